import { DestroyRef, Injector, Type, inject } from '@angular/core';

/** A root service whose code loads on first use. */
export interface LazyService<T> {
  /** the instance, loading its code the first time */
  (): Promise<T>;
  /** the instance if its code has loaded already, else null (nothing to undo then) */
  readonly loaded: () => T | null;
  /** fetches the code ahead of the first call, without making the instance */
  readonly prefetch: () => void;
}

/**
 * Keeps a service that only signed-in users need out of the first load: its
 * code is fetched on the first call and every caller gets the same instance.
 * A failed fetch (offline) is tried again on the next call. If the app is torn down while
 * the code loads, the call never settles: there is nobody left to hand the instance to.
 * Call in an injection context.
 */
export function lazyService<T>(load: () => Promise<Type<T>>): LazyService<T> {
  const injector = inject(Injector);
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  let pending: Promise<T> | null = null;
  let instance: T | null = null;
  const get = () =>
    (pending ??= load().then(
      (type) => (destroyed ? new Promise<T>(() => undefined) : (instance = injector.get(type))),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  return Object.assign(get, {
    loaded: () => instance,
    prefetch: () => void load().catch(() => undefined),
  });
}
