/*
 * Draws a two-row menu that does no booking itself: tapping a row closes the popover it is shown
 * in and hands the chosen word back to the code that opened it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { PopoverController } from '@ionic-direct/providers/popover-controller';

export type AppointmentAction = 'create' | 'import';

/** "New Appointment" for a developer on a desktop: book one by hand, or import a CSV file. */
@Component({
  selector: 'dashboard-appointment-actions',
  imports: [IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      <ion-item button (click)="close('create')" data-testid="appointment-create-manually">
        <ion-label>Create Manually</ion-label>
      </ion-item>
      <ion-item button (click)="close('import')" data-testid="appointment-import">
        <ion-label>Import from CSV</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class DashboardAppointmentActionsComponent {
  private readonly popovers = inject(PopoverController);

  close(action: AppointmentAction): void {
    // The action travels as the dismissal data, which the appointments page reads from
    // onDidDismiss; the promise isn't needed here, as nothing follows the dismissal.
    void this.popovers.dismiss(action);
  }
}
