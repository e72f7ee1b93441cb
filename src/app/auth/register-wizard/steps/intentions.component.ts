/*
 * Lets the newcomer pick from the intentions offered and stores the picked ids on the
 * registration. The tiles write to a form control; each change copies the number of picks into a
 * signal, which helps decide whether Continue is enabled. Continue saves the ids and asks
 * afterIntentions for the next step.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { RegistrationService } from '../../../core/registration/registration.service';
import { afterIntentions } from '../registration-rules';
import { TileOptionComponent, TileSelectComponent } from '../tile-select/tile-select.component';
import { WizardHost } from '../wizard-host';

/** One to three intentions, attached to the account at sign-up. */
@Component({
  selector: 'intentions',
  imports: [ReactiveFormsModule, IonButton, TileSelectComponent, TileOptionComponent],
  template: `
    <h1 class="step-title">Set an Intention</h1>
    <p class="step-text">Select up to three intentions for joining this community:</p>
    <tile-select
      [formControl]="intentions"
      [min]="1"
      [max]="3"
      (onValueChange)="checkVal()"
      data-testid="intention-tiles"
    >
      @for (intention of offered(); track intention.id) {
        <tile-option [value]="intention.id">{{ intention.name }}</tile-option>
      }
    </tile-select>
    <ion-button
      class="step-actions"
      expand="block"
      [disabled]="!isValid()"
      (click)="continue()"
      data-testid="intentions-continue"
      >Continue</ion-button
    >
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntentionsComponent {
  private readonly host = inject(WizardHost);
  private readonly registration = inject(RegistrationService);

  readonly offered = computed(() => {
    // Read only to depend on it: when the version changes, the list is read from the registration
    // again.
    this.host.listsVersion();
    return this.registration.intentions;
  });
  readonly intentions = new FormControl<string[]>([], { nonNullable: true });
  /**
   * A form control's value is not a signal, so isValid could not follow it directly; checkVal must
   * run on each change to keep this in step.
   */
  private readonly count = signal(0);
  /** one to three picks; a facility that offers none lets the newcomer through */
  readonly isValid = computed(() => (this.count() >= 1 && this.count() <= 3) || this.offered().length === 0);

  checkVal(): void {
    this.count.set(this.intentions.value.length);
  }

  continue(): Promise<void> {
    this.registration.intentionIds = [...this.intentions.value];
    // With no team on the registration and none in the invitation this is sign-up; one team in
    // either leads to team confirmation.
    return this.host.completeStep(afterIntentions(this.registration.teams, this.registration.confirmation));
  }
}
