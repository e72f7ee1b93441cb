/*
 * Runs the sign-up step against a fake wizard host, fake session services and fake alerts, but
 * with the injected registration state and the imported password check. One helper builds the
 * module, seeds the state, creates the component and hands back the parts that the tests inspect.
 * The cases go from alerts for faulty input, through the request body with and without an
 * invitation, to refused, tokenless and doubled submissions.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { RegistrationService } from '../../../core/registration/registration.service';
import { AuthService } from '../../../core/session/auth.service';
import { SignInService } from '../../../core/session/sign-in.service';
import { passwordRequirementsCheck } from '../../../core/session/password-rules';
import { UsersService } from '../../../core/user/users.service';
import { WizardHost } from '../wizard-host';
import { SignUpComponent } from './sign-up.component';

/**
 * Passes every rule, so a test overrides only what it is about. The password has 12 characters
 * with capitals, digits and hyphens, and holds neither name nor the email address.
 */
const valid = {
  first_name: 'Ann',
  last_name: 'Lee',
  email: 'ann.lee@example.org',
  phone_number: '+15555550188',
  password: 'Tide-Pool-88',
  password_confirmation: 'Tide-Pool-88',
  terms: true,
};
/**
 * Teams 11 and 12 belong to the invitation, which matters for the team member of the request.
 */
const invitation = {
  invitation: {
    email: 'jordan.rivera@example.org',
    phone_number: '+15555550142',
    token: 'inv-1',
    teams: [
      { id: 11, name: 'Morning Group' },
      { id: 12, name: 'Evening Group' },
    ],
  },
};

/**
 * The reply is given as a function, so a test can choose a token, an empty object or a failure; by
 * default registration succeeds.
 */
function make(
  registration: Partial<RegistrationService> = {},
  register: () => Observable<unknown> = () => of({ access_token: 'token' }),
) {
  const host = {
    listsVersion: signal(0),
    step: () => 'sign-up',
    completeStep: vi.fn(async () => undefined),
    navigate: vi.fn(async () => undefined),
    /** the indicator leaves as the work ends, before the step goes on */
    indicatorGone: vi.fn(),
    // The finally block records the indicator as gone before the caller sees the result or the
    // rejection, which lets a test compare that moment with the alert.
    progress: async <T>(work: () => Promise<T>): Promise<T> => {
      try {
        return await work();
      } finally {
        host.indicatorGone();
      }
    },
  };
  // One object stands in for both AuthService and SignInService: the component registers through
  // one and saves the session through the other, and tests find both calls here.
  const auth = {
    register: vi.fn(register),
    saveAuth: vi.fn(async () => undefined),
    passwordRequirementsCheck,
  };
  // Kept as one object so that a test can check by identity that refreshMe's result reached the
  // registration state.
  const user = { id: 1001 };
  const tovendal = new FakeTovendal();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: WizardHost, useValue: host },
      { provide: AuthService, useValue: auth },
      { provide: SignInService, useValue: auth },
      { provide: UsersService, useValue: { refreshMe: vi.fn(async () => user) } },
      { provide: TovendalService, useValue: tovendal },
      { provide: Router, useValue: { navigate: vi.fn() } },
    ],
  });
  const state = TestBed.inject(RegistrationService);
  // Has to come before the component is created, because its constructor reads the confirmation to
  // lock fields.
  Object.assign(state, registration);
  const fixture = TestBed.createComponent(SignUpComponent);
  fixture.detectChanges();
  const step = fixture.componentInstance;
  const fill = (values: Partial<typeof valid>) => {
    for (const [key, value] of Object.entries(values)) {
      const control = step.registrationForm.get(key)!;
      control.setValue(value as never);
      // Setting a value from code does not mark a control dirty as typing does.
      control.markAsDirty();
    }
  };
  return { step, host, auth, tovendal, state, user, fill };
}

describe('SignUpComponent', () => {
  // Each row changes the valid form and names the one text expected. 'Tide-P8' has a capital, a
  // digit and a hyphen but only seven characters. 'ANN.LEE-ann1' contains the part of the address
  // before the @ as well as the first name, and the address is reported. The capitals in it and in
  // 'Tide-LEE-88' show that letter case does not matter.
  it.each<[string, Partial<typeof valid>, string]>([
    ['several faults: only the first', { last_name: '', terms: false }, 'Last name required.'],
    ['first name', { first_name: '' }, 'First name required.'],
    ['malformed e-mail', { email: 'ann.lee' }, 'Valid email address required.'],
    ['phone', { phone_number: '' }, 'Valid phone number required.'],
    ['password', { password: '' }, 'Valid password required.'],
    ['confirmation', { password_confirmation: '' }, 'Please confirm password.'],
    ['mismatch', { password_confirmation: 'Tide-Pool-89' }, 'Password confirmation does not match.'],
    ['terms', { terms: false }, 'Please accept the terms of service.'],
    [
      'seven characters',
      { password: 'Tide-P8', password_confirmation: 'Tide-P8' },
      'Password must be at least 8 characters, contain at least 1 uppercase letter, 1 special character and one number.',
    ],
    [
      'e-mail before first name',
      { password: 'ANN.LEE-ann1', password_confirmation: 'ANN.LEE-ann1' },
      'Password must not contain email address.',
    ],
    [
      'last name',
      { password: 'Tide-LEE-88', password_confirmation: 'Tide-LEE-88' },
      'Password must not contain your last name.',
    ],
  ])('%s: one alert, nothing sent', async (_name, change, text) => {
    const { step, fill, auth, tovendal } = make();
    fill({ ...valid, ...change });
    await step.submit();
    // Exactly once also rules out a second alert when several rules fail together.
    expect(tovendal.alert).toHaveBeenCalledExactlyOnceWith(text);
    expect(auth.register).not.toHaveBeenCalled();
  });

  it('a blank is a special character', async () => {
    const { step, fill, auth } = make();
    // The blanks are the only characters here that are neither letters nor digits, so the special
    // character rule rests on them.
    fill({ ...valid, password: 'Tide Pool 88', password_confirmation: 'Tide Pool 88' });
    await step.submit();
    expect(auth.register).toHaveBeenCalledTimes(1);
  });

  it('without an invitation: every team, no invitation member, then the e-mail code', async () => {
    const { step, fill, auth, host, state, user } = make({
      useCaseIds: ['41'],
      intentionIds: ['61', '63'],
      teams: [
        { id: 24, name: 'Saturdays' },
        { id: 21, name: 'Northside Circle' },
      ],
    });
    // The lower-case last name shows that the initial is taken as typed: the name becomes 'Ann l.'
    // and not 'Ann L.'.
    fill({ ...valid, last_name: 'lee', password: 'Tide-Pool-88' });
    await step.submit();
    const body = auth.register.mock.calls[0] as unknown[];
    // The teams are joined in the order the state holds them, 24 before 21, and the use case comes
    // ahead of the intentions.
    expect(body[0]).toEqual({
      first_name: 'Ann',
      last_name: 'lee',
      email: 'ann.lee@example.org',
      phone_number: '+15555550188',
      password: 'Tide-Pool-88',
      password_confirmation: 'Tide-Pool-88',
      terms: true,
      name: 'Ann l.',
      pending_confirmation: true,
      data: {
        relationships: {
          attach: [
            { type: 'use-case', id: '41' },
            { type: 'intention', id: '61' },
            { type: 'intention', id: '63' },
          ],
        },
      },
      team: '24,21',
    });
    // toEqual ignores key order and treats an undefined member as absent, so the keys are compared
    // separately: this pins their order and proves that there is no invitation key.
    expect(Object.keys(body[0] as object)).toEqual([
      'first_name',
      'last_name',
      'email',
      'phone_number',
      'password',
      'password_confirmation',
      'terms',
      'name',
      'pending_confirmation',
      'data',
      'team',
    ]);
    expect(auth.saveAuth).toHaveBeenCalledWith({ access_token: 'token' }, true);
    expect(state.user).toBe(user);
    expect(host.navigate).toHaveBeenCalledWith('confirm-email');
    // This step leaves by navigating to a named step, not by completing itself.
    expect(host.completeStep).not.toHaveBeenCalled();
  });

  it('with an invitation: e-mail and phone locked and sent, its teams left out, then the profile', async () => {
    // Team 13 is the only one outside the invitation, so '13' is what should be left to send.
    const { step, fill, auth, host } = make({
      confirmation: invitation,
      teams: [
        { id: 11, name: 'Morning Group' },
        { id: 12, name: 'Evening Group' },
        { id: 13, name: 'Alumni Group' },
      ],
    });
    const { email, phone_number } = step.registrationForm.controls;
    expect([email.disabled, phone_number.disabled]).toEqual([true, true]);
    // Email and phone are left out on purpose: their values in the request can then only come from
    // the invitation, and prove that disabled controls are still read.
    fill({
      first_name: 'Jordan',
      last_name: 'Rivera',
      password: 'Tide-Pool-88',
      password_confirmation: 'Tide-Pool-88',
      terms: true,
    });
    await step.submit();
    expect(auth.register.mock.calls[0]).toEqual([
      expect.objectContaining({
        email: 'jordan.rivera@example.org',
        phone_number: '+15555550142',
        team: '13',
        invitation: 'inv-1',
        data: { relationships: { attach: [] } },
      }),
    ]);
    expect(host.navigate).toHaveBeenCalledWith('profile');
  });

  // The replies cover a list of password messages joined under a heading, a single email message
  // shown as it is, and a reply without a body, which falls back to the general text.
  it.each([
    [{ status: 422, error: { errors: { password: ['a', 'b'] } } }, 'Invalid password: <br>a<br>b'],
    [
      { status: 422, error: { errors: { email: ['The email has already been taken.'] } } },
      'The email has already been taken.',
    ],
    [{ status: 500, error: null }, 'Error during registration'],
  ])('a refused registration alerts from the reply and keeps the form', async (failure, text) => {
    const { step, fill, tovendal, host } = make({}, () => throwError(() => failure));
    fill(valid);
    await step.submit();
    expect(tovendal.alert).toHaveBeenCalledWith(text);
    // Once, although the work rejected: the indicator closes on failure too.
    expect(host.indicatorGone).toHaveBeenCalledTimes(1);
    // the indicator has gone before the alert opens
    expect(host.indicatorGone.mock.invocationCallOrder[0]).toBeLessThan(
      tovendal.alert.mock.invocationCallOrder[0],
    );
    expect(step.registrationForm.controls.first_name.value).toBe('Ann');
    expect(step.submission.busy()).toBe(false);
  });

  it('a reply without a token ends quietly; the form is usable again', async () => {
    // An empty object still counts as a reply, so the request resolves and only the token check
    // stops the flow.
    const { step, fill, tovendal, host, auth } = make({}, () => of({}));
    fill(valid);
    await step.submit();
    expect(auth.saveAuth).not.toHaveBeenCalled();
    expect(tovendal.alert).not.toHaveBeenCalled();
    expect(host.navigate).not.toHaveBeenCalled();
    expect(step.submission.busy()).toBe(false);
  });

  it('sends once while the request runs', async () => {
    const { step, fill, auth } = make();
    fill(valid);
    // Left unawaited so that the second call comes while the first is still pending.
    const first = step.submit();
    void step.submit();
    await first;
    expect(auth.register).toHaveBeenCalledTimes(1);
  });
});
