import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonCardContent } from '@ionic-direct/directives/ion-card-content';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInput } from '@ionic-direct/directives/input';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { Submission } from '../../core/forms/submission';
import { ApiError } from '../../core/http/api-error';
import { SecurityService } from '../../core/rest/security.service';
import { PasswordRequirementText, SECURITY_EMAIL_IN_PASSWORD_TEXT } from '../../core/session/password-rules';
import { SessionStore } from '../../core/session/session.store';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { GENERIC_FAILURE, isOutage } from '../../core/http/failure-text';
import {
  newPasswordTexts,
  passwordChangeFailureText,
  withoutAttributePrefix,
} from '../../core/session/password-change-failure';
import { confirmationValidator, passwordRuleValidator } from '../account-shared/password-form';

export const PASSWORD_UPDATED = 'Password updated';

type SecurityField = 'currentPassword' | 'password' | 'confirmPassword';

type SecurityForm = FormGroup<{
  currentPassword: FormControl<string>;
  password: FormControl<string>;
  confirmPassword: FormControl<string>;
}>;

/** The signed-in user changes their own password; problems show under the fields as each is left. */
@Component({
  selector: 'app-security',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonButton,
    NavbarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './security.page.html',
  styleUrl: '../two-factor-settings/two-factor-settings.page.scss',
})
export class SecurityPage implements OnInit {
  private readonly security = inject(SecurityService);
  private readonly ga = inject(GaService);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  /** the rule messages in their order on the page, with this page's wording of the e-mail one */
  readonly ruleMessages = (
    ['invalidPassword', 'emailInPassword', 'firstNameInPassword', 'lastNameInPassword'] as const
  ).map((key) => ({
    key,
    text: key === 'emailInPassword' ? SECURITY_EMAIL_IN_PASSWORD_TEXT : PasswordRequirementText[key],
  }));
  private readonly session = inject(SessionStore);
  /** the signed-in user, whose password changes */
  readonly user = this.session.user;
  readonly submitAttempt = signal(false);
  readonly errorResponse = signal<string[]>([]);
  /** the change sends once; Update is free again after a failure */
  readonly submission = new Submission();
  /** bumped whenever a field's state changes, so the messages redraw */
  readonly revision = signal(0);

  readonly form: SecurityForm = new FormGroup({
    currentPassword: new FormControl('', {
      nonNullable: true,
      validators: Validators.required,
      updateOn: 'blur',
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, passwordRuleValidator(() => this.user())],
      updateOn: 'blur',
    }),
    confirmPassword: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        confirmationValidator((): AbstractControl | undefined => this.form?.controls.password),
      ],
      updateOn: 'blur',
    }),
  });

  /** what each field holds now; a field takes it on leaving, or when Enter or Go submits from inside it */
  private readonly typed: Partial<Record<SecurityField, string>> = {};

  ngOnInit(): void {
    this.form.events
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.revision.update((n) => n + 1));
    void this.ga.pushPageView({ screenName: 'Security', screenPath: 'profile/security' });
  }

  /** Keeps what is typed into a field that has not been left yet. */
  typedInto(field: SecurityField, value: string | null | undefined): void {
    this.typed[field] = value ?? '';
  }

  /** Gives each field the text it holds, as leaving it would, and judges it. */
  private takeTypedValues(): void {
    for (const field of ['currentPassword', 'password', 'confirmPassword'] as const) {
      const control = this.form.controls[field];
      const value = this.typed[field];
      if (value !== undefined && value !== control.value) {
        control.markAsDirty();
        control.setValue(value);
      } else control.updateValueAndValidity();
    }
  }

  /** Any edit of the new password drops what the server said about the last one. */
  newPasswordInput(): void {
    if (this.errorResponse().length) this.errorResponse.set([]);
    const field = this.form.controls.password;
    if (field.hasError('invalid')) field.setErrors(field.validator?.(field) ?? null);
  }

  /** An edited current password is judged afresh when it is left. */
  currentPasswordInput(): void {
    const field = this.form.controls.currentPassword;
    if (field.hasError('mismatch')) field.setErrors(field.validator?.(field) ?? null);
  }

  async onSubmit(): Promise<void> {
    if (this.submission.busy()) return;
    this.submitAttempt.set(true);
    // the values typed so far count, also in a field not yet left
    this.takeTypedValues();
    if (this.form.invalid) return;
    const user = this.user();
    if (!user) return;
    const { currentPassword, password, confirmPassword } = this.form.getRawValue();
    try {
      const changed = await this.submission.run(async () => {
        await firstValueFrom(this.security.changePassword(currentPassword, password, confirmPassword, user));
        return true;
      });
      if (!changed) return;
    } catch (error) {
      this.showFailure(error);
      return;
    }
    // a field still focused (sent with Enter) is left first, so leaving it later marks no emptied field
    const active = this.element.ownerDocument.activeElement;
    if (active instanceof HTMLElement && this.element.contains(active)) active.blur();
    this.form.reset();
    for (const field of Object.keys(this.typed) as SecurityField[]) delete this.typed[field];
    this.errorResponse.set([]);
    void this.tovendal.alert(PASSWORD_UPDATED);
    this.submitAttempt.set(false);
  }

  private showFailure(failure: unknown): void {
    if (isOutage(failure)) {
      void this.tovendal.failure(failure, GENERIC_FAILURE, { fallbackOnServerFault: true });
      return;
    }
    const errors = ((failure as { error?: ApiError } | null)?.error ?? null)?.errors;
    if (Array.isArray(errors)) {
      const first = errors[0] ?? {};
      if (first.title === 'Incorrect Password') {
        const field = this.form.controls.currentPassword;
        field.setErrors({ ...(field.errors ?? {}), mismatch: true });
        field.markAsTouched();
      }
      if (first.detail) void this.tovendal.alert(withoutAttributePrefix(String(first.detail)));
      return;
    }
    const texts = newPasswordTexts(failure);
    if (texts.length) {
      this.errorResponse.set(texts);
      const field = this.form.controls.password;
      field.setErrors({ ...(field.errors ?? {}), invalid: true });
      return;
    }
    void this.tovendal.alert(passwordChangeFailureText(failure));
  }

  /** Field state read by the template; `revision` makes it redraw when a control changes. */
  protected has(
    field: 'currentPassword' | 'password' | 'confirmPassword',
    key: string,
    touched = false,
  ): boolean {
    this.revision();
    const control = this.form.controls[field];
    return (!touched || control.touched) && control.hasError(key);
  }
}
