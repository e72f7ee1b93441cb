/*
 * Shows two create choices in a popover and hands the picked one back to whoever opened it. A
 * click runs choose, which closes the popover with a CreateAction as its data; the opener reads
 * that data after the dismissal and does the navigating or creating itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';

/** What the create menu was closed with. */
export interface CreateAction {
  action: 'createMessage' | 'createAnnouncement';
}

/** The inbox's create menu for staff who may also announce. */
@Component({
  selector: 'conversation-list-create-actions',
  imports: [IonList, IonItem, IonLabel, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      @for (item of items; track item.action) {
        <ion-item button [detail]="false" [attr.data-testid]="item.action" (click)="choose(item.action)">
          <tovendal-icon slot="start" [name]="item.icon" />
          <ion-label>{{ item.label }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class ConversationListCreateActionsComponent {
  private readonly popovers = inject(PopoverController);

  /**
   * The const assertion keeps each action a literal, so item.action fits the CreateAction union
   * when the template passes it to choose.
   */
  readonly items = [
    { label: 'Create Message', icon: 'pencil', action: 'createMessage' },
    { label: 'Create Announcement', icon: 'megaphone', action: 'createAnnouncement' },
  ] as const;

  choose(action: CreateAction['action']): void {
    // A rejected dismiss is swallowed, so it cannot surface as an unhandled rejection.
    void this.popovers.dismiss({ action } satisfies CreateAction).catch(() => undefined);
  }
}
