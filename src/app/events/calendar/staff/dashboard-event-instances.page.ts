/*
 * Lists the coming occurrences of the event handed over in the page state, and leads on to the
 * event's editor and to the past occurrences. Event and restrictions are read once when the page
 * is created and then passed on unchanged: to the list component, to the editor and, as navigation
 * state, to the past events page. Nothing is fetched here; without an event the page shows a hint
 * in place of the list.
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
import { CalendarEvent } from '../../../core/models/telehealth.model';
import { readPageState } from '../../../core/utils/page-state';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { DashboardListEventInstancesComponent } from './dashboard-list-event-instances.component';
import { openEventEditor } from './open-event-editor';

/**
 * The shape expected from the opener. It is not enforced at runtime, so both fields are checked
 * when they are read below.
 */
interface InstancesState {
  event: CalendarEvent;
  restrictions: JsonApiId[];
}

/** The coming occurrences of one recurring event. */
@Component({
  selector: 'page-dashboard-event-instances',
  imports: [
    IonHeader,
    IonContent,
    IonItem,
    IonLabel,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardListEventInstancesComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Events" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Events"
        buttonLabel="Edit Recurring Event"
        buttonIcon="edit"
        [meta]="[{ icon: 'loop', value: event?.name }]"
        (createBtnClick)="openCreateEventModal()"
      />
      <ion-item button (click)="openPastEventsPage()" data-testid="see-past-events">
        <ion-label>See past events</ion-label>
      </ion-item>
      @if (event) {
        <dashboard-list-event-instances [event]="event" tense="future" [restrictions]="restrictions" />
      } @else {
        <p class="empty">Open an event from the events list to see its occurrences.</p>
      }
    </ion-content>
  `,
  styles: `
    .empty {
      padding: 16px;
    }
  `,
})
export class DashboardEventInstancesPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly analytics = inject(GaService);
  private readonly state = readPageState<InstancesState>().state;

  /**
   * Null when the state holds no object here. The template, the editor and the way to the past
   * events all have to cope with that.
   */
  readonly event = this.state.event && typeof this.state.event === 'object' ? this.state.event : null;
  /**
   * Anything that is not an array becomes an empty one, so the list and the editor get an array in
   * every case.
   */
  readonly restrictions = Array.isArray(this.state.restrictions) ? this.state.restrictions : [];

  ngOnInit(): void {
    void this.analytics
      .pushPageView({ screenName: 'Dashboard Event Instances', screenPath: 'dashboard-event-instances' })
      .catch(() => undefined);
  }

  async openCreateEventModal(): Promise<void> {
    // Passes the event itself, id included, where the details page passes an eventCopy; this is an
    // edit and not a new event. Without an event the button does nothing.
    if (this.event) await openEventEditor(this.modals, this.event, this.restrictions);
  }

  openPastEventsPage(): void {
    // The event may be null here. The past events page checks it again on arrival and keeps null
    // as no event.
    void this.nav.navigateForward('dashboard-events-past', {
      state: { event: this.event, restrictions: this.restrictions },
    });
  }
}
