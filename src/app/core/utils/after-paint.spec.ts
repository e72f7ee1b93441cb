/*
 * Drives `afterNextPaint` through a hand-made window whose frames run when a test calls `paint()`
 * and whose timers are Vitest's fake ones. Each test schedules a mock callback, then moves frames
 * and time step by step to pin down when it runs: after a frame, after the 1000 ms fallback, or
 * after a 0 ms timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after-paint';

describe('afterNextPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const fakeWindow = (visibilityState = 'visible') => {
    const frames: (() => void)[] = [];
    const win = {
      document: { visibilityState },
      requestAnimationFrame: (frame: () => void) => frames.push(frame),
      // The global is looked up at call time: the table below builds its windows before
      // `beforeEach` has installed the fake timers.
      setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms) as unknown as number,
    };
    return { win, paint: () => frames.splice(0).forEach((frame) => frame()) };
  };

  it('runs once, in a task after the next frame, not before it', () => {
    const { win, paint } = fakeWindow();
    const then = vi.fn();
    afterNextPaint(win, then);
    vi.advanceTimersByTime(0);
    expect(then).not.toHaveBeenCalled();

    paint();
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(then).toHaveBeenCalledTimes(1);
    // Goes past the 1000 ms fallback timer, which still fires but finds the work done.
    vi.advanceTimersByTime(5000);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('runs after a while when no frame comes (the page went away)', () => {
    const { win } = fakeWindow();
    const then = vi.fn();
    afterNextPaint(win, then);
    vi.advanceTimersByTime(999);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a hidden page', fakeWindow('hidden').win],
    ['no frames at all', { setTimeout: fakeWindow().win.setTimeout }],
    ['a bare window stand-in', {}],
  ])('runs after a timer with %s', (_, win) => {
    const then = vi.fn();
    afterNextPaint(win, then);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
