import { vi } from 'vitest';
import {
  type AlertOptions,
  type DialogResult,
  FAILURE_TOAST_MS,
  type FailureNoticeOptions,
  reportsFailure,
} from '../alerts/tovendal.service';
import { ErrorReporter } from '../errors/error-reporter';
import { failureText } from '../http/api-error';

type Button = { text?: string; handler?: (value: unknown) => unknown };

/**
 * A stand-in of the notice service for specs: records every notice, closes each dialog with
 * `answer` at once, and runs progress work without any indicator.
 */
export class FakeTovendal {
  /** options of every dialog asked for, the latest last */
  readonly dialogs: AlertOptions[] = [];
  /** how every dialog is closed: a test sets the role (and input values) a tap would give */
  answer: DialogResult = {};

  readonly alert = vi.fn(async (_message: string): Promise<void> => undefined);
  readonly toast = vi.fn(
    async (_message: string, _duration?: number, _position?: 'top' | 'bottom'): Promise<void> => undefined,
  );
  readonly confirm = vi.fn(
    async (_header: string, _message: string, _confirmText: string, _cancelText: string) =>
      this.answer.role === 'confirm',
  );
  readonly dialog = vi.fn(
    async (options: AlertOptions, _dress?: (alert: HTMLElement) => void): Promise<DialogResult> => {
      this.dialogs.push(options);
      return this.answer;
    },
  );
  readonly progress = vi.fn(
    (work: Promise<unknown> | (() => Promise<unknown>), _message?: string, _delay?: number) =>
      typeof work === 'function' ? work() : work,
  );
  readonly prepareToast = vi.fn(async () => null);
  readonly sessionEnded = vi.fn(
    async (_message: string, _clear: () => Promise<void>): Promise<void> => undefined,
  );
  readonly openLink = vi.fn();
  /** as the service does: reports what is worth it, fills the fields, then alerts or toasts the text */
  readonly failure = vi.fn(
    async (failure: unknown, fallback: string, options: FailureNoticeOptions = {}): Promise<void> => {
      if (reportsFailure(failure)) ErrorReporter.exception(failure);
      options.fields?.take(failure);
      const text = failureText(failure, { ...options, fallback });
      if (!text) return;
      if (options.toast) await this.toast(text, FAILURE_TOAST_MS);
      else await this.alert(text);
    },
  );

  /** Runs the handler of the latest dialog's button with this text, as a tap on it would. */
  tap(text: string, value?: unknown): unknown {
    const options = this.dialogs.at(-1);
    if (!options) throw new Error('no dialog was shown');
    const button = (options.buttons ?? [])
      .map((b) => (typeof b === 'string' ? { text: b } : b) as Button)
      .find((b) => b.text === text);
    if (!button) throw new Error(`the dialog has no button "${text}"`);
    return button.handler?.(value);
  }
}
