import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { PinKeypadComponent } from './pin-keypad.component';
import { PinScreenBase } from './pin-screen.base';
import { PinStoreService } from './pin-store.service';

/** Lets the user choose the four-digit PIN that unlocks the app from now on. */
@Component({
  selector: 'app-set-pin',
  imports: [IonContent, IonButton, PinKeypadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="lock-screen" [fullscreen]="true">
      <div class="lock-body">
        <div class="lock-header">
          @if (user?.photo_url; as photo) {
            <img class="lock-photo" [src]="photo" alt="" />
          }
          <span class="lock-name">{{ user?.name }}</span>
        </div>
        @if (showAlert) {
          <p class="lock-note">No PIN is set for this device yet. Choose one to unlock the app.</p>
        }
        @if (usePIN()) {
          <app-pin-keypad
            title="Set your PIN"
            [typed]="passcode().length"
            [maxLength]="passcodeMaxLength"
            [disabled]="saving()"
            (digit)="addToPIN($event)"
            (erase)="erase()"
          />
        }
        <ion-button
          class="lock-submit"
          expand="block"
          [disabled]="saving() || passcode().length < passcodeMinLength"
          (click)="savePIN()"
          >Save PIN</ion-button
        >
      </div>
    </ion-content>
  `,
  styleUrl: './pin-screen.scss',
})
export class SetPinComponent extends PinScreenBase {
  private readonly events = inject(EventsService);
  private readonly pins = inject(PinStoreService);
  private readonly tovendal = inject(TovendalService);

  /** true when this screen stands in for a lock screen that found no PIN */
  @Input() showAlert = false;

  readonly saving = signal(false);

  protected busy(): boolean {
    return this.saving();
  }

  async savePIN(): Promise<void> {
    const pin = this.passcode();
    if (this.saving() || !this.user || pin.length !== this.passcodeMinLength) return;
    this.saving.set(true);
    try {
      await this.pins.savePin(this.user, pin);
    } catch (error) {
      ErrorReporter.exception(error);
      this.saving.set(false);
      this.passcode.set('');
      await this.tovendal.alert('Your PIN could not be saved. Please try again.');
      return;
    }
    this.saving.set(false);
    this.events.publish(EventTopic.LockServiceUnlock);
  }
}
