/*
 * Checks the code a new member types and requests a fresh one on demand. Both actions run through
 * one Submission and inside the wizard's progress, so a resend and a check share the busy state
 * that disables Continue. Confirming then loads the user, stores it on the registration and
 * completes the step toward the profile; a rejected code is marked invalid and the step stays. A
 * failed resend shows an alert instead and leaves the typed code alone.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { firstValueFrom } from 'rxjs';
import { Submission } from '../../../core/forms/submission';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { RegistrationService } from '../../../core/registration/registration.service';
import { ConfirmationCodesService } from '../../data/confirmation-codes.service';
import { UsersService } from '../../../core/user/users.service';
import { WizardStep } from '../registration-rules';
import { failureText } from '../../../core/http/api-error';
import { WizardHost } from '../wizard-host';

export const NEW_CODE_FAILED = 'An error occurred while requesting a new code. Please try again.';

/** The code mailed to a new member; a confirmed one leads to the profile step. */
@Component({
  selector: 'confirm-email',
  imports: [FormsModule, IonButton],
  template: `
    <h1 class="step-title">Confirm Your Email Address</h1>
    <p class="step-text">Enter the confirmation code that was sent to your email address.</p>
    <form (ngSubmit)="continue()">
      <label class="field-label" for="confirmation-code">Confirmation code</label>
      <input
        id="confirmation-code"
        class="field"
        name="confirmationCode"
        autocomplete="one-time-code"
        [ngModel]="confirmationCode()"
        (ngModelChange)="enableContinue($event)"
        data-testid="confirm-email-code"
      />
      <p class="step-line">
        <button type="button" class="link-button" (click)="newCode()" data-testid="confirm-email-resend">
          Resend verification email
        </button>
      </p>
      @if (invalidConfirmationCode()) {
        <p class="step-error" role="alert" data-testid="confirm-email-invalid">
          This code is either invalid or has already been used.
        </p>
      }
      @if (newCodeRequested()) {
        <p class="step-text" data-testid="confirm-email-hint">
          Didn't receive a confirmation code? Please allow up to two minutes for the email to come through. Be
          sure to check your spam and junk folders if you still do not see it.
        </p>
      }
      <ion-button
        class="step-actions"
        expand="block"
        type="submit"
        [disabled]="!confirmationCode() || submission.busy()"
        data-testid="confirm-email-continue"
        >Continue</ion-button
      >
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmEmailComponent {
  private readonly host = inject(WizardHost);
  private readonly registration = inject(RegistrationService);
  private readonly codes = inject(ConfirmationCodesService);
  private readonly users = inject(UsersService);
  private readonly tovendal = inject(TovendalService);

  /** sent as typed */
  readonly confirmationCode = signal('');
  readonly invalidConfirmationCode = signal(false);
  readonly newCodeRequested = signal(false);
  /** one code request at a time, under the wizard's progress */
  readonly submission = new Submission();

  /**
   * An edit withdraws the invalid message, since it spoke of the earlier text. A null from the
   * form becomes an empty string, which keeps Continue disabled.
   */
  enableContinue(value: string | null): void {
    this.confirmationCode.set(value ?? '');
    this.invalidConfirmationCode.set(false);
  }

  async newCode(): Promise<void> {
    // Checked before the message is cleared, so a tap during a running request changes nothing on
    // the page.
    if (this.submission.busy()) return;
    this.invalidConfirmationCode.set(false);
    try {
      // The inner true marks a request that went through; a run that brings back no value has no
      // success to report, so neither the alert nor the hint follows.
      const sent = await this.submission.run(() =>
        this.host.progress(async () => {
          await firstValueFrom(this.codes.new());
          return true;
        }),
      );
      if (!sent) return;
    } catch (failure) {
      void this.tovendal.alert(failureText(failure, { fallback: NEW_CODE_FAILED, field: 'detail' }));
      return;
    }
    void this.tovendal.alert('A new confirmation code has been sent.');
    // Reached only after a successful request; the hint stays from then on, as nothing sets it
    // back.
    this.newCodeRequested.set(true);
  }

  async continue(): Promise<void> {
    const code = this.confirmationCode();
    // The disabled button is not the only guard: an empty code ends here before any request.
    if (!code) return this.invalidConfirmationCode.set(false);
    try {
      const user = await this.submission.run(() =>
        this.host.progress(async () => {
          // The code is confirmed first and the user is fetched only if that succeeded, so the
          // stored user dates from after the confirmation.
          await firstValueFrom(this.codes.confirm(code));
          return this.users.refreshMe();
        }),
      );
      if (!user) return;
      this.registration.user = user;
    } catch {
      this.invalidConfirmationCode.set(true);
      return;
    }
    // Outside the try, so an error while changing steps is not shown as an invalid code.
    await this.host.completeStep(WizardStep.Profile);
  }
}
