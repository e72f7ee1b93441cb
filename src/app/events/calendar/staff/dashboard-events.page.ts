/*
 * Shows the staff calendar page: a header whose button opens the event editor, a link to past
 * events, and the list of events, which loads its own data. Restrictions handed over by the
 * previous page are read once, when the page is created, and then passed on to both the editor and
 * the past events page. The page and its list share nothing directly, so the list does not learn
 * of a new event from here.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { GaService } from '../../../core/analytics/ga.service';
import { JsonApiId } from '../../../core/models/json-api';
import { readPageState } from '../../../core/utils/page-state';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { DashboardListEventsComponent } from './dashboard-list-events.component';
import { openEventEditor } from './open-event-editor';

/** The staff calendar: every event with its next occurrence. */
@Component({
  selector: 'page-dashboard-events',
  imports: [
    IonHeader,
    IonContent,
    IonItem,
    IonLabel,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListEventsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Events" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Events"
        buttonLabel="New Event"
        (createBtnClick)="openCreateEventModal()"
      />
      <ion-item button (click)="openPastEventsPage()" data-testid="see-past-events">
        <ion-label>See past events</ion-label>
      </ion-item>
      <dashboard-list-events />
    </ion-content>
  `,
})
export class DashboardEventsPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly analytics = inject(GaService);
  /**
   * Read in a field initialiser, so a later change of the page state is not seen. Null or
   * undefined becomes an empty list.
   */
  private readonly restrictions =
    readPageState<{ restrictions: JsonApiId[] | null }>().state.restrictions ?? [];

  ngOnInit(): void {
    // Nothing waits for the page view, and the catch keeps a failed analytics call from surfacing
    // as an unhandled rejection.
    void this.analytics
      .pushPageView({ screenName: 'Dashboard Events', screenPath: 'dashboard-events' })
      .catch(() => undefined);
  }

  /**
   * Passing null as the event makes the editor start a new one. The page state is typed but not
   * checked at run time, hence the array test.
   */
  async openCreateEventModal(): Promise<void> {
    await openEventEditor(this.modals, null, Array.isArray(this.restrictions) ? this.restrictions : []);
  }

  openPastEventsPage(): void {
    void this.nav.navigateForward('dashboard-events-past', { state: { restrictions: this.restrictions } });
  }
}
