import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Stands in for a page that is not built yet; it names its route. */
@Component({
  selector: 'placeholder-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Tovendal</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding">
      <p data-testid="placeholder-route">{{ path }}</p>
    </ion-content>
  `,
})
export class PlaceholderPage {
  readonly path = inject(ActivatedRoute).snapshot.routeConfig?.path ?? '';
}
