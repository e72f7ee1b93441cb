import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';

/** The messenger's own route: a titled, empty page (the inbox is "conversation-list"). */
@Component({
  selector: 'app-messenger',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>messenger</ion-title></ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class MessengerPage {}
