import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { CanActivateFn, GuardResult, MaybeAsync, Route, Routes } from '@angular/router';
import { Observable, firstValueFrom, isObservable } from 'rxjs';

/** A route's guards as one: the guards themselves stay readable (the route table's test lists them). */
export type OrderedGuards = CanActivateFn & { readonly guards: readonly CanActivateFn[] };

async function settle(result: MaybeAsync<GuardResult>): Promise<GuardResult> {
  return isObservable(result) ? firstValueFrom(result as Observable<GuardResult>) : result;
}

/**
 * The router starts all guards of a route at once; these must run one after
 * the other, the next only once the one before has allowed. Each guard is
 * called in the navigation's injection context, before anything is awaited,
 * so it can inject what it needs; it runs only once the guards before it allowed.
 */
export function inOrder(...guards: CanActivateFn[]): OrderedGuards {
  const check: CanActivateFn = (route, state) => {
    const [first, ...rest] = guards;
    if (!first) return true;
    const injector = inject(EnvironmentInjector);
    return (async () => {
      for (const guard of [first, ...rest]) {
        const result = await settle(runInInjectionContext(injector, () => guard(route, state)));
        if (result !== true) return result;
      }
      return true;
    })();
  };
  return Object.assign(check, { guards: Object.freeze([...guards]) });
}

/** A run of routes that share their guards: one group, the guards written once, in order. */
export interface GuardedGroup {
  readonly canActivate: readonly CanActivateFn[];
  readonly routes: readonly Route[];
}

/** The group's routes, each with the group's guards run in order. */
export function guardedGroup({ canActivate, routes }: GuardedGroup): Routes {
  const guards = [inOrder(...canActivate)];
  return routes.map((route) => ({ ...route, canActivate: guards }));
}
