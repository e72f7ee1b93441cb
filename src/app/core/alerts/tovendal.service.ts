import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import type { LoadingController as LoadingControllerType } from '@ionic-direct/providers/loading-controller';
import type { ToastController as ToastControllerType } from '@ionic-direct/providers/toast-controller';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { HeldSpinner } from './held-spinner';
import { httpUrl } from './safe-url';

export type { AlertOptions };

/** Server texts joined by "<br>" become line breaks; nothing in a message is read as markup. */
export function alertText(message: unknown): string {
  return String(message ?? '').replace(/<br\s*\/?>/gi, '\n');
}

/** How an alert was closed: the role of its button (or 'backdrop'), and what its inputs held. */
export interface DialogResult<T = unknown> {
  role?: string;
  data?: T;
}

interface Overlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string; data?: unknown }>;
}

/** How long a page waits before showing progress, so a quick reply shows none. */
export const PROGRESS_DELAY_MS = 400;

/** How long a toast stays on screen at least before it makes way for the next notice, so it can be read. */
export const TOAST_READ_MS = 1500;

/**
 * The one way a page tells the user something in an overlay: alerts, dialogs and toasts, shown
 * one at a time. A notice waits until the one before it has fully left the screen; a toast on
 * screen makes way for the next notice early.
 */
@Injectable({ providedIn: 'root' })
export class TovendalService {
  private readonly alerts = inject(AlertController);
  private readonly injector = inject(Injector);
  private toastController: Promise<ToastControllerType | null> | null = null;
  private loadingController: Promise<LoadingControllerType | null> | null = null;
  private readonly browser = inject(IN_APP_BROWSER);
  /** settles once the last notice asked for has left the screen */
  private line: Promise<void> = Promise.resolve();
  /** the toast on screen now, cut short when another notice waits */
  private passing: Overlay | null = null;
  /** when that toast went up */
  private passingSince = 0;
  /** notices asked for that have not yet left */
  private inLine = 0;

  /** Shows the message; settles once the alert is on screen and never fails. */
  async alert(message: string): Promise<void> {
    await this.show(() =>
      this.alerts.create({ message: alertText(message), buttons: ['OK'], cssClass: 'tovendal-alert' }),
    ).shown;
  }

  /**
   * Shows an alert with the page's own header, inputs and buttons, after any notice before it
   * has left; settles with how it was closed once it has left. Never fails: an alert that could
   * not be shown settles with no role. `dress` may change the made alert before it shows (a
   * message with emphasis, built as elements).
   */
  async dialog<T = unknown>(
    options: AlertOptions,
    dress?: (alert: HTMLElement) => void,
  ): Promise<DialogResult<T>> {
    return (await this.show(async () => {
      const alert = await this.alerts.create({ cssClass: 'tovendal-alert', ...options });
      dress?.(alert);
      return alert;
    }).closed) as DialogResult<T>;
  }

  /**
   * Asks a yes-or-no question; settles once the alert has left, true for the `confirmText` button.
   * Asked again while the question is still open (a second tap on back, say), it answers the same
   * question rather than laying a second alert over the first. Never fails: an alert that cannot
   * be shown answers false.
   */
  confirm(header: string, message: string, confirmText: string, cancelText: string): Promise<boolean> {
    this.question ??= this.dialog({
      header,
      message: alertText(message),
      cssClass: 'tovendal-confirm',
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    })
      .then(({ role }) => role === 'confirm')
      .finally(() => {
        this.question = null;
      });
    return this.question;
  }

  private question: Promise<boolean> | null = null;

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

  /** Shows the message briefly (at the bottom unless told), as text; an alert when no toast can be had. Never fails. */
  async toast(message: string, duration = 5000, position: 'top' | 'bottom' = 'bottom'): Promise<void> {
    const toasts = await this.prepareToast();
    if (!toasts) return this.alert(message);
    await this.show(
      () =>
        toasts.create({
          message: alertText(message),
          duration,
          position,
          cssClass: 'tovendal-toast',
          buttons: [{ text: 'OK', role: 'cancel' }],
        }),
      true,
    ).shown;
  }

  /**
   * Runs the work and, when it takes longer than a moment, shows a loading indicator until it
   * ends; the work's result or failure is handed back as it came.
   */
  async progress<T>(
    work: Promise<T> | (() => Promise<T>),
    message?: string,
    delay = PROGRESS_DELAY_MS,
  ): Promise<T> {
    const held: { done: boolean; spinner?: HeldSpinner } = { done: false };
    const timer = setTimeout(() => {
      void this.prepareLoading().then((loadings) => {
        if (held.done || !loadings) return;
        held.spinner = new HeldSpinner({
          create: (options) => loadings.create(message ? { ...options, message } : options),
        });
        held.spinner.show();
      });
    }, delay);
    try {
      return await (typeof work === 'function' ? work() : work);
    } finally {
      held.done = true;
      clearTimeout(timer);
      await held.spinner?.hide();
    }
  }

  /** Opens only absolute http(s) addresses; anything else is ignored. */
  openLink(address: string): void {
    const url = httpUrl(address);
    if (url) this.browser.open(url);
  }

  private prepareLoading(): Promise<LoadingControllerType | null> {
    this.loadingController ??= import('@ionic-direct/providers/loading-controller').then(
      (m) => this.injector.get(m.LoadingController),
      () => {
        this.loadingController = null;
        return null;
      },
    );
    return this.loadingController;
  }

  /**
   * Puts a notice in line: it is made and shown once the one before has left. `shown` settles
   * when it is on screen, or at once when it waits behind another (a caller, perhaps the button
   * handler of the notice ahead, is never held until that one has left); `closed` settles once
   * it has left, with how it was closed.
   */
  private show(
    make: () => Promise<Overlay>,
    passing = false,
  ): { shown: Promise<void>; closed: Promise<DialogResult> } {
    const before = this.line;
    const waits = this.inLine > 0;
    this.inLine++;
    this.makeWay();
    let onScreen: () => void = () => undefined;
    const shown = waits ? Promise.resolve() : new Promise<void>((resolve) => (onScreen = resolve));
    const closed = before.then(async (): Promise<DialogResult> => {
      let overlay: Overlay | null = null;
      try {
        overlay = await make();
        const left = overlay.onDidDismiss();
        this.passing = passing ? overlay : null;
        this.passingSince = Date.now();
        await overlay.present();
        onScreen();
        // a toast shown while more notices wait leaves after a moment
        if (passing && this.inLine > 1) this.makeWay();
        return (await left) ?? {};
      } catch {
        // a notice that cannot be shown must not break the caller, nor hold up the next one
        return {};
      } finally {
        if (this.passing === overlay) this.passing = null;
        this.inLine--;
        onScreen();
      }
    });
    this.line = closed.then(() => undefined);
    return { shown, closed };
  }

  /** The toast on screen gives way to what comes next, once it has been up long enough to read. */
  private makeWay(): void {
    const toast = this.passing;
    if (!toast) return;
    const cut = () => void toast.dismiss().catch(() => undefined);
    const wait = this.passingSince + TOAST_READ_MS - Date.now();
    if (wait > 0) setTimeout(cut, wait);
    else cut();
  }
}
