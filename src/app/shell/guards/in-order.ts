import { Type, inject } from '@angular/core';
import { CanActivate, CanActivateFn, GuardResult, MaybeAsync } from '@angular/router';
import { Observable, firstValueFrom, isObservable } from 'rxjs';

/** A route's guards as one: the guards themselves stay readable (the route table's test lists them). */
export type OrderedGuards = CanActivateFn & { readonly guards: readonly Type<CanActivate>[] };

async function settle(result: MaybeAsync<GuardResult>): Promise<GuardResult> {
  return isObservable(result) ? firstValueFrom(result as Observable<GuardResult>) : result;
}

/**
 * The router starts all guards of a route at once; these must run one after
 * the other, the next only once the one before has allowed.
 */
export function inOrder(...guards: Type<CanActivate>[]): OrderedGuards {
  const check: CanActivateFn = (route, state) => {
    const instances = guards.map((guard) => inject(guard));
    return (async () => {
      for (const guard of instances) {
        const result = await settle(guard.canActivate(route, state));
        if (result !== true) return result;
      }
      return true;
    })();
  };
  return Object.assign(check, { guards: Object.freeze([...guards]) });
}
