/*
 * Takes a typed code, formats it on each keystroke and sends it for confirmation, or asks for a
 * fresh one. Both actions go through one private send method, which shares a single Submission,
 * turns failures into an alert and answers with a boolean. Success text and the announcement on
 * the event bus therefore come after a true answer and nowhere else.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonCardContent } from '@ionic-direct/directives/ion-card-content';
import { IonCardHeader } from '@ionic-direct/directives/ion-card-header';
import { IonCardTitle } from '@ionic-direct/directives/ion-card-title';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { Observable, firstValueFrom } from 'rxjs';
import { Submission } from '../../core/forms/submission';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ConfirmationCodesService } from '../data/confirmation-codes.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { formatConfirmationCode } from '../register-wizard/registration-rules';
import { failureText } from '../../core/http/api-error';

/**
 * Shown when a refusal carries no usable detail of its own.
 */
const VERIFY_FAILED = 'Unable to verify your code.';
const NEW_CODE_FAILED = 'An error occurred while requesting a new code. Please try again.';

/** Confirms a signed-in member's account with the code sent to them; the shell takes over after. */
@Component({
  selector: 'app-confirmation-codes',
  imports: [
    IonHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    NavbarComponent,
    TovendalIconComponent,
  ],
  template: `
    <ion-header><navbar title="Verification Required" /></ion-header>
    <ion-content class="ion-padding">
      <ion-card class="codes-card">
        <ion-card-header>
          <ion-card-title><h1>Verify Account</h1></ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <p>
            Please check for an email or text message that contains your six-digit verification code. Once you
            receive the code, please enter it below.
          </p>
          <label class="codes-label" for="verification-code">Verification code</label>
          <input
            #field
            id="verification-code"
            class="codes-field"
            maxlength="7"
            autocomplete="one-time-code"
            placeholder="Enter verification code"
            [value]="code() ?? ''"
            (input)="onChangeCode(field.value); field.value = code() ?? ''"
            data-testid="verification-code"
          />
          <ion-button
            expand="block"
            (click)="verifyCode()"
            [disabled]="submission.busy()"
            data-testid="verification-verify"
            >Verify</ion-button
          >
          <ion-button
            expand="block"
            fill="clear"
            (click)="newCode()"
            [disabled]="submission.busy()"
            data-testid="verification-new"
          >
            <tovendal-icon slot="start" name="cycle" color="blue" />
            Request new code
          </ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .codes-card {
      max-width: 480px;
      margin: 24px auto;
    }
    .codes-label {
      display: block;
      margin-top: 16px;
      font-size: 0.85rem;
    }
    .codes-field {
      width: 100%;
      box-sizing: border-box;
      margin: 4px 0 16px;
      padding: 10px 12px;
      font: inherit;
      letter-spacing: 0.1em;
      border: 1px solid var(--ion-color-medium-tint, #9ca3af);
      border-radius: 6px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmationCodesPage {
  private readonly codes = inject(ConfirmationCodesService);
  private readonly tovendal = inject(TovendalService);
  private readonly events = inject(EventsService);

  /** unset until typed: a "Verify" before that sends no code */
  readonly code = signal<string | undefined>(undefined);
  /** one request at a time: a verify or a new code */
  readonly submission = new Submission();

  /**
   * Stores the formatted text; the template then writes it back into the field by hand. That write
   * matters when the signal does not change: replacing "A" with "a" gives "A" again, so the value
   * binding has nothing to update and the field would keep the lower-case letter.
   */
  onChangeCode(text: string): void {
    this.code.set(formatConfirmationCode(text));
  }

  async verifyCode(): Promise<void> {
    // The cast only satisfies the parameter type. Before any typing the value is undefined, and
    // the server's refusal supplies the message.
    const verified = await this.send(() => this.codes.confirm(this.code() as string), VERIFY_FAILED);
    if (!verified) return;
    // Not awaited, so the announcement below does not wait for the member to dismiss the alert.
    void this.tovendal.alert('Successfully verified your code.');
    // Published after a confirmed code only; a refusal has already returned above.
    this.events.publish(EventTopic.VerificationSuccess);
  }

  /**
   * Leaves the typed code in place, and shares the submission with verifyCode, so neither can
   * start while the other is waiting.
   */
  async newCode(): Promise<void> {
    const sent = await this.send(() => this.codes.new(), NEW_CODE_FAILED);
    if (!sent) return;
    void this.tovendal.alert('A new confirmation code has been sent.');
  }

  /** True once the request went through; a failure is told with the server's detail, else `fallback`. */
  private async send(request: () => Observable<unknown>, fallback: string): Promise<boolean> {
    // The await inside this block is what brings a rejected request to the catch below; returning
    // the bare promise would let it escape to the caller.
    try {
      // Anything other than the callback's true becomes false, so a run that yields no result ends
      // quietly, without a success alert.
      return !!(await this.submission.run(async () => {
        // The request is built inside the callback, so a run that is turned away never calls the
        // service. firstValueFrom subscribes, which starts the call, and rejects if the stream
        // ends without a value.
        await firstValueFrom(request());
        return true;
      }));
    } catch (failure) {
      // The failure is fully handled here; callers need no catch of their own and just stop on
      // false.
      void this.tovendal.alert(failureText(failure, { fallback, field: 'detail' }));
      return false;
    }
  }
}
