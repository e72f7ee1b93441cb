/*
 * Shows past occurrences by handing the event from the page state to the shared list component
 * with the tense set to past. The page itself fetches nothing and only sends its page view on
 * init.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { GaService } from '../../../core/analytics/ga.service';
import { JsonApiId } from '../../../core/models/json-api';
import { CalendarEvent } from '../../../core/models/telehealth.model';
import { readPageState } from '../../../core/utils/page-state';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { DashboardListEventInstancesComponent } from './dashboard-list-event-instances.component';

/** Past occurrences of one event, or of all events. */
@Component({
  selector: 'page-dashboard-events-past',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListEventInstancesComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Events" /></ion-header>
    <ion-content>
      <dashboard-page-header title="Past Events" />
      <dashboard-list-event-instances tense="past" [event]="event" />
    </ion-content>
  `,
})
export class DashboardEventsPastPage implements OnInit {
  private readonly analytics = inject(GaService);
  private readonly state = readPageState<{ event: CalendarEvent; restrictions: JsonApiId[] }>().state;
  /**
   * Read once on creation. A missing or non-object value becomes null and goes to the list as
   * such, with no hint in its place; the page of coming occurrences, in contrast, draws its list
   * only when it has an event.
   */
  readonly event = this.state.event && typeof this.state.event === 'object' ? this.state.event : null;

  ngOnInit(): void {
    // Not awaited, and a rejection is swallowed, so a page view that fails neither delays the list
    // nor surfaces as an unhandled rejection.
    void this.analytics
      .pushPageView({ screenName: 'Dashboard Events Past', screenPath: 'dashboard-events-past' })
      .catch(() => undefined);
  }
}
