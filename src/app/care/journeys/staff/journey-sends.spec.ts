/*
 * Checks that repeated taps do not send or save twice. Server replies are held open, which lets a
 * second call arrive while the first is still pending, and are then failed or answered by the
 * test. The same scenario runs for sending to teams and to members, and a last test covers the
 * task modal's save.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { UserCarePlanService } from '../../../core/rest/user-care-plan.service';
import { TeamsService } from '../../../core/team/teams.service';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { UsersService } from '../../../core/user/users.service';
import { CarePlanService } from '../care-plan.service';
import { ASSIGN_FAILED, DashboardCarePlansPage } from './dashboard-care-plans.page';
import { DropTaskModalComponent } from './drop-task-modal.component';
import { heldReply } from '../../../core/testing/held-reply';

/**
 * Builds the fakes anew for each test. Team and member sends share one reply mock, so its call
 * count covers both routes.
 */
function setUp() {
  const replies: Subject<unknown>[] = [];
  const reply = vi.fn(() => heldReply(replies));
  const tovendal = new FakeTovendal();
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CarePlanService, useValue: {} },
      { provide: UserCarePlanService, useValue: { assignToTeam: reply, assignToMember: reply } },
      { provide: TeamsService, useValue: {} },
      { provide: UsersService, useValue: { userOrReload: async () => ({ id: 9 }) } },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: {} },
      { provide: TovendalService, useValue: tovendal },
    ],
  });
  // Answers the request with the given index, counted from 0 in call order. It emits and then
  // completes, as a finished HTTP request does.
  const answer = (i: number) => {
    replies[i].next({});
    replies[i].complete();
  };
  return { reply, replies, answer, tovendal, modals };
}

describe('sending a care journey', () => {
  const JOURNEY = { id: 5, title: 'First week' } as never;

  // Each row picks its recipients, sends, and names the expected arguments. Ids are joined into
  // one text: teams 11 and 12 become '11,12', and members 101 and '102' become '101,102' although
  // one is a number and one a text.
  it.each([
    {
      to: 'teams',
      choose: (page: DashboardCarePlansPage) => page.teamAssignmentForm.controls.team.setValue([11, 12]),
      send: (page: DashboardCarePlansPage) => page.assignTeams(),
      sent: ['11,12', JOURNEY],
      told: 'Care Journey sent to teams',
    },
    {
      to: 'members',
      choose: (page: DashboardCarePlansPage) =>
        page.selectedMembers.set([{ id: 101 }, { id: '102' }] as never),
      send: (page: DashboardCarePlansPage) => page.assignMembers(),
      sent: ['101,102', JOURNEY],
      told: 'Care Journey sent to users',
    },
  ])('to $to: a double confirm sends once; a failure says so and may be sent again', async (row) => {
    // The failure below is deliberate, so the reporter is silenced; the spy is restored at the end
    // of the test.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { reply, replies, answer, tovendal } = setUp();
    const page = TestBed.runInInjectionContext(() => new DashboardCarePlansPage());
    page.selectedCarePlan = JOURNEY;
    row.choose(page);
    // Not awaited yet: the reply is still held, so awaiting here would never finish. The second
    // send has to come while this one is pending.
    const failed = row.send(page);
    void row.send(page);
    expect(reply).toHaveBeenCalledTimes(1);
    expect(reply).toHaveBeenCalledWith(...row.sent);
    expect(tovendal.progress).toHaveBeenCalledTimes(1);
    // Fails the first request. Its promise is awaited before looking for the alert, so the error
    // handling has run by then.
    replies[0].error({ status: 500, error: null });
    await failed;
    expect(tovendal.alert).toHaveBeenCalledWith(ASSIGN_FAILED);

    // The failure must have released the lock. The total becomes 2 calls, and the new request is
    // the one at index 1.
    const again = row.send(page);
    expect(reply).toHaveBeenCalledTimes(2);
    answer(1);
    await again;
    expect(tovendal.toast).toHaveBeenCalledWith(row.told, 3000);
    vi.restoreAllMocks();
  });

  it('a step task is handed back once however often Save is tapped', async () => {
    const { modals } = setUp();
    // Template and imports are emptied, so no Ionic elements are rendered and only the class logic
    // is tested.
    TestBed.overrideComponent(DropTaskModalComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(DropTaskModalComponent);
    // The first change detection runs ngOnInit, which here finds no task and leaves the form at
    // its defaults.
    fixture.detectChanges();
    const form = fixture.componentInstance;
    // Both texts are required; without them save would return early and nothing would be handed
    // back.
    form.dropTaskForm.patchValue({ title: 'Read the welcome', description: 'Start here.' });
    // Two saves start together, and a third follows after they have finished. One dismissal in
    // total shows that a successful save stays locked, unlike the failed send above, which may be
    // repeated.
    await Promise.all([form.save(), form.save()]);
    await form.save();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Read the welcome', description: 'Start here.', taskType: 'entry' }),
    );
  });
});
