import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavbarComponent } from '../nav-bar/navbar.component';
import { HelpComponent } from './help.component';

/** The route "help": the technical-support form on a page of its own. */
@Component({
  selector: 'page-help',
  imports: [IonHeader, IonContent, NavbarComponent, HelpComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Technical Support" />
    </ion-header>
    <ion-content class="reading-column help-page-content">
      <help></help>
    </ion-content>
  `,
  styles: `
    .help-page-content {
      --background: #fff;
    }
  `,
})
export class HelpPage {}
