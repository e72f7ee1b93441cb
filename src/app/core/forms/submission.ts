import { Signal, signal } from '@angular/core';
import { Observable, isObservable, lastValueFrom } from 'rxjs';
import { PROGRESS_DELAY_MS } from '../alerts/tovendal.service';

/** The longest gap between the two clicks of a double click. */
export const DOUBLE_CLICK_MS = 500;

export interface SubmitOptions {
  /**
   * The form goes away once the send succeeds (an editor that closes): it stays locked, so a
   * click while it is closing sends nothing more.
   */
  closes?: boolean;
}

/**
 * The one way a form's submit button sends: once at a time (a double click sends once), with
 * progress after a moment, and free again when the send failed.
 */
export class Submission {
  private readonly running = signal(false);
  private readonly slowNow = signal(false);
  private closed = false;

  /** the button is held: a send is under way, or the form is closing after one */
  readonly busy: Signal<boolean> = this.running.asReadonly();
  /** the send has taken longer than a moment: show "Saving…" or a spinner */
  readonly slow: Signal<boolean> = this.slowNow.asReadonly();

  /**
   * @param delay how long a send runs before progress shows
   * @param settle how long the button stays held after a success, so the second click of a
   *   double click that lands after a quick reply sends nothing
   */
  constructor(
    private readonly delay = PROGRESS_DELAY_MS,
    private readonly settle = DOUBLE_CLICK_MS,
  ) {}

  /**
   * Runs the send unless one is under way or the form is closing; settles with its result, or
   * undefined when nothing was sent. A failure is handed back as it came, with the button free.
   */
  async run<T>(send: () => Promise<T> | Observable<T>, options: SubmitOptions = {}): Promise<T | undefined> {
    if (this.running() || this.closed) return undefined;
    this.running.set(true);
    const timer = setTimeout(() => this.slowNow.set(true), this.delay);
    let succeeded = false;
    try {
      const pending = send();
      const result = await (isObservable(pending)
        ? lastValueFrom(pending, { defaultValue: undefined as T })
        : pending);
      succeeded = true;
      return result;
    } finally {
      clearTimeout(timer);
      this.slowNow.set(false);
      if (succeeded && options.closes) this.closed = true;
      else if (succeeded) setTimeout(() => this.running.set(this.closed), this.settle);
      else this.running.set(false);
    }
  }

  /** Frees a form held after a success (it was reopened for another entry). */
  reset(): void {
    this.closed = false;
    this.running.set(false);
  }
}
