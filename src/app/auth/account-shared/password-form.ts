import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { passwordRequirementsCheck } from '../../core/session/password-rules';
import { User } from '../../core/user/user.model';

/** The account holder whose names the password must not contain; none until the record has loaded. */
export type PasswordOwnerSource = () => Pick<User, 'first_name' | 'last_name' | 'email'> | null;

/**
 * Once the new-password field has been edited, a confirmation that differs
 * from it fails with `confirmPasswordError`; before that edit it passes.
 */
export function confirmationValidator(password: () => AbstractControl | null | undefined): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const field = password();
    if (!field?.dirty) return null;
    return control.value !== field.value ? { confirmPasswordError: true } : null;
  };
}

/** The password rule of the app, applied once the owner's record is there and the field holds text. */
export function passwordRuleValidator(owner: PasswordOwnerSource): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const user = owner();
    if (!user || !control.value) return null;
    return passwordRequirementsCheck(control.value, user.first_name, user.last_name, user.email);
  };
}
