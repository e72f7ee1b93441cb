/*
 * Drives the passcode page through its public signals and methods, with the services it calls
 * replaced by stubs, and checks the requests, alerts and login event that come out. The helper
 * open() builds the page for a given navigation state and set of MFA replies, and hands back the
 * page with the spies the tests assert on. Failures are observables that throw an object with a
 * status, which is what the page reads to choose its text. Tests about the resend wait run on a
 * fake clock, which has to be installed before open(), because the page starts its timer while it
 * is constructed.
 */
import { ChangeDetectionStrategy, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { MfaService } from '../data/mfa.service';
import { AuthService } from '../../core/session/auth.service';
import { UsersService } from '../../core/user/users.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { CONNECTION_FAILED } from '../../core/http/api-error';
import { CODE_WRONG, RECOVERY_WRONG, TOO_MANY, TwoFactorPasscodePage } from './two-factor-passcode.page';

/**
 * Has the inputs title, showButtons and showBackButton but renders nothing, so the page's template
 * can bind to it without the real bar's dependencies.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  readonly title = input('');
  readonly showButtons = input(true);
  readonly showBackButton = input(true);
}

/**
 * Passing undefined as state makes currentNavigation() return null, as when the page is reached
 * without a challenge. The mfa argument needs just the calls a test expects; a call left out is
 * undefined and would throw when the page uses it.
 */
function open(
  state: Record<string, unknown> | undefined,
  mfa: Partial<Record<keyof MfaService, unknown>> = {},
) {
  const navigate = vi.fn(async () => true);
  const auth = { saveAuth: vi.fn(async () => undefined) };
  const tovendal = new FakeTovendal();
  const user = { id: 107 };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: Router,
        useValue: { currentNavigation: () => (state ? { extras: { state } } : null), navigate },
      },
      { provide: MfaService, useValue: mfa },
      { provide: AuthService, useValue: auth },
      { provide: UsersService, useValue: { refreshMe: vi.fn(async () => user) } },
      { provide: TovendalService, useValue: tovendal },
      { provide: ModalController, useValue: { create: vi.fn() } },
    ],
  });
  // Overrides have to come before the first TestBed.inject or createComponent, since TestBed
  // refuses them once it has been instantiated.
  TestBed.overrideComponent(TwoFactorPasscodePage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [StubNavbarComponent] },
  });
  // Subscribed before the page exists, so no login event published by it can be missed.
  const published: unknown[] = [];
  TestBed.inject(EventsService)
    .on(EventTopic.AppUserLogin)
    .subscribe((value) => published.push(value));
  const fixture = TestBed.createComponent(TwoFactorPasscodePage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    navigate,
    auth,
    tovendal,
    published,
    user,
  };
}

/**
 * The false is deliberate test data: the page falls back to true, so seeing false in saveAuth
 * proves the value came from the navigation state.
 */
const sms = { mfaInfo: { mfa_type: 'SmsMessage', id: 107 }, rememberMe: false };
/**
 * Returns a function, so it can stand in directly for a service method; the error arises on
 * subscription, not when the method is called.
 */
const failWith = (status: number) => () => throwError(() => ({ status }));

describe('TwoFactorPasscodePage', () => {
  // Puts the real clock back even when a test fails, so a fake one cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('without its state leads to the registration wizard', () => {
    const { navigate, element } = open(undefined);
    expect(navigate).toHaveBeenCalledWith(['/register-wizard'], { replaceUrl: true });
    expect(element.querySelector('ion-card')).toBeNull();
  });

  // The last row uses a type the page does not know: its instruction is empty, while placeholder,
  // help text and resend follow the non-authenticator branch.
  it.each([
    [
      'AuthenticatorOTP',
      'Enter the code you received from your authenticator app below.',
      '123 456',
      'Need help logging in?',
      false,
    ],
    [
      'SmsMessage',
      'Enter the code you were sent by text message below.',
      'ABC-123',
      "Didn't receive your code?",
      true,
    ],
    [
      'EmailMessage',
      'Enter the code you were sent by email below.',
      'ABC-123',
      "Didn't receive your code?",
      true,
    ],
    ['CarrierPigeon', '', 'ABC-123', "Didn't receive your code?", true],
  ])('%s: instruction, placeholder, help and resend', (type, instruction, placeholder, help, resend) => {
    const { page } = open({ mfaInfo: { mfa_type: type, id: 1 } });
    expect(page.codeInstructionText()).toBe(instruction);
    expect(page.placeholder()).toBe(placeholder);
    expect(page.helpLinkText()).toBe(help);
    expect(page.canResendCode()).toBe(resend);
  });

  it('holds the passcode in upper case and sends it with the user id; the session keeps remember-me', async () => {
    const verify = vi.fn(() => of({ access_token: 'token-2' }));
    const { page, auth, published, user } = open(sms, { verify });
    // The input is changed in case alone: hyphen and space survive, so 'abc-12 3' becomes 'ABC-12
    // 3' and is sent that way.
    page.onChangeCode('abc-12 3');
    expect(page.passcode()).toBe('ABC-12 3');
    await page.verifyPasscode();
    expect(verify).toHaveBeenCalledWith({ user_id: 107, token: 'ABC-12 3' });
    expect(auth.saveAuth).toHaveBeenCalledWith({ access_token: 'token-2' }, false);
    expect(published).toEqual([user]);
  });

  it('sends one verify at a time and gives the form back after its reply', async () => {
    // A Subject stays silent until the test speaks, which keeps the first request open while the
    // second tap is tried.
    const reply = new Subject<unknown>();
    const verify = vi.fn(() => reply as Observable<unknown>);
    const { page, fixture, element } = open(sms, { verify });
    page.onChangeCode('TXT-482');
    const first = page.verifyPasscode();
    void page.verifyPasscode();
    // Without zones nothing re-renders on its own here, so the busy state has to be flushed into
    // the button before it is read.
    fixture.detectChanges();
    expect(verify).toHaveBeenCalledTimes(1);
    const button = element.querySelector('[data-testid="mfa-verify"]') as HTMLElement & {
      disabled?: boolean;
    };
    expect(button.disabled).toBe(true);
    // The page catches the error and turns it into an alert, so the awaited promise resolves
    // rather than rejects.
    reply.error({ status: 422 });
    await first;
    expect(page.submission.busy()).toBe(false);
  });

  it.each([
    ['passcode', 422, CODE_WRONG],
    ['passcode', 429, TOO_MANY],
    ['recovery', 422, RECOVERY_WRONG],
    ['recovery', 500, RECOVERY_WRONG],
    ['recovery', 429, TOO_MANY],
    // no reply at all is a lost connection, not a wrong code
    ['passcode', 0, CONNECTION_FAILED],
    ['recovery', 0, CONNECTION_FAILED],
  ])('a refused %s (status %s) alerts "%s"', async (form, status, text) => {
    const { page, tovendal, auth } = open(sms, {
      verify: failWith(status),
      disableWithRecovery: failWith(status),
    });
    if (form === 'passcode') {
      page.onChangeCode('abc-123');
      await page.verifyPasscode();
    } else {
      page.recoveryToken.set('RCV-1');
      // Recovery passes through a confirmation first; without this answer the method would return
      // before any request and no refusal would occur.
      tovendal.answer = { role: 'confirm' };
      await page.verifyRecoveryToken();
    }
    expect(tovendal.alert).toHaveBeenCalledWith(text);
    expect(auth.saveAuth).not.toHaveBeenCalled();
  });

  it('asks before spending a recovery token; Cancel sends nothing', async () => {
    const disableWithRecovery = vi.fn(() => of({ access_token: 'token-3' }));
    const { page, tovendal, published } = open(sms, { disableWithRecovery });
    page.recoveryToken.set('rcv-4821-tess');
    // No answer is set yet, which the page takes as Cancel. The token stays in its signal, so the
    // second attempt below sends it without setting it again.
    await page.verifyRecoveryToken();
    expect(tovendal.confirm).toHaveBeenCalledExactlyOnceWith(
      'Disable Two-Factor Authentication',
      'Using a recovery token will disable two-factor authentication. You may re-enable it on your account after logging in. Do you wish to continue?',
      'Continue',
      'Cancel',
    );
    expect(disableWithRecovery).not.toHaveBeenCalled();
    tovendal.answer = { role: 'confirm' };
    await page.verifyRecoveryToken();
    expect(published).toHaveLength(1);
    expect(disableWithRecovery).toHaveBeenCalledWith({ user_id: 107, recovery_token: 'rcv-4821-tess' });
  });

  it('enables "Resend Code" after 60 seconds, once per page', async () => {
    vi.useFakeTimers();
    const resendToken = vi.fn(() => of(undefined));
    const { page, tovendal } = open(sms, { resendToken });
    // Opens the help first, because a successful resend toggles it: false, true here, then false
    // again at the end.
    page.toggleHelp();
    await page.resendCode();
    expect(resendToken).not.toHaveBeenCalled();
    // 59 ticks take the counter from 60 to 1 and the next one to 0. Five further seconds must
    // leave it at 0; a timer still running would show -5.
    vi.advanceTimersByTime(59_000);
    expect(page.resendSecondsRemaining()).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(page.resendSecondsRemaining()).toBe(0);
    vi.advanceTimersByTime(5_000);
    expect(page.resendSecondsRemaining()).toBe(0);
    await page.resendCode();
    expect(resendToken).toHaveBeenCalledWith(107);
    expect(page.canResendCode()).toBe(false);
    expect(page.helpExpanded()).toBe(false);
    expect(tovendal.alert).toHaveBeenCalledWith('A new code has been sent.');
  });

  it('keeps "Resend Code" after a failed resend', async () => {
    vi.useFakeTimers();
    const { page, tovendal } = open(sms, { resendToken: failWith(500) });
    // Runs the wait down to 0, so the call gets past the countdown guard and the failure comes
    // from the request itself.
    vi.advanceTimersByTime(60_000);
    await page.resendCode();
    expect(tovendal.alert).toHaveBeenCalledWith('Something has gone wrong. Wait a moment and try again.');
    expect(page.canResendCode()).toBe(true);
  });

  it('runs no countdown for an authenticator app', () => {
    vi.useFakeTimers();
    const { page } = open({ mfaInfo: { mfa_type: 'AuthenticatorOTP', id: 108 } });
    vi.advanceTimersByTime(10_000);
    // Still at its starting value after ten seconds, and the timer count below shows that no
    // interval was created at all.
    expect(page.resendSecondsRemaining()).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });
});
