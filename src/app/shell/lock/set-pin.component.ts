import { ChangeDetectionStrategy, Component, Input, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { User } from '../../core/user/user.model';
import { ModalMonitor } from './modal-monitor.service';
import { PinKeypadComponent } from './pin-keypad.component';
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
export class SetPinComponent implements OnDestroy {
  private readonly events = inject(EventsService);
  private readonly pins = inject(PinStoreService);
  private readonly tovendal = inject(TovendalService);
  private readonly modalMonitor = inject(ModalMonitor);

  @Input() user: User | null = null;
  /** true when this screen stands in for a lock screen that found no PIN */
  @Input() showAlert = false;

  readonly passcode = signal('');
  readonly passcodeMaxLength = 4;
  readonly passcodeMinLength = 4;
  readonly usePIN = signal(true);
  readonly saving = signal(false);

  // it covers the app like the lock screen, so prompts keep off it too
  ionViewDidEnter(): void {
    this.modalMonitor.setVisible(true);
  }

  ionViewDidLeave(): void {
    this.modalMonitor.setVisible(false);
  }

  ngOnDestroy(): void {
    this.modalMonitor.setVisible(false);
  }

  addToPIN(digit: string): void {
    if (this.saving() || this.passcode().length >= this.passcodeMaxLength || !/^\d$/.test(digit)) return;
    this.passcode.update((typed) => typed + digit);
  }

  erase(): void {
    this.passcode.update((typed) => typed.slice(0, -1));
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
