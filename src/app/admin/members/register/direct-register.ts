/*
 * Holds the rules of the direct registration form apart from its component. The form is built with
 * validators on its fields and one on the whole group, because the password rules also need the
 * names and the address. registrationProblem turns the resulting errors into a single alert text,
 * and once it returns null registrationBody can build the request. extractMessage does the
 * matching job for a refusal that comes back from the server.
 */
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { JsonApiId } from '../../../core/models/json-api';
import { PasswordRequirementText, passwordRequirementsCheck } from '../../../core/session/password-rules';

/**
 * Every control is non-nullable, so a reset returns to the initial value and the readers below
 * need no null checks.
 */
export type DirectRegisterForm = FormGroup<{
  first_name: FormControl<string>;
  last_name: FormControl<string>;
  email: FormControl<string>;
  phone_number: FormControl<string>;
  password: FormControl<string>;
  password_confirmation: FormControl<string>;
  terms: FormControl<boolean>;
  team_ids: FormControl<JsonApiId[]>;
  role: FormControl<string>;
  direct_register: FormControl<boolean>;
}>;

/** Once the password has been edited, the confirmation must equal it. */
function passwordConfirm(control: AbstractControl): ValidationErrors | null {
  const password = control.parent?.get('password');
  // During construction the control has no parent yet, so there is nothing to compare. A pristine
  // password also passes, which is why a confirmation typed first isn't called a mismatch.
  if (!password || password.pristine) return null;
  return control.value === password.value ? null : { confirmPasswordError: true };
}

/** With names, address, password and confirmation all given: the one rule the password breaks. */
function passwordRequirements(group: AbstractControl): ValidationErrors | null {
  // getRawValue reads the controls whether or not they are disabled.
  const v = (group as DirectRegisterForm).getRawValue();
  // While one of the five is empty the group reports nothing, and the required checks of the
  // single fields speak instead.
  if (!v.email || !v.first_name || !v.last_name || !v.password || !v.password_confirmation) return null;
  return passwordRequirementsCheck(v.password, v.first_name, v.last_name, v.email);
}

export function directRegisterForm(): DirectRegisterForm {
  // Makes a text control that starts as an empty string, with the validators given.
  const text = (...validators: ((c: AbstractControl) => ValidationErrors | null)[]) =>
    new FormControl('', { nonNullable: true, validators });
  const form: DirectRegisterForm = new FormGroup(
    {
      first_name: text(Validators.required),
      last_name: text(Validators.required),
      email: text(Validators.required, Validators.email),
      phone_number: text(Validators.required),
      password: text(Validators.required),
      password_confirmation: text(Validators.required, passwordConfirm),
      terms: new FormControl(true, { nonNullable: true }),
      team_ids: new FormControl<JsonApiId[]>([], { nonNullable: true, validators: Validators.required }),
      role: new FormControl({ value: 'Member', disabled: true }, { nonNullable: true }),
      direct_register: new FormControl(true, { nonNullable: true }),
    },
    { validators: passwordRequirements },
  );
  // a later password change checks the confirmation again
  form.controls.password.valueChanges.subscribe(() =>
    form.controls.password_confirmation.updateValueAndValidity({ emitEvent: false }),
  );
  return form;
}

export const NO_TEAM_CHOSEN = 'Choose at least one team to join.';

/** The first alert that applies to an invalid form, in order; none when it may be sent. */
export function registrationProblem(form: DirectRegisterForm): string | null {
  const c = form.controls;
  if (c.first_name.invalid) return 'First name required.';
  if (c.last_name.invalid) return 'Last name required.';
  if (c.email.invalid) return 'Valid email address required.';
  if (c.phone_number.invalid) return 'Valid phone number required.';
  if (!c.password.value) return 'Valid password required.';
  // This has to come before the mismatch check: an empty confirmation beside an edited password
  // also carries confirmPasswordError, and would otherwise read as a mismatch.
  if (!c.password_confirmation.value) return 'Please confirm password.';
  if (c.password_confirmation.hasError('confirmPasswordError'))
    return 'Password confirmation does not match.';
  // A group without errors holds null here, so the empty object lets the loop run and find
  // nothing.
  const errors = form.errors ?? {};
  // The order ranks the markers, general requirements first and last name at the end; the first
  // one present supplies the text.
  for (const marker of [
    'invalidPassword',
    'emailInPassword',
    'firstNameInPassword',
    'lastNameInPassword',
  ] as const)
    if (errors[marker]) return PasswordRequirementText[marker];
  // Validators.required also rejects an empty array, so a form whose teams were never touched
  // stops here.
  if (c.team_ids.invalid || c.team_ids.value.length === 0) return NO_TEAM_CHOSEN;
  return null;
}

/** The registration body, members in the order the back end reads them. */
export function registrationBody(form: DirectRegisterForm): Record<string, unknown> {
  const v = form.getRawValue();
  return {
    first_name: v.first_name,
    last_name: v.last_name,
    email: v.email,
    phone_number: v.phone_number,
    password: v.password,
    password_confirmation: v.password_confirmation,
    terms: true,
    team_ids: v.team_ids,
    role: 'Member',
    direct_register: true,
    name: `${v.first_name} ${v.last_name.charAt(0)}.`,
    data: { relationships: { attach: [] } },
    team: v.team_ids.join(','),
  };
}

/** What a registration that failed for no stated reason says. */
export const REGISTRATION_FAILED = 'Error during registration';

/** The message of a refused registration: the e-mail's, else the phone's, else every password message. */
export function extractMessage(errorBody: unknown): string {
  const errors = (errorBody as { errors?: Record<string, unknown> } | null)?.errors;
  // Gives the first message of a field, or undefined when the field is absent, isn't a list or
  // starts with something other than a string.
  const first = (name: string) => {
    const list = errors?.[name];
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : undefined;
  };
  // An errors array has no field names to look up, so it goes straight to the general text.
  if (errors && typeof errors === 'object' && !Array.isArray(errors)) {
    const email = first('email');
    if (email) return email;
    const phone = first('phone') ?? first('phone_number');
    if (phone) return phone;
    const password = errors['password'];
    // Unlike the other fields, the password shows all its messages: "One" and "Two" become
    // "Invalid password: <br>One<br>Two".
    if (Array.isArray(password) && password.length)
      return 'Invalid password: <br>' + password.map(String).join('<br>');
  }
  return REGISTRATION_FAILED;
}
