/*
 * Lets a newcomer have a lost invitation sent again, found by email address or phone number. The
 * form's status feeds a signal that enables the button, and the submit handler checks the same
 * signal before it sends. A request that succeeds is confirmed with an alert and completes the
 * wizard step; one that fails ends in an alert and leaves the newcomer here.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { firstValueFrom } from 'rxjs';
import { Submission } from '../../../core/forms/submission';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ConfirmationCodesService } from '../../data/confirmation-codes.service';
import { PhoneNumberInputComponent } from '../../../shell/phone-input/phone-number-input.component';
import { WizardStep } from '../registration-rules';
import { WizardHost } from '../wizard-host';

/** At least one of the form's values is given. */
export function oneOrMoreFieldsRequired(group: AbstractControl): ValidationErrors | null {
  // Raw values include disabled controls, which the group's value would leave out.
  const values = Object.values((group as FormGroup).getRawValue() as Record<string, unknown>);
  // Only '', null and undefined count as missing, so 0 or false would pass. The error sits on the
  // group, as neither control is at fault alone.
  return values.some((v) => v !== '' && v !== null && v !== undefined) ? null : { fieldRequired: true };
}

/** A lost invitation is sent again to the address or number it went to. */
@Component({
  selector: 'look-up',
  imports: [ReactiveFormsModule, IonButton, PhoneNumberInputComponent],
  template: `
    <h1 class="step-title">Lookup Your Invitation</h1>
    <p class="step-text">Enter the email address or phone number to which your invitation was sent.</p>
    <form [formGroup]="lookupForm" (ngSubmit)="continue()">
      <label class="field-label" for="look-up-email">Email Address</label>
      <input
        id="look-up-email"
        class="field"
        type="email"
        inputmode="email"
        autocomplete="email"
        formControlName="email"
        data-testid="look-up-email"
      />
      <phone-number-input class="look-up-phone" formControlName="phone" data-testid="look-up-phone" />
      <ion-button
        class="step-actions"
        expand="block"
        type="submit"
        [disabled]="!isValid() || submission.busy()"
        data-testid="look-up-continue"
        >Continue</ion-button
      >
    </form>
  `,
  styles: `
    .look-up-phone {
      margin-top: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LookUpComponent {
  private readonly host = inject(WizardHost);
  private readonly codes = inject(ConfirmationCodesService);
  private readonly tovendal = inject(TovendalService);

  readonly lookupForm = new FormGroup(
    {
      email: new FormControl('', { nonNullable: true, validators: [Validators.email] }),
      phone: new FormControl('', { nonNullable: true }),
    },
    { validators: [oneOrMoreFieldsRequired] },
  );
  /**
   * False matches the empty form, which the group validator rejects; statusChanges does not emit
   * that first state.
   */
  readonly isValid = signal(false);
  /** the look-up sends once per tap */
  readonly submission = new Submission();

  constructor() {
    // takeUntilDestroyed takes no argument here, so it has to be called in an injection context
    // such as this constructor.
    this.lookupForm.statusChanges
      .pipe(takeUntilDestroyed())
      .subscribe((status) => this.isValid.set(status === 'VALID'));
  }

  async continue(): Promise<void> {
    // Repeats the button's check, so an invalid form sends nothing however the submit event
    // arises.
    if (!this.isValid()) return;
    const { email, phone } = this.lookupForm.getRawValue();
    try {
      // The work returns true because the reply itself is not used; anything falsy means it did
      // not run through, and the step ends without an alert.
      const sent = await this.submission.run(async () => {
        await firstValueFrom(this.codes.confirmReset(email, phone));
        return true;
      });
      if (!sent) return;
    } catch {
      return void this.tovendal.alert('Email address or phone number not found.');
    }
    // Not awaited, so the wizard moves on while the alert may still be open.
    void this.tovendal.alert('New invitation sent.');
    await this.host.completeStep(WizardStep.ConfirmInvitation);
  }
}
