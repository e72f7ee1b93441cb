/*
 * Makes a flagged user choose a new password, then sends them on to the welcome wizard. Validators
 * on the controls and on the group leave error keys, and an ordered table of checks turns those
 * into the single alert shown on submit. Submitting runs in two stages: the password change, whose
 * failure is explained to the user, then the record save and the move, whose failure is only
 * reported. One Submission spans both stages and is reset if the second does not complete.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonCardContent } from '@ionic-direct/directives/ion-card-content';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInput } from '@ionic-direct/directives/input';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { SecurityService } from '../../core/rest/security.service';
import {
  PASSWORD_REQUIREMENTS_HINT,
  PasswordRequirementText,
  passwordRequirementsCheck,
} from '../../core/session/password-rules';
import { TeamsService } from '../../core/team/teams.service';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { GENERIC_FAILURE, isOutage } from '../../core/http/failure-text';
import { confirmationValidator } from '../account-shared/password-form';
import { passwordChangeFailureText } from '../../core/session/password-change-failure';
import { openTermsOfService } from '../account-shared/terms-of-service';

/** The one alert for a form that may not be sent, first match wins. */
export const FORCED_RESET_CHECKS: readonly { applies: (form: ForcedResetForm) => boolean; text: string }[] = [
  { applies: (f) => !f.controls.terms.value, text: 'Terms of service must be accepted.' },
  { applies: (f) => !f.controls.password.value, text: 'Valid password required.' },
  { applies: (f) => !f.controls.confirmPassword.value, text: 'Please confirm password.' },
  {
    // This key sits on the confirmation control itself, while the password rule keys below are
    // read from the group.
    applies: (f) => !!f.controls.confirmPassword.errors?.['confirmPasswordError'],
    text: 'Password confirmation does not match.',
  },
  {
    // Placed before the password rules, so a repeated weak password is reported as a repeat.
    applies: (f) => !!f.errors?.['duplicatePassword'],
    text: 'New password is the same as the current password.',
  },
  { applies: (f) => !!f.errors?.['invalidPassword'], text: PasswordRequirementText.invalidPassword },
  { applies: (f) => !!f.errors?.['emailInPassword'], text: PasswordRequirementText.emailInPassword },
  { applies: (f) => !!f.errors?.['firstNameInPassword'], text: PasswordRequirementText.firstNameInPassword },
  { applies: (f) => !!f.errors?.['lastNameInPassword'], text: PasswordRequirementText.lastNameInPassword },
  { applies: (f) => !f.controls.current_password.value, text: 'The current password field is required.' },
];

/**
 * The control names are also looked up as strings in formRules, so a rename has to be made in both
 * places.
 */
export type ForcedResetForm = FormGroup<{
  current_password: FormControl<string>;
  password: FormControl<string>;
  confirmPassword: FormControl<string>;
  terms: FormControl<boolean>;
}>;

/** The first alert that applies to a form that may not be sent, or null. */
export function forcedResetProblem(form: ForcedResetForm): string | null {
  // Array order decides: with unaccepted terms and a short password, only the terms text comes
  // back.
  return FORCED_RESET_CHECKS.find((check) => check.applies(form))?.text ?? null;
}

/**
 * The page a user flagged for a new password must pass before any other; the
 * flag is the server's, cleared there by the change and mirrored on the stored record.
 */
@Component({
  selector: 'app-forced-password-reset',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonCheckbox,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Update Your Password" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="account-page">
        <dashboard-page-header title="Update Your Password" />
        <ion-card>
          <ion-card-content>
            <form [formGroup]="form" (ngSubmit)="submit()" novalidate>
              <p>To ensure account security, please update your password.</p>
              <ion-input
                label="Current Password"
                labelPlacement="stacked"
                type="password"
                autocomplete="current-password"
                formControlName="current_password"
                data-testid="forced-current"
              ></ion-input>
              <ion-input
                label="Password"
                labelPlacement="stacked"
                type="password"
                autocomplete="new-password"
                formControlName="password"
                data-testid="forced-password"
              ></ion-input>
              <ion-input
                label="Confirm Password"
                labelPlacement="stacked"
                type="password"
                autocomplete="new-password"
                formControlName="confirmPassword"
                data-testid="forced-confirm"
              ></ion-input>
              <div class="terms">
                <span id="forced-terms-label"
                  >I Accept The
                  <a href="/legal-page" (click)="$event.preventDefault(); terms()">Terms Of Service</a></span
                >
                <ion-checkbox
                  formControlName="terms"
                  aria-label="I Accept The Terms Of Service"
                  data-testid="forced-terms"
                />
              </div>
              <p class="hint">{{ hint }}</p>
              <div class="actions">
                <ion-button type="submit" [disabled]="submission.busy()" data-testid="forced-submit"
                  >Save</ion-button
                >
              </div>
            </form>
          </ion-card-content>
        </ion-card>
      </div>
    </ion-content>
  `,
  styleUrl: './forced-password-reset.page.scss',
})
export class ForcedPasswordResetPage implements OnInit {
  private readonly security = inject(SecurityService);
  private readonly users = inject(UsersService);
  private readonly teams = inject(TeamsService);
  private readonly tovendal = inject(TovendalService);
  private readonly router = inject(Router);

  readonly hint = PASSWORD_REQUIREMENTS_HINT;
  private readonly session = inject(SessionStore);
  /** the signed-in user, whose password changes */
  readonly user = this.session.user;
  /**
   * Read at submit time and handed to the welcome page.
   */
  readonly currentTeam = this.session.team;
  /** the change sends once, under progress; held while the page moves on after a success */
  readonly submission = new Submission();

  /**
   * Validators already run while the controls are being built, before this field is assigned,
   * which is why the confirmation validator reaches the form through an optional chain. The
   * session's user field must stay declared above, because the group rules read it.
   */
  readonly form: ForcedResetForm = new FormGroup(
    {
      current_password: new FormControl('', { nonNullable: true, validators: Validators.required }),
      password: new FormControl('', { nonNullable: true, validators: Validators.required }),
      confirmPassword: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, confirmationValidator(() => this.form?.controls.password)],
      }),
      terms: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
    },
    { validators: (group) => this.formRules(group) },
  );

  /**
   * The validators read the user signal but do not react to it. The form is therefore validated
   * again once the user has loaded, so that the name and e-mail rules apply to whatever has been
   * typed by then. A failed load is reported and leaves the page open.
   */
  ngOnInit(): void {
    this.users.userOrReload().then(
      () => this.form.updateValueAndValidity(),
      (error: unknown) => ErrorReporter.exception(error),
    );
    this.teams.getCurrentTeam().catch((error: unknown) => ErrorReporter.exception(error));
  }

  terms(): void {
    openTermsOfService(this.router);
  }

  async submit(): Promise<void> {
    // A second tap ends here silently, before any validation or alert.
    if (this.submission.busy()) return;
    const user = this.user();
    const problem = forcedResetProblem(this.form);
    // The loading text covers the case where no check applies but the user is not there yet, as
    // well as an invalid form that no check explains.
    if (problem || this.form.invalid || !user) {
      void this.tovendal.alert(problem ?? 'Your account is still loading. Please try again.');
      return;
    }
    const { current_password, password, confirmPassword } = this.form.getRawValue();
    // A copy, so the session's own record keeps its flag until the server has accepted the change.
    const updated = { ...user, reset_password: false };
    try {
      // Progress is shown inside the run, so a refused run shows none. The callback returns true
      // to tell a completed change from a run that gave no result.
      const changed = await this.submission.run(
        () =>
          this.tovendal.progress(async () => {
            await firstValueFrom(
              this.security.changePassword(current_password, password, confirmPassword, user),
            );
            return true;
          }),
        { closes: true },
      );
      if (!changed) return;
    } catch (error) {
      // An outage gets the general message through failure; other errors are worded from the
      // server's reply. Neither branch touches the form, so the typed values remain.
      if (isOutage(error))
        void this.tovendal.failure(error, GENERIC_FAILURE, { fallbackOnServerFault: true });
      else void this.tovendal.alert(passwordChangeFailureText(error));
      return;
    }
    // Kept apart from the first block because the password has already changed here, and an error
    // must not be shown as a refused change.
    try {
      // Awaited before the move, so the stored record has lost its flag by the time the next page
      // opens.
      await this.users.saveMe(updated);
      const moved = await this.router.navigate(['/welcome'], {
        state: { team: this.currentTeam(), user: updated },
      });
      // The router resolves to false when a guard stops the move. The page then stays, and without
      // this reset its button would remain disabled.
      if (!moved) this.submission.reset();
    } catch (error) {
      ErrorReporter.exception(error);
      // the page stays where the save or the move failed: the form is given back
      this.submission.reset();
    }
  }

  /**
   * Checks that need more than one field or the user. As the group's validator it runs again after
   * a change to any control, so a repeat clears when either password is edited.
   */
  private formRules(group: AbstractControl): ValidationErrors | null {
    const password = group.get('password');
    const confirm = group.get('confirmPassword');
    const current = group.get('current_password');
    const errors: ValidationErrors = {};
    const user = this.user?.();
    // With a name or the e-mail address missing, the password rules are skipped and the server
    // decides. They also wait until both the password and its confirmation hold text.
    if (user?.email && user.first_name && user.last_name && password?.value && confirm?.value) {
      Object.assign(
        errors,
        passwordRequirementsCheck(password.value, user.first_name, user.last_name, user.email),
      );
    }
    // The dirty test keeps an untouched form clean, where both fields are empty and therefore
    // equal.
    if (password?.dirty && password.value === current?.value) errors['duplicatePassword'] = true;
    // Must be null when nothing was found, since Angular treats even an empty object as an error
    // and would mark the form invalid.
    return Object.keys(errors).length ? errors : null;
  }
}
