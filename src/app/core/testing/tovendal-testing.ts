import { vi } from 'vitest';
import { TovendalService } from '../alerts/tovendal.service';
import type { AlertOptions, DialogResult, FailureNoticeOptions } from '../alerts/tovendal.service';

type Button = { text?: string; handler?: (value: unknown) => unknown };

type Notices = Pick<TovendalService, 'alert' | 'toast'>;

/**
 * The notice service's own failure path, told through a stand-in's `alert` and `toast`: a spec
 * sees the words and the kind of notice a failed call gives.
 */
export function failureThrough(
  notices: Partial<Notices>,
): (failure: unknown, fallback: string, options?: FailureNoticeOptions) => Promise<void> {
  return (failure, fallback, options) =>
    TovendalService.prototype.failure.call(notices as TovendalService, failure, fallback, options);
}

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
  readonly failure = vi.fn(failureThrough(this));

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
