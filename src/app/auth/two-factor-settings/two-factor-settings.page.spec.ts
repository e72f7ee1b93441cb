/*
 * Checks two things: the small functions that derive a status and a set-up picture, and the
 * settings page that registers, verifies, cancels and turns off two-factor authentication. The
 * page is constructed directly and driven through its methods, with services, clipboard and window
 * replaced, so no template is rendered. Its open() helper takes the signed-in user and optionally
 * another user to show, which decides whether changes go to the own account or to someone else's.
 * Service mocks are rebuilt before each test and answer with success by default, apart from
 * register, whose reply a test supplies itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { WINDOW } from '../../core/platform/browser.tokens';
import { CLIPBOARD } from '../../core/platform/clipboard';
import { FakeClipboard } from '../../core/platform/clipboard.fake';
import { MfaService } from '../data/mfa.service';
import { SecurityService } from '../../core/rest/security.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { MfaStatus, mfaStatusOf, setupImageOf } from './mfa-status';
import { PASSWORD_MISMATCH, TwoFactorSettingsPage } from './two-factor-settings.page';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { FakeTovendal } from '../../core/testing/tovendal-testing';

/**
 * Has id 101 and no roles; extra is spread last, so a test can override any of these.
 */
const member = (extra: Partial<User> = {}): User => ({ id: 101, first_name: 'Mara', roles: [], ...extra });
/**
 * Has id 102, different from member's 101, so the assertions can tell who gives the password from
 * whose record changes.
 */
const staff = (handle: string): User => ({
  id: 102,
  roles: [{ handle, pivot: { team_id: '', facility_id: 1 } }],
});
/**
 * Builds a refusal with its list under error.errors, from which the page takes the detail text. It
 * returns the observable itself, ready for mockReturnValue.
 */
const refused = (status: number, errors: unknown) => throwError(() => ({ status, error: { errors } }));

describe('two-factor status', () => {
  // The second row has both flag and configuration and is still Enabled, which pins the
  // precedence. The empty object shows that missing fields count as off.
  it.each([
    [{ uses_two_factor_auth: true, mfa_config: null }, MfaStatus.Enabled],
    [{ uses_two_factor_auth: true, mfa_config: { id: 1, type: 'SmsMessage' } }, MfaStatus.Enabled],
    [{ uses_two_factor_auth: false, mfa_config: { id: 1, type: 'SmsMessage' } }, MfaStatus.Pending],
    [{ uses_two_factor_auth: false, mfa_config: null }, MfaStatus.Disabled],
    [{}, MfaStatus.Disabled],
  ])('%j is %s', (user, status) => expect(mfaStatusOf(user)).toBe(status));

  // The prefix test ignores case but returns the text unchanged, so 'DATA:' stays in capitals. A
  // data URI that is not an image is rejected just like a web address.
  it.each([
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['DATA:image/svg+xml;base64,AAAA', 'DATA:image/svg+xml;base64,AAAA'],
    ['https://qr.example/code.png', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    [undefined, null],
  ])('shows the set-up picture %s only as a picture carried in the reply', (uri, shown) =>
    expect(setupImageOf(uri)).toBe(shown),
  );
});

describe('TwoFactorSettingsPage', () => {
  let users: {
    userOrReload: ReturnType<typeof vi.fn>;
    refreshMe: ReturnType<typeof vi.fn>;
    saveMe: ReturnType<typeof vi.fn>;
    updateMe: ReturnType<typeof vi.fn>;
    update: ReturnType<typeof vi.fn>;
    deleteMfaConfig: ReturnType<typeof vi.fn>;
  };
  let mfa: { register: ReturnType<typeof vi.fn>; verify: ReturnType<typeof vi.fn> };
  let security: { checkPassword: ReturnType<typeof vi.fn> };
  let tovendal: FakeTovendal;
  // A function rather than a list, so a call inside waitFor sees alerts that have arrived since
  // the last look.
  let alerts: () => string[];
  let clipboard: FakeClipboard;

  // Call this after adjusting the mocks that must already differ during loading, since it runs
  // ngOnInit to its end before returning. Replies for later actions may be set afterwards.
  async function open(signedIn: User, shown?: User): Promise<TwoFactorSettingsPage> {
    users.userOrReload.mockResolvedValue(signedIn);
    users.refreshMe.mockResolvedValue(signedIn);
    const { providers, session } = provideSessionSignals({ user: signedIn });
    // Writes the saved user back into the session signal, so what the page saves becomes the
    // signed-in user, as the tests of a change followed by a status need.
    users.saveMe.mockImplementation(async (user: User) => session.user.set(user));
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        provideRouter([]),
        { provide: WINDOW, useValue: { history: { state: shown ? { user: shown } : {} } } },
        { provide: UsersService, useValue: users },
        { provide: MfaService, useValue: mfa },
        { provide: SecurityService, useValue: security },
        { provide: TovendalService, useValue: tovendal },
        { provide: CLIPBOARD, useValue: clipboard },
      ],
    });
    // The class uses inject(), so it needs an injection context. Angular does not run lifecycle
    // hooks on an object made with new, hence the explicit ngOnInit below.
    const page = TestBed.runInInjectionContext(() => new TwoFactorSettingsPage());
    await page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    users = {
      userOrReload: vi.fn(),
      refreshMe: vi.fn(),
      saveMe: vi.fn(async () => undefined),
      updateMe: vi.fn(() => of({})),
      update: vi.fn(() => of({})),
      deleteMfaConfig: vi.fn(() => of(null)),
    };
    mfa = { register: vi.fn(), verify: vi.fn(() => of({})) };
    security = { checkPassword: vi.fn(() => of({})) };
    tovendal = new FakeTovendal();
    alerts = () => tovendal.alert.mock.calls.map(([text]) => text);
    clipboard = new FakeClipboard();
    // Silences the reporter and doubles as the spy on which the clipboard test checks that nothing
    // was reported.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('registers the authenticator app, verifies the code as typed and offers the recovery tokens', async () => {
    const page = await open(member());
    expect(page.isSelf()).toBe(true);
    mfa.register.mockReturnValue(
      of({
        id: 4,
        recovery_tokens: ['a1', 'b2', 'c3'],
        dataUri: 'data:image/png;base64,QR',
        secretKey: 'KEY',
      }),
    );
    page.startRegistration();
    page.selectedMfaType.set('AuthenticatorOTP');
    await page.registerMfa();
    expect(mfa.register).toHaveBeenCalledWith({ type: 'AuthenticatorOTP' });
    expect(page.mfaStatus()).toBe('pending');
    expect(page.isRegistering()).toBe(false);
    expect(page.authenticatorSetupImage()).toBe('data:image/png;base64,QR');
    expect(page.authenticatorSetupKey()).toBe('KEY');
    // The saved configuration is put together from three sources: id 4 from the reply, user_id 101
    // from the member and the type that was selected.
    expect(users.saveMe).toHaveBeenLastCalledWith(
      expect.objectContaining({ mfa_config: { id: 4, user_id: 101, type: 'AuthenticatorOTP' } }),
    );

    // the buttons are held a moment after a reply, so a double tap sends once
    await vi.waitFor(() => expect(page.submission.busy()).toBe(false));
    // The leading space and lower case are sent untouched, unlike on the sign-in page, which turns
    // its passcode into upper case.
    page.verificationCode.set(' abc-123');
    await page.verifyAuthentication();
    expect(mfa.verify).toHaveBeenCalledWith({ token: ' abc-123', user_id: 101 });
    expect(page.mfaStatus()).toBe('enabled');

    await page.copyRecoveryTokens();
    // The three tokens are copied as one text joined by a comma and a space, not as three separate
    // writes.
    expect(clipboard.written).toEqual(['a1, b2, c3']);
  });

  it('keeps image, key and the key’s copy hidden for a method sent by text message', async () => {
    const page = await open(member());
    // The reply has neither dataUri nor secretKey, and both signals must then be null rather than
    // undefined.
    mfa.register.mockReturnValue(of({ id: 5, recovery_tokens: ['t'] }));
    page.selectedMfaType.set('SmsMessage');
    await page.registerMfa();
    expect(page.authenticatorSetupImage()).toBeNull();
    expect(page.authenticatorSetupKey()).toBeNull();
    expect(page.codeVerb()).toBe('text');
  });

  it('says why a code was refused and keeps the method waiting; the button works again', async () => {
    // A configuration without the enabled flag makes the page start out as pending, so no
    // registration is needed first.
    const page = await open(member({ mfa_config: { id: 4, type: 'EmailMessage' } }));
    mfa.verify.mockReturnValue(refused(422, [{ detail: 'The verification code is incorrect.' }]));
    await page.verifyAuthentication();
    expect(alerts()).toEqual(['The verification code is incorrect.']);
    expect(page.mfaStatus()).toBe('pending');
    expect(page.submission.busy()).toBe(false);
  });

  it('cancels a waiting method', async () => {
    const page = await open(member({ mfa_config: { id: 4, type: 'EmailMessage' } }));
    await page.cancelRegistration();
    // The argument is the configuration's id, 4, not the user's id, 101.
    expect(users.deleteMfaConfig).toHaveBeenCalledWith(4);
    expect(page.mfaStatus()).toBe('disabled');
  });

  it('asks for the password before turning off, and a wrong one changes nothing', async () => {
    const page = await open(member({ uses_two_factor_auth: true }));
    await page.showDisableConfirmationDialog();
    expect(tovendal.dialogs[0].message).toBe(
      'Your password is required to disable two-factor authentication.',
    );
    expect(tovendal.dialogs[0].inputs).toEqual([
      expect.objectContaining({ name: 'password', type: 'password' }),
    ]);
    security.checkPassword.mockReturnValue(refused(422, [{ detail: 'no' }]));
    tovendal.tap('Disable', { password: 'wrong' });
    // The tap starts work whose promise the test does not receive, so it polls until the alert
    // shows up. Only then does the absence of updateMe mean anything.
    await vi.waitFor(() => expect(alerts()).toEqual([PASSWORD_MISMATCH]));
    expect(users.updateMe).not.toHaveBeenCalled();

    security.checkPassword.mockReturnValue(of({}));
    // Skips the dialog and calls the step behind its button, on the same page that has just
    // refused a password; the earlier failure must not block it.
    await page.checkPasswordThenDisable('right');
    expect(users.updateMe).toHaveBeenCalledWith({ uses_two_factor_auth: false });
    expect(page.mfaStatus()).toBe('disabled');
    // The configuration is cleared along with the flag: mfaStatusOf would read a leftover one as
    // pending instead of disabled.
    expect(users.saveMe).toHaveBeenLastCalledWith(
      expect.objectContaining({ uses_two_factor_auth: false, mfa_config: null }),
    );
  });

  it('does not call a lost connection a wrong password', async () => {
    const page = await open(member({ uses_two_factor_auth: true }));
    // Status 0 means that no reply came, so the password was never judged and PASSWORD_MISMATCH
    // would be untrue.
    security.checkPassword.mockReturnValue(throwError(() => ({ status: 0, error: null })));
    await page.checkPasswordThenDisable('right');
    expect(alerts()).toEqual([
      'An error has occurred, please try again.\nThe connection failed. Check your internet connection and try again.',
    ]);
  });

  it('lets staff turn off another user’s sign-in with their own password, never turn it on', async () => {
    const shown = member({ uses_two_factor_auth: true });
    const page = await open(staff('admin'), shown);
    expect(page.isSelf()).toBe(false);
    await page.checkPasswordThenDisable('staff password');
    // The password is checked against the staff member, 102, while the change below goes to the
    // shown user, 101.
    expect(security.checkPassword).toHaveBeenCalledWith('staff password', 102);
    // Another user's record is changed through update with a type and attributes envelope; the own
    // account uses updateMe with the bare attributes.
    expect(users.update).toHaveBeenCalledWith(101, {
      data: { type: 'user', attributes: { uses_two_factor_auth: false } },
    });
    expect(page.mfaStatus()).toBe('disabled');
    // another user's record changes on this page only
    expect(users.saveMe).not.toHaveBeenCalled();
  });

  it('asks a super administrator for a plain confirmation, also for their own account', async () => {
    const admin = { ...staff('super'), uses_two_factor_auth: true };
    // No second user is passed, so this is the administrator's own account: the request goes
    // through updateMe, yet the role still replaces the password prompt with a confirmation.
    const page = await open(admin);
    await page.showDisableConfirmationDialog();
    expect(tovendal.dialogs[0].inputs).toBeUndefined();
    expect(tovendal.dialogs[0].message).toBe(
      'Are you sure you want to disable two-factor authentication for this user?',
    );
    tovendal.tap('Disable');
    await vi.waitFor(() => expect(users.updateMe).toHaveBeenCalled());
    expect(security.checkPassword).not.toHaveBeenCalled();
  });

  // The last column holds functions because the table is built before beforeEach has assigned mfa
  // and users; reading the mocks directly here would fail.
  it.each<[string, (page: TwoFactorSettingsPage) => Promise<void>, () => ReturnType<typeof vi.fn>]>([
    ['registration', (page) => page.registerMfa(), () => mfa.register],
    ['verify', (page) => page.verifyAuthentication(), () => mfa.verify],
    ['cancel', (page) => page.cancelRegistration(), () => users.deleteMfaConfig],
    ['turn-off', (page) => page.disableMfa(), () => users.updateMe],
  ])('sends one %s while one is out, and none of the others', async (_case, tap, request) => {
    const page = await open(member({ mfa_config: { id: 4, type: 'EmailMessage' } }));
    // These observables never emit or complete, so the first request stays out and the page stays
    // busy for the rest of the test.
    for (const send of [mfa.register, mfa.verify, users.deleteMfaConfig, users.updateMe])
      send.mockReturnValue(new Observable(() => undefined));
    page.selectedMfaType.set('EmailMessage');
    void tap(page);
    void tap(page);
    // Together with the two taps this tries the same action again and two different ones. In the
    // registration and turn-off rows one of them repeats the tapped action, and the count must
    // still be 1.
    void page.registerMfa();
    void page.disableMfa();
    expect(request()).toHaveBeenCalledTimes(1);
    const others = [mfa.register, mfa.verify, users.deleteMfaConfig, users.updateMe].filter(
      (send) => send !== request(),
    );
    // Covers all three remaining requests, so a lock kept per action instead of one shared by the
    // page would fail here.
    for (const send of others) expect(send).not.toHaveBeenCalled();
  });

  it('tells the user when the clipboard refuses, without reporting the tokens', async () => {
    const page = await open(member());
    // Set directly, without a registration, because copying depends just on this signal.
    page.recoveryTokens.set(['secret-token']);
    clipboard.refuse = true;
    await page.copyRecoveryTokens();
    expect(alerts()[0]).toContain('Copying is not available here.');
    // The alert is the sole trace of the failure: a report could carry the tokens along with the
    // error.
    expect(ErrorReporter.exception).not.toHaveBeenCalled();
  });
});
