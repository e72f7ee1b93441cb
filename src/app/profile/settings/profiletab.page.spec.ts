/*
 * Checks the settings page and the access-request component against fake services, with no server
 * involved. The page tests go through `open`, which wires the providers, swaps the navigation bar,
 * plants an optional router-state record, renders the page and waits until its loading has
 * settled. They then either read the rendered entries or call the page's methods directly and tap
 * dialog buttons on the fake dialog service, checking what reached the service mocks. The
 * component tests use a smaller `setup` of their own, with two fixed groups and a replaceable
 * reply.
 */
import { ChangeDetectionStrategy, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subject, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { AccessRequestsService } from '../../core/rest/access-requests.service';
import { SecurityService } from '../../core/rest/security.service';
import { SuspendedUserService } from '../../core/rest/suspended-user.service';
import { AuthService } from '../../core/session/auth.service';
import { TeamsService } from '../../core/team/teams.service';
import { fakeAuthService } from '../../core/testing/auth-testing';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { AccessRequestComponent } from './access-request.component';
import { ProfiletabPage, confirmationMessage } from './profiletab.page';
import { provideSessionSignals } from '../../core/testing/session-testing';

/**
 * Shares the selector and the title input with the real bar, so the page's template still compiles
 * while the bar's own dependencies stay out of the test.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  readonly title = input<string>();
}

const role = (handle: string) => ({ handle, pivot: { team_id: '' } });
/**
 * The people differ mainly in their role handle, which decides what the page offers. MEMBER alone
 * has a team and separate first and last names, so tests on the team list use it. The casts let
 * each record leave out the user fields these tests don't need.
 */
const MEMBER = {
  id: 101,
  name: 'Mara M',
  first_name: 'Mara',
  last_name: 'Member',
  roles: [role('member')],
  teams: [{ id: 11, name: 'Morning Group' }],
} as User;
const ADMIN = { id: 102, name: 'Sam', roles: [role('admin')] } as User;
const MOD = { id: 110, name: 'Mo', roles: [role('mod')] } as User;
const CONTRIBUTOR = { id: 120, name: 'Cy', roles: [role('contributor')] } as User;

/**
 * One scenario: whose settings are shown, who is looking at them, and how the server answers.
 * Passing the same person as shown and signedIn makes it their own settings page.
 */
interface Options {
  shown: User;
  signedIn: User;
  mfa?: boolean;
  /**
   * The three reply factories replace a success that arrives at once. A test passes a Subject to
   * hold an answer back, or throwError to have it refused.
   */
  remove?: () => unknown;
  suspend?: () => unknown;
  check?: () => unknown;
  /**
   * The user record handed over through router state by the place that opened the page; null
   * stands for a page opened without one.
   */
  opener?: User | null;
}

/**
 * Builds the page for one scenario and resolves only after loading and rendering are over, so a
 * test can assert right away. The mocks are returned beside the page because the tests judge it
 * mostly by what it sent.
 */
async function open(options: Options) {
  const { shown, signedIn, mfa = true, opener = null } = options;
  // Every read by id returns a fresh clone, so nothing the page does to its user can leak into the
  // shared constants or into the next test.
  const users = {
    userOrReload: vi.fn(async () => signedIn),
    getUserById: vi.fn(() => of(structuredClone(shown))),
    delete: vi.fn(options.remove ?? (() => of(null))),
  };
  const suspensions = { suspendUser: vi.fn(options.suspend ?? (() => of({}))) };
  const security = { checkPassword: vi.fn(options.check ?? (() => of({}))) };
  const auth = fakeAuthService();
  const tovendal = new FakeTovendal();
  const toast = tovendal.toast;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...provideSessionSignals({ user: signedIn }).providers,
      { provide: UsersService, useValue: users },
      { provide: SuspendedUserService, useValue: suspensions },
      { provide: SecurityService, useValue: security },
      { provide: AuthService, useValue: auth },
      { provide: TovendalService, useValue: tovendal },
      { provide: ModalController, useValue: { create: vi.fn() } },
      {
        provide: FacilitiesService,
        useValue: { getCurrent: async () => ({ id: 1 }), isFeatureEnabled: () => mfa },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ user_id: String(shown.id) }) } },
      },
    ],
  });
  // Has to come before createComponent, since a component can't be overridden once it has been
  // instantiated.
  TestBed.overrideComponent(ProfiletabPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [StubNavbarComponent] },
  });
  // The page reads the current navigation in a field initializer, so the spy must be in place
  // before the component is created; set later, the opener would stay null.
  vi.spyOn(TestBed.inject(Router), 'getCurrentNavigation').mockReturnValue(
    (opener ? { extras: { state: { user: opener } } } : null) as ReturnType<Router['getCurrentNavigation']>,
  );
  const fixture = TestBed.createComponent(ProfiletabPage);
  fixture.autoDetectChanges();
  // The user arriving is only half of the loading: the page then awaits the facility before it
  // sets the two-factor switch. The timer lets those pending promises finish, and the second
  // whenStable waits for the render they cause. Without these steps the two-factor entry could be
  // missing from the list.
  await vi.waitFor(() => expect(fixture.componentInstance.user()).not.toBeNull());
  await fixture.whenStable();
  await new Promise((done) => setTimeout(done));
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Teams are drawn with the same entry class, so they are filtered out by test id to leave just
  // the menu items. It is a function so that each call reads the DOM as it is then.
  const entries = () =>
    [...root.querySelectorAll('.entry:not([data-testid="settings-team"])')].map((e) => e.textContent!.trim());
  return {
    page: fixture.componentInstance,
    root,
    entries,
    users,
    suspensions,
    security,
    auth,
    toast,
    tovendal,
  };
}

describe('ProfiletabPage', () => {
  // Each row gives a name, the shown user, the signed-in user, the facility switch and the exact
  // entries in order. Deletion depends on both people: an admin may delete a member, but not a
  // contributor and not themselves, because the shown account is then elevated. The password entry
  // appears only on one's own page, and a moderator looking at a member gets neither deletion nor
  // two-factor.
  it.each([
    [
      'a member on their own settings',
      MEMBER,
      MEMBER,
      true,
      ['Notification Preferences', 'Reset Password', 'Delete Account', 'Multi-Factor Authentication'],
    ],
    [
      'a member without the facility switch',
      MEMBER,
      MEMBER,
      false,
      ['Notification Preferences', 'Reset Password', 'Delete Account'],
    ],
    [
      'an admin on a member',
      MEMBER,
      ADMIN,
      true,
      ['Notification Preferences', 'Delete Account', 'Multi-Factor Authentication'],
    ],
    [
      'an admin on their own',
      ADMIN,
      ADMIN,
      true,
      ['Notification Preferences', 'Reset Password', 'Multi-Factor Authentication'],
    ],
    [
      "an admin on a contributor's",
      CONTRIBUTOR,
      ADMIN,
      true,
      ['Notification Preferences', 'Multi-Factor Authentication'],
    ],
    ['a moderator on a member', MEMBER, MOD, true, ['Notification Preferences']],
  ])('shows %s the entries they may use', async (_name, shown, signedIn, mfa, expected) => {
    const { entries } = await open({ shown, signedIn, mfa });
    expect(entries()).toEqual(expected);
  });

  // Viewed by an admin, because the owner would get the heading "My Settings" instead of the name.
  it('names the user in the heading and lists their teams', async () => {
    const { root } = await open({ shown: MEMBER, signedIn: ADMIN });
    expect(root.querySelector('[data-testid="settings-heading"]')!.textContent!.trim()).toBe(
      'Mara M Settings',
    );
    expect(root.querySelector('[data-testid="settings-team"]')!.textContent!.trim()).toBe('Morning Group');
  });

  // Walks the dialog chain from the first question to the password check. The handlers start the
  // next step without returning its promise, which is why the test polls for the second dialog and
  // for the final request instead of awaiting them.
  it('asks delete or suspend, then the password; an empty one sends nothing', async () => {
    const { page, tovendal, security } = await open({ shown: MEMBER, signedIn: MEMBER });
    await page.deleteSuspendAccountNotification();
    expect(tovendal.dialogs[0].header).toMatch(/^Delete or suspend user account "/);
    expect((tovendal.dialogs[0].inputs ?? []).map((input) => input.value)).toEqual(['suspend', 'delete']);
    tovendal.tap('Ok', 'delete');
    await vi.waitFor(() => expect(tovendal.dialogs.length).toBe(2));
    expect(tovendal.dialogs[1]).toMatchObject({ header: 'Are you sure?', cssClass: 'tovendal-confirm' });
    // The empty password comes first, so the check that nothing was sent isn't blurred by the real
    // attempt after it.
    tovendal.tap('Ok', { password: '' });
    expect(security.checkPassword).not.toHaveBeenCalled();
    tovendal.tap('Ok', { password: 'secret' });
    await vi.waitFor(() => expect(security.checkPassword).toHaveBeenCalledWith('secret', MEMBER.id));
  });

  // The Subject keeps the deletion unanswered, which opens a gap where the request is out but not
  // yet accepted. Sign-out must not happen in that gap, only after the reply.
  it('signs a member out after their own deletion has been taken, not before', async () => {
    const reply = new Subject<null>();
    const { page, auth, toast, users } = await open({ shown: MEMBER, signedIn: MEMBER, remove: () => reply });
    // Not awaited here: the flow can't finish until the reply is released below, so awaiting it
    // now would hang the test.
    const flow = page.confirmWithPassword('delete', 'secret');
    await vi.waitFor(() => expect(users.delete).toHaveBeenCalledWith(101));
    expect(auth.logout).not.toHaveBeenCalled();
    reply.next(null);
    reply.complete();
    await flow;
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Account deletion successful', 3000);
  });

  // The password check passes and only the deletion is refused. The page turns that refusal into
  // false rather than an exception, and false must not lead to sign-out.
  it('keeps a member signed in when the deletion fails', async () => {
    const { page, auth, toast } = await open({
      shown: MEMBER,
      signedIn: MEMBER,
      remove: () => throwError(() => ({ status: 500 })),
    });
    await page.confirmWithPassword('delete', 'secret');
    expect(auth.logout).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('An error has occurred when attempting to delete this account', 3000);
  });

  it("lets staff suspend a member with their own password and the member's reason, and refreshes the opener's record", async () => {
    // A separate copy with the same id 101, standing for the object the opener still holds. The
    // page has to change this very object for the last assertions to pass.
    const opener = structuredClone(MEMBER);
    const { page, users, security, suspensions, auth } = await open({
      shown: MEMBER,
      signedIn: ADMIN,
      opener,
    });
    // Set after `open`, so the first load saw an unsuspended member and only the reread after the
    // suspension brings is_suspended.
    users.getUserById.mockReturnValue(of({ ...MEMBER, is_suspended: true }));
    // a double tap on Ok checks and suspends once
    await Promise.all([
      page.confirmWithPassword('suspend', 'staff secret'),
      page.confirmWithPassword('suspend', 'staff secret'),
    ]);
    expect(security.checkPassword).toHaveBeenCalledTimes(1);
    expect(suspensions.suspendUser).toHaveBeenCalledTimes(1);
    // Two ids are in play: the password is checked against the admin's 102, while the suspension
    // goes to the member's 101. Mixing them up would test the wrong password or suspend the wrong
    // person.
    expect(security.checkPassword).toHaveBeenCalledWith('staff secret', 102);
    expect(suspensions.suspendUser).toHaveBeenCalledWith(101, 'User requested');
    expect(opener.is_suspended).toBe(true);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  // A refused password must stop the chain before the suspension, and it must also release the
  // submission, or the user could not try again.
  it('does nothing further when the password check fails', async () => {
    const { page, suspensions, toast } = await open({
      shown: MEMBER,
      signedIn: MEMBER,
      check: () => throwError(() => ({ status: 422 })),
    });
    await page.confirmWithPassword('suspend', 'wrong');
    expect(suspensions.suspendUser).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('An error occurred when processing your request.', 3000);
    expect(page.submit.busy()).toBe(false);
  });

  // The wording says "your account" even when staff act on someone else, so both viewers are held
  // to the same text.
  it.each([
    ['the account holder', MEMBER],
    ['staff', ADMIN],
  ])('words the password dialog for %s as "your account", with its bold words', async (_, signedIn) => {
    const { page, tovendal } = await open({ shown: MEMBER, signedIn });
    await page.checkPasswordAlert('suspend');
    const alert = document.createElement('div');
    alert.innerHTML = '<div class="alert-message"></div>';
    // The second argument of the dialog call is the callback that dresses the finished alert. It
    // is run by hand on a minimal element, which holds just the message container it fills.
    const dress = tovendal.dialog.mock.calls[0][1];
    dress?.(alert);
    expect(alert.querySelector('.alert-message')!.innerHTML).toBe(
      'This action will <b>SUSPEND</b> your account and will require an Administrator to remove the suspension.' +
        '<br>Your data will not be affected by this action.<br><br>Confirm password to proceed.',
    );
    // The same pieces as plain text: bold words lose their tags and each break becomes a newline.
    expect(tovendal.dialogs[0].message).toBe(
      'This action will SUSPEND your account and will require an Administrator to remove the suspension.\nYour data will not be affected by this action.\n\nConfirm password to proceed.',
    );
  });

  // From 1 January 2026, 30 days reach 31 January, 28 more reach 28 February, and the last 2 give
  // 2 March, which is month index 2. Noon leaves room for an hour's clock change without moving
  // the date, and formatting with the runtime's own locale keeps the test independent of the
  // machine's language.
  it('names the restore date 60 days ahead in a deletion, PERMANENTLY in bold', () => {
    const now = new Date(2026, 0, 1, 12);
    const deadline = new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(
      new Date(2026, 2, 2, 12),
    );
    expect(confirmationMessage('delete', now)).toEqual([
      'This action will ',
      { bold: 'DELETE' },
      ' your account.',
      { br: true },
      `You will have until ${deadline} to restore the account.  After that date, all account data will be `,
      { bold: 'PERMANENTLY' },
      ' deleted.',
      { br: true },
      { br: true },
      'Confirm password to proceed.',
    ]);
  });
});

describe('AccessRequestComponent', () => {
  function setup(create: () => unknown = () => of({})) {
    // One group with exactly one team and one with none: the two cases the preselection has to
    // tell apart.
    const groups = [
      { id: 15, name: 'Harbor Families', children: [{ id: 16, name: 'Thursday Circle' }] },
      { id: 12, name: 'Evening Group', children: [] },
    ];
    const requests = { create: vi.fn(create) };
    const alert = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: TeamsService, useValue: { getAvailableTeams: () => of({ data: groups }) } },
        { provide: AccessRequestsService, useValue: requests },
        { provide: TovendalService, useValue: { alert } },
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
      ],
    });
    const fixture = TestBed.createComponent(AccessRequestComponent);
    fixture.detectChanges();
    return { component: fixture.componentInstance, requests, alert };
  }

  // Ids go in as strings, as a form control gives them, and the preselected team comes back as the
  // string '16'. Moving on to group 12 must drop that 16, or a request could go out for a team of
  // the group chosen before.
  it('preselects the only team of a group, asks for a group without teams itself, and clears on a change', async () => {
    const { component } = setup();
    await vi.waitFor(() => expect(component.availableTeams().length).toBe(2));
    component.onTeamSelected('15');
    expect(component.childTeam()).toBe('16');
    component.onTeamSelected('12');
    expect(component.childTeam()).toBe('');
    expect(component.childTeams()).toEqual([]);
  });

  // The refusal carries both a detail and a message, and the message has to win. The request is
  // sent with the number 16, not the string held by the form, and the progress flag must fall
  // again so that a second attempt is possible.
  it("shows the first error's message of a refusal and lets the member try again", async () => {
    const { component, requests, alert } = setup(() =>
      throwError(() => ({
        status: 422,
        error: { errors: [{ detail: 'Unprocessable request.', message: 'Already asked.' }] },
      })),
    );
    await vi.waitFor(() => expect(component.availableTeams().length).toBe(2));
    component.onTeamSelected('15');
    await component.saveAccessRequest();
    expect(requests.create).toHaveBeenCalledWith(16);
    expect(alert).toHaveBeenCalledWith('Already asked.');
    expect(component.requestInProgress()).toBe(false);
  });
});
