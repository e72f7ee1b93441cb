import { HttpErrorResponse } from '@angular/common/http';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { GaService } from '../../core/analytics/ga.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { RequestFailure } from '../../core/http/api-error';
import { SecurityService } from '../../core/rest/security.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { PASSWORD_UPDATED, SecurityPage } from './security.page';
import { provideSessionSignals } from '../../core/testing/session-testing';

/**
 * The last name and the e-mail's local part are the same word apart from case, so one password can
 * offend both rules at once.
 */
const mara: User = { id: 101, first_name: 'Mara', last_name: 'Member', email: 'member@tovendal.example' };

describe('SecurityPage', () => {
  let security: { changePassword: ReturnType<typeof vi.fn> };
  let ga: { pushPageView: ReturnType<typeof vi.fn> };
  let alerts: string[];
  let host: HTMLElement;

  // Must run after a test has its fakes in place, since the providers capture `security`, `ga` and
  // `host` as they are at this moment.
  async function open(): Promise<SecurityPage> {
    const tovendal = new FakeTovendal();
    tovendal.alert.mockImplementation(async (text: string) => void alerts.push(text));
    // `ElementRef` is given by hand because a class made with `new` has no host element of its own
    // to inject.
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionSignals({ user: mara }).providers,
        { provide: ElementRef, useValue: new ElementRef(host) },
        { provide: SecurityService, useValue: security },
        { provide: UsersService, useValue: { userOrReload: async () => mara } },
        { provide: GaService, useValue: ga },
        { provide: TovendalService, useValue: tovendal },
      ],
    });
    // Angular runs no lifecycle hooks on an object made this way, hence the direct `ngOnInit` call
    // after it.
    const page = TestBed.runInInjectionContext(() => new SecurityPage());
    page.ngOnInit();
    // The password rule reads the user when it judges a value, so the fields may only be filled
    // once the user signal holds this very object.
    await vi.waitFor(() => expect(page.user()).toBe(mara));
    return page;
  }

  /** Types into a field and leaves it, as the fields judge their value on leaving. */
  function leave(
    page: SecurityPage,
    field: 'currentPassword' | 'password' | 'confirmPassword',
    value: string,
  ) {
    // `setValue` from code validates at once, whatever `updateOn: 'blur'` says; that setting only
    // delays input from the DOM. The page's record of typed text stays empty here, so a later
    // submit merely judges these controls again.
    const control = page.form.controls[field];
    control.markAsDirty();
    control.setValue(value);
    control.markAsTouched();
  }

  // The confirmation goes last because its validator compares with what the password control holds
  // at that moment.
  function fill(page: SecurityPage, current: string, password: string, confirm = password) {
    leave(page, 'currentPassword', current);
    leave(page, 'password', password);
    leave(page, 'confirmPassword', confirm);
  }

  beforeEach(() => {
    // Succeeds by default and completes at once; failure tests swap the return value.
    security = { changePassword: vi.fn(() => of({})) };
    ga = { pushPageView: vi.fn(async () => undefined) };
    alerts = [];
    // Never attached to the document, so it cannot contain the focused element and the page's blur
    // step before the reset does nothing.
    host = document.createElement('div');
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // `ngOnInit` pushes the view without waiting for anything, so the call is already recorded when
  // `open` resolves.
  it('counts the page view once the user has loaded', async () => {
    await open();
    expect(ga.pushPageView).toHaveBeenCalledWith({ screenName: 'Security', screenPath: 'profile/security' });
  });

  // The first row has no sign such as the `#` in 'Harbor#Light27', which other tests see accepted.
  // 'xMEMBER#12' holds the e-mail's local part in capitals and 'Harbor#mara1' the first name in
  // small letters, so case does not matter. 'Harbor#member1' also holds the last name, yet the
  // e-mail key is expected.
  it.each([
    ['Harbor12Light', 'invalidPassword'],
    ['xMEMBER#12', 'emailInPassword'],
    ['Harbor#mara1', 'firstNameInPassword'],
    ['Harbor#member1', 'emailInPassword'],
  ])('judges %s by the rule when the field is left', async (password, key) => {
    const page = await open();
    leave(page, 'password', password);
    // Compares the whole error object, so a second rule reported beside the expected one would
    // fail the row.
    expect(page.form.controls.password.errors).toEqual({ [key]: true });
  });

  // With nothing typed, submitting only validates again; the required rule stops it before the
  // request, and no control is marked as touched on the way.
  it('sends nothing and shows nothing for a form never touched', async () => {
    const page = await open();
    await page.onSubmit();
    expect(security.changePassword).not.toHaveBeenCalled();
    expect(page.form.controls.currentPassword.touched).toBe(false);
  });

  it('a submission from inside a field not yet left (Enter, Go) takes what is typed there', async () => {
    const page = await open();
    leave(page, 'currentPassword', 'Recovery#2026');
    leave(page, 'password', 'Harbor#Light27');
    // Records the text without touching the control, which still holds an empty value. If the
    // submit did not copy it over first, the required rule would block the request.
    page.typedInto('confirmPassword', 'Harbor#Light27');
    await page.onSubmit();
    expect(security.changePassword).toHaveBeenCalledWith(
      'Recovery#2026',
      'Harbor#Light27',
      'Harbor#Light27',
      mara,
    );
  });

  // The submit walks the fields in order: the password takes 'Harbor#Light28' first, then the
  // confirmation, which has no newer text, is validated again and its 'Harbor#Light27' no longer
  // matches.
  it('a new password typed and submitted before it is left is held against the confirmation', async () => {
    const page = await open();
    leave(page, 'currentPassword', 'Recovery#2026');
    leave(page, 'confirmPassword', 'Harbor#Light27');
    page.typedInto('password', 'Harbor#Light28');
    await page.onSubmit();
    expect(security.changePassword).not.toHaveBeenCalled();
    expect(page.form.controls.confirmPassword.hasError('confirmPasswordError')).toBe(true);
  });

  it('marks a wrong current password and shows the detail less its field path', async () => {
    const page = await open();
    // An `errors` array takes the branch that reads the first entry: its title decides whether the
    // field is marked, and its detail becomes the alert once 'attributes.' is cut off.
    security.changePassword.mockReturnValue(
      throwError(() => ({
        status: 422,
        error: {
          errors: [{ title: 'Incorrect Password', detail: 'attributes.The current password is incorrect.' }],
        },
      })),
    );
    fill(page, 'Wrong#Pass12', 'Harbor#Light27');
    await page.onSubmit();
    expect(alerts).toEqual(['The current password is incorrect.']);
    expect(page.form.controls.currentPassword.hasError('mismatch')).toBe(true);
    // editing the field drops the mark
    page.currentPasswordInput();
    // The handler replaces the errors with the validator's own result, and a filled field passes
    // the required rule, so nothing is left.
    expect(page.form.controls.currentPassword.hasError('mismatch')).toBe(false);
    // A refused change keeps what was typed; the form is reset only after success.
    expect(page.form.controls.password.value).toBe('Harbor#Light27');
  });

  it('lists the server’s texts about the new password until it is edited', async () => {
    const page = await open();
    // Here `errors` is an object keyed by field, not an array, so the texts go to the signal and
    // the password control instead of an alert.
    security.changePassword.mockReturnValue(
      throwError(() => ({
        status: 422,
        error: { errors: { 'attributes.password': ['Too short.', 'Two digits.'] } },
      })),
    );
    // 'Kelp#Bay1' passes the page's own rules, otherwise no request would go out and the server's
    // texts could not arrive.
    fill(page, 'Recovery#2026', 'Kelp#Bay1');
    await page.onSubmit();
    expect(page.errorResponse()).toEqual(['Too short.', 'Two digits.']);
    expect(page.form.controls.password.hasError('invalid')).toBe(true);
    expect(alerts).toEqual([]);
    page.newPasswordInput();
    expect(page.errorResponse()).toEqual([]);
    expect(page.form.controls.password.hasError('invalid')).toBe(false);
  });

  it('says so when no reply came, instead of showing nothing', async () => {
    const page = await open();
    // Status 0 is how Angular's HTTP client reports a request that got no response; the page hands
    // such a failure to the alert service with its general text as the fallback.
    security.changePassword.mockReturnValue(
      throwError(() => new RequestFailure(new HttpErrorResponse({ status: 0, error: null }))),
    );
    fill(page, 'Recovery#2026', 'Harbor#Light27');
    await page.onSubmit();
    expect(alerts).toEqual([
      'An error has occurred, please try again.\nThe connection failed. Check your internet connection and try again.',
    ]);
    // The submission must be released after a failure, or the user could not try again.
    expect(page.submission.busy()).toBe(false);
  });

  it('sends once on a double tap', async () => {
    const page = await open();
    // A subject holds the reply open, so the first submit is still running when the second arrives
    // and returns at the busy check. It does not replay values, so it may emit only after the
    // first submit has subscribed.
    const reply = new Subject<object>();
    security.changePassword.mockReturnValue(reply);
    fill(page, 'Recovery#2026', 'Harbor#Light27');
    const first = page.onSubmit();
    await page.onSubmit();
    reply.next({});
    reply.complete();
    await first;
    expect(security.changePassword).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([PASSWORD_UPDATED]);
  });

  it('empties the form after a change and sends the user’s names with it', async () => {
    const page = await open();
    fill(page, 'Recovery#2026', 'Harbor#Light27');
    await page.onSubmit();
    expect(security.changePassword).toHaveBeenCalledWith(
      'Recovery#2026',
      'Harbor#Light27',
      'Harbor#Light27',
      mara,
    );
    expect(alerts).toEqual([PASSWORD_UPDATED]);
    // The controls are non-nullable, so the reset restores their initial empty strings rather than
    // null.
    expect(page.form.getRawValue()).toEqual({ currentPassword: '', password: '', confirmPassword: '' });
    // The reset also clears the touched marks, and the attempt flag raised at the start of the
    // submit is lowered again.
    expect(page.form.controls.password.touched).toBe(false);
    expect(page.submitAttempt()).toBe(false);
  });
});
