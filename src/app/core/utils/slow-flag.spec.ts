/*
 * Drives slowFlag with a busy signal and a fake clock, to show that the flag waits out its delay
 * and drops as soon as busy ends. After each change of busy, TestBed.tick() runs pending effects
 * before the clock moves on.
 */
import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SLOW_REQUEST_MS, slowFlag } from './slow-flag';

describe('slowFlag', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function flag() {
    const busy = signal(false);
    // The injector is passed in because this helper runs outside an injection context.
    const slow = slowFlag(busy, SLOW_REQUEST_MS, TestBed.inject(Injector));
    return { busy, slow };
  }

  it('turns on only after the request has run a second, and off at once when it ends', () => {
    const { busy, slow } = flag();
    busy.set(true);
    TestBed.tick();
    vi.advanceTimersByTime(SLOW_REQUEST_MS - 1);
    expect(slow()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(slow()).toBe(true);
    busy.set(false);
    TestBed.tick();
    expect(slow()).toBe(false);
  });

  it('a quick request never shows progress, and the next one waits its own second', () => {
    const { busy, slow } = flag();
    busy.set(true);
    TestBed.tick();
    vi.advanceTimersByTime(600);
    busy.set(false);
    TestBed.tick();
    busy.set(true);
    TestBed.tick();
    vi.advanceTimersByTime(600);
    expect(slow()).toBe(false);
    // This brings the second run to 600 + 400 = 1000 ms; the 600 ms of the first run must not
    // count towards it.
    vi.advanceTimersByTime(400);
    expect(slow()).toBe(true);
  });
});
