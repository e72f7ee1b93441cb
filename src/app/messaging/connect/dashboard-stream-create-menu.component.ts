/*
 * Lists the stream kinds in a popover and hands the tapped one back to whoever opened it. Nothing
 * is created here: the opener reads the handle from the dismissal and goes on from there.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';

/**
 * Each handle is the dismissal value, the track key and the end of the test id, so it must be
 * unique and match a kind the opener accepts.
 */
export const STREAM_KINDS = [
  { handle: 'sms', text: 'SMS Stream', icon: 'mobile' },
  { handle: 'email', text: 'Email Stream', icon: 'mail' },
] as const;

/** The kinds of stream staff may create; closes with the chosen kind. */
@Component({
  selector: 'dashboard-stream-create-menu',
  imports: [IonList, IonItem, IonLabel, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      @for (entry of entries; track entry.handle) {
        <ion-item button (click)="close(entry.handle)" [attr.data-testid]="'create-stream-' + entry.handle">
          <tovendal-icon slot="start" [name]="entry.icon" />
          <ion-label>{{ entry.text }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class DashboardStreamCreateMenuComponent {
  private readonly popovers = inject(PopoverController);
  readonly entries = STREAM_KINDS;

  /**
   * Passes the handle as the popover's data; the opener's wait for the dismissal then ends with
   * it.
   */
  close(handle: string): void {
    void this.popovers.dismiss(handle);
  }
}
