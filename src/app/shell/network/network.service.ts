import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import type { ToastController } from '@ionic-direct/providers/toast-controller';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { IS_NATIVE } from '../../core/platform/browser.tokens';
import { NETWORK_WATCH, NetworkListenerHandle } from '../../core/platform/network-watch';

/** Loads the toast controller when the notice is first needed; tests hand it over directly. */
export const TOAST_CONTROLLER_TYPE = new InjectionToken<() => Promise<Type<ToastController>>>(
  'TOAST_CONTROLLER_TYPE',
  {
    providedIn: 'root',
    factory: () => () => import('@ionic-direct/providers/toast-controller').then((m) => m.ToastController),
  },
);

export const OFFLINE_MESSAGE = "You aren't connected to the internet";

/** Watches the device's connection: an offline notice while it is down, "network:connected" when it returns. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NETWORK_WATCH);
  private readonly native = inject(IS_NATIVE);
  private readonly injector = inject(Injector);
  private readonly toastController = inject(TOAST_CONTROLLER_TYPE);
  private readonly events = inject(EventsService);

  private watching = false;
  private listener: NetworkListenerHandle | null = null;
  private toast: HTMLIonToastElement | null = null;
  /** the notice being created; a change that arrives meanwhile waits for it */
  private toastOpening: Promise<void> | null = null;
  /** whether the notice should be on screen */
  private wanted = false;

  /** Starts watching on the native build; settles when the first check is done. */
  async setSubscriptions(): Promise<void> {
    if (!this.native || this.watching) return;
    this.watching = true;
    try {
      const status = await this.network.getStatus();
      if (!status.connected) void this.showAlert();
    } catch {
      // an unreadable status counts as connected; the listener still reports changes
    }
    if (!this.watching) return;
    this.listener = this.network.addListener(({ connected }) => {
      if (connected) {
        this.events.publish(EventTopic.NetworkConnected);
        void this.hideAlert();
      } else {
        void this.showAlert();
      }
    });
  }

  removeSubscriptions(): void {
    this.listener?.remove();
    this.listener = null;
    this.watching = false;
  }

  /** Shows the offline notice; it stays until the connection returns. */
  async showAlert(): Promise<void> {
    this.wanted = true;
    if (this.toastOpening) return this.toastOpening;
    if (this.toast) return;
    this.toastOpening = (async () => {
      try {
        // the toast's code loads only when the notice is first needed
        const { ToastController } = await import('@ionic-direct/providers/toast-controller');
        const toast = await this.injector
          .get(ToastController)
          .create({ message: OFFLINE_MESSAGE, position: 'bottom' });
        this.toast = toast;
        void toast.onDidDismiss().then(() => {
          if (this.toast === toast) this.toast = null;
        });
        await toast.present();
      } catch {
        this.toast = null;
      } finally {
        this.toastOpening = null;
      }
      // the connection came back while the notice was being made
      if (!this.wanted) await this.hideAlert();
    })();
    return this.toastOpening;
  }

  private async hideAlert(): Promise<void> {
    this.wanted = false;
    if (this.toastOpening) await this.toastOpening;
    // shown again while the first notice was being made
    if (this.wanted) return;
    const toast = this.toast;
    this.toast = null;
    await toast?.dismiss().catch(() => undefined);
  }
}
