/*
 * Asks one question and completes the step with one of two targets; it stores nothing and sends
 * nothing itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { WizardStep } from '../registration-rules';
import { WizardHost } from '../wizard-host';

/** Whether the newcomer comes with an invitation or asks for access. */
@Component({
  selector: 'invitation',
  imports: [IonButton],
  template: `
    <h1 class="step-title">Do You Have an Invitation?</h1>
    <p class="step-text">
      We take your privacy seriously. To ensure the safety and privacy of our members, we require approval for
      full access to this community. You may register without an invitation; however, your access must be
      approved by an administrator.
    </p>
    <div class="step-actions">
      <ion-button expand="block" (click)="nextStep()" data-testid="invitation-accept"
        >Accept an Invitation</ion-button
      >
      <ion-button expand="block" fill="outline" (click)="requestAccess()" data-testid="invitation-request"
        >Request Access</ion-button
      >
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InvitationComponent {
  private readonly host = inject(WizardHost);

  /**
   * The same target applySkipRules gives for this step when an invitation code is already known,
   * so the question falls away then.
   */
  nextStep(): Promise<void> {
    return this.host.completeStep(WizardStep.ConfirmInvitation);
  }

  /**
   * No code is asked for on this way; applySkipRules turns this target into the intentions step
   * when the use-case count is 0.
   */
  requestAccess(): Promise<void> {
    return this.host.completeStep(WizardStep.SelfIdentify);
  }
}
