import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { Submission } from '../../core/forms/submission';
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
            [disabled]="submit.busy()"
            (digit)="addToPIN($event)"
            (erase)="erase()"
          />
        }
        <ion-button
          class="lock-submit"
          expand="block"
          [disabled]="submit.busy() || passcode().length < passcodeMinLength"
          [attr.aria-busy]="submit.slow() || null"
          (click)="savePIN()"
          >{{ submit.slow() ? 'Saving…' : 'Save PIN' }}</ion-button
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

  /** the PIN is saved once, with progress when slow; the screen goes once it is */
  readonly submit = new Submission();

  protected busy(): boolean {
    return this.submit.busy();
  }

  async savePIN(): Promise<void> {
    const pin = this.passcode();
    const user = this.user;
    if (this.submit.busy() || !user || pin.length !== this.passcodeMinLength) return;
    try {
      const saved = await this.submit.run(
        async () => {
          await this.pins.savePin(user, pin);
          return true;
        },
        { closes: true },
      );
      if (!saved) return;
    } catch (error) {
      this.passcode.set('');
      await this.tovendal.failure(error, 'Your PIN could not be saved. Please try again.');
      return;
    }
    this.events.publish(EventTopic.LockServiceUnlock);
  }
}
