/*
 * Exercises the forced password change as a class, without rendering its template. Each test opens
 * the page with a signed-in user, types into the form controls and submits, then looks at the
 * alerts, the password call, the saved record and the navigation. The cases cover the order of the
 * refusals, the rules left to the server, both kinds of failure and a double tap.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { HttpErrorResponse } from '@angular/common/http';
import { Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { RequestFailure } from '../../core/http/api-error';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { SecurityService } from '../../core/rest/security.service';
import { TeamsService } from '../../core/team/teams.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { ForcedPasswordResetPage, forcedResetProblem } from './forced-password-reset.page';
import { provideSessionSignals } from '../../core/testing/session-testing';

/**
 * The first name and the e-mail's local part are short words that the refused passwords below
 * contain.
 */
const rey: User = {
  id: 105,
  first_name: 'Rey',
  last_name: 'Reset',
  email: 'reset@tovendal.example',
  reset_password: true,
};

/**
 * Whatever a case leaves out is typed as empty, or as unaccepted terms.
 */
interface Typed {
  current?: string;
  password?: string;
  confirm?: string;
  terms?: boolean;
}

describe('ForcedPasswordResetPage', () => {
  let security: { changePassword: ReturnType<typeof vi.fn> };
  let users: { userOrReload: ReturnType<typeof vi.fn>; saveMe: ReturnType<typeof vi.fn> };
  let tovendal: FakeTovendal;
  let alerts: () => string[];
  let navigate: ReturnType<typeof vi.spyOn>;

  // Creates the page in an injection context, so ngOnInit has to be called by hand. The services
  // are replaced with the mocks that beforeEach renews, which a test may still adjust after
  // opening.
  async function open(user: User = rey): Promise<ForcedPasswordResetPage> {
    users.userOrReload.mockResolvedValue(user);
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionSignals({ user, team: { id: 11, name: 'Morning Group' } }).providers,
        provideRouter([]),
        { provide: SecurityService, useValue: security },
        { provide: UsersService, useValue: users },
        {
          provide: TeamsService,
          useValue: { getCurrentTeam: async () => ({ id: 11, name: 'Morning Group' }) },
        },
        { provide: TovendalService, useValue: tovendal },
      ],
    });
    // Resolving to true stands for a completed move; the page gives its form back on false.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const page = TestBed.runInInjectionContext(() => new ForcedPasswordResetPage());
    page.ngOnInit();
    await vi.waitFor(() => expect(page.user()).toBeTruthy());
    return page;
  }

  /** Fills the form as a user would: each field edited in turn. */
  function type(
    page: ForcedPasswordResetPage,
    { current = '', password = '', confirm = '', terms = false }: Typed,
  ) {
    // The password is set before its confirmation, so the confirmation is validated against the
    // new value. setValue does not make a control dirty, and the duplicate check needs a dirty
    // password, hence the explicit marking before each value.
    const c = page.form.controls;
    for (const [control, value] of [
      [c.current_password, current],
      [c.password, password],
      [c.confirmPassword, confirm],
    ] as const) {
      control.markAsDirty();
      control.setValue(value);
    }
    c.terms.setValue(terms);
  }

  beforeEach(() => {
    security = { changePassword: vi.fn(() => of({})) };
    users = { userOrReload: vi.fn(), saveMe: vi.fn(async () => undefined) };
    tovendal = new FakeTovendal();
    // A function, so it reads the calls made up to the moment of asking.
    alerts = () => tovendal.alert.mock.calls.map(([text]) => text);
    // Keeps reported errors out of the test output; restored after each test.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Several rows break more than one rule, and the expected text shows which one wins. "weakpass"
  // repeats the current password and also lacks an uppercase letter, a digit and a special
  // character, yet the repeat is named. "xRESET#12" meets the character rules, so only the "reset"
  // taken from the e-mail address refuses it.
  it.each<[string, Typed, string]>([
    [
      'terms first, even when the passwords fail too',
      { current: 'Old#Pass1', password: 'short', confirm: 'other' },
      'Terms of service must be accepted.',
    ],
    ['an empty new password', { current: 'Old#Pass1', terms: true }, 'Valid password required.'],
    [
      'an empty confirmation',
      { current: 'Old#Pass1', password: 'Harbor#Light27', terms: true },
      'Please confirm password.',
    ],
    [
      'a confirmation that differs',
      { current: 'Old#Pass1', password: 'Harbor#Light27', confirm: 'Harbor#Light28', terms: true },
      'Password confirmation does not match.',
    ],
    [
      'the current password again, ahead of the rule',
      { current: 'weakpass', password: 'weakpass', confirm: 'weakpass', terms: true },
      'New password is the same as the current password.',
    ],
    [
      'no character other than letters and digits',
      { current: 'Old#Pass1', password: 'Harbor12Light', confirm: 'Harbor12Light', terms: true },
      'Password must be at least 8 characters, contain at least 1 uppercase letter, 1 special character and one number.',
    ],
    [
      'the e-mail address before its last at-sign, in another case',
      { current: 'Old#Pass1', password: 'xRESET#12', confirm: 'xRESET#12', terms: true },
      'Password must not contain email address.',
    ],
    [
      'the first name',
      { current: 'Old#Pass1', password: 'Harbor#rey12', confirm: 'Harbor#rey12', terms: true },
      'Password must not contain your first name.',
    ],
    [
      'only the current password empty',
      { password: 'Harbor#Light27', confirm: 'Harbor#Light27', terms: true },
      'The current password field is required.',
    ],
  ])('refuses %s with one alert and sends nothing', async (_case, typed, text) => {
    const page = await open();
    type(page, typed);
    await page.submit();
    // Comparing the whole list also proves that no second alert followed.
    expect(alerts()).toEqual([text]);
    expect(security.changePassword).not.toHaveBeenCalled();
  });

  it('leaves the rule to the server when the record has no last name', async () => {
    const page = await open({ ...rey, last_name: '' });
    type(page, { current: 'Old#Pass1', password: 'weak', confirm: 'weak', terms: true });
    // Even "weak" raises no problem here, because the page skips its password rules unless both
    // names and the e-mail address are known.
    expect(forcedResetProblem(page.form)).toBeNull();
  });

  it('lets a confirmation typed first pass until it is changed again', async () => {
    const page = await open();
    const c = page.form.controls;
    c.confirmPassword.setValue('Harbor#Light27');
    expect(c.confirmPassword.errors).toBeNull();
    c.password.markAsDirty();
    // Setting the password revalidates that control and the group, but not its sibling, so the
    // confirmation keeps its earlier result although the two now differ.
    c.password.setValue('Harbor#Light28');
    expect(c.confirmPassword.errors).toBeNull();
    c.confirmPassword.setValue('Harbor#Light2');
    expect(c.confirmPassword.errors).toEqual({ confirmPasswordError: true });
  });

  it('clears the flag on the stored record and opens the welcome wizard with it and the team', async () => {
    const page = await open();
    type(page, { current: 'Old#Pass1', password: 'Harbor#Light27', confirm: 'Harbor#Light27', terms: true });
    await page.submit();
    // The call receives the user as loaded, with the flag still set; the cleared copy appears only
    // afterwards.
    expect(security.changePassword).toHaveBeenCalledWith(
      'Old#Pass1',
      'Harbor#Light27',
      'Harbor#Light27',
      rey,
    );
    // The same cleared record must reach both the save and the next page.
    const saved = { ...rey, reset_password: false };
    expect(users.saveMe).toHaveBeenCalledWith(saved);
    expect(navigate).toHaveBeenCalledWith(['/welcome'], {
      state: { team: { id: 11, name: 'Morning Group' }, user: saved },
    });
    expect(tovendal.progress).toHaveBeenCalledTimes(1);
  });

  // The first two rows are refusals with a status of 422, whose own texts are shown. The last has
  // status 0, no reply at all, and takes the page's outage path with its general message.
  it.each([
    [
      'the first detail, less its field path',
      { status: 422, error: { errors: [{ detail: 'attributes.The current password is incorrect.' }] } },
      'The current password is incorrect.',
    ],
    [
      'the server’s rule texts',
      { status: 422, error: { errors: { 'attributes.password': ['Too short.', 'Two digits.'] } } },
      'Invalid password:<br>Too short.<br>Two digits.',
    ],
    [
      'a general message, then the lost connection, for no reply',
      new RequestFailure(new HttpErrorResponse({ status: 0, error: null })),
      'An error has occurred, please try again.\nThe connection failed. Check your internet connection and try again.',
    ],
  ])('shows %s on a refusal and gives the form back with its values', async (_case, failure, text) => {
    const page = await open();
    security.changePassword.mockReturnValue(throwError(() => failure));
    type(page, { current: 'Old#Pass1', password: 'Harbor#Light27', confirm: 'Harbor#Light27', terms: true });
    await page.submit();
    expect(alerts()).toEqual([text]);
    expect(page.form.controls.password.value).toBe('Harbor#Light27');
    // The form is usable again at once, so the user can correct a value and resend.
    expect(page.submission.busy()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('sends once on a double tap', async () => {
    const page = await open();
    // Holds the first request open until the second tap has been made.
    const reply = new Subject<object>();
    security.changePassword.mockReturnValue(reply);
    type(page, { current: 'Old#Pass1', password: 'Harbor#Light27', confirm: 'Harbor#Light27', terms: true });
    const first = page.submit();
    // Returns without waiting for the reply, since the first submit is still busy.
    await page.submit();
    reply.next({});
    reply.complete();
    await first;
    expect(security.changePassword).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
