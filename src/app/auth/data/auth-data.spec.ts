/*
 * Checks the HTTP method, address and body that each call of the two auth data services produces.
 * The calls are listed as table rows, and one parameterised test passes each row to a shared
 * helper against a fresh fake backend.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ConfirmationCodesService } from './confirmation-codes.service';
import { MfaService } from './mfa.service';
import { configureBackendTest, CallRow, expectCall } from '../../core/rest/rest-testing';

/**
 * A function rather than a constant, because the injector is configured per test, after this
 * module has loaded.
 */
const codes = () => TestBed.inject(ConfirmationCodesService);
const mfa = () => TestBed.inject(MfaService);

/**
 * Each row holds the test's name, the call, then the expected method, path and body. The call is
 * wrapped in a function so that it runs inside its test.
 */
const rows: CallRow[] = [
  [
    'confirm',
    () => codes().confirm('123456'),
    'POST',
    '/api/v1/confirmation-codes/confirm',
    { data: { attributes: { code: '123456', confirming_for: 'registration' } } },
  ],
  [
    'confirm invite',
    () => codes().confirmInvite('654321'),
    'POST',
    '/api/v1/confirmation-codes/confirm-invite',
    { data: { attributes: { code: '654321', confirming_for: 'invitation' } } },
  ],
  [
    'confirm reset by e-mail',
    () => codes().confirmReset('a@b.example'),
    'POST',
    '/api/v1/confirmation-codes-invite',
    { data: { attributes: { email: 'a@b.example' } } },
  ],
  [
    'confirm reset by phone',
    () => codes().confirmReset(null, '+15555550100'),
    'POST',
    '/api/v1/confirmation-codes-invite',
    { data: { attributes: { phone_number: '+15555550100' } } },
  ],
  ['new code', () => codes().new(), 'POST', '/api/v1/confirmation-codes', {}],
  ['mfa verify', () => mfa().verify({ code: '1' }), 'POST', '/api/v1/mfa/verify', { data: { code: '1' } }],
  [
    'mfa register',
    () => mfa().register({ type: 'SmsMessage' }),
    'POST',
    '/api/v1/mfa/register',
    { data: { type: 'SmsMessage' } },
  ],
  ['mfa resend', () => mfa().resendToken(4), 'POST', '/api/v1/mfa/resend-token', { data: { user_id: 4 } }],
  [
    'mfa recovery',
    () => mfa().disableWithRecovery({ code: 'r' }),
    'POST',
    '/api/v1/mfa/recovery',
    { data: { code: 'r' } },
  ],
];

describe('auth data services', () => {
  let http: HttpTestingController;
  // The outer parentheses make this a destructuring assignment to the variable above instead of a
  // block.
  beforeEach(() => ({ http } = configureBackendTest()));
  // Fails a test that leaves a request unanswered.
  afterEach(() => http.verify());

  it.each(rows)('%s', async (...row) => expectCall(row));
});
