/*
 * Loads staff appointments page by page and keeps the rows right as filters change and records are
 * saved. Filter topics from the event bus set the scope, provider and date bound, then reload from
 * the start; created and updated records are fitted into the loaded rows without a request. The
 * base class does the paging and holds the items, while shownRows puts search results in their
 * place while a search is shown. Row actions cover Zoom meetings, editing, sending information,
 * deleting and invitations, whose meeting data is cached per appointment.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { addYears, format } from 'date-fns';
import { firstValueFrom, map } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { PayloadOf, Topic } from '../../core/bus/event-payloads';
import { EventTopic } from '../../core/bus/event-topic';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { PermissionHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { CLIPBOARD } from '../../core/platform/clipboard';
import { CLOCK } from '../../core/platform/clock';
import { FILE_SAVER } from '../../core/platform/file-saver';
import { NEW_WINDOW } from '../../core/platform/new-window';
import { PLATFORM_TESTS } from '../../core/platform/platform-tests';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import { Integration, ZoomMeeting, listOf } from '../../core/rest/rest-records.model';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { SessionStore } from '../../core/session/session.store';
import { utcNowText } from '../../core/utils/date-utils';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { ActionComponent } from '../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../shell/popovers/actions-button.component';
import { DashboardItemMetaComponent } from '../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/staff-lists/dashboard-item.component';
import { DashboardLoadingListBase } from '../../shell/staff-lists/dashboard-list-base';
import { LoadMoreEvent } from '../../shell/staff-lists/load-more-event';
import {
  ListedAppointment,
  StaffAppointment,
  attendanceFileName,
  dialInNumber,
  invitationText,
  processAppointment,
} from './appointment-record';
import { APPOINTMENT_INCLUDE, afterBound } from './appointment-search.component';
import { openAppointmentEditor } from './create-appointment.component';
import {
  SEND_INFO_MODAL_ID,
  SendAppointmentInfoModalComponent,
} from './send-appointment-info-modal.component';
import { sameId } from '../../core/models/json-api';

export type AppointmentTense = 'upcoming' | 'past';
export const WEB_ONLY_EXPORT = 'Please export from the web interface.';
const DOWNLOAD_FAILED = 'The attendance could not be downloaded. Please try again.';

/** Whether a record belongs in the rows shown: the tense, the after bound and the provider filter. */
export function fitsList(
  record: StaffAppointment,
  tense: AppointmentTense,
  provider: string | null,
  after: string | null,
  now: string,
): boolean {
  // Dates are compared as text, so the record, now and the bound must share one layout that sorts
  // by time, as '09:30' sorts before '10:00'. A record with no date becomes '', which sorts before
  // everything and therefore counts as past.
  const start = record.appointment_date ?? '';
  if (provider && String(record.provider_user_id ?? '') !== provider) return false;
  if (tense === 'past') return start < now;
  return start >= (after ? afterBound(after) : now);
}

/** The staff appointments, coming or past, ten at a time, with their row actions and the attendance export. */
@Component({
  selector: 'dashboard-list-appointments',
  imports: [
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TovendalIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-list-appointments.component.html',
  styleUrl: './dashboard-list-appointments.component.scss',
})
export class DashboardListAppointmentsComponent
  extends DashboardLoadingListBase<ListedAppointment>
  implements OnInit
{
  private readonly appointmentsService = inject(AppointmentsService);
  private readonly integrations = inject(IntegrationsService);
  private readonly zoomMeetings = inject(ZoomMeetingsService);
  private readonly attendees = inject(MeetingAttendeesService);
  private readonly session = inject(SessionStore);
  private readonly gate = inject(GateService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly fileSaver = inject(FILE_SAVER);
  private readonly newWindow = inject(NEW_WINDOW);
  private readonly platform = inject(PLATFORM_TESTS);
  private readonly clock = inject(CLOCK);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  readonly searchResults = input<StaffAppointment[] | null>(null);
  readonly filteredProvider = input<string | null>(null);
  readonly filteredAfter = input<string | null>(null);

  override itemLimit = 10;
  /**
   * Holds the tense in the server's scope words; tense() and isPast() derive from it, so the two
   * can't drift apart.
   */
  readonly scope = signal<'startingAfter' | 'startingBefore'>('startingAfter');
  readonly showDownload = signal(false);
  readonly start = signal('');
  readonly end = signal('');
  readonly zoomIsEnabled = signal(false);
  readonly downloading = signal(false);
  /** rows processed from the search results, while a search is shown */
  readonly shownRows = computed<ListedAppointment[]>(() => {
    // An empty array is truthy, so a search without hits shows no rows; null alone falls back to
    // the loaded items.
    const results = this.searchResults();
    return results ? results.map(processAppointment) : this.items();
  });
  /**
   * Keyed by the appointment id as text, not the meeting id. showMeetingInvitation fills it, a
   * reset load empties it, and putFirst drops the entry of a saved record.
   */
  private readonly invitations = signal<Record<string, ZoomMeeting>>({});

  /** the filters in force: the bound ones at start, then what the page's topics say */
  private provider: string | null = null;
  private after: string | null = null;

  /**
   * Both dates are in the device's time zone and taken once, when the component is created.
   */
  readonly today = format(this.clock.now(), 'yyyy-MM-dd');
  readonly farFuture = format(addYears(this.clock.now(), 1), 'yyyy-MM-dd');

  private tense(): AppointmentTense {
    return this.scope() === 'startingAfter' ? 'upcoming' : 'past';
  }

  override ngOnInit(): Promise<void> {
    // The inputs are read once, before the base initialises, so a load started there already sees
    // them; '' becomes null. Later changes arrive through the topics. The Zoom check isn't
    // awaited, as the rows don't depend on it.
    this.provider = this.filteredProvider() || null;
    this.after = this.filteredAfter() || null;
    void this.loadZoomIntegration();
    return super.ngOnInit();
  }

  override registerEventListeners(): void {
    // Ties each handler's payload type to its topic and ends the subscription with the component.
    // The DestroyRef is passed in because takeUntilDestroyed can find one by itself only in an
    // injection context.
    const on = <K extends Topic>(topic: K, handler: (value: PayloadOf<K>) => void) =>
      this.events.on(topic).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(handler);
    on(EventTopic.DashboardAppointmentTenseFiltered, (value) => {
      // Scope and filters must be in place before reload, because loadItems reads them from these
      // fields. Both filters are cleared here, as the page resets its own with this same event.
      this.scope.set(value?.tense === 'upcoming' ? 'startingAfter' : 'startingBefore');
      this.provider = null;
      this.after = null;
      this.showDownload.set(false);
      void this.reload();
    });
    on(EventTopic.DashboardProviderFilterSelected, (id) => {
      this.provider = id === null || id === undefined || id === '' ? null : String(id);
      void this.reload();
    });
    on(EventTopic.DashboardFilterAfterSelected, (after) => {
      this.after = after || null;
      void this.reload();
    });
    on(EventTopic.AppointmentCreated, (record) => this.putFirst(record));
    on(EventTopic.AppointmentUpdated, (record) => this.putFirst(record));
  }

  /** A saved record replaces its row and stands first, when it belongs in the rows shown. */
  private putFirst(record: StaffAppointment | null | undefined): void {
    if (!record || typeof record !== 'object') return;
    const id = String(record.id);
    const kept = this.items().filter((row) => String(row.id) !== id);
    const fits = fitsList(record, this.tense(), this.provider, this.after, utcNowText());
    // A record that no longer fits disappears: with no after bound set, one moved from tomorrow to
    // yesterday leaves the upcoming rows.
    this.items.set(fits ? [processAppointment(record), ...kept] : kept);
    // The cached meeting may be out of date after a save, so it has to be asked for again.
    this.dropInvitation(id);
    this.cd.markForCheck();
  }

  private async reload(): Promise<void> {
    // A loading indicator that fails to show mustn't stop the rows from loading, so its error is
    // swallowed; the finally takes the indicator away even when the load throws.
    await this.presentLoading().catch(() => undefined);
    try {
      await this.loadItems(true);
    } finally {
      this.dismissLoading();
    }
  }

  /**
   * Works out whose appointments to ask for and from when, then lets loadPage run the request with
   * its limit and offset. With the permission the picked provider counts, or everyone when none is
   * picked; a signed-in user without it is filtered by their own id, whatever was picked.
   */
  override async loadItems(reset = false): Promise<boolean | void> {
    const all = await this.gate.allows(PermissionHandle.DashboardCreateAllAppointments);
    const me = all ? null : this.session.user();
    const provider = all ? this.provider : String(me?.id ?? '');
    const upcoming = this.scope() === 'startingAfter';
    // The past scope counts back from now and ignores the after bound. Upcoming with no bound
    // sends 'startingAfter|' and the current UTC time, soonest first; past sends 'startingBefore|'
    // with it, latest first.
    const bound = upcoming && this.after ? afterBound(this.after) : utcNowText();
    // A reset replaces the rows, so their cached invitations go too; loading a further page keeps
    // them.
    if (reset) this.invitations.set({});
    return this.loadPage(reset, (page) =>
      this.appointmentsService
        .index<StaffAppointment[]>({
          include: APPOINTMENT_INCLUDE,
          limit: page.limit,
          offset: page.offset,
          scope: `${this.scope()}|${bound}`,
          sort: upcoming ? 'appointment_date,asc' : 'appointment_date,desc',
          ...(provider ? { 'filter[provider_user_id]': provider } : {}),
        })
        .pipe(map((reply) => listOf<StaffAppointment>(reply).map(processAppointment))),
    );
  }

  async more(event: LoadMoreEvent): Promise<void> {
    await this.doInfinite(event);
  }

  private async loadZoomIntegration(): Promise<void> {
    try {
      const list = listOf<Integration>(
        (await firstValueFrom(
          this.integrations.index({ 'filter[name]': 'Zoom Telehealth' }),
        )) as Integration[],
      );
      this.zoomIsEnabled.set(list.length > 0);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  isPast(): boolean {
    return this.scope() === 'startingBefore';
  }

  toggleDownloadForm(): void {
    this.showDownload.update((shown) => !shown);
  }

  setStart(event: Event): void {
    // Keeps what stands before the T, so a date with a time loses the time and a plain date passes
    // unchanged.
    this.start.set((event.target as HTMLInputElement).value.split('T')[0]);
  }

  setEnd(event: Event): void {
    this.end.set((event.target as HTMLInputElement).value.split('T')[0]);
  }

  async download(): Promise<void> {
    if (this.platform.isNative()) {
      await this.tovendal.alert(WEB_ONLY_EXPORT);
      return;
    }
    const start = this.start();
    const end = this.end();
    // An incomplete range or a download under way ends here without a message. The flag is set
    // before the first await, so a double tap sends one request.
    if (!start || !end || this.downloading()) return;
    this.downloading.set(true);
    try {
      const text = await firstValueFrom(this.attendees.getCSVFile({ start, end }));
      this.fileSaver.save({
        name: attendanceFileName(start, end),
        type: 'text/csv',
        text: String(text ?? ''),
      });
    } catch (error) {
      await this.tovendal.failure(error, DOWNLOAD_FAILED);
    } finally {
      this.downloading.set(false);
    }
  }

  // ---- row actions ---------------------------------------------------------------

  async startZoomMeeting(appointment: ListedAppointment): Promise<void> {
    // Takes one of two ways: a native app moves to its own zoom page, while a browser sends the
    // tab opened here to the meeting's start address once the lookup answers.
    const native = this.platform.isNative();
    // the tab is opened on the tap itself, so a popup blocker lets it through
    const tab = native ? null : this.newWindow.openPending();
    try {
      const useSdk = await firstValueFrom(this.integrations.useJsSdk());
      if (native) {
        if (useSdk)
          await this.router.navigate(['zoom'], {
            queryParams: { meetingNumber: String(appointment.meeting_id ?? ''), role: 1 },
          });
        return;
      }
      const meeting = await firstValueFrom(this.zoomMeetings.lookup(String(appointment.meeting_id ?? '')));
      const url = String(meeting?.start_url ?? '');
      // The address must begin with https, in any letter case; an empty or other one closes the
      // waiting tab, so no blank tab stays behind.
      if (tab && /^https:\/\//i.test(url)) tab.go(url);
      else tab?.close();
    } catch (error) {
      tab?.close();
      ErrorReporter.exception(error);
    }
  }

  async editAppointment(appointment: ListedAppointment): Promise<void> {
    // The editor's result isn't read here; the row changes when an AppointmentUpdated event
    // reaches putFirst.
    await openAppointmentEditor(this.modals, appointment);
  }

  async openAppointmentModal(appointment: ListedAppointment): Promise<void> {
    const modal = await this.modals.create({
      component: SendAppointmentInfoModalComponent,
      componentProps: { appointment },
      id: SEND_INFO_MODAL_ID,
      htmlAttributes: { 'aria-label': 'Send meeting information' },
    });
    await modal.present();
  }

  async showDeleteConfirmation(appointment: ListedAppointment): Promise<void> {
    const { role } = await this.tovendal.dialog({
      header: 'Confirm Delete',
      message: 'Are you sure you want to delete this appointment?',
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'YES, DELETE', role: 'confirm' },
      ],
    });
    // Any way of closing the dialog other than the confirm button leaves the appointment alone.
    if (role === 'confirm') await this.deleteAppointment(appointment);
  }

  async deleteAppointment(appointment: ListedAppointment): Promise<void> {
    try {
      await firstValueFrom(this.appointmentsService.destroy(appointment.id!));
    } catch (error) {
      await this.tovendal.failure(error, 'There was an error deleting the appointment.', {
        fallbackOnly: true,
      });
      return;
    }
    // Reached only after the delete request has succeeded; a failure returns earlier and leaves
    // the row in place.
    this.items.update((rows) => rows.filter((row) => !sameId(row.id, appointment.id)));
    this.cd.markForCheck();
    await this.tovendal.alert('Successfully deleted the appointment');
  }

  invitationOf(appointment: ListedAppointment): ZoomMeeting | null {
    return this.invitations()[String(appointment.id)] ?? null;
  }

  dialIn(appointment: ListedAppointment): string | null {
    return dialInNumber(this.invitationOf(appointment));
  }

  async showMeetingInvitation(appointment: ListedAppointment): Promise<void> {
    try {
      const meeting = await firstValueFrom(this.zoomMeetings.lookup(String(appointment.meeting_id ?? '')));
      // The copy gives the signal a new object; changing the old one in place and returning it
      // would notify nobody.
      this.invitations.update((shown) => ({ ...shown, [String(appointment.id)]: meeting }));
    } catch (error) {
      await this.tovendal.failure(error, 'There was an error getting the meeting information.', {
        fallbackOnly: true,
      });
    }
  }

  zoomMeetingInvitationText(appointment: ListedAppointment): string {
    return invitationText(this.invitationOf(appointment));
  }

  async copyInvitation(appointment: ListedAppointment): Promise<void> {
    try {
      await this.clipboard.write(this.zoomMeetingInvitationText(appointment));
      void this.tovendal.toast('Invitation copied.', 3000);
    } catch (error) {
      await this.tovendal.failure(error, 'The invitation could not be copied.');
    }
  }

  private dropInvitation(id: string): void {
    this.invitations.update((shown) => {
      // Returning the same object counts as no change, so the signal doesn't notify. Otherwise
      // dropping '7' from entries '7' and '9' gives a new object with '9' alone.
      if (!(id in shown)) return shown;
      const { [id]: _dropped, ...rest } = shown;
      return rest;
    });
  }
}
