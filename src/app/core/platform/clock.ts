import { InjectionToken } from '@angular/core';

/** The time of day, behind a token so tests can set it. */
export interface Clock {
  now(): number;
}

export const CLOCK = new InjectionToken<Clock>('CLOCK', {
  providedIn: 'root',
  factory: () => ({ now: () => Date.now() }),
});

/** A clock that stays where a test puts it. */
export class FakeClock implements Clock {
  constructor(public time: number = Date.now()) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}
