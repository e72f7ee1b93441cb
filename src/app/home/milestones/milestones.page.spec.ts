/*
 * Checks the milestones page against stubbed services. The first test works through the rendered
 * page, from a failed list to a retry that succeeds; the second calls the delete method on the
 * instance and looks at the calls and the event that follow. Both replace the navbar by an unknown
 * tag, so its own dependencies need not be provided.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subject, of } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { GaService } from '../../core/analytics/ga.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { UsersService } from '../../core/user/users.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { MilestonesPage } from './milestones.page';
import { heldReply } from '../../core/testing/held-reply';

describe('MilestonesPage', () => {
  // The failed load reports its error through this method, so it is silenced for the tests.
  beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('a failed list says so with the reason and a retry that loads it', async () => {
    // One entry for each list request, in order: the first is the page's own load, the second the
    // retry. Each reply stays open until the test settles it.
    const replies: Subject<unknown>[] = [];
    // One allowed kind is needed for the last assertion: with an empty list and nothing allowed,
    // the page shows its "none available" text instead of the add button.
    const user = { id: 7, team_preferences: { allowedMilestones: { sobriety: true } } };
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionSignals({ user }).providers,
        {
          provide: UsersService,
          useValue: {
            userOrReload: async () => user,
            refreshMe: async () => user,
            getUserMilestone: vi.fn(() => heldReply(replies)),
          },
        },
        { provide: ModalController, useValue: {} },
        { provide: GaService, useValue: { pushPageView: async () => undefined } },
        { provide: TovendalService, useValue: { alert: async () => undefined } },
      ],
    });
    // With the import removed, the navbar tag in the template is unknown to Angular, and the
    // schema keeps that from being an error.
    TestBed.overrideComponent(MilestonesPage, {
      remove: { imports: [NavbarComponent] },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
    const fixture = TestBed.createComponent(MilestonesPage);
    const root: HTMLElement = fixture.nativeElement;
    // the page reads the list through a promise
    const settle = async () => {
      // The timer lets promise callbacks already queued run first, so the signals are set before
      // the fixture is asked whether it is stable.
      await new Promise((done) => setTimeout(done));
      await fixture.whenStable();
    };
    await settle();

    replies[0].error({ status: 0 });
    await settle();
    const failed = root.querySelector('[data-testid="load-failed"]')!;
    expect(failed.textContent).toContain('The milestones could not be loaded.');
    expect(failed.textContent).toContain('The connection failed.');

    root.querySelector<HTMLElement>('[data-testid="load-failed-retry"]')!.click();
    // An empty list is a successful load, so the error must vanish and the add button must appear.
    replies[1].next({ data: [] });
    replies[1].complete();
    await settle();
    expect(root.querySelector('[data-testid="load-failed"]')).toBeNull();
    expect(root.querySelector('[data-testid="milestones-add"]')).not.toBeNull();
  });
  it('deletes a record at once, as "me", and reloads the list', async () => {
    const user = { id: 7, team_preferences: { allowedMilestones: { sobriety: true } } };
    const record = { id: 31, name: 'Recovery date', origin_date: '2025-01-01', visibility: 'public' };
    // Would answer "cancel" if the page asked for confirmation; the test requires that it is not
    // asked at all.
    const dialog = vi.fn(async () => ({ role: 'cancel' }));
    const users = {
      userOrReload: async () => user,
      refreshMe: vi.fn(async () => user),
      getUserMilestone: vi.fn(() => of({ data: [record] })),
      deleteUserMilestone: vi.fn((..._args: unknown[]) => of(null)),
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionSignals({ user }).providers,
        { provide: UsersService, useValue: users },
        { provide: ModalController, useValue: {} },
        { provide: GaService, useValue: { pushPageView: async () => undefined } },
        { provide: TovendalService, useValue: { alert: async () => undefined, dialog } },
      ],
    });
    TestBed.overrideComponent(MilestonesPage, {
      remove: { imports: [NavbarComponent] },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
    const page = TestBed.createComponent(MilestonesPage).componentInstance;
    const topics: string[] = [];
    TestBed.inject(EventsService)
      .on(EventTopic.UserMilestonesUpdated)
      .subscribe(() => topics.push('updated'));
    await page.deleteUserMilestone(record as never);
    expect(dialog).not.toHaveBeenCalled();
    // One call with the record id as its sole argument: no user id is passed, which is the "me" of
    // the test's title.
    expect(users.deleteUserMilestone.mock.calls).toEqual([[31]]);
    // A lower bound instead of an exact count, so the check holds whether or not the page's own
    // first load has run as well.
    expect(users.getUserMilestone.mock.calls.length).toBeGreaterThan(0);
    expect(users.refreshMe).toHaveBeenCalled();
    // One deletion must announce itself exactly once.
    expect(topics).toEqual(['updated']);
  });
});
