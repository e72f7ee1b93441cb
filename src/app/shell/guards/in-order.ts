import { Type, inject } from '@angular/core';
import { CanActivate, CanActivateFn, GuardResult, MaybeAsync } from '@angular/router';
import { Observable, firstValueFrom, isObservable } from 'rxjs';

async function settle(result: MaybeAsync<GuardResult>): Promise<GuardResult> {
  return isObservable(result) ? firstValueFrom(result as Observable<GuardResult>) : result;
}

/**
 * The router starts all guards of a route at once; these must run one after
 * the other, the next only once the one before has allowed.
 */
export function inOrder(...guards: Type<CanActivate>[]): CanActivateFn {
  return (route, state) => {
    const instances = guards.map((guard) => inject(guard));
    return (async () => {
      for (const guard of instances) {
        const result = await settle(guard.canActivate(route, state));
        if (result !== true) return result;
      }
      return true;
    })();
  };
}
