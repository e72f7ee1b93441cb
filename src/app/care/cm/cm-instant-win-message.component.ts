import { ChangeDetectionStrategy, Component, computed, inject, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { DEPLOYMENT_SETTINGS } from '../../core/config/config.tokens';
import { CmTransactionRecord, truthValue } from '../../core/models/cm-transaction.model';
import { User } from '../../core/user/user.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { PhysicalAddressDialogComponent } from './physical-address-dialog.component';

/** The role the modal closes with when the member pressed "Claim" (and gave an address where asked). */
export const CLAIMED_ROLE = 'claimed';

/** Offers the member's unclaimed rewards; "Claim" (after the address for a physical prize) claims them. */
@Component({
  selector: 'cm-instant-win-message',
  imports: [IonContent, IonButton, TovendalIconComponent, PhysicalAddressDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding" data-testid="cm-instant-win">
      <button
        type="button"
        class="close"
        aria-label="Close"
        (click)="close()"
        data-testid="cm-instant-win-close"
      >
        <tovendal-icon name="cross" />
      </button>
      <img class="header" [src]="headerImage" alt="Instant Win" />
      @if (transactions().length) {
        <p data-testid="cm-instant-win-text">{{ message() }}</p>
        <ion-button expand="block" (click)="openReward()" data-testid="cm-instant-win-claim"
          >Claim</ion-button
        >
      }
    </ion-content>
    <physical-address-dialog [user]="user()" (onClose)="closeAddressFormDialog()" />
  `,
  styles: `
    .header {
      display: block;
      width: 100%;
      max-height: 200px;
      object-fit: contain;
      margin: 24px 0 12px;
    }
    .close {
      position: absolute;
      top: 8px;
      inset-inline-end: 8px;
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: none;
      cursor: pointer;
    }
  `,
})
export class CmInstantWinMessageComponent {
  private readonly modals = inject(ModalController);
  private readonly events = inject(EventsService);
  private readonly addressDialog = viewChild.required(PhysicalAddressDialogComponent);

  readonly transactions = input<CmTransactionRecord[]>([]);
  readonly user = input<User | null>(null);
  readonly headerImage = inject(DEPLOYMENT_SETTINGS).cdnUrl + 'assets/cm-instant-win-header.svg';

  readonly hasMultipleTransactions = computed(() => this.transactions().length > 1);
  readonly message = computed(() =>
    this.hasMultipleTransactions()
      ? 'Congratulations! You have multiple unclaimed rewards. You can see your reward history and actions on your account page. Claim your reward below.'
      : `Congratulations! You just won a ${this.transactions()[0]?.reward?.name ?? ''}. You can see your reward history and actions on your account page. Claim your reward below.`,
  );

  /** A physical prize asks for the mailing address first; one address covers them all. */
  async openReward(): Promise<void> {
    if (this.transactions().some((t) => truthValue(t.reward?.is_physical))) {
      await this.addressDialog().display();
      return;
    }
    await this.claimAndDismiss();
  }

  closeAddressFormDialog(): Promise<void> {
    return this.claimAndDismiss();
  }

  /** Closing without "Claim" claims nothing: the rewards are offered again next time. */
  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  // closed before the claim is announced, so that the detail the shell opens is not the top modal dismissed here
  private async claimAndDismiss(): Promise<void> {
    const list = this.transactions();
    await this.modals.dismiss(list, CLAIMED_ROLE);
    this.events.publish(EventTopic.CmTransactionClaimed, list);
  }
}
