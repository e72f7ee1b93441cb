import { Injectable, InjectionToken, OnDestroy, Type, inject } from '@angular/core';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subscription } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { PayloadOf, Topic } from '../../core/bus/event-payloads';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { IS_NATIVE } from '../../core/platform/browser.tokens';
import { DEVICE_PLATFORM } from '../../core/platform/device-platform';
import { SessionStore } from '../../core/session/session.store';
import { StorageService } from '../../core/storage/storage.service';
import { User } from '../../core/user/user.model';
import { PinStoreService } from './pin-store.service';

/** The time of the app's last move to the background, as ISO 8601 UTC text. */
export const PAUSED_AT_KEY = 'PAUSED_AT';
/** A pause longer than this many seconds locks the app again on resume. */
export const RELOCK_AFTER_SECONDS = 60;

function hasTeam(user: User | null): user is User {
  const team = user?.current_team_id;
  return team !== undefined && team !== null && team !== '';
}

/**
 * Decides when the lock screen or the set-PIN screen covers the app, for a
 * facility that requires a PIN. Only on the native build.
 */
// the screens load only when a lock is actually shown
/** Loads the two screens; tests hand them over directly. */
export const LOCK_SCREENS = new InjectionToken<{
  lock: () => Promise<Type<unknown>>;
  setPin: () => Promise<Type<unknown>>;
}>('LOCK_SCREENS', {
  providedIn: 'root',
  factory: () => ({
    lock: () => import('./lock-screen.component').then((m) => m.LockScreenComponent),
    setPin: () => import('./set-pin.component').then((m) => m.SetPinComponent),
  }),
});

@Injectable({ providedIn: 'root' })
export class LockService implements OnDestroy {
  private readonly facilities = inject(FacilitiesService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);
  private readonly modals = inject(ModalController);
  private readonly pins = inject(PinStoreService);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly native = inject(IS_NATIVE);
  private readonly screens = inject(LOCK_SCREENS);
  private readonly store = inject(SessionStore);

  modalIsActive = false;
  modal: HTMLIonModalElement | null = null;

  /** true while a trigger looks up the PIN before opening a screen */
  private opening = false;
  private readonly subscriptions = new Subscription();
  private listening = false;

  /** Whether the current facility asks for a PIN; a switch of facility brings its own setting at once. */
  get passcodeEnabled(): boolean {
    const facility = this.store.facility();
    return !!facility && Facility.getSettingFromFacilityAttributes(facility, 'enablePasscode') === true;
  }

  /** Makes sure the facility is there (reporting one that is not), then starts listening; start-up does not wait for it. */
  async init(): Promise<void> {
    await this.checkFacility();
    this.registerEventListeners();
  }

  private async checkFacility(): Promise<void> {
    try {
      const facility = this.store.facility() ?? (await this.facilities.getCurrent());
      if (!facility) throw new Error('The current facility could not be read for the PIN lock.');
      if (!facility.preferences) throw new Error('The current facility has no preferences.');
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  registerEventListeners(): void {
    if (this.listening) return;
    this.listening = true;
    const on = <K extends Topic>(topic: K, handler: (value: PayloadOf<K>) => void) =>
      this.subscriptions.add(this.events.on(topic).subscribe(handler));

    // the user and the facility are the session store's: these say when to look
    on(EventTopic.AppBoot, () => {
      if (this.passcodeEnabled) void this.presentLockScreen();
    });
    on(EventTopic.AppUserLogin, () => this.facilitySwitched());
    on(EventTopic.AppUserRegistered, () => {
      if (this.passcodeEnabled) void this.presentSetPinScreen(false);
    });
    on(EventTopic.LockServiceUnlock, () => void this.unlock());

    this.subscriptions.add(this.platform.pause.subscribe(() => void this.onPause()));
    this.subscriptions.add(this.platform.resume.subscribe(() => void this.onResume()));
  }

  /** The lock screen, or the set-PIN screen for a user without a PIN. */
  async presentLockScreen(): Promise<void> {
    const user = this.store.user();
    if (!this.native || !hasTeam(user) || this.busy) return;
    this.opening = true;
    try {
      const hasPin = await this.pins.hasPin(user);
      if (hasPin) await this.open(await this.screens.lock(), { user });
      else await this.open(await this.screens.setPin(), { user, showAlert: true });
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      this.opening = false;
    }
  }

  async presentSetPinScreen(showAlert: boolean): Promise<void> {
    const user = this.store.user();
    if (!this.native || !user || this.busy) return;
    await this.open(await this.screens.setPin(), { user, showAlert });
  }

  async unlock(): Promise<void> {
    this.modalIsActive = false;
    const modal = this.modal;
    this.modal = null;
    await modal?.dismiss().catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** A new facility (or a sign-in) may want a PIN the user has not set; the user stays the same. */
  facilitySwitched(): void {
    if (this.passcodeEnabled) void this.askForMissingPin();
  }

  private get busy(): boolean {
    return this.modalIsActive || this.opening;
  }

  private async askForMissingPin(): Promise<void> {
    const user = this.store.user();
    if (!this.native || !user || this.busy) return;
    this.opening = true;
    try {
      if (!(await this.pins.hasPin(user)))
        await this.open(await this.screens.setPin(), { user, showAlert: false });
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      this.opening = false;
    }
  }

  private async open(component: Type<unknown>, componentProps: Record<string, unknown>): Promise<void> {
    this.modalIsActive = true;
    try {
      const modal = await this.modals.create({
        component,
        componentProps,
        backdropDismiss: false,
        // only unlock() may close it: not the back button, not a swipe
        canDismiss: async () => !this.modalIsActive,
      });
      this.modal = modal;
      await modal.present();
    } catch (error) {
      this.modalIsActive = false;
      this.modal = null;
      ErrorReporter.exception(error);
    }
  }

  private async onPause(): Promise<void> {
    if (!this.native) return;
    await this.storage.set(PAUSED_AT_KEY, new Date().toISOString()).catch(() => undefined);
  }

  private async onResume(): Promise<void> {
    if (!this.native || !this.passcodeEnabled) return;
    const stored = await this.storage.get<unknown>(PAUSED_AT_KEY).catch(() => null);
    if (typeof stored !== 'string') return;
    const pausedAt = Date.parse(stored);
    if (Number.isNaN(pausedAt)) return;
    if ((Date.now() - pausedAt) / 1000 > RELOCK_AFTER_SECONDS) await this.presentLockScreen();
  }
}
