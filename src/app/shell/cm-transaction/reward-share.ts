/*
 * Posts a won reward as a community entry and keeps the flag that the share button follows. The
 * flag goes up before the request and comes down again on failure; after a success it stays up and
 * an analytics event is sent.
 */
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { EntriesService } from '../../core/entries/entries.service';
import { CmTransactionRecord } from '../../core/models/cm-transaction.model';

export const SHARE_FAILED_MESSAGE = 'Your reward could not be shared. Please try again.';

/**
 * "Share with your peers!": one post per share, the button disabled from the
 * press on; a refusal shows the server's message and enables it again.
 */
@Injectable()
export class RewardShare {
  private readonly entries = inject(EntriesService);
  private readonly ga = inject(GaService);
  private readonly tovendal = inject(TovendalService);

  readonly posted = signal(false);

  async createPost(transaction: CmTransactionRecord | null | undefined): Promise<void> {
    // No await lies between this check and the set below, so a quick second press already finds
    // the flag raised.
    if (this.posted() || !transaction) return;
    this.posted.set(true);
    try {
      // Subscribing is what starts the request. A stream that completes without a value rejects as
      // well, and so counts as a failed share.
      await firstValueFrom(
        this.entries.createCmRewardEntry({
          data: { type: 'entry', attributes: { transaction } },
        } as never),
      );
    } catch (error) {
      this.posted.set(false);
      void this.tovendal.failure(error, SHARE_FAILED_MESSAGE);
      return;
    }
    // Outside the try and with its own catch, so an analytics error neither enables the button
    // again nor shows a failure message.
    void this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.NewPost,
        appEventAction: AnalyticsAction.Created,
        appEventLabel: 'cmRewardShare',
      })
      .catch(() => undefined);
  }
}
