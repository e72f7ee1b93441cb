/*
 * Draws the bar above a thread from its inputs and keeps no state of its own. The options button
 * exists while showOptions is true; a tap on it opens a popover that is handed the conversation
 * and the participant right as they stand at that moment.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic-direct/navigation/back-button';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { Conversation } from '../../../core/messaging/messaging.models';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { ConversationOptionsComponent } from '../options/conversation-options.component';

/** The thread's bar: back to the inbox, its title, and the conversation's options. */
@Component({
  selector: 'conversation-toolbar',
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar class="conversation-toolbar">
      <ion-buttons slot="start">
        <ion-back-button text="" defaultHref="conversation-list" />
      </ion-buttons>
      <ion-title data-testid="conversation-title">{{ title() }}</ion-title>
      @if (showOptions()) {
        <ion-buttons slot="end">
          <ion-button
            data-testid="conversation-options"
            aria-label="Conversation options"
            (click)="showConversationOptions($event)"
          >
            <tovendal-icon slot="icon-only" name="dots-three-horizontal" />
          </ion-button>
        </ion-buttons>
      }
    </ion-toolbar>
  `,
})
export class ConversationToolbarComponent {
  private readonly popovers = inject(PopoverController);

  readonly title = input('');
  readonly showOptions = input(false);
  /**
   * Null is a valid value and is passed on to the popover as it is.
   */
  readonly conversation = input<Conversation | null>(null);
  readonly canUpdateParticipants = input(false);

  /**
   * Both signals are read at the tap, so the popover gets plain values and not live inputs. The
   * click event goes along because Ionic places a popover next to the element that was tapped.
   */
  async showConversationOptions(event: Event): Promise<void> {
    const popover = await this.popovers.create({
      component: ConversationOptionsComponent,
      componentProps: {
        conversation: this.conversation(),
        canUpdateParticipants: this.canUpdateParticipants(),
      },
      event,
      showBackdrop: true,
    });
    // In Ionic, create only builds the overlay; nothing is on screen until present runs.
    await popover.present();
  }
}
