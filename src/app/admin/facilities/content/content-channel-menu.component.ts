/*
 * Shows the given channels as a list of buttons inside a popover and hands the tapped one back to
 * whoever opened it. The component keeps no selection of its own: the result travels as the
 * popover's dismiss data.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonAvatar } from '@ionic-direct/directives/ion-avatar';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { ContentChannel } from './content-channel';

/** The channels to create an entry in; a tap closes the menu with that channel. */
@Component({
  selector: 'content-channel-menu',
  imports: [IonList, IonItem, IonAvatar, IonLabel, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none" aria-label="Channels">
      @for (channel of channels; track channel.handle) {
        <ion-item button [detail]="false" data-testid="content-channel" (click)="choose(channel)">
          <ion-avatar slot="start" class="channel-avatar">
            <tovendal-icon [name]="channel.icon" color="white" />
          </ion-avatar>
          <ion-label>{{ channel.name }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .channel-avatar {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 32px;
      height: 32px;
      background: var(--ion-color-primary, #3880ff);
    }
  `,
})
export class ContentChannelMenuComponent {
  private readonly popovers = inject(PopoverController);

  /**
   * The empty default renders an empty list until channels are given. Rows are tracked by handle,
   * so handles must be unique, and under OnPush a changed list should be passed as a new array.
   */
  @Input() channels: readonly ContentChannel[] = [];

  choose(channel: ContentChannel): void {
    // The opener gets the channel as data from the popover's dismiss events; closing by a backdrop
    // tap brings no channel. The returned promise is deliberately not awaited.
    void this.popovers.dismiss(channel);
  }
}
