/*
 * Shows the keypad and, where the device offers it, a fingerprint button, and announces the unlock
 * on the event bus instead of closing itself. Entering the view starts a fingerprint attempt, and
 * the keypad returns when that attempt fails. Digits gather in the passcode signal; a full
 * passcode or the Sign In button starts verifyPIN, which asks the PIN store and counts the misses.
 * That count decides between a plain alert, an offer to reset and a forced reset. LockService
 * listens for the unlock event and dismisses the modal.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { DEVICE_PLATFORM } from '../../core/platform/device-platform';
import { FINGERPRINT } from '../../core/platform/fingerprint';
import { AuthService } from '../../core/session/auth.service';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';
import { PinKeypadComponent } from './pin-keypad.component';
import { PinScreenBase } from './pin-screen.base';
import { PinStoreService } from './pin-store.service';

export const INCORRECT_PIN = 'Incorrect PIN';
/**
 * Both limits are compared with === against the running count: misses 1, 2, 4 and 5 show the plain
 * alert, miss 3 offers a reset, miss 6 resets without asking.
 */
const OFFER_RESET_AT = 3;
const RESET_AT = 6;

/** Covers the app until the user proves to be its owner with the PIN or, on iOS, a fingerprint. */
@Component({
  selector: 'app-lock-screen',
  imports: [IonContent, IonButton, PinKeypadComponent, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="lock-screen" [fullscreen]="true">
      <div class="lock-body">
        <div class="lock-header">
          @if (user?.photo_url; as photo) {
            <img class="lock-photo" [src]="photo" alt="" />
          }
          <span class="lock-name">{{ user?.name }}</span>
          @if (hasTouchId()) {
            <ion-button
              class="lock-fingerprint"
              fill="clear"
              aria-label="Sign in with your fingerprint"
              (click)="verifyFingerprint()"
            >
              <tovendal-icon name="fingerprint" color="white" />
            </ion-button>
          }
        </div>
        @if (usePIN()) {
          <app-pin-keypad
            title="Enter your PIN"
            [typed]="passcode().length"
            [maxLength]="passcodeMaxLength"
            [disabled]="checking()"
            (digit)="addToPIN($event)"
            (erase)="erase()"
          />
          <ion-button
            class="lock-submit"
            expand="block"
            [disabled]="checking() || passcode().length < passcodeMinLength"
            (click)="verifyPIN()"
            >Sign In</ion-button
          >
        }
      </div>
    </ion-content>
  `,
  styleUrl: './pin-screen.scss',
})
export class LockScreenComponent extends PinScreenBase {
  private readonly events = inject(EventsService);
  private readonly pins = inject(PinStoreService);
  private readonly auth = inject(AuthService);
  private readonly tovendal = inject(TovendalService);
  private readonly alerts = inject(AlertController);
  private readonly fingerprint = inject(FINGERPRINT);
  private readonly platform = inject(DEVICE_PLATFORM);

  /**
   * Set once a fingerprint reader is confirmed and not cleared after a failed scan, so the button
   * stays beside the keypad for another try.
   */
  readonly hasTouchId = signal(false);
  readonly checking = signal(false);
  /**
   * Checks started since the last match. The template does not read it, so it need not be a
   * signal.
   */
  readonly verifyAttempts = { passcode: 0 };

  protected busy(): boolean {
    return this.checking();
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    void this.verifyFingerprint();
  }

  async verifyFingerprint(): Promise<void> {
    if (!this.platform.is('ios')) return;
    // A plugin that rejects counts as having no reader, which leaves the keypad as it was.
    const available = await this.fingerprint.isAvailable().catch(() => false);
    if (!available) return;
    // The keypad is hidden while the system prompt is up; the catch below is what brings it back,
    // after a cancel as well as after a failed scan.
    this.usePIN.set(false);
    this.hasTouchId.set(true);
    try {
      await this.fingerprint.verify({ reason: 'Sign in with your Touch ID', fallbackTitle: 'Use PIN' });
      this.events.publish(EventTopic.LockServiceUnlock);
    } catch {
      this.usePIN.set(true);
    }
  }

  /** A full PIN is checked at once. */
  override addToPIN(digit: string): boolean {
    const added = super.addToPIN(digit);
    // Testing added matters: a digit that was not taken leaves the length unchanged, and must not
    // start another check of the same PIN.
    if (added && this.passcode().length === this.passcodeMaxLength) void this.verifyPIN();
    return added;
  }

  async verifyPIN(): Promise<void> {
    // The last digit and the Sign In button both lead here, so a check that is still running turns
    // the second call away before it is counted.
    if (this.checking() || !this.user) return;
    this.checking.set(true);
    // Counted before the store is asked, so a check that throws uses up an attempt just like a
    // wrong PIN.
    this.verifyAttempts.passcode++;
    let matches = false;
    try {
      matches = await this.pins.verifyPin(this.user, this.passcode());
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      // Runs after a rejection too; otherwise the keypad and the button would stay disabled.
      this.checking.set(false);
    }
    if (matches) {
      this.verifyAttempts.passcode = 0;
      this.events.publish(EventTopic.LockServiceUnlock);
      return;
    }
    // Emptied before any dialog is awaited, so the next attempt starts from the first digit.
    this.passcode.set('');
    if (this.verifyAttempts.passcode === OFFER_RESET_AT) await this.offerReset();
    else if (this.verifyAttempts.passcode === RESET_AT) await this.resetPIN();
    else await this.tovendal.alert(INCORRECT_PIN);
  }

  /**
   * Forgets the PIN and signs out; the app then starts over at sign-in. Should
   * either step fail, the screen stays locked: it never opens on a failed reset.
   */
  async resetPIN(): Promise<void> {
    try {
      if (this.user) await this.pins.removePin(this.user);
      await this.auth.logout();
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    this.events.publish(EventTopic.LockServiceUnlock);
  }

  private async offerReset(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: 'Reset PIN?',
        message: "It seems that you're having trouble with your PIN. Would you like to reset it?",
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Reset PIN', handler: () => void this.resetPIN() },
        ],
      });
      // Resolves once the alert is shown, not when it is answered. Cancel leaves the count at 3,
      // so the next miss is the fourth and gets the plain alert.
      await alert.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
