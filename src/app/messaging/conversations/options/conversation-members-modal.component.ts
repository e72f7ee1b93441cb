/*
 * Lists a conversation's participants in a modal, one row per person under a header with a close
 * button. The conversation arrives as a component property from whoever creates the modal, as the
 * conversation options do. The close button and a tap on a row both end in dismiss, the tap after
 * going to the profile first.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { Conversation } from '../../../core/messaging/messaging.models';
import { User } from '../../../core/user/user.model';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';

/** The participants of a conversation; a tap opens a participant's profile. */
@Component({
  selector: 'app-conversation-members-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    TovendalIconComponent,
    DashboardItemComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Conversation Members</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" data-testid="members-close" (click)="dismiss()">
            <tovendal-icon slot="icon-only" name="cross" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (conversation) {
        <div data-testid="conversation-members">
          @for (user of participants; track user.id) {
            <dashboard-item
              data-testid="conversation-member"
              [listItemTitle]="user.first_name"
              [listItemImageUrl]="user.photo_url"
              (onClick)="openProfile(user)"
            />
          }
        </div>
      }
    </ion-content>
  `,
})
export class ConversationMembersModalComponent {
  /**
   * While this is null or undefined the header is drawn with an empty content area.
   */
  @Input() conversation: Conversation | null | undefined = null;

  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  /** as the back end lists them; a record without the list has none */
  get participants(): User[] {
    // Hands out the conversation's own array rather than a copy, so callers must not sort or
    // change it in place.
    return (this.conversation?.participants as User[] | undefined) ?? [];
  }

  dismiss(): Promise<boolean> {
    // A rejected dismiss turns into false, so the template's click handler and openProfile need no
    // error handling of their own.
    return this.modals.dismiss().catch(() => false);
  }

  async openProfile(user: User): Promise<void> {
    // The profile is opened under the modal before the modal closes. If the navigation rejects,
    // dismiss is not reached and the list stays open.
    await this.nav.navigateForward(['user-view', user.id]);
    await this.dismiss();
  }
}
