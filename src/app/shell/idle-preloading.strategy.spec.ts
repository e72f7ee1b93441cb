import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { EventTopic } from '../core/bus/event-topic';
import { EventsService } from '../core/bus/events.service';
import { WINDOW } from '../core/platform/browser.tokens';
import { IdlePreloading } from './idle-preloading.strategy';

describe('IdlePreloading', () => {
  function setup() {
    const idle: (() => void)[] = [];
    const win = {
      requestAnimationFrame: (callback: () => void) => (callback(), 1),
      setTimeout: (callback: () => void) => (callback(), 1),
      requestIdleCallback: (callback: () => void) => idle.push(callback),
    };
    TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: win }] });
    return { strategy: TestBed.inject(IdlePreloading), events: TestBed.inject(EventsService), idle };
  }
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('loads nothing before the start-up is done and the browser is idle, then every page once asked', async () => {
    const { strategy, events, idle } = setup();
    const load = vi.fn(() => of('page'));
    const loaded = vi.fn();
    strategy.preload({}, load).subscribe(loaded);
    strategy.preload({}, load).subscribe(loaded);
    await turn();
    expect(idle).toHaveLength(0);
    expect(load).not.toHaveBeenCalled();

    events.publish(EventTopic.AppBoot, null);
    await turn();
    expect(load).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    idle[0]();
    await turn();
    expect(load).toHaveBeenCalledTimes(2);
    expect(loaded).toHaveBeenCalledTimes(2);

    // later navigations ask again: no new wait
    strategy.preload({}, load).subscribe(loaded);
    await turn();
    expect(load).toHaveBeenCalledTimes(3);
    expect(idle).toHaveLength(1);
  });

  it('a start-up that never announces itself holds the preload back ten seconds at most', async () => {
    vi.useFakeTimers();
    try {
      const { strategy, idle } = setup();
      strategy.preload({}, () => of(1)).subscribe();
      await vi.advanceTimersByTimeAsync(9_000);
      expect(idle).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1_500);
      expect(idle).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
