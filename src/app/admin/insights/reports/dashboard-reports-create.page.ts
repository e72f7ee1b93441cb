import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { GenerateReportComponent } from './generate-report.component';

/** Where staff ask the server for a new report. */
@Component({
  selector: 'app-dashboard-reports-create',
  imports: [IonHeader, IonContent, NavbarComponent, TovendalIconComponent, GenerateReportComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard" /></ion-header>
    <ion-content>
      <div class="heading">
        <tovendal-icon name="bar-graph" />
        <h1>Reports</h1>
      </div>
      <generate-report />
    </ion-content>
  `,
  styles: `
    .heading {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 16px;
    }
    h1 {
      margin: 0;
    }
  `,
})
export class DashboardReportsCreatePage {}
