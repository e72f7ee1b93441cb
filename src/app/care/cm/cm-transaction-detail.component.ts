/*
 * Modal content that shows the reward of one transaction with the transaction's date, and closes
 * itself through the modal controller.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { CmTransactionRecord } from '../../core/models/cm-transaction.model';

/** One won reward. */
@Component({
  selector: 'cm-transaction-detail',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      @if (transaction()?.reward; as reward) {
        <h2>{{ reward.name }}</h2>
        <p>{{ reward.description }}</p>
      }
      <p>{{ transaction()?.created_at }}</p>
      <ion-button expand="block" fill="outline" (click)="close()">Close</ion-button>
    </ion-content>
  `,
})
export class CmTransactionDetailComponent {
  private readonly modals = inject(ModalController);
  /**
   * May be undefined, which is why the template reads it with `?.`. Without a reward the name and
   * description are left out, while the date line stays.
   */
  readonly transaction = input<CmTransactionRecord>();
  readonly user = input<unknown>();

  close(): Promise<boolean> {
    // Passes neither data nor a role, so whoever opened the modal learns only that it closed.
    return this.modals.dismiss();
  }
}
