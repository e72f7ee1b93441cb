/*
 * Holds the search, filter and tense state of the staff appointments page and passes it to the
 * list below in two ways. Search results go down as an input, while tense, provider and date
 * changes are published on the event bus, where the list picks them up and reloads. State is set
 * before publishing, because the tense event carries the current tense. The New Appointment button
 * leads to the editor, or for a developer on a desktop first to a popover that also offers the CSV
 * import.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSegment } from '@ionic-direct/directives/segment';
import { IonSegmentButton } from '@ionic-direct/directives/ion-segment-button';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { PermissionHandle, RoleHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { PLATFORM_TESTS } from '../../core/platform/platform-tests';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { UsersService } from '../../core/user/users.service';
import { SessionStore } from '../../core/session/session.store';
import { chooseCsvFile } from '../../shell/csv-upload/csv-file-upload-modal.component';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { AppointmentUser, StaffAppointment } from './appointment-record';
import { AppointmentSearchComponent } from './appointment-search.component';
import { openAppointmentEditor } from './create-appointment.component';
import {
  AppointmentAction,
  DashboardAppointmentActionsComponent,
} from './dashboard-appointment-actions.component';
import {
  AppointmentTense,
  DashboardListAppointmentsComponent,
} from './dashboard-list-appointments.component';

export const IMPORT_FAILED = 'The appointments could not be imported.';

/** The staff page of appointments: coming or past, filters, search, booking and import. */
@Component({
  selector: 'page-dashboard-appointments',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    AppointmentSearchComponent,
    DashboardListAppointmentsComponent,
    TovendalIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Appointments" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Appointments"
        buttonLabel="New Appointment"
        (createBtnClick)="newAppointment($event)"
      />
      <ion-segment
        class="tense"
        [value]="appointmentTense()"
        (ionChange)="tenseChanged($event.detail.value)"
        data-testid="appointment-tense"
      >
        <ion-segment-button value="upcoming"><ion-label>Upcoming</ion-label></ion-segment-button>
        <ion-segment-button value="past"><ion-label>Past</ion-label></ion-segment-button>
      </ion-segment>
      @if (appointmentTense() === 'upcoming') {
        <div class="tools">
          <appointment-search
            placeholder="Search by Name, Email or External Id"
            (notify)="appointmentSearchResults.set($event)"
            (clear)="appointmentSearchResults.set(null)"
          />
          <ion-button
            fill="outline"
            [attr.aria-expanded]="showFilter()"
            (click)="showFilter.set(!showFilter())"
            data-testid="appointment-filter-toggle"
          >
            <tovendal-icon slot="start" name="funnel" />
            Filter
          </ion-button>
        </div>
        @if (showFilter()) {
          <div class="filters" data-testid="appointment-filters">
            <label>
              <span>Show Appointments After</span>
              <input
                type="datetime-local"
                [value]="filterAfter() ?? ''"
                (change)="afterPicked($event.target.value)"
                data-testid="appointment-filter-after"
              />
            </label>
            <label>
              <span>Select a Provider</span>
              <select
                #providerPicker
                (change)="providerChosen(providerPicker.value)"
                data-testid="appointment-filter-provider"
              >
                <option value="" [selected]="!providerFilter()">All</option>
                @for (provider of providers(); track provider.id) {
                  <option [value]="provider.id" [selected]="'' + provider.id === providerFilter()">
                    {{ provider.first_name }} {{ provider.last_name }}
                  </option>
                }
              </select>
            </label>
            <ion-button
              fill="clear"
              [disabled]="!filterAfter() && !providerFilter()"
              (click)="clearFilters()"
              data-testid="appointment-clear-filters"
              >Clear Filters</ion-button
            >
          </div>
        }
      }
      <dashboard-list-appointments
        [searchResults]="appointmentSearchResults()"
        [filteredProvider]="providerFilter()"
      />
    </ion-content>
  `,
  styles: `
    .tense {
      /* the segment's own full width plus the margins would overflow a phone */
      width: auto;
      max-width: 420px;
      margin: 0 16px 8px;
    }
    .tools,
    .filters {
      display: flex;
      flex-wrap: wrap;
      align-items: flex-end;
      gap: 8px 12px;
      padding: 0 16px 8px;
    }
    .filters label {
      display: flex;
      flex-direction: column;
      gap: 4px;
      font-weight: 600;
    }
    .filters input,
    .filters select {
      min-height: 40px;
      padding: 4px 8px;
      border: 1px solid #b8b8b8;
      border-radius: 6px;
      font: inherit;
      font-weight: normal;
    }
  `,
})
export class DashboardAppointmentsPage implements OnInit {
  private readonly events = inject(EventsService);
  private readonly gate = inject(GateService);
  private readonly users = inject(UsersService);
  private readonly session = inject(SessionStore);
  private readonly appointments = inject(AppointmentsService);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly tovendal = inject(TovendalService);
  private readonly platform = inject(PLATFORM_TESTS);
  private readonly analytics = inject(GaService);

  /**
   * The search and filter tools are drawn only while this is 'upcoming', so a switch to 'past'
   * must clear what they had set, or the list would stay narrowed by controls nobody can see.
   */
  readonly appointmentTense = signal<AppointmentTense>('upcoming');
  /**
   * A tense switch leaves this alone, so an opened filter panel is open again on the way back from
   * the past appointments.
   */
  readonly showFilter = signal(false);
  /**
   * Keeps the picker's own local text so the input can show it again; the UTC form goes out only
   * in the event.
   */
  readonly filterAfter = signal<string | null>(null);
  /**
   * Null and '' both mean all providers. Ids are kept as text because a select yields text, so the
   * template turns each provider id into text before comparing.
   */
  readonly providerFilter = signal<string | null>(null);
  readonly providers = signal<AppointmentUser[]>([]);
  /**
   * Null means no search is running, and the list shows its own loaded rows; an empty array is a
   * search that found nothing and shows no rows.
   */
  readonly appointmentSearchResults = signal<StaffAppointment[] | null>(null);
  private importing = false;

  ngOnInit(): void {
    // A page view that can't be sent is dropped silently, so that it doesn't disturb the page;
    // loadProviders needs no catch here since it handles its own errors.
    void this.analytics
      .pushPageView({ screenName: 'Dashboard Appointments', screenPath: 'dashboard-appointments' })
      .catch(() => undefined);
    void this.loadProviders();
  }

  /**
   * Checks the permission first, so a user without it causes no user request. The picker is
   * optional to the page: an error is reported and the providers stay as they were.
   */
  private async loadProviders(): Promise<void> {
    try {
      if (!(await this.gate.allows(PermissionHandle.DashboardCreateAllAppointments))) return;
      const members = await this.gate.allows(PermissionHandle.DashboardManageMembers);
      const teams = members ? ((await this.gate.restrictions(members)) ?? []) : [];
      // With teams 3 and 8 the query carries team_id '3,8'; with no teams the key is left out
      // instead of being sent empty.
      const reply = await firstValueFrom(
        this.users.index<AppointmentUser[]>({
          sort: 'last_name,asc',
          scope: `ofRole|${RoleHandle.Admin}`,
          ...(teams.length ? { team_id: teams.join(',') } : {}),
        }),
      );
      this.providers.set(Array.isArray(reply) ? reply : []);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  tenseChanged(value: unknown): void {
    const tense: AppointmentTense = value === 'past' ? 'past' : 'upcoming';
    // Without this return, choosing the tense already shown would wipe the filters and reload the
    // list.
    if (tense === this.appointmentTense()) return;
    // Must come before resetFilters, which reads the tense for its event; the other way round the
    // list would load the tense being left.
    this.appointmentTense.set(tense);
    this.resetFilters();
  }

  clearFilters(): void {
    this.resetFilters();
  }

  /**
   * Clears the three values and publishes one event for them. The list drops its own provider and
   * date filter on that event, so a single reload covers both, where separate filter events would
   * cause two.
   */
  private resetFilters(): void {
    this.providerFilter.set(null);
    this.filterAfter.set(null);
    this.appointmentSearchResults.set(null);
    this.events.publish(EventTopic.DashboardAppointmentTenseFiltered, {
      tense: this.appointmentTense(),
      providerFilter: null,
      filterAfter: null,
    });
  }

  providerChosen(id: string): void {
    this.providerFilter.set(id);
    this.events.publish(EventTopic.DashboardProviderFilterSelected, id);
  }

  afterPicked(value: string): void {
    this.filterAfter.set(value || null);
    // the picker gives a local wall time; the list and the search take the moment in UTC
    const moment = value ? new Date(value) : null;
    // A pick of 09:00 in a zone two hours ahead of UTC goes out as 07:00 with a Z. An empty or
    // unparsable value goes out as null, which removes the bound; the check is needed because
    // toISOString throws on an invalid date.
    const iso = moment && !isNaN(moment.getTime()) ? moment.toISOString() : null;
    this.events.publish(EventTopic.DashboardFilterAfterSelected, iso);
  }

  async newAppointment(event: Event): Promise<void> {
    const me = this.session.user();
    if (this.platform.isDesktop() && this.gate.isDeveloper(me?.email)) {
      const popover = await this.popovers.create({ component: DashboardAppointmentActionsComponent, event });
      await popover.present();
      // Closing the popover without a choice leaves data undefined, so neither branch runs and
      // nothing opens.
      const { data } = await popover.onDidDismiss<AppointmentAction>();
      if (data === 'create') await openAppointmentEditor(this.modals, null);
      if (data === 'import') await this.openImportAppointments();
      return;
    }
    await openAppointmentEditor(this.modals, null);
  }

  async openImportAppointments(): Promise<void> {
    const file = await chooseCsvFile(this.modals, 'Import Appointments');
    // The flag is tested after the chooser closes, and no await lies between the test and setting
    // it, so a second file can't start while one import is running.
    if (!file || this.importing) return;
    this.importing = true;
    try {
      await firstValueFrom(this.appointments.import(file));
      await this.tovendal.alert('Done!');
    } catch (error) {
      await this.tovendal.failure(error, IMPORT_FAILED, { join: 'append' });
    } finally {
      // Runs once the alert or failure message has resolved, so a failed import can be tried
      // again.
      this.importing = false;
    }
  }
}
