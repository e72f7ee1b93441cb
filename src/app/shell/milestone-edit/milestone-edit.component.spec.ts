/*
 * Drives the milestone editor with stubbed services. Each write on the users stub adds a line of
 * text to `calls`, so a test can compare the verb, member, record id and values at once. The tests
 * set the inputs, call `ngOnInit` by hand and wait for both loads before they act, because saving
 * does nothing until then. Between them they cover creating, updating, deleting, the input checks
 * and refused requests.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subject, of, throwError } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { MilestonesService } from '../../core/rest/milestones.service';
import { UsersService } from '../../core/user/users.service';
import { MilestoneEditComponent, calendarDay } from './milestone-edit.component';

const user = { id: 103, team_preferences: { allowedMilestones: { 1: true } } };

/**
 * Every option steers one stub: `records` answers the record load at once, `recordsReply` holds it
 * back until the test emits, and `fail` makes create and delete throw. Update has no failing
 * variant here.
 */
function setUp(options: { records?: unknown[]; recordsReply?: Subject<unknown>; fail?: boolean } = {}) {
  const calls: string[] = [];
  const dismiss = vi.fn(async () => true);
  const alert = vi.fn(async () => undefined);
  const dialog = vi.fn(async () => ({ role: 'cancel' }));
  const users = {
    getMilestoneForUser: () => options.recordsReply ?? of(options.records ?? []),
    getOrRefresh: async () => user,
    refreshMe: async () => user,
    createUserMilestone: (attrs: unknown, id: unknown) => {
      calls.push(`POST ${id} ${JSON.stringify(attrs)}`);
      return options.fail ? throwError(() => new Error('refused')) : of({ id: 9 });
    },
    updateUserMilestone: (id: unknown, day: string, pub: boolean, kind: unknown, userId: unknown) => {
      calls.push(`PATCH ${userId}/${id} ${day} ${pub} ${kind}`);
      return of({ id });
    },
    deleteUserMilestone: (id: unknown, userId: unknown) => {
      calls.push(`DELETE ${userId}/${id}`);
      return options.fail ? throwError(() => new Error('refused')) : of(null);
    },
  };
  // The real `failure` method is borrowed onto the stub, so it runs with the stub as `this` and
  // its message lands in the mocked `alert`.
  TestBed.configureTestingModule({
    providers: [
      { provide: UsersService, useValue: users },
      { provide: MilestonesService, useValue: { index: () => of([{ id: 1, name: 'Recovery date' }]) } },
      { provide: ModalController, useValue: { dismiss } },
      {
        provide: TovendalService,
        useValue: { alert, dialog, failure: TovendalService.prototype.failure },
      },
    ],
  });
  // No change detection is run, so the template is not rendered and Angular does not call
  // `ngOnInit` itself.
  const fixture = TestBed.createComponent(MilestoneEditComponent);
  fixture.componentRef.setInput('user', user);
  return { fixture, modal: fixture.componentInstance, calls, dismiss, alert, dialog };
}

/**
 * The stubs answer without real delay, so one macrotask is enough for the pending promise steps of
 * both loads to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MilestoneEditComponent', () => {
  // The second row would become 6 March if it were converted to UTC; cutting the text at "T" keeps
  // the day as written.
  it.each<[string | null, string | null]>([
    ['2025-03-05', '2025-03-05'],
    ['2025-03-05T23:30:00-08:00', '2025-03-05'],
    ['', null],
    ['not a day', null],
  ])('takes the calendar day of %s', (value, day) => {
    expect(calendarDay(value)).toBe(day);
  });

  it('creates a new record with its kind and day, then announces it twice, in order', async () => {
    const { fixture, modal, calls, dismiss } = setUp({ records: [{ id: 4 }] });
    fixture.componentRef.setInput('milestone', null);
    modal.ngOnInit();
    await settle();
    // Both subscriptions push to one array, which is what makes the order of the two events
    // visible.
    const topics: string[] = [];
    const events = TestBed.inject(EventsService);
    events.on(EventTopic.UserMilestonesUpdated).subscribe(() => topics.push('updated'));
    events.on(EventTopic.EntryMilestoneCreated).subscribe(() => topics.push('created'));
    modal.setDate('2025-03-05');
    await modal.createOrUpdateMilestone();
    // a member who already has a record still gets a new one for a new entry: chosen by the record's id
    // the whole record goes as the attributes
    expect(calls).toEqual([
      'POST 103 {"milestone_id":1,"id":null,"isPublic":true,"origin_date":"2025-03-05","visibility":"public"}',
    ]);
    expect(topics).toEqual(['updated', 'created']);
    expect(dismiss).toHaveBeenCalledWith({ id: 9 });
  });

  it('updates a record by its id, on the member the modal edits, and edits a copy', async () => {
    const record = { id: 5, milestone_id: 1, origin_date: '2025-01-01', visibility: 'public' as const };
    const { fixture, modal, calls } = setUp({ records: [record] });
    // This record has no `isPublic`, so the draft derives it from `visibility`. `setPublic(false)`
    // then turns it off, which gives the `false` in the PATCH line.
    fixture.componentRef.setInput('milestone', record);
    modal.ngOnInit();
    await settle();
    modal.setDate('2025-02-02');
    modal.setPublic(false);
    expect(record.origin_date).toBe('2025-01-01');
    await modal.createOrUpdateMilestone();
    expect(calls).toEqual(['PATCH 103/5 2025-02-02 false 1']);
  });

  it('waits for both loads, and for a day, before it saves', async () => {
    // A subject that has not emitted keeps the record load open while the kinds are already in, so
    // the first save must send nothing.
    const recordsReply = new Subject<unknown>();
    const { fixture, modal, calls } = setUp({ recordsReply });
    fixture.componentRef.setInput('milestone', null);
    modal.ngOnInit();
    await settle();
    modal.setDate('2025-03-05');
    await modal.createOrUpdateMilestone();
    expect(calls).toEqual([]);
    recordsReply.next([]);
    recordsReply.complete();
    await settle();
    // Clearing the date puts null in the draft. With both loads answered, the save now gets as far
    // as the date check.
    modal.setDate('');
    await modal.createOrUpdateMilestone();
    expect(calls).toEqual([]);
    expect(modal.problem()).toBe('Choose a date.');
    expect(modal.requestInProgress()).toBe(false);
  });

  it('refuses a day after today', async () => {
    const { modal } = setUp();
    // The day is well formed, so it is the comparison with today that rejects it.
    modal.setDate('2999-01-01');
    expect(modal.draft().origin_date).toBeNull();
  });

  it.each<[string, boolean, boolean]>([
    ['deletes at once, on the member the modal edits', false, true],
    ['reports a refused delete and stays open', true, false],
  ])('delete %s', async (_, fail, closed) => {
    // The draft takes its id from this record; without one, delete would return before calling the
    // service.
    const record = { id: 5, milestone_id: 1, origin_date: '2025-01-01', visibility: 'public' as const };
    const { fixture, modal, calls, dismiss, alert, dialog } = setUp({ records: [record], fail });
    fixture.componentRef.setInput('milestone', record);
    modal.ngOnInit();
    await settle();
    await modal.deleteUserMilestone();
    expect(dialog).not.toHaveBeenCalled();
    expect(calls).toEqual(['DELETE 103/5']);
    expect(dismiss).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(alert).toHaveBeenCalledTimes(fail ? 1 : 0);
  });

  it('a refused save shows the alert and keeps the input', async () => {
    const { fixture, modal, alert, dismiss } = setUp({ fail: true });
    fixture.componentRef.setInput('milestone', null);
    modal.ngOnInit();
    await settle();
    modal.setDate('2025-03-05');
    await modal.createOrUpdateMilestone();
    expect(alert).toHaveBeenCalledWith('An error occurred while saving your milestone. Please try again.');
    expect(dismiss).not.toHaveBeenCalled();
    // The draft survives the refusal and the busy flag is down again, so the member can retry
    // without typing anything anew.
    expect(modal.draft().origin_date).toBe('2025-03-05');
    expect(modal.requestInProgress()).toBe(false);
  });
});
