import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { CmTransactionRecord } from '../../core/models/cm-transaction.model';

/** Offers the member's unclaimed rewards; "Claim" announces them and closes. */
@Component({
  selector: 'cm-instant-win-message',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <p>{{ message() }}</p>
      <ion-button expand="block" (click)="claim()">Claim</ion-button>
    </ion-content>
  `,
})
export class CmInstantWinMessageComponent {
  private readonly modals = inject(ModalController);
  private readonly events = inject(EventsService);
  readonly transactions = input<CmTransactionRecord[]>([]);
  readonly user = input<unknown>();

  readonly message = computed(() => {
    const list = this.transactions();
    return list.length === 1
      ? `Congratulations! You just won a ${list[0]?.reward?.name ?? ''}. You can see your reward history and actions on your account page. Claim your reward below.`
      : 'Congratulations! You have multiple unclaimed rewards. You can see your reward history and actions on your account page. Claim your reward below.';
  });

  async claim(): Promise<void> {
    this.events.publish(EventTopic.CmTransactionClaimed, this.transactions());
    await this.modals.dismiss(this.transactions(), 'claimed');
  }
}
