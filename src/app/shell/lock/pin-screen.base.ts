import { Directive, Input, OnDestroy, inject, signal } from '@angular/core';
import { User } from '../../core/user/user.model';
import { ModalMonitor } from './modal-monitor.service';

/** What the lock screen and the PIN setup share: the typed passcode and covering the app while shown. */
@Directive()
export abstract class PinScreenBase implements OnDestroy {
  private readonly modalMonitor = inject(ModalMonitor);

  /** The user the PIN belongs to; set by the lock service when it opens the screen. */
  @Input() user: User | null = null;

  readonly passcode = signal('');
  readonly passcodeMaxLength = 4;
  readonly passcodeMinLength = 4;
  readonly usePIN = signal(true);

  /** true while the typed PIN is being worked on; the keypad takes no digits meanwhile */
  protected abstract busy(): boolean;

  // it covers the app, so prompts keep off it
  ionViewDidEnter(): void {
    this.modalMonitor.setVisible(true);
  }

  ionViewDidLeave(): void {
    this.modalMonitor.setVisible(false);
  }

  ngOnDestroy(): void {
    this.modalMonitor.setVisible(false);
  }

  /** Adds one digit; false when it was not taken (busy, full, or not a digit). */
  addToPIN(digit: string): boolean {
    if (this.busy() || this.passcode().length >= this.passcodeMaxLength || !/^\d$/.test(digit)) return false;
    this.passcode.update((typed) => typed + digit);
    return true;
  }

  erase(): void {
    this.passcode.update((typed) => typed.slice(0, -1));
  }
}
