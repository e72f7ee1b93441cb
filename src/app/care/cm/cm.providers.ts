import { Injector, Provider, inject } from '@angular/core';
import { REWARDS_PROGRAM, RewardsProgram } from '../../core/session/session-start.service';
import { User } from '../../core/user/user.model';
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
      // the user is handed on in the order it was given, whenever the code arrives
      let handedOver = Promise.resolve();
      return {
        setUser: (user: User | null) => {
          // nothing to forget where the code never loaded
          if (!user && !loaded) return;
          handedOver = handedOver.then(() => service()).then((cm) => cm.setUser(user));
        },
        init: () => handedOver.then(() => service()).then((cm) => cm.init()),
        subscribeToPusherEvents: () =>
          handedOver.then(() => service()).then((cm) => cm.subscribeToPusherEvents()),
        showClaimed: (transactions, user) => service().then((cm) => cm.showClaimed(transactions, user)),
      };
    },
  };
}
