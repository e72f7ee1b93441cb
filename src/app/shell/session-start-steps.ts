import { Injectable, Injector, Provider, inject } from '@angular/core';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { DialogQueue } from '../core/alerts/dialog-queue';
import { BUILD_ENVIRONMENT } from '../core/config/config.tokens';
import { ErrorReporter } from '../core/errors/error-reporter';
import { FACILITY_RESTART } from '../core/facility/facility-restart';
import { IS_NATIVE } from '../core/platform/browser.tokens';
import { SessionStartService, provideSessionStartStep } from '../core/session/session-start.service';
import { UsersService } from '../core/user/users.service';

/** The end-user licence agreement, opened for a user who has not accepted it. */
@Injectable({ providedIn: 'root' })
export class EulaCheck {
  private readonly users = inject(UsersService);
  private readonly modals = inject(ModalController);
  private readonly dialogs = inject(DialogQueue);

  /** Only the agreement's accept button records acceptance. */
  async getEULAStatus(): Promise<void> {
    try {
      const user = await this.users.userOrReload();
      if (user.eula_accepted) return;
      // the agreement's code loads only for a user who has not accepted it
      const { EulaModal, EULA_ACCEPTED } = await import('./eula/eula.modal');
      const { role } = await this.dialogs.run(async () => {
        const modal = await this.modals.create({ component: EulaModal, backdropDismiss: false });
        await modal.present();
        return modal.onDidDismiss();
      });
      if (role === EULA_ACCEPTED)
        this.users.updateMe({ eula_accepted: true }).subscribe({ error: () => undefined });
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}

/** A facility switch reloads the user and runs the per-user start again; the PIN lock asks for a missing PIN. */
function provideFacilityRestart(): Provider {
  return {
    provide: FACILITY_RESTART,
    useFactory: () => {
      // reached on the switch only: the start-up depends on the facility service itself
      const injector = inject(Injector);
      const native = inject(IS_NATIVE);
      return async () => {
        if (native) {
          const { LockService } = await import('./lock/lock.service');
          injector.get(LockService).facilitySwitched();
        }
        await injector.get(SessionStartService).signedIn(null);
      };
    },
  };
}

/** The shell's part of the per-user start: the review prompt, push notifications, the agreement and the facility restart. */
export function provideShellSessionStart(): Provider[] {
  return [
    provideFacilityRestart(),
    provideSessionStartStep(() => {
      const injector = inject(Injector);
      return {
        runsFor: 'every',
        // the review prompt's code loads with the first signed-in user
        run: () =>
          void import('./review/facility-review.service')
            .then((m) => injector.get(m.FacilityReviewService).init())
            // a chunk that fails to load, or an app gone meanwhile, is reported, not left unhandled
            .catch((error: unknown) => ErrorReporter.exception(error)),
      };
    }),
    provideSessionStartStep(() => {
      const injector = inject(Injector);
      const clientCode = inject(BUILD_ENVIRONMENT).clientCode;
      return {
        runsFor: 'every',
        run: (user) =>
          void import('./push/push.service')
            .then(({ PushService }) => {
              const push = injector.get(PushService);
              push.init();
              const hasCurrentTeam = user.current_team_id !== null && user.current_team_id !== undefined;
              if (hasCurrentTeam && push.isEnabled) {
                push.setExternalIdToDevice(`${clientCode}_${user.id}`);
                void push.setDeviceNotificationState();
              }
            })
            .catch((error: unknown) => ErrorReporter.exception(error)),
      };
    }),
    provideSessionStartStep(() => {
      const eula = inject(EulaCheck);
      return { runsFor: 'team', run: () => void eula.getEULAStatus() };
    }),
  ];
}
