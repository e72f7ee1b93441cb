import { Injectable, signal } from '@angular/core';

/**
 * How many requests to the back end are on their way, and when the last one ended: the idle
 * preloading waits for a start page whose cards all have their replies.
 */
@Injectable({ providedIn: 'root' })
export class BackendActivity {
  readonly inFlight = signal(0);
  /** `Date.now()` when a request last started or ended */
  lastActive = 0;

  started(): void {
    this.inFlight.update((n) => n + 1);
    this.lastActive = Date.now();
  }

  ended(): void {
    this.inFlight.update((n) => Math.max(0, n - 1));
    this.lastActive = Date.now();
  }

  /** How long no request has been on its way (0 while one is). */
  quietFor(now = Date.now()): number {
    return this.inFlight() === 0 ? now - this.lastActive : 0;
  }
}
