import { Injectable, signal } from '@angular/core';
import { Observable, defer, of } from 'rxjs';

/** The one app-wide flag of a visible full-screen modal, so that no prompt covers the lock screen. */
@Injectable({ providedIn: 'root' })
export class ModalMonitor {
  private readonly modalVisible = signal(false);

  setVisible(flag: boolean): void {
    this.modalVisible.set(!!flag);
  }

  /** The flag as it is when subscribed, once. */
  isVisible(): Observable<boolean> {
    return defer(() => of(this.modalVisible()));
  }
}
