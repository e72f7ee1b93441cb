/** The one marker that a failed password check sets. */
export type PasswordRequirementError =
  | { invalidPassword: true }
  | { emailInPassword: true }
  | { firstNameInPassword: true }
  | { lastNameInPassword: true };

export type PasswordRequirementMarker =
  'invalidPassword' | 'emailInPassword' | 'firstNameInPassword' | 'lastNameInPassword';

/** What the password forms show for each marker. */
export const PasswordRequirementText = {
  invalidPassword:
    'Password must be at least 8 characters, contain at least 1 uppercase letter, 1 special character and one number.',
  emailInPassword: 'Password must not contain email address.',
  firstNameInPassword: 'Password must not contain your first name.',
  lastNameInPassword: 'Password must not contain your last name.',
} as const satisfies Record<PasswordRequirementMarker, string>;

/** The security page's own wording of the e-mail marker. */
export const SECURITY_EMAIL_IN_PASSWORD_TEXT = 'Password must not contain your email address.';

/** The hint under the sign-up, forced-reset and direct-registration password fields. */
export const PASSWORD_REQUIREMENTS_HINT =
  'Passwords must be at least 8 characters, contain at least 1 uppercase letter, 1 special character and one number. It must not contain your first name, last name, or your email address.';

const LINE_BREAK = /[\n\r\u2028\u2029]/;

function hasShape(password: string): boolean {
  return (
    Array.from(password).length >= 8 &&
    !LINE_BREAK.test(password) &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[^a-zA-Z0-9]/.test(password)
  );
}

/** Text before the last "@"; empty without an "@" or when the address begins with one. */
function emailLocalPart(email: string): string {
  const at = email.lastIndexOf('@');
  if (at === -1 || email.startsWith('@')) return '';
  return email.slice(0, at);
}

function containsIgnoringCase(password: string, part: string): boolean {
  return part !== '' && password.toUpperCase().includes(part.toUpperCase());
}

/**
 * The password rules every password form applies, first failing rule wins.
 * Returns null for an acceptable password, so it serves as a field validator.
 */
export function passwordRequirementsCheck(
  password: string | null | undefined,
  firstName?: string | null,
  lastName?: string | null,
  email?: string | null,
): PasswordRequirementError | null {
  const text = password ?? '';
  if (!hasShape(text)) return { invalidPassword: true };
  if (containsIgnoringCase(text, emailLocalPart(email ?? ''))) return { emailInPassword: true };
  if (containsIgnoringCase(text, firstName ?? '')) return { firstNameInPassword: true };
  if (containsIgnoringCase(text, lastName ?? '')) return { lastNameInPassword: true };
  return null;
}
