import { NO_ERRORS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Subject, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { PROGRESS_DELAY_MS, TovendalService } from '../../../core/alerts/tovendal.service';
import { EntriesService } from '../../../core/entries/entries.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { PostedTextPipe } from '../../../core/pipes/posted-text.pipe';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { UserCarePlanDropTaskService } from '../../data/user-care-plan-drop-task.service';
import { COMPLETE_FAILED, UserCarePlanTaskPage } from './user-care-plan-task.page';
import { heldReply } from '../../../core/testing/held-reply';

function open() {
  // The page writes its result onto this same object, so a test can read completed_at here
  // afterwards. Without an entity_id the page has no entry to load and shows the task's own text.
  const task = { id: 77, completed_at: null, journey_task: { name: 'Read the welcome' } };
  const replies: Subject<unknown>[] = [];
  const drops = {
    completed: vi.fn(() => heldReply(replies)),
  };
  const nav = { back: vi.fn(), navigateRoot: vi.fn(async () => true) };
  const tovendal = new FakeTovendal();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: Router,
        useValue: {
          // The page keeps the task only if readPageState reports that it was opened from another
          // page, so a previous navigation is given beside the state.
          currentNavigation: () => ({
            extras: { state: { task, taskIndex: 1, stepNumber: 2, carePlan: { id: 5 } } },
            previousNavigation: {},
          }),
        },
      },
      { provide: NavController, useValue: nav },
      { provide: EntriesService, useValue: { lookup: () => of(null) } },
      { provide: UserCarePlanDropTaskService, useValue: drops },
      { provide: TovendalService, useValue: tovendal },
    ],
  });
  // the page's own markup, without its children
  TestBed.overrideComponent(UserCarePlanTaskPage, {
    set: { imports: [PostedTextPipe], schemas: [NO_ERRORS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(UserCarePlanTaskPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Queries again on each call, so a test reads the button as it is after the latest
  // detectChanges.
  const button = () => root.querySelector('[data-testid="care-plan-task-complete"]') as HTMLElement;
  return { page: fixture.componentInstance, fixture, task, drops, replies, nav, tovendal, button };
}

describe('UserCarePlanTaskPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('marks the step once on a double click, with progress while slow, then goes back', async () => {
    const { page, fixture, task, drops, replies, nav, button } = open();
    // Fakes just the two timeout functions, which leaves Date and promises real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const first = page.complete();
      // Made in the same turn as the first call, so the busy mark has to be set before complete()
      // first waits.
      void page.complete();
      expect(drops.completed).toHaveBeenCalledTimes(1);
      expect(drops.completed).toHaveBeenCalledWith(77, true);
      // The reply is still held back here, which is what turns the progress state on.
      await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS);
      fixture.detectChanges();
      expect(button().getAttribute('aria-busy')).toBe('true');
      expect(button().textContent?.trim()).toBe('Saving…');
      replies[0].next({ completed_at: '2026-12-28 06:00:00' });
      replies[0].complete();
      await first;
      expect(task.completed_at).toBe('2026-12-28 06:00:00');
      expect(page.done()).toBe(true);
      expect(nav.back).toHaveBeenCalledTimes(1);
      // After success the call stops at done(), so the count stays at one.
      await page.complete();
      expect(drops.completed).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('says so when the mark fails and lets it be tried again', async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { page, drops, replies, nav, tovendal } = open();
    const first = page.complete();
    // complete() catches this error itself, so awaiting the first call below does not throw.
    replies[0].error({ status: 500, error: null });
    await first;
    expect(tovendal.toast).toHaveBeenCalledWith(COMPLETE_FAILED, 3000);
    expect(page.done()).toBe(false);
    expect(nav.back).not.toHaveBeenCalled();
    // A second request proves that the failure released the busy state.
    void page.complete();
    expect(drops.completed).toHaveBeenCalledTimes(2);
  });
});
