/*
 * Checks the account form, registers the newcomer and signs them in. Validators mark the form, the
 * first failing rule becomes a single alert, and only a form without one is turned into a request
 * together with the choices kept in the shared registration state. A reply with a token is saved
 * as the session, then the member's record is loaded into that state, and last the wizard goes to
 * the profile for an invited newcomer or to the email confirmation for others.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { firstValueFrom } from 'rxjs';
import { Submission } from '../../../core/forms/submission';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { RegistrationService } from '../../../core/registration/registration.service';
import { AuthService } from '../../../core/session/auth.service';
import { SignInService } from '../../../core/session/sign-in.service';
import {
  PASSWORD_REQUIREMENTS_HINT,
  PasswordRequirementMarker,
  PasswordRequirementText,
} from '../../../core/session/password-rules';
import { Session, hasAccessToken } from '../../../core/session/session';
import { UsersService } from '../../../core/user/users.service';
import { PhoneNumberInputComponent } from '../../../shell/phone-input/phone-number-input.component';
import { confirmationValidator } from '../../account-shared/password-form';
import { openTermsOfService } from '../../account-shared/terms-of-service';
import { explain } from '../explain';
import { WizardStep, extractMessage, REGISTRATION_FAILED, teamList } from '../registration-rules';
import { failureKind, failureText } from '../../../core/http/api-error';
import { WizardHost } from '../wizard-host';
import { IdlePreloading } from '../../../shell/idle-preloading.strategy';

/** The flat body of `POST /auth/register`, members in this order. */
export interface RegistrationRequest {
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  password: string;
  password_confirmation: string;
  terms: boolean;
  /**
   * First name and last initial with a full stop: 'Ann' and 'Lee' give 'Ann L.'.
   */
  name: string;
  pending_confirmation: boolean;
  data: { relationships: { attach: { type: 'use-case' | 'intention'; id: string }[] } };
  /**
   * Team ids joined by commas, such as '24,21'; those the invitation already covers are left out.
   */
  team: string;
  /**
   * Present only when the invitation carries a token.
   */
  invitation?: string;
}

type SignUpForm = FormGroup<{
  first_name: FormControl<string>;
  last_name: FormControl<string>;
  email: FormControl<string>;
  phone_number: FormControl<string>;
  password: FormControl<string>;
  password_confirmation: FormControl<string>;
  terms: FormControl<boolean>;
}>;

/** The password rules, judged only once every field they read is filled. */
function passwordRequirements(auth: AuthService): ValidatorFn {
  return (group) => {
    // Raw values keep an email locked by an invitation; the group's value would omit it and the
    // check below would then never run.
    const v = (group as SignUpForm).getRawValue();
    // Null means no error from this rule; empty fields are reported by their own required
    // validators.
    if (!v.email || !v.first_name || !v.last_name || !v.password || !v.password_confirmation) return null;
    return auth.passwordRequirementsCheck(v.password, v.first_name, v.last_name, v.email);
  };
}

/** The one alert for an invalid form: the first rule that fails. */
export function displayErrorText(form: SignUpForm): string | null {
  const c = form.controls;
  // Fields locked by an invitation are disabled and cannot be corrected, so they do not raise an
  // alert.
  const fails = (control: AbstractControl) => control.enabled && control.invalid;
  if (fails(c.first_name)) return 'First name required.';
  if (fails(c.last_name)) return 'Last name required.';
  if (fails(c.email)) return 'Valid email address required.';
  if (fails(c.phone_number)) return 'Valid phone number required.';
  if (!c.password.value) return 'Valid password required.';
  // An empty confirmation is caught before the mismatch test, so it gets its own text.
  if (!c.password_confirmation.value) return 'Please confirm password.';
  if (c.password_confirmation.hasError('confirmPasswordError'))
    return 'Password confirmation does not match.';
  if (!c.terms.value) return 'Please accept the terms of service.';
  // The key order of the text table decides which password rule is named when several fail, so
  // reordering the table changes the alert.
  for (const marker of Object.keys(PasswordRequirementText) as PasswordRequirementMarker[]) {
    if (form.hasError(marker)) return PasswordRequirementText[marker];
  }
  return null;
}

/** Builds the registration body from the form (locked fields included) and the wizard's state. */
export function buildPayload(
  values: ReturnType<SignUpForm['getRawValue']>,
  registration: RegistrationService,
): RegistrationRequest {
  // The literal's order is the order in which the members are serialized, and the optional
  // invitation is added after them.
  const body: RegistrationRequest = {
    first_name: values.first_name,
    last_name: values.last_name,
    email: values.email,
    phone_number: values.phone_number,
    password: values.password,
    password_confirmation: values.password_confirmation,
    terms: values.terms,
    name: `${values.first_name} ${values.last_name.charAt(0)}.`,
    pending_confirmation: true,
    data: { relationships: { attach: [] } },
    team: teamList(registration.teams, registration.confirmation),
  };
  // Use cases go in before intentions: ids 41 and then 61 and 63 give three entries in that order.
  // With no picks the list stays empty but is still sent.
  for (const id of registration.useCaseIds) body.data.relationships.attach.push({ type: 'use-case', id });
  for (const id of registration.intentionIds) body.data.relationships.attach.push({ type: 'intention', id });
  const token = registration.confirmation?.invitation?.token;
  // Without a token the key is left out altogether and not sent empty.
  if (token) body.invitation = token;
  return body;
}

/** The account form: creates the account and signs the new member in. */
@Component({
  selector: 'sign-up',
  imports: [ReactiveFormsModule, IonButton, IonCheckbox, PhoneNumberInputComponent],
  templateUrl: './sign-up.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpComponent {
  private readonly host = inject(WizardHost);
  private readonly registration = inject(RegistrationService);
  private readonly auth = inject(AuthService);
  private readonly signIn = inject(SignInService);
  private readonly users = inject(UsersService);
  private readonly tovendal = inject(TovendalService);
  private readonly router = inject(Router);
  private readonly preloading = inject(IdlePreloading);

  readonly hint = PASSWORD_REQUIREMENTS_HINT;
  /**
   * The confirmation validator looks the password up through a callback because a control
   * validates itself on creation, when this property is still unassigned; the optional chaining
   * covers that moment. The group validator receives the auth service at once, so that field has
   * to be declared above.
   */
  readonly registrationForm: SignUpForm = new FormGroup(
    {
      first_name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      last_name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
      phone_number: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      password_confirmation: new FormControl('', {
        nonNullable: true,
        validators: [
          Validators.required,
          confirmationValidator(() => this.registrationForm?.controls.password),
        ],
      }),
      terms: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
    },
    { validators: [passwordRequirements(this.auth)] },
  );
  /** the registration sends once, under the wizard's progress */
  readonly submission = new Submission();

  constructor() {
    const { password, password_confirmation } = this.registrationForm.controls;
    // Angular does not revalidate sibling controls. Without this, a password edited after its
    // confirmation would leave the old match or mismatch standing.
    password.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => password_confirmation.updateValueAndValidity());
    const invitation = this.registration.confirmation?.invitation;
    // Email and phone are locked independently, so an invitation that has only one of them leaves
    // the other open for input.
    if (invitation?.email) {
      this.registrationForm.controls.email.setValue(invitation.email);
      // A disabled control drops out of the form's validity and value, which is why the request is
      // built from raw values.
      this.registrationForm.controls.email.disable();
    }
    if (invitation?.phone_number) {
      this.registrationForm.controls.phone_number.setValue(invitation.phone_number);
      this.registrationForm.controls.phone_number.disable();
    }
  }

  whyDoINeedThis(): Promise<void> {
    return explain(
      this.tovendal,
      'This information is used by the facility to ensure you receive the proper access. Your email address and password will be your credentials for logging into your account.',
    );
  }

  terms(): void {
    openTermsOfService(this.router);
  }

  async submit(): Promise<void> {
    // Stops a second tap before it can raise an alert or start another request.
    if (this.submission.busy()) return;
    // Runs the group's password rules again on the current values, so the markers read next are up
    // to date.
    this.registrationForm.updateValueAndValidity();
    const error = displayErrorText(this.registrationForm);
    if (error) return void this.tovendal.alert(error);
    // the start page opens once the account is made: its code comes now, beside the sign-up
    this.preloading.startNow();
    await this.register();
  }

  private async register(): Promise<void> {
    // Settled before the request starts, from whether a confirmation is held in the state.
    const next = this.registration.confirmation ? WizardStep.Profile : WizardStep.ConfirmEmail;
    const body = buildPayload(this.registrationForm.getRawValue(), this.registration);
    let reply: Session | undefined;
    try {
      // The progress indicator runs inside the submission, so it has closed by the time the result
      // or the failure arrives here.
      reply = await this.submission.run(() =>
        this.host.progress(() => firstValueFrom(this.signIn.register<Session>(body))),
      );
    } catch (failure) {
      // the indicator has left before the alert comes: never one over the other
      return void this.tovendal.alert(
        failureKind(failure) === 'offline'
          ? failureText(failure, { fallback: REGISTRATION_FAILED })
          : extractMessage((failure as { error?: unknown } | null)?.error),
      );
    }
    // No reply came back from the run, so there is no session to save and the step stays put.
    if (reply === undefined) return;
    // The reset makes the form usable again, as no account session can be opened without a token.
    if (!hasAccessToken(reply)) return this.submission.reset();
    try {
      // The session is stored before the member's record is requested. The record is kept in the
      // shared state, where the profile step looks for its id first.
      await this.auth.saveAuth(reply, true);
      this.registration.user = await this.users.refreshMe();
    } catch (error) {
      // The failure is reported without an alert; the form is released and the wizard does not
      // move on.
      ErrorReporter.exception(error);
      return this.submission.reset();
    }
    await this.host.navigate(next);
  }
}
