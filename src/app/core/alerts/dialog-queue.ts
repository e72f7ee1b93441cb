import { Injectable } from '@angular/core';

/**
 * Dialogs that open on their own (the licence agreement, the community guidelines) take turns:
 * each opens once the one queued before it has closed, so a member never finds one on another.
 */
@Injectable({ providedIn: 'root' })
export class DialogQueue {
  private last: Promise<unknown> = Promise.resolve();

  /** Runs `show` once every dialog queued earlier has closed; `show` settles when its own has. */
  run<T>(show: () => Promise<T>): Promise<T> {
    const turn = this.last.then(show, show);
    this.last = turn.catch(() => undefined);
    return turn;
  }
}
