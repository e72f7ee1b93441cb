/*
 * Offers the actions on a conversation as a short menu in a popover. Its two inputs decide which
 * entries appear, and an entry leads either to the members modal or to the participant picker.
 * Both methods open their target first and close the popover last.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { Conversation } from '../../../core/messaging/messaging.models';
import { ConversationMembersModalComponent } from './conversation-members-modal.component';

/** The options of a conversation: its members, and adding or removing people for those who may. */
@Component({
  selector: 'conversation-options',
  imports: [IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none" data-testid="conversation-options-menu">
      @if (conversation) {
        <ion-item button [detail]="false" data-testid="option-see-members" (click)="displayMembersModal()">
          <ion-label>See members</ion-label>
        </ion-item>
      }
      @if (canUpdateParticipants) {
        <ion-item button [detail]="false" data-testid="option-add" (click)="openParticipantsList()">
          <ion-label>Add someone </ion-label>
        </ion-item>
        <ion-item button [detail]="false" data-testid="option-remove" (click)="openParticipantsList()">
          <ion-label>Remove someone </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class ConversationOptionsComponent {
  /**
   * May be null before a conversation exists; "See members" is then hidden and the picker opens
   * without one.
   */
  @Input() conversation: Conversation | null | undefined = null;
  /**
   * Off by default, so adding and removing stay hidden unless the opener grants them.
   */
  @Input() canUpdateParticipants = false;

  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavController);

  async displayMembersModal(): Promise<void> {
    const modal = await this.modals.create({
      component: ConversationMembersModalComponent,
      componentProps: { conversation: this.conversation },
      htmlAttributes: { 'aria-label': 'Conversation Members' },
    });
    // Waits for the modal to be shown, not for it to be closed, so the popover goes away while the
    // members are on screen.
    await modal.present();
    // A popover that cannot be dismissed, for instance because it is already gone, does not make
    // the action fail.
    await this.popovers.dismiss().catch(() => undefined);
  }

  async openParticipantsList(): Promise<void> {
    // "Add someone" and "Remove someone" both come here, so the picker is not told which was
    // chosen. The conversation key is left out entirely when there is none.
    const state = this.conversation ? { conversation: this.conversation } : {};
    await this.nav.navigateForward('start-conversation', { state });
    await this.popovers.dismiss().catch(() => undefined);
  }
}
