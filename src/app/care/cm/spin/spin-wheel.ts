import { InjectionToken } from '@angular/core';

/** The timers the wheel runs on; tests hand in fake ones. */
export interface WheelClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserClock: WheelClock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const WHEEL_CLOCK = new InjectionToken<WheelClock>('WHEEL_CLOCK', {
  providedIn: 'root',
  factory: () => browserClock,
});

/** Pause between the end of one slide change and the start of the next. */
export const SLIDE_GAP_MS = 5;
export const FIRST_SLIDE_MS = 1000;
export const SLIDE_STEP_MS = 100;
/** Slides kept at the fastest time once the result is known. */
export const HOLD_SLIDES = 15;
/** The slowest time the wheel must reach before it may stop. */
export const STOP_FROM_MS = 800;

export interface WheelMove {
  /** loop position after the change: 0 to n + 1 */
  position: number;
  /** how long this change takes */
  ms: number;
}

/**
 * The spin's rules, apart from any drawing: a looping carousel of n slides
 * (positions 1 to n, with a copy of the last at 0 and of the first at n + 1)
 * that speeds up from 1000 ms per slide to 100 ms, holds there until the
 * result is known and 15 slides more, then slows by 100 ms per slide and
 * stops on the target once a slide takes 800 ms or more.
 */
export class SpinWheel {
  slideSpeed = FIRST_SLIDE_MS;
  readonly slideSpeedInterval = SLIDE_STEP_MS;
  slideSpeedStickyCounter = 0;
  easeDirection: 'in' | 'out' = 'in';
  /** the position to stop at; null until the result is known */
  selectedRewardIndex: number | null = null;
  position = 1;
  stopped = false;

  private hasResult = false;
  private timer: unknown = null;

  constructor(
    readonly count: number,
    private readonly onMove: (move: WheelMove) => void,
    private readonly onStop: (position: number) => void,
    private readonly clock: WheelClock = browserClock,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts the automatic advance (again after a pause). */
  start(): void {
    if (this.stopped || this.running || this.count < 2) return;
    this.next();
  }

  /** Stops the advance where it is, keeping the timing state (a failed spin). */
  pause(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * The result: the index (from 0) of the won reward among the slides. The
   * first reward is stopped on at its copy after the last one.
   */
  setResult(index: number): void {
    this.hasResult = true;
    const target = index + 1;
    this.selectedRewardIndex = target === 1 ? this.count + 1 : target;
  }

  /** Lands on the target at once (reduced motion, or a result the wheel cannot show). */
  stopNow(): void {
    this.pause();
    if (this.selectedRewardIndex !== null) this.position = this.selectedRewardIndex;
    this.finish();
  }

  /** The next slide time, as the rules give it after each change. */
  setSlideSpeed(): void {
    if (this.easeDirection === 'out') {
      this.slideSpeed += this.slideSpeedInterval;
      return;
    }
    if (this.slideSpeed > this.slideSpeedInterval) {
      this.slideSpeed -= this.slideSpeedInterval;
    } else if (this.slideSpeedStickyCounter === HOLD_SLIDES) {
      this.easeDirection = 'out';
      this.slideSpeed += this.slideSpeedInterval;
    } else if (this.hasResult) {
      this.slideSpeedStickyCounter++;
    }
  }

  private next(): void {
    // the copy of the first reward jumps back to the first without a change of its own
    if (this.position >= this.count + 1) this.position = 1;
    this.position++;
    const ms = this.slideSpeed;
    this.onMove({ position: this.position, ms });
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.checkIndex();
    }, ms);
  }

  /** The end of one change: the next time, then stop or go on. */
  private checkIndex(): void {
    if (this.stopped) return;
    this.setSlideSpeed();
    if (
      this.easeDirection === 'out' &&
      this.slideSpeed >= STOP_FROM_MS &&
      this.position === this.selectedRewardIndex
    ) {
      this.finish();
      return;
    }
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.next();
    }, SLIDE_GAP_MS);
  }

  private finish(): void {
    this.stopped = true;
    const at = this.position;
    this.selectedRewardIndex = null;
    this.onStop(at);
  }
}

/** The reward index (from 0) a loop position shows. */
export function slideIndexAt(position: number, count: number): number {
  if (count <= 0) return -1;
  if (position <= 0) return count - 1;
  if (position >= count + 1) return 0;
  return position - 1;
}
