import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { PusherChannelHold, PusherService } from '../../core/realtime/pusher.service';
import {
  BroadcastNotificationType,
  PusherChannelPrefix,
  PusherEvent,
} from '../../core/realtime/pusher.constants';
import { CmTransactionsService } from '../../core/rest/cm-transactions.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { CmTransactionRecord } from '../../core/models/cm-transaction.model';
import { CmPointsNotice } from '../../core/bus/event-payloads';

/** Contingency-management prompts: unclaimed rewards and live eligibility. */
@Injectable({ providedIn: 'root' })
export class CmService {
  private readonly transactions = inject(CmTransactionsService);
  private readonly users = inject(UsersService);
  private readonly pusher = inject(PusherService);
  private readonly events = inject(EventsService);
  private readonly modals = inject(ModalController);
  private user: User | null = null;
  private hold?: PusherChannelHold;

  setUser(user: User | null): void {
    this.user = user;
  }

  /** Offers the kept user's unclaimed rewards, and marks them claimed once the offer closes. */
  async init(): Promise<void> {
    const user = this.user;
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
      const { CmInstantWinMessageComponent } = await import('./cm-instant-win-message.component');
      const modal = await this.modals.create({
        component: CmInstantWinMessageComponent,
        componentProps: { transactions: list, user },
      });
      await modal.present();
      await modal.onDidDismiss();
      for (const transaction of list) {
        this.transactions
          .update({ ...transaction, claimed: true })
          .subscribe({ error: ErrorReporter.exception });
      }
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** Shows the first of the rewards just claimed. */
  async showClaimed(transactions: readonly CmTransactionRecord[], user: User | null): Promise<void> {
    const { CmTransactionDetailComponent } = await import('./cm-transaction-detail.component');
    const modal = await this.modals.create({
      component: CmTransactionDetailComponent,
      componentProps: { transaction: transactions?.[0], user },
    });
    await modal.present();
  }

  /** Follows the kept user's eligibility on their private channel (one listener at a time). */
  async subscribeToPusherEvents(): Promise<void> {
    const user = this.user;
    if (!user) return;
    this.hold?.release();
    const hold = await this.pusher.getChannel(PusherChannelPrefix.PrivateAppUser + user.id);
    this.hold = hold;
    hold.bind<CmPointsNotice | null>(PusherEvent.BroadcastNotificationCreated, (notification) => {
      if (notification?.type !== BroadcastNotificationType.CmEligible || !this.user) return;
      const kept = this.user;
      kept.canRedeemCmTransaction = !!notification.is_eligible;
      kept.total_points = notification.total_points;
      kept.spent_points = notification.spent_points;
      this.events.publish(EventTopic.CmPointsUpdated, notification);
      void this.users.saveMe(kept).then(() => this.events.publish(EventTopic.CmPointsUpdated, notification));
    });
  }
}
