/*
 * Looks up the typed facility code and, when a facility comes back, makes it the registration's
 * and completes the step toward the invitation question. The request runs through the Submission
 * and inside the wizard's progress; a failure and a reply without data both end in the same alert,
 * with the field left as typed. Apart from that, each render moves the focus back to the code
 * field unless something outside the step holds it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterEveryRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { FacilityRecord } from '../../../core/facility/facility.model';
import { Submission } from '../../../core/forms/submission';
import { explain } from '../explain';
import { WizardStep } from '../registration-rules';
import { WizardHost } from '../wizard-host';

export const FACILITY_NOT_FOUND =
  'The code you provided does not match a facility. Please ensure you have the correct code and try again.';

/** The facility code: a found facility becomes current for the rest of registration. */
@Component({
  selector: 'facility',
  imports: [FormsModule, IonButton],
  template: `
    <h1 class="step-title">Which Facility are You Registering With?</h1>
    <p class="step-text">
      Enter the code for the facility you wish to register with. If you do not know the code, please contact
      your facility.
    </p>
    <form (ngSubmit)="continue()">
      <label class="field-label" for="facility-code">Facility code</label>
      <input
        #codeField
        id="facility-code"
        class="field"
        name="facilityValue"
        autocomplete="off"
        autocapitalize="characters"
        [ngModel]="facilityValue()"
        (ngModelChange)="facilityValue.set($event)"
        data-testid="facility-code"
      />
      <p class="step-line">
        <button type="button" class="link-button" (click)="displayInfo()">Why do I need this?</button>
      </p>
      <ion-button class="step-actions" expand="block" type="submit" data-testid="facility-continue"
        >Continue</ion-button
      >
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FacilityComponent {
  private readonly host = inject(WizardHost);
  private readonly facilities = inject(FacilitiesService);
  private readonly tovendal = inject(TovendalService);
  /**
   * Undefined until the template is rendered, so keepFocus has to check it.
   */
  private readonly codeField = viewChild<ElementRef<HTMLInputElement>>('codeField');
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  /** sent as typed: no trimming, no change of case */
  readonly facilityValue = signal('');
  /** the look-up sends once, under the wizard's progress */
  readonly submission = new Submission();

  constructor() {
    // The write phase is for changes to the DOM, and moving the focus is one. The callback runs
    // after every render of the application, not just this component's, so keepFocus must stay
    // cheap and do nothing when the focus is in place.
    afterEveryRender({ write: () => this.keepFocus() });
  }

  /**
   * The code field holds the focus: after every update it is put back there from the step's
   * other controls (or from nowhere). An open alert or indicator keeps its own.
   */
  private keepFocus(): void {
    const field = this.codeField()?.nativeElement;
    const active = this.element.ownerDocument.activeElement;
    if (!field || active === field) return;
    // The body lies outside the step's element, so without its own test an unfocused page would
    // count as focus held elsewhere and the field would not get it back.
    if (active && active !== this.element.ownerDocument.body && !this.element.contains(active)) return;
    field.focus();
  }

  displayInfo(): Promise<void> {
    return explain(
      this.tovendal,
      'To make sure you are registering with the correct facility, we require a facility code. If this was not given to you already, please email or call your facility to retrieve the code.',
    );
  }

  async continue(): Promise<void> {
    const code = this.facilityValue();
    if (!code) return;
    let found: FacilityRecord | undefined;
    try {
      found = await this.submission.run(() =>
        this.host.progress(async () => {
          const reply = await firstValueFrom(this.facilities.lookupByCode(code));
          // Thrown to join the failed requests in the catch below, which shows the alert.
          if (!reply?.data) throw new Error('no facility in the reply');
          return reply.data;
        }),
      );
    } catch {
      // the indicator has left before the alert comes: never one over the other
      return void this.tovendal.alert(FACILITY_NOT_FOUND);
    }
    // The run gave no facility and no error: stay on the step without a message.
    if (!found) return;
    // The change of facility is started before the step completes, and nothing here waits for its
    // result.
    void this.facilities.changeRegistrationFacility(found);
    await this.host.completeStep(WizardStep.Invitation);
  }
}
