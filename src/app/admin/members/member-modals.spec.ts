/*
 * Runs the same two scenarios against two modal forms: a double tap must send one request and
 * close the modal once, and a refused request must leave it open for another try. Each entry in
 * ROWS tells how to fill, send and inspect its form, and open() builds that form on fake services.
 * The requests of both forms go to one mock whose replies the test holds back, so it decides when
 * a request succeeds or fails.
 */
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subject, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { SignInService } from '../../core/session/sign-in.service';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { Submission } from '../../core/forms/submission';
import { GateService } from '../../core/gate/gate.service';
import { MembersPagesService } from '../../core/rest/members-pages.service';
import { AuthService } from '../../core/session/auth.service';
import { TeamsService } from '../../core/team/teams.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { PermissionsService } from '../data/permissions.service';
import { DashboardMemberPermissionCreateComponent } from './editor/dashboard-member-permission-create.component';
import { DirectRegisterComponent } from './register/direct-register.component';
import { heldReply } from '../../core/testing/held-reply';

/**
 * The functions take never so that entries written for different component types fit into one
 * array; a parameter of any type accepts it.
 */
interface Row {
  name: string;
  component: Type<unknown>;
  /** fills the form so it may be sent */
  fill(form: never): void;
  send(form: never): Promise<void>;
  submission(form: never): Submission;
  /** the failure text the form tells */
  failed: string;
}

const ROWS: Row[] = [
  {
    name: 'a permission grant',
    component: DashboardMemberPermissionCreateComponent,
    fill: (form: DashboardMemberPermissionCreateComponent) => {
      form.user = { id: 101 } as User;
      form.permissionId.set(7);
    },
    send: (form: DashboardMemberPermissionCreateComponent) => form.submit(),
    submission: (form: DashboardMemberPermissionCreateComponent) => form.submission,
    failed: 'There was an error adding the permission.',
  },
  {
    name: 'a direct registration',
    component: DirectRegisterComponent,
    fill: (form: DirectRegisterComponent) =>
      form.directRegister.patchValue({
        first_name: 'Noor',
        last_name: 'Haddad',
        email: 'noor.haddad@mail.example',
        phone_number: '+12075550188',
        password: 'Tidewater#88',
        password_confirmation: 'Tidewater#88',
        team_ids: [3],
      }),
    send: (form: DirectRegisterComponent) => form.submit(),
    submission: (form: DirectRegisterComponent) => form.submission,
    failed: 'Taken',
  },
];

/**
 * Creates the form, fills it so that it may be sent, and returns it with the mocks the tests
 * examine. The form is typed never to suit the functions of Row.
 */
function open(row: Row) {
  const replies: Subject<unknown>[] = [];
  // Stands in for both addPermission and register, so the tests can count requests without knowing
  // which form they are testing.
  const reply = vi.fn(() => heldReply(replies));
  const tovendal = new FakeTovendal();
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: TovendalService, useValue: tovendal },
      { provide: ModalController, useValue: modals },
      { provide: UsersService, useValue: { addPermission: reply } },
      { provide: PermissionsService, useValue: { index: () => of([]) } },
      { provide: SignInService, useValue: { register: reply } },
      { provide: AuthService, useValue: {} },
      { provide: GateService, useValue: { allows: async () => false } },
      { provide: TeamsService, useValue: { getTeamsForMenu: async () => [] } },
      { provide: MembersPagesService, useValue: { updateList: vi.fn() } },
    ],
  });
  // The override must come before createComponent(). With an empty template and no imports, the
  // child components and their services are not needed.
  TestBed.overrideComponent(row.component, { set: { template: '', imports: [] } });
  const form = TestBed.createComponent(row.component).componentInstance as never;
  row.fill(form);
  return { form, reply, replies, tovendal, modals };
}

describe('member modals', () => {
  it.each(ROWS)('$name sends once on a double tap and closes after it', async (row) => {
    const { form, reply, replies, modals } = open(row);
    // Only the timeout functions are faked; runAllTimersAsync() below then runs the timeouts on
    // the way to closing without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const first = row.send(form);
      // Nothing is awaited between the two taps, so the form has to refuse the second one while
      // the first request is still unanswered. The count right after it also requires the first
      // request to go out synchronously.
      void row.send(form);
      expect(reply).toHaveBeenCalledTimes(1);
      replies[0].next({ meta: [] });
      replies[0].complete();
      await vi.runAllTimersAsync();
      await first;
      expect(modals.dismiss).toHaveBeenCalledTimes(1);
      // closing: a tap meanwhile sends nothing more
      await row.send(form);
      expect(reply).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in finally so that a failed expectation does not leave the next case on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it.each(ROWS)('$name stays open and may be sent again after a refusal', async (row) => {
    const { form, reply, replies, tovendal, modals } = open(row);
    const first = row.send(form);
    // Fails the held request the way a validation refusal arrives, with the messages listed per
    // field.
    replies[0].error({ status: 422, error: { errors: { email: ['Taken'] } } });
    await first;
    expect(tovendal.alert).toHaveBeenCalledWith(row.failed);
    expect(row.submission(form).busy()).toBe(false);
    expect(modals.dismiss).not.toHaveBeenCalled();
    // A second request proves that the form was really released; busy() alone would not show that
    // sending works again. Its reply is never given, so the promise is not awaited.
    void row.send(form);
    expect(reply).toHaveBeenCalledTimes(2);
  });
});
