import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import {
  ActiveUsersMetricComponent,
  LoginsMetricComponent,
  MessengerMetricComponent,
  NewUsersMetricComponent,
  TovendalConnectMetricComponent,
  TransactionsMetricComponent,
} from './metric-tiles.component';

/** The facility's activity figures, one tile per metric. */
@Component({
  selector: 'app-analytics',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    ActiveUsersMetricComponent,
    NewUsersMetricComponent,
    LoginsMetricComponent,
    TransactionsMetricComponent,
    MessengerMetricComponent,
    TovendalConnectMetricComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Analytics" /></ion-header>
    <ion-content>
      <h1 class="visually-hidden">Analytics</h1>
      <!-- nothing here takes the focus otherwise; the figures must be reachable by keyboard scrolling -->
      <div class="column" tabindex="0" role="region" aria-label="Metrics">
        <active-users-metric class="tile" />
        <new-users-metric class="tile" />
        <logins-metric class="tile" />
        <transactions-metric class="tile" />
        <messenger-metric class="tile" />
        <tovendal-connect-metric class="tile" />
      </div>
    </ion-content>
  `,
  styles: `
    .column {
      max-width: 750px;
      margin: 0 auto;
      padding: 16px 8px;
    }
    .tile {
      display: block;
      margin: 0 0 16px;
      border-radius: 8px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15);
      overflow: hidden;
    }
    .tile[hidden] {
      display: none;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
})
export class AnalyticsPage {}
