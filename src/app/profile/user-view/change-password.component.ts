/*
 * Lets a new password be typed twice and sent for the user given as input, inside a modal. One
 * computed list of messages both blocks the submit and feeds the problems shown under the fields,
 * so the two can't disagree. A valid submit runs through a submission that lets one request out at
 * a time. Success shows an alert and closes the modal; a failure shows the server's first message
 * or a general one and leaves the form open.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { SecurityService } from '../../core/rest/security.service';
import { PasswordRequirementText, passwordRequirementsCheck } from '../../core/session/password-rules';
import { User } from '../../core/user/user.model';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';
import { GENERIC_FAILURE, isOutage } from '../../core/http/failure-text';

/** The messages the form shows for a password and its confirmation, in order. */
export function changePasswordMessages(password: string, confirmation: string, user: User | null): string[] {
  // Two empty fields give the two "required" messages and no mismatch, since they are equal. A
  // password with an empty confirmation gives both the missing confirmation and the mismatch.
  const messages: string[] = [];
  if (!password) messages.push('Password is required');
  if (!confirmation) messages.push('Confirm Password is required');
  if (password !== confirmation) messages.push('The password confirmation does not match.');
  // An empty password skips the rules, as "Password is required" already covers it.
  if (password) {
    const problem = passwordRequirementsCheck(password, user?.first_name, user?.last_name, user?.email);
    // Only the first broken rule is shown, even when several fail; its key picks the text.
    if (problem)
      messages.push(PasswordRequirementText[Object.keys(problem)[0] as keyof typeof PasswordRequirementText]);
  }
  return messages;
}

/** Staff set a member's password; the server checks that they may. */
@Component({
  selector: 'change-password',
  imports: [ModalHeaderComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header heading="Change Password" (cancelled)="dismiss()" />
    <ion-content class="ion-padding">
      <form (submit)="$event.preventDefault(); onSubmit()">
        <label class="field">
          <span>Password</span>
          <input
            type="password"
            autocomplete="new-password"
            [value]="password()"
            (input)="password.set($event.target.value)"
            data-testid="change-password-password"
          />
        </label>
        <label class="field">
          <span>Confirm Password</span>
          <input
            type="password"
            autocomplete="new-password"
            [value]="confirmPassword()"
            (input)="confirmPassword.set($event.target.value)"
            data-testid="change-password-confirm"
          />
        </label>
        @if (submitAttempt()) {
          @for (message of messages(); track message) {
            <p class="problem" role="alert">{{ message }}</p>
          }
        }
        <button
          type="submit"
          class="save"
          [disabled]="submit.busy()"
          [attr.aria-busy]="submit.slow() || null"
          data-testid="change-password-save"
        >
          {{ submit.slow() ? 'Saving…' : 'Save' }}
        </button>
      </form>
    </ion-content>
  `,
  styles: `
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin-bottom: 14px;
    }
    input {
      padding: 10px;
      border: 1px solid #cfcfcf;
      border-radius: 8px;
      font: inherit;
    }
    .problem {
      color: #b3261e;
    }
    .save {
      width: 100%;
      min-height: 44px;
      border: none;
      border-radius: 8px;
      background: var(--ion-color-primary, #2f6f9f);
      color: #fff;
      font: inherit;
      font-weight: 600;
    }
  `,
})
export class ChangePasswordComponent {
  private readonly security = inject(SecurityService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);

  /**
   * While this is null, onSubmit sends nothing.
   */
  readonly user = input<User | null>(null);
  readonly password = signal('');
  readonly confirmPassword = signal('');
  /**
   * Keeps the problems hidden until the first attempt. It is never reset, so from then on the list
   * follows the typing.
   */
  readonly submitAttempt = signal(false);
  /** the save sends once; the form stays held while it closes after a success */
  readonly submit = new Submission();
  readonly messages = computed(() =>
    changePasswordMessages(this.password(), this.confirmPassword(), this.user()),
  );

  /**
   * Marks the attempt before validating, because the messages appear only once that flag is set.
   */
  async onSubmit(): Promise<void> {
    this.submitAttempt.set(true);
    const user = this.user();
    if (!user || this.messages().length) return;
    try {
      // The closes option keeps the form held after a success, so a click during the closing sends
      // nothing. After a failure the form is free again.
      const sent = await this.submit.run(
        async () => {
          await firstValueFrom(
            this.security.changePassword('', this.password(), this.confirmPassword(), user),
          );
          // Marks that this call really sent. The reply itself isn't used, as it may hold nothing
          // to go by.
          return true;
        },
        { closes: true },
      );
      // A submit turned away by a running one ends here; going on would announce a success that is
      // not its own and close the modal.
      if (!sent) return;
    } catch (error) {
      // Errors are read in two shapes: a list of objects with a detail, or an object that maps
      // fields to lists of texts. The optional steps let a failure without a body pass through as
      // undefined.
      const errors = (error as { error?: { errors?: unknown } } | null)?.error?.errors;
      const first = Array.isArray(errors) ? (errors[0] as { detail?: string } | undefined) : undefined;
      // A detail "attributes.password is too common" becomes "password is too common". A map such
      // as { password: ['is too short'] } gives "is too short". An empty list, or a first entry
      // without a detail, ends as an empty text and falls through to the general messages.
      const text = first?.detail
        ? first.detail.replace('attributes.', '')
        : errors && typeof errors === 'object'
          ? String(Object.values(errors as Record<string, string[]>)[0]?.[0] ?? '')
          : '';
      if (text) void this.tovendal.alert(text);
      // no words of the server's: never say nothing
      else if (isOutage(error))
        void this.tovendal.failure(error, GENERIC_FAILURE, { fallbackOnServerFault: true });
      else void this.tovendal.alert(GENERIC_FAILURE);
      // Leaves the modal open with the typed values in place.
      return;
    }
    // Not awaited, so the modal starts closing without waiting for the alert.
    void this.tovendal.alert('Password updated');
    await this.dismiss();
  }

  /**
   * Serves both the header's cancel and the end of a successful save. Failures are caught here
   * because onSubmit calls it outside its own try, where a rejection would go unhandled.
   */
  async dismiss(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
