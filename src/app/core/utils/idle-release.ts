import { DestroyRef, Signal, effect, inject, signal, untracked } from '@angular/core';
import { WINDOW } from '../platform/browser.tokens';

interface IdleWindow {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/**
 * How many items of a long list, from the top, may build their view now: a
 * few more each time the browser is idle, so a page of new items never costs
 * one long task (items on screen build at once through their own trigger).
 * Call in an injection context; `total` is read in an effect.
 */
export function idleRelease(total: () => number, { first = 4, perSlice = 2 } = {}): Signal<number> {
  const win = (inject(WINDOW, { optional: true }) ?? globalThis) as unknown as IdleWindow;
  const released = signal(first);
  let handle: number | null = null;

  const request = (callback: () => void) =>
    win.requestIdleCallback
      ? win.requestIdleCallback(callback, { timeout: 2000 })
      : win.setTimeout(callback, 50);
  const cancel = (id: number) => (win.cancelIdleCallback ? win.cancelIdleCallback(id) : win.clearTimeout(id));

  const step = () => {
    handle = null;
    const count = untracked(total);
    if (released() >= count) return;
    // one slice per idle period: the views build on the change detection that follows
    released.set(Math.min(count, released() + perSlice));
    schedule();
  };
  const schedule = () => {
    handle ??= request(step);
  };

  effect(() => {
    if (total() > untracked(released)) untracked(schedule);
  });
  inject(DestroyRef).onDestroy(() => {
    if (handle !== null) cancel(handle);
  });
  return released.asReadonly();
}
