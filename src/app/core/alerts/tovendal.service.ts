import { Injectable, Injector, inject } from '@angular/core';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import type { ToastController as ToastControllerType } from '@ionic-direct/providers/toast-controller';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { httpUrl } from './safe-url';

/** Server texts joined by "<br>" become line breaks; nothing in a message is read as markup. */
export function alertText(message: unknown): string {
  return String(message ?? '').replace(/<br\s*\/?>/gi, '\n');
}

@Injectable({ providedIn: 'root' })
export class TovendalService {
  private readonly alerts = inject(AlertController);
  private readonly injector = inject(Injector);
  private toastController: Promise<ToastControllerType | null> | null = null;
  private readonly browser = inject(IN_APP_BROWSER);

  /** Shows the message; settles once the alert is on screen and never fails. */
  async alert(message: string): Promise<void> {
    try {
      const box = await this.alerts.create({
        message: alertText(message),
        buttons: ['OK'],
        cssClass: 'tovendal-alert',
      });
      await box.present();
    } catch {
      // an alert that cannot be shown must not break the caller's chain
    }
  }

  /**
   * Asks a yes-or-no question; settles once the alert has left, true for the `confirmText` button.
   * Asked again while the question is still open (a second tap on back, say), it answers the same
   * question rather than laying a second alert over the first. Never fails: an alert that cannot
   * be shown answers false.
   */
  confirm(header: string, message: string, confirmText: string, cancelText: string): Promise<boolean> {
    this.question ??= this.ask(header, message, confirmText, cancelText).finally(() => {
      this.question = null;
    });
    return this.question;
  }

  private question: Promise<boolean> | null = null;

  private async ask(header: string, message: string, confirmText: string, cancelText: string) {
    try {
      const box = await this.alerts.create({
        header,
        message: alertText(message),
        cssClass: 'tovendal-confirm',
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: confirmText, role: 'confirm' },
        ],
      });
      await box.present();
      const { role } = await box.onDidDismiss();
      return role === 'confirm';
    } catch {
      return false;
    }
  }

  /**
   * Fetches the toast code ahead of need; a form that may toast a failure calls it when shown,
   * so the failure of a send made offline can still be told.
   */
  prepareToast(): Promise<ToastControllerType | null> {
    this.toastController ??= import('@ionic-direct/providers/toast-controller').then(
      (m) => this.injector.get(m.ToastController),
      () => {
        this.toastController = null;
        return null;
      },
    );
    return this.toastController;
  }

  /** Shows the message briefly at the bottom, as text; an alert when no toast can be had. Never fails. */
  async toast(message: string, duration = 5000): Promise<void> {
    try {
      const toasts = await this.prepareToast();
      if (!toasts) return this.alert(message);
      const toast = await toasts.create({
        message: alertText(message),
        duration,
        position: 'bottom',
        cssClass: 'tovendal-toast',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      await toast.present();
    } catch {
      // a toast that cannot be shown must not break the caller
    }
  }

  /** Opens only absolute http(s) addresses; anything else is ignored. */
  openLink(address: string): void {
    const url = httpUrl(address);
    if (url) this.browser.open(url);
  }
}
