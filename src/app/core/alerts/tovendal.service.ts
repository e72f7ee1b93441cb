import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import type { LoadingController as LoadingControllerType } from '@ionic-direct/providers/loading-controller';
import type { ToastController as ToastControllerType } from '@ionic-direct/providers/toast-controller';
import { ErrorReporter } from '../errors/error-reporter';
import type { FieldErrors } from '../forms/field-errors';
import { FailureTextOptions, failureKind, failureText } from '../http/api-error';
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
  remove?(): void;
}

/** How long a page waits before showing progress, so a quick reply shows none. */
export const PROGRESS_DELAY_MS = 400;

/** How a failed call is told: the text rules of `failureText`, and where its words go. */
export interface FailureNoticeOptions extends Omit<FailureTextOptions, 'fallback'> {
  /** the form's field messages: a refused input's words go beside the fields it names */
  fields?: FieldErrors;
  /** a 3-second toast in place of an alert */
  toast?: boolean;
}

/** How long a failure's toast stays up. */
export const FAILURE_TOAST_MS = 3000;

/**
 * Whether a failure is worth a developer's report: a server fault or a fault of the app's own,
 * never a refused input or right (the back end judged it) nor a call that got no reply.
 */
export function reportsFailure(failure: unknown): boolean {
  return failureKind(failure) === 'server';
}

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
  /** counts the sessions ended: a notice asked for in an earlier one is not shown */
  private era = 0;
  /** the session has ended and the alert saying so is still open: nothing else is said meanwhile */
  private hushed = false;

  /**
   * The session has ended. What it still had on screen goes (`clear` takes every overlay down
   * and settles once they have left), what it still had in line is dropped, and `message` is the
   * one thing said until it is closed: the failures of the refused calls say nothing more.
   * Settles as `alert` does; never fails.
   */
  async sessionEnded(message: string, clear: () => Promise<void>): Promise<void> {
    this.era++;
    this.hushed = true;
    const cleared = clear().catch(() => undefined);
    const { shown, closed } = this.show(
      async () => {
        await cleared;
        return this.alerts.create({
          message: alertText(message),
          buttons: ['OK'],
          cssClass: 'tovendal-alert',
        });
      },
      false,
      true,
    );
    void closed.then(() => (this.hushed = false));
    await shown;
  }

  /** Shows the message; settles once the alert is on screen and never fails. */
  async alert(message: string): Promise<void> {
    await this.show(() =>
      this.alerts.create({ message: alertText(message), buttons: ['OK'], cssClass: 'tovendal-alert' }),
    ).shown;
  }

  /**
   * The one way a page meets a failed call: reports it when it is worth a report, hands a
   * refused input's field words to the form, and tells the user the failure's text (the server's
   * words, else `fallback`; a lost connection says so). Settles once the notice is on screen (at
   * once when it is in line); never fails.
   */
  async failure(failure: unknown, fallback: string, options: FailureNoticeOptions = {}): Promise<void> {
    if (reportsFailure(failure)) ErrorReporter.exception(failure);
    options.fields?.take(failure);
    const text = failureText(failure, { ...options, fallback });
    if (!text) return;
    if (options.toast) await this.toast(text, FAILURE_TOAST_MS);
    else await this.alert(text);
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
        if (held.done || !loadings || this.hushed) return;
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
   * it has left, with how it was closed. While the alert of an ended session is open, nothing
   * else is put in line (`always` is that alert).
   */
  private show(
    make: () => Promise<Overlay>,
    passing = false,
    always = false,
  ): { shown: Promise<void>; closed: Promise<DialogResult> } {
    if (this.hushed && !always) return { shown: Promise.resolve(), closed: Promise.resolve({}) };
    const era = this.era;
    const before = this.line;
    const waits = this.inLine > 0;
    this.inLine++;
    this.makeWay();
    let onScreen: () => void = () => undefined;
    const shown = waits ? Promise.resolve() : new Promise<void>((resolve) => (onScreen = resolve));
    const closed = before.then(async (): Promise<DialogResult> => {
      let overlay: Overlay | null = null;
      try {
        // asked for by a session that has ended since
        if (era !== this.era) return {};
        overlay = await make();
        if (era !== this.era) {
          overlay.remove?.();
          return {};
        }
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
