/*
 * Shows the path its route was configured with, below the shared navbar. The value is read once,
 * when the component is created.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavbarComponent } from './nav-bar/navbar.component';

/** Stands in for a page that is not built yet; it names its route. */
@Component({
  selector: 'placeholder-page',
  imports: [IonHeader, IonContent, NavbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar /></ion-header>
    <ion-content class="ion-padding">
      <p data-testid="placeholder-route">{{ path }}</p>
    </ion-content>
  `,
})
export class PlaceholderPage {
  /**
   * The configured pattern, not the address: `user-view/:user_id` would show with its parameter
   * name. Without a route config it is empty.
   */
  readonly path = inject(ActivatedRoute).snapshot.routeConfig?.path ?? '';
}
