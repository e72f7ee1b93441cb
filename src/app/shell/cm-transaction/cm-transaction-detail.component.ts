/*
 * Shows one won reward in a modal and lets the user share it with their peers. The texts and the
 * picture are computed from the transaction input, while the state of the share lives in
 * RewardShare, whose posted signal sets both the button's label and whether it is disabled. A
 * transaction without a reward leaves just the close button.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { pictureAddress } from '../../core/alerts/safe-url';
import { CmTransactionRecord } from '../../core/models/cm-transaction.model';
import { formatDateValue } from '../../core/pipes/date-format.pipe';
import { toLocalDateValue } from '../../core/pipes/local-date.pipe';
import { User } from '../../core/user/user.model';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';
import { RewardShare } from './reward-share';

/** A transaction's day in local time, as the reward lists show it ("Mar 5, 2021"). */
export function transactionDay(createdAt: string | null | undefined): string {
  // The change to local time comes before formatting because the pattern drops the hour: a time
  // close to midnight may fall on the neighbouring day. A null or empty value gives '' and does
  // not reach the formatter.
  return createdAt ? formatDateValue(toLocalDateValue(createdAt), 'MMM d, yyyy') : '';
}

/** One won reward, with the share to the community. */
@Component({
  selector: 'cm-transaction-detail',
  imports: [IonContent, IonButton, TovendalIconComponent],
  providers: [RewardShare],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding" data-testid="cm-transaction-detail">
      <button type="button" class="close" aria-label="Close" (click)="closeTransactionModal()">
        <tovendal-icon name="cross" />
      </button>
      @if (transaction()?.reward; as reward) {
        <div class="detail">
          @if (image(); as src) {
            <img class="picture" [src]="src" [alt]="reward.name ?? ''" />
          }
          <h2>{{ reward.name }}</h2>
          <p class="date">{{ formattedTransactionDate() }}</p>
          @if (reward.description) {
            <p>{{ reward.description }}</p>
          }
          <ion-button
            expand="block"
            [disabled]="share.posted()"
            (click)="createPost()"
            data-testid="cm-share"
            >{{ share.posted() ? 'Shared!' : 'Share with your peers!' }}</ion-button
          >
        </div>
      }
    </ion-content>
  `,
  styles: `
    .close {
      position: fixed;
      top: 8px;
      inset-inline-end: 8px;
      z-index: 2;
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .detail {
      text-align: center;
      padding-top: 32px;
    }
    .picture {
      max-width: 200px;
      max-height: 200px;
      object-fit: contain;
    }
    .date {
      color: #555;
    }
  `,
})
export class CmTransactionDetailComponent {
  private readonly modals = inject(ModalController);
  /**
   * Provided by this component, so each opened detail has its own instance and starts with posted
   * at false. It is not private because the template reads its signal.
   */
  readonly share = inject(RewardShare);

  readonly transaction = input<CmTransactionRecord | null>();
  readonly user = input<User | null>();

  /**
   * An absent transaction or reward passes undefined on to pictureAddress; a falsy result leaves
   * the image element out altogether.
   */
  readonly image = computed(() => pictureAddress(this.transaction()?.reward?.image));
  readonly formattedTransactionDate = computed(() => transactionDay(this.transaction()?.created_at));

  closeTransactionModal(): Promise<boolean> {
    // Resolves with what the controller reports about the dismissal; no data or role is handed to
    // the opener.
    return this.modals.dismiss();
  }

  createPost(): Promise<void> {
    // A null transaction may be passed on, as RewardShare returns early for it. A failed share is
    // handled there too, so the click handler needs no catch.
    return this.share.createPost(this.transaction());
  }
}
