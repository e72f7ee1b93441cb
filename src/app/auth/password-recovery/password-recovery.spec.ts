/*
 * Tests the two password pages as class instances, without rendering their templates. configure()
 * registers a mocked back end, a mocked navigation controller and an alert service that records
 * each text in alerts, and it must run before a page is built. Replies are set per test as
 * observables: of() for an answer, throwError() for a failed request and NEVER for one still out.
 * Fake timers let the delayed closing be checked without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { NEVER, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { SecurityService } from '../../core/rest/security.service';
import { CLOSE_AFTER_SENT_MS, ForgotPasswordPage, resetRequestAccepted } from './forgot-password.page';
import { CLOSE_AFTER_RESET_MS, RESET_DONE, RESET_FAILED, ResetPasswordPage } from './reset-password.page';

describe('password recovery', () => {
  let security: { forgotPassword: ReturnType<typeof vi.fn>; resetPassword: ReturnType<typeof vi.fn> };
  let nav: { back: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let alerts: string[];

  // The query becomes the route snapshot that the page reads. TestBed refuses new configuration
  // once something has been injected, so each test calls this first.
  function configure(query: Record<string, string> = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: SecurityService, useValue: security },
        { provide: NavController, useValue: nav },
        {
          provide: TovendalService,
          useValue: {
            // Records the text and resolves with nothing. The failure method beside it is the real
            // one, borrowed from the prototype and run on this object, so an alert it raises
            // through this.alert lands in the same array.
            alert: async (text: string) => void alerts.push(text),
            failure: TovendalService.prototype.failure,
          },
        },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      ],
    });
  }

  beforeEach(() => {
    // forgotPassword has no default reply, so a test that gets as far as sending must set one;
    // resetPassword succeeds unless a test says otherwise.
    security = { forgotPassword: vi.fn(), resetPassword: vi.fn(() => of({ status: 'success' })) };
    nav = { back: vi.fn(), navigateRoot: vi.fn(async () => true) };
    alerts = [];
    // Keeps reports out of the test run and lets a test assert that none was made.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Restored here and not in the tests, so that a failing test cannot leave the clock frozen for
    // the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('ForgotPasswordPage', () => {
    // An empty list is accepted but a list with an entry is not. An object needs the status
    // 'success', so {} is refused even though it names no error.
    it.each([
      [{ status: 'success' }, true],
      [[], true],
      [[{ detail: 'x' }], false],
      [{ errors: [{ detail: 'x' }] }, false],
      [{}, false],
      [null, false],
    ])('counts %j as accepted: %s', (reply, accepted) => expect(resetRequestAccepted(reply)).toBe(accepted));

    it('switches to the confirmation and closes 10 seconds later, onto the sign-in page when opened by address', async () => {
      // The clock must be faked before onSubmit(), which starts the closing timer.
      vi.useFakeTimers();
      configure();
      security.forgotPassword.mockReturnValue(of({ status: 'success' }));
      // No navigation is running while the page is built, so it counts as opened by its address
      // and will close onto the sign-in page.
      const page = TestBed.runInInjectionContext(() => new ForgotPasswordPage());
      page.email.setValue('member@tovendal.example');
      await page.onSubmit();
      expect(security.forgotPassword).toHaveBeenCalledWith('member@tovendal.example');
      expect(page.passwordReset()).toBe(true);
      expect(alerts).toEqual([
        'A password reset link will be emailed to you if the address you provided is associated with an account.  Please check your spam folder if you do not received the email.',
      ]);
      // Stops one millisecond short, at 9,999, to show that nothing closes early; the next
      // millisecond completes the delay.
      vi.advanceTimersByTime(CLOSE_AFTER_SENT_MS - 1);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    });

    it('holds the button while the address does not read as one, and sends nothing for it', async () => {
      configure();
      const page = TestBed.runInInjectionContext(() => new ForgotPasswordPage());
      // An empty field fails the required check, so the signal is false before anything is typed.
      expect(page.valid()).toBe(false);
      page.email.setValue('member@');
      expect(page.valid()).toBe(false);
      // Enter in the field still submits: the message shows, nothing goes
      await page.onSubmit();
      expect(page.submitAttempt()).toBe(true);
      expect(page.submission.busy()).toBe(false);
      expect(security.forgotPassword).not.toHaveBeenCalled();
      page.email.setValue('member@tovendal.example');
      expect(page.valid()).toBe(true);
    });

    // The first case is an ordinary reply that carries errors, so its detail is shown. The second
    // is a failed request, whose server text is withheld in favour of the general message. The
    // third has status 0, which adds the connection text on a second line.
    it.each([
      [
        'the first detail of an error reply',
        of({ errors: [{ detail: 'We could not send mail.' }] }),
        'We could not send mail.',
      ],
      [
        'the general message for a refusal, whatever the server says',
        throwError(() => ({ status: 422, error: { errors: [{ detail: 'The email is invalid.' }] } })),
        'An error has occurred, please try again.',
      ],
      [
        'a general message and the lost connection for no reply',
        throwError(() => ({ status: 0 })),
        'An error has occurred, please try again.\nThe connection failed. Check your internet connection and try again.',
      ],
    ])('shows %s and allows another try, keeping the address', async (_case, reply, text) => {
      vi.useFakeTimers();
      configure();
      security.forgotPassword.mockReturnValue(reply);
      const page = TestBed.runInInjectionContext(() => new ForgotPasswordPage());
      page.email.setValue('member@tovendal.example');
      await page.onSubmit();
      expect(alerts).toEqual([text]);
      expect(page.submission.busy()).toBe(false);
      expect(page.email.value).toBe('member@tovendal.example');
      // Letting the whole closing delay pass shows that a failed try started no timer.
      vi.advanceTimersByTime(CLOSE_AFTER_SENT_MS);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('sends one request while one is out', async () => {
      configure();
      // NEVER neither emits nor completes, so the first request stays out for the whole test.
      security.forgotPassword.mockReturnValue(NEVER);
      const page = TestBed.runInInjectionContext(() => new ForgotPasswordPage());
      page.email.setValue('member@tovendal.example');
      void page.onSubmit();
      void page.onSubmit();
      // Checked without awaiting anything: the first call has to send and mark the submission busy
      // synchronously for the second to be stopped.
      expect(security.forgotPassword).toHaveBeenCalledTimes(1);
      expect(page.submission.busy()).toBe(true);
    });
  });

  describe('ResetPasswordPage', () => {
    function openReset(query: Record<string, string> = {}) {
      configure(query);
      // Spied on before the page exists, so the navigation made in ngOnInit() is recorded without
      // being carried out.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      const page = TestBed.runInInjectionContext(() => new ResetPasswordPage());
      page.ngOnInit();
      return { page, navigate };
    }

    it('takes the token and address from the link and takes the token out of the address bar', async () => {
      const { page, navigate } = openReset({ token: 't0k', email: 'member@tovendal.example' });
      expect(page.form.controls.email.value).toBe('member@tovendal.example');
      // Empty query parameters drop the token from the address, and replaceUrl overwrites the
      // history entry, so going back does not bring the token up again.
      expect(navigate).toHaveBeenCalledWith(
        [],
        expect.objectContaining({ queryParams: {}, replaceUrl: true }),
      );
      // Only the passwords are patched; the address sent below is the one taken from the link.
      page.form.patchValue({ newpassword: 'Harbor#Light27', confirmpassword: 'Harbor#Light27' });
      await page.onSubmit();
      expect(security.resetPassword).toHaveBeenCalledWith(
        'member@tovendal.example',
        't0k',
        'Harbor#Light27',
        'Harbor#Light27',
      );
    });

    // The first case differs only in the last character, 12 against 13. The second has matching
    // passwords, so the empty address alone must stop it.
    it.each([
      [
        'different passwords',
        { email: 'a@b.example', newpassword: 'One#Pass12', confirmpassword: 'One#Pass13' },
      ],
      ['an empty address', { email: '', newpassword: 'One#Pass12', confirmpassword: 'One#Pass12' }],
    ])('sends nothing for %s', async (_case, values) => {
      const { page } = openReset();
      page.form.setValue(values);
      await page.onSubmit();
      expect(security.resetPassword).not.toHaveBeenCalled();
      // The attempt is recorded although nothing was sent, as on the other page.
      expect(page.submitAttempt()).toBe(true);
    });

    it('sends the empty token when the page was opened without one', async () => {
      const { page, navigate } = openReset();
      // With no query there is nothing to take out of the address bar, so no navigation is made.
      expect(navigate).not.toHaveBeenCalled();
      page.form.setValue({ email: 'a@b.example', newpassword: 'One#Pass12', confirmpassword: 'One#Pass12' });
      await page.onSubmit();
      expect(security.resetPassword).toHaveBeenCalledWith('a@b.example', '', 'One#Pass12', 'One#Pass12');
    });

    it('closes 3 seconds after a reset', async () => {
      vi.useFakeTimers();
      const { page } = openReset({ token: 't' });
      // The link brought only a token here, so the address is filled in along with the passwords;
      // setValue() requires a value for each control.
      page.form.setValue({ email: 'a@b.example', newpassword: 'One#Pass12', confirmpassword: 'One#Pass12' });
      await page.onSubmit();
      expect(alerts).toEqual([RESET_DONE]);
      vi.advanceTimersByTime(CLOSE_AFTER_RESET_MS);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    });

    it('gives one alert for any failure, reports no refusal and keeps the fields', async () => {
      const { page } = openReset({ token: 't' });
      // The page keeps a reference to the same mock, so a reply changed after the page was opened
      // still applies.
      security.resetPassword.mockReturnValue(
        throwError(() => ({
          status: 422,
          error: { errors: { email: ['This password reset token is invalid.'] } },
        })),
      );
      page.form.setValue({ email: 'a@b.example', newpassword: 'One#Pass12', confirmpassword: 'One#Pass12' });
      await page.onSubmit();
      // The fixed text is shown and the server's own sentence about the token is not.
      expect(alerts).toEqual([RESET_FAILED]);
      expect(ErrorReporter.exception).not.toHaveBeenCalled();
      // The typed password survives the failure, and the submission is free again for another try.
      expect(page.form.controls.newpassword.value).toBe('One#Pass12');
      expect(page.submission.busy()).toBe(false);
    });
  });
});
