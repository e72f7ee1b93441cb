import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { LiveChannel, LiveChannelHold, LiveEvent, LiveEvents } from '../../core/realtime/live-events';
import { BroadcastNotificationType } from '../../core/realtime/pusher.constants';
import { CmTransactionsService } from '../../core/rest/cm-transactions.service';
import { SessionStore } from '../../core/session/session.store';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { CmTransaction, CmTransactionRecord } from '../../core/models/cm-transaction.model';
import { CmPointsNotice } from '../../core/bus/event-payloads';

/** Contingency-management prompts: unclaimed rewards and live eligibility. */
@Injectable({ providedIn: 'root' })
export class CmService {
  private readonly transactions = inject(CmTransactionsService);
  private readonly users = inject(UsersService);
  private readonly pusher = inject(LiveEvents);
  private readonly events = inject(EventsService);
  private readonly modals = inject(ModalController);
  /** the signed-in user, read from the session at the moment of use */
  private readonly user = inject(SessionStore).user;
  private hold?: LiveChannelHold;

  /** Offers the signed-in user's unclaimed rewards, and marks them claimed once the offer closes. */
  async init(): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      const reply = await firstValueFrom(
        this.transactions.index<CmTransactionRecord[]>({
          scope: `ofUser|${user.id},unclaimed`,
          include: 'reward',
          limit: 10,
          sort: 'created_at,desc',
        }),
      );
      const list = Array.isArray(reply) ? reply : [];
      if (!list.length) return;
      await this.createModal(list);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Offers the list; only "Claim" (after the address step for a physical prize)
   * claims it. Closed any other way, the rewards stay unclaimed and come back.
   */
  async createModal(list: readonly CmTransactionRecord[]): Promise<void> {
    if (!list.length) return;
    const { CmInstantWinMessageComponent, CLAIMED_ROLE } = await import('./cm-instant-win-message.component');
    const modal = await this.modals.create({
      component: CmInstantWinMessageComponent,
      componentProps: { transactions: list, user: this.user() },
      htmlAttributes: { 'aria-label': 'Instant Win' },
    });
    await modal.present();
    const { role } = await modal.onDidDismiss();
    if (role === CLAIMED_ROLE) this.claimTransactions(list);
  }

  /** One PUT per transaction, not waiting for each other; a failed claim is offered again next time. */
  claimTransactions(list: readonly CmTransactionRecord[]): void {
    for (const transaction of list) {
      const claim = new CmTransaction({ ...transaction });
      claim.claimed = true;
      this.transactions
        .update(claim)
        .subscribe({ error: (error: unknown) => ErrorReporter.exception(error) });
    }
  }

  /** Shows the first of the rewards just claimed. */
  async showClaimed(transactions: readonly CmTransactionRecord[], user: User | null): Promise<void> {
    const { CmTransactionDetailComponent } =
      await import('../../shell/cm-transaction/cm-transaction-detail.component');
    const modal = await this.modals.create({
      component: CmTransactionDetailComponent,
      componentProps: { transaction: transactions?.[0], user },
      htmlAttributes: { 'aria-label': 'Your reward' },
    });
    await modal.present();
  }

  /** Follows the signed-in user's eligibility on their private channel (one listener at a time). */
  async subscribeToPusherEvents(): Promise<void> {
    const user = this.user();
    if (!user) return;
    this.hold?.release();
    const hold = await this.pusher.channel(LiveChannel.user(user.id));
    this.hold = hold;
    hold.on(LiveEvent.BroadcastNotificationCreated, (notification) => {
      if (notification.type !== BroadcastNotificationType.CmEligible) return;
      void this.updateUserPoints(notification).catch((error: unknown) => ErrorReporter.exception(error));
    });
  }

  /**
   * New totals and eligibility onto the shared user record. The flag is set
   * before anything waits, so a burst of notices opens one alert.
   */
  async updateUserPoints(notification: CmPointsNotice): Promise<void> {
    const kept = this.user();
    if (!kept) return;
    const wasEligible = kept.canRedeemCmTransaction === true;
    kept.canRedeemCmTransaction = notification.is_eligible === true;
    kept.total_points = notification.total_points;
    kept.spent_points = notification.spent_points;
    this.events.publish(EventTopic.CmPointsUpdated, notification);
    if (notification.is_eligible === true && !wasEligible) await this.presentEligibleAlert();
    await this.users.saveMe(kept);
    this.events.publish(EventTopic.CmPointsUpdated, notification);
  }

  private async presentEligibleAlert(): Promise<void> {
    try {
      const { CmUserEligibleAlertComponent } = await import('./cm-user-eligible-alert.component');
      const modal = await this.modals.create({
        component: CmUserEligibleAlertComponent,
        htmlAttributes: { 'aria-label': 'Spin to Win!' },
      });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
