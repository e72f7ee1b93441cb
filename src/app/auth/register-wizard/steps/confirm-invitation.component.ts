/*
 * Turns an invitation code into a confirmation kept on the registration, which the teams step
 * reads for the invited teams. The field starts with a code the registration already holds, if
 * there is one. Continue sends the code and on success stores the reply before it completes the
 * step; a failure shows the message with a link to the login page and keeps the typed code. The
 * look-up link leaves for its own step without sending anything.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { Submission } from '../../../core/forms/submission';
import { InvitationConfirmation, RegistrationService } from '../../../core/registration/registration.service';
import { ConfirmationCodesService } from '../../data/confirmation-codes.service';
import { WizardStep } from '../registration-rules';
import { WizardHost } from '../wizard-host';

/** The invitation code; a confirmed one tells the wizard who is invited and to which teams. */
@Component({
  selector: 'confirm-invitation',
  imports: [FormsModule, IonButton],
  template: `
    <h1 class="step-title">Confirm Your Invitation</h1>
    <p class="step-text">Please enter your invitation code below.</p>
    <form (ngSubmit)="continue()">
      <label class="field-label" for="invitation-code">Invitation code</label>
      <input
        id="invitation-code"
        class="field"
        name="invitationValue"
        autocomplete="off"
        [ngModel]="invitationValue()"
        (ngModelChange)="confirmInvite($event)"
        data-testid="invitation-code"
      />
      @if (failedCode()) {
        <p class="step-error" role="alert" data-testid="invitation-failed">
          This code is either invalid or has already been used.
          <a href="/login" (click)="$event.preventDefault(); login()">Login.</a>
        </p>
      }
      <p class="step-line">
        Lost your code?
        <button type="button" class="link-button" (click)="lookUp()">Look up your invitation.</button>
      </p>
      <ion-button
        class="step-actions"
        expand="block"
        type="submit"
        [disabled]="!isValid() || submission.busy()"
        data-testid="invitation-continue"
        >Continue</ion-button
      >
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmInvitationComponent {
  private readonly host = inject(WizardHost);
  private readonly registration = inject(RegistrationService);
  private readonly codes = inject(ConfirmationCodesService);
  private readonly router = inject(Router);

  /**
   * Needs registration to be injected above it, as field initialisers run in order. No stored code
   * gives an empty string, which isValid refuses.
   */
  readonly invitationValue = signal(this.registration.invitationCode ?? '');
  readonly isValid = computed(() => this.invitationValue() !== '');
  readonly failedCode = signal(false);
  /** the code is confirmed once per tap */
  readonly submission = new Submission();

  confirmInvite(value: string | null): void {
    this.invitationValue.set(value ?? '');
  }

  lookUp(): Promise<void> {
    return this.host.completeStep(WizardStep.LookUp);
  }

  login(): void {
    void this.router.navigate(['/login']);
  }

  async continue(): Promise<void> {
    // Cleared at each attempt, not while typing, so the failure message stays until the next
    // submit.
    this.failedCode.set(false);
    const code = this.invitationValue();
    if (!code) return;
    let confirmation: InvitationConfirmation | undefined;
    try {
      confirmation = await this.submission.run(() => this.codes.confirmInvite<InvitationConfirmation>(code));
    } catch {
      return this.failedCode.set(true);
    }
    // No confirmation and no error means the run brought nothing back: the step stays as it is,
    // with no message.
    if (confirmation === undefined) return;
    // Stored before the step completes, because the teams step reads it from the registration when
    // it is built.
    this.registration.confirmation = confirmation;
    await this.host.completeStep(WizardStep.SelfIdentify);
  }
}
