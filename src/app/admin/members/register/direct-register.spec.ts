/*
 * Checks the registration helpers without rendering the component. One helper builds a real form
 * with sound contact details and lets each case spoil or complete it. The cases then cover the
 * first problem reported, the body that is sent and the message drawn from a refusal.
 */
import { directRegisterForm, extractMessage, registrationBody, registrationProblem } from './direct-register';

/**
 * The passwords are left out of the defaults, so a case without them has an empty, pristine
 * password. Values given by the case come last in the patch and override the defaults.
 */
function filled(values: Partial<Record<string, unknown>> = {}) {
  const form = directRegisterForm();
  // as typing does: the field is dirty before its value changes
  if ('password' in values) form.controls.password.markAsDirty();
  form.patchValue({
    first_name: 'Noor',
    last_name: 'Haddad',
    email: 'noor.haddad@mail.example',
    phone_number: '+12075550188',
    team_ids: [3, 7],
    ...values,
  });
  form.updateValueAndValidity();
  return form;
}

describe('direct registration', () => {
  // The rows for first name, email and phone leave the password empty as well, so they also show
  // that the contact fields are reported before it.
  it.each([
    { values: { first_name: '' }, problem: 'First name required.' },
    { values: { email: 'not-an-address' }, problem: 'Valid email address required.' },
    { values: { phone_number: '' }, problem: 'Valid phone number required.' },
    // the password untouched: no mismatch is reported yet
    { values: { password_confirmation: 'Tidewater#88' }, problem: 'Valid password required.' },
    { values: { password: 'Tidewater#88' }, problem: 'Please confirm password.' },
    {
      values: { password: 'Tidewater#88', password_confirmation: 'Tidewater#89' },
      problem: 'Password confirmation does not match.',
    },
    {
      values: { password: 'Abcdefg1', password_confirmation: 'Abcdefg1' },
      problem:
        'Password must be at least 8 characters, contain at least 1 uppercase letter, 1 special character and one number.',
    },
    // the address wins over the first name it also holds
    {
      values: { password: 'NOOR.HADDAD#1n', password_confirmation: 'NOOR.HADDAD#1n' },
      problem: 'Password must not contain email address.',
    },
    {
      values: { password: 'Tidewater#88', password_confirmation: 'Tidewater#88', team_ids: [] },
      problem: 'Choose at least one team to join.',
    },
    { values: { password: 'Tidewater#88', password_confirmation: 'Tidewater#88' }, problem: null },
  ])('$values: $problem', ({ values, problem }) => {
    expect(registrationProblem(filled(values))).toBe(problem);
  });

  // The role control is disabled, and Angular leaves disabled controls out of a group's value, so
  // this guards that the role still reaches the body.
  it('sends the disabled role, the short name and the teams both ways', () => {
    const body = registrationBody(
      filled({ password: 'Tidewater#88', password_confirmation: 'Tidewater#88' }),
    );
    // Comparing the key array fixes the order of the members as well as their presence.
    expect(Object.keys(body)).toEqual([
      'first_name',
      'last_name',
      'email',
      'phone_number',
      'password',
      'password_confirmation',
      'terms',
      'team_ids',
      'role',
      'direct_register',
      'name',
      'data',
      'team',
    ]);
    // "Noor" and the initial of "Haddad" give "Noor H.", and the ids 3 and 7 appear once as an
    // array and once as "3,7".
    expect(body).toMatchObject({
      role: 'Member',
      name: 'Noor H.',
      team_ids: [3, 7],
      team: '3,7',
      data: { relationships: { attach: [] } },
    });
  });

  // The first row holds both a password and an email error and expects the email's; the last two
  // carry no errors object keyed by field and fall back to the general text.
  it.each([
    { body: { errors: { password: ['p1'], email: ['Taken'] } }, message: 'Taken' },
    { body: { errors: { phone: ['Bad phone'] } }, message: 'Bad phone' },
    { body: { errors: { password: ['One', 'Two'] } }, message: 'Invalid password: <br>One<br>Two' },
    { body: { errors: [{ detail: 'x' }] }, message: 'Error during registration' },
    { body: null, message: 'Error during registration' },
  ])('a refusal reads "$message"', ({ body, message }) => {
    expect(extractMessage(body)).toBe(message);
  });
});
