import { Injector, Provider, inject } from '@angular/core';
import { REWARDS_PROGRAM, RewardsProgram } from '../../core/session/session-start.service';
import type { CmService } from './cm.service';

/**
 * The rewards programme for the start-up. Its code loads the first time a
 * signed-in user with a team needs it, not with the app's first page.
 */
export function provideRewardsProgram(): Provider {
  return {
    provide: REWARDS_PROGRAM,
    useFactory: (): RewardsProgram => {
      const injector = inject(Injector);
      let loaded: Promise<CmService> | null = null;
      const service = () => (loaded ??= import('./cm.service').then((m) => injector.get(m.CmService)));
      // the programme reads the signed-in user from the session store when it runs
      return {
        init: () => service().then((cm) => cm.init()),
        subscribeToPusherEvents: () => service().then((cm) => cm.subscribeToPusherEvents()),
        showClaimed: (transactions, user) => service().then((cm) => cm.showClaimed(transactions, user)),
      };
    },
  };
}
