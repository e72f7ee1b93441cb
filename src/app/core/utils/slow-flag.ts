import { Injector, Signal, effect, signal } from '@angular/core';

/** How long a request may run before the control that started it shows progress. */
export const SLOW_REQUEST_MS = 1000;

/**
 * True once `busy` has held for `ms` without a break, false as soon as it ends: a quick
 * request shows no flicker, a slow one shows progress. Call it in an injection context or give
 * the injector.
 */
export function slowFlag(busy: Signal<boolean>, ms = SLOW_REQUEST_MS, injector?: Injector): Signal<boolean> {
  const slow = signal(false);
  effect(
    (onCleanup) => {
      if (!busy()) {
        slow.set(false);
        return;
      }
      const timer = setTimeout(() => slow.set(true), ms);
      onCleanup(() => clearTimeout(timer));
    },
    { injector },
  );
  return slow.asReadonly();
}
