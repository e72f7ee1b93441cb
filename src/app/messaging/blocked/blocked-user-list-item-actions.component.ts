import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';

/** One entry of a user's blocks, as the user record lists them. */
export interface BlockedEntry {
  /** the key the block is lifted by */
  id: number | string;
  name: string;
  /** server UTC time of the block */
  created_at: string;
}

/** The actions of one block: "Unblock". */
@Component({
  selector: 'blocked-user-list-item-actions',
  imports: [IonList, IonItem, IonLabel, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      <ion-item button [detail]="false" data-testid="blocked-unblock" (click)="unblock()">
        <tovendal-icon slot="start" name="trash" />
        <ion-label>Unblock</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class BlockedUserListItemActionsComponent {
  private readonly popovers = inject(PopoverController);
  @Input() blockedUser: BlockedEntry | null = null;

  unblock(): void {
    void this.popovers.dismiss({ action: 'unblock', blockedUser: this.blockedUser });
  }
}
