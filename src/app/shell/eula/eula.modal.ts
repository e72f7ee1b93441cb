/*
 * Shows the agreement text in a modal with a single button and closes the modal when that button
 * is pressed. The click runs `accept`, which dismisses through the modal controller with `true` as
 * data and `EULA_ACCEPTED` as role. Nothing else in this component dismisses the modal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonFooter } from '@ionic-direct/directives/ion-footer';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { ModalController } from '@ionic-direct/providers/modal-controller';

/** Role the agreement modal closes with when the user accepts it. */
export const EULA_ACCEPTED = 'accept';

/** The end-user licence agreement; only its accept button counts as acceptance. */
@Component({
  selector: 'eula-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>End-User License Agreement</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>
        Tovendal is a community for people in recovery and in care. By using it you agree to treat other
        members with respect, to keep what others share in the community private, and to follow your
        facility's community guidelines. Content that is abusive, harassing or unlawful is not tolerated and
        may be removed, and its author blocked.
      </p>
      <p>
        Tovendal is not an emergency service. If you are in crisis, call your facility's hotline or your local
        emergency number.
      </p>
    </ion-content>
    <ion-footer class="ion-padding">
      <ion-button expand="block" (click)="accept()" data-testid="eula-accept">I Accept</ion-button>
    </ion-footer>
  `,
})
export class EulaModal {
  private readonly modals = inject(ModalController);

  accept(): Promise<boolean> {
    // The role is what sets this closing apart from one that happens another way, so an opener has
    // to compare it with the same constant. The promise is handed back for callers that want to
    // await the dismissal; the template ignores it.
    return this.modals.dismiss(true, EULA_ACCEPTED);
  }
}
