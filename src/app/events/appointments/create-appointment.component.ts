/*
 * Holds the state of the appointment editor in signals, derives from them what may be chosen,
 * generated or saved, and sends the result to the server. On init the record is either a fresh one
 * or a deep copy of the input, while providers, locations and telehealth availability load
 * independently. The form edits wall-clock date and time separately from the record; they are
 * joined into a UTC start when the payload is built. A save builds the payload, sends it,
 * publishes the saved record on the bus, and closes the modal after a short delay. Patients arrive
 * over the same bus, and those without a usable phone number trigger a prompt.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { addYears, format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { meetingUrl } from '../../core/alerts/safe-url';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { AppointmentLocationType } from '../../core/constants/care.constants';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { failureText } from '../../core/http/api-error';
import { PermissionHandle, RoleHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { MEMBER_SELECTION_COMPONENT } from '../../core/members/member-selection';
import { CLOCK } from '../../core/platform/clock';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { LocationService } from '../../core/rest/location.service';
import { Integration, Location, listOf } from '../../core/rest/rest-records.model';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { UsersService } from '../../core/user/users.service';
import { SessionStore } from '../../core/session/session.store';
import { INVALID_US_PHONE_NUMBER, PhoneNumberUtils } from '../../core/utils/phone-utils';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { deviceZone } from '../wall-time';
import {
  AppointmentUser,
  StaffAppointment,
  appointmentBody,
  getTimeZones,
  getZoomMeetingTopic,
  personName,
  storedStart,
  wallStart,
  zoomMeetingNumber,
} from './appointment-record';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';
import { sameId } from '../../core/models/json-api';

export const MEETING_NUMBER_INVALID = 'Enter the Zoom meeting number, or paste its join link.';
export const MEETING_URL_INVALID =
  'Enter the web address of the meeting, such as https://meet.example.com/room.';
const PHONE_SAVE_FAILED = 'The phone number could not be saved.';

/**
 * A null `id` marks a provider known by a typed name alone; staff entries carry their id and the
 * `user` behind it.
 */
interface ProviderEntry {
  id: AppointmentUser['id'] | null;
  name: string;
  user?: AppointmentUser;
}

/** A phone number short enough to be no number at all. */
export function needsPhone(user: AppointmentUser): boolean {
  // Eight characters or fewer count as missing: "12345678" triggers the prompt, while
  // "+15551234567" with its twelve does not. The format itself is checked later, in `savePhone`.
  return !user.phone_number || String(user.phone_number).length < 9;
}

/**
 * Opening and dismissing must use the same id, so that `dismiss` names this modal and not another
 * one stacked on it.
 */
export const APPOINTMENT_EDITOR_ID = 'create-appointment';

/** Opens the editor on a new appointment (null) or on a copy of the list's record. */
export async function openAppointmentEditor(
  modals: ModalController,
  appointment: StaffAppointment | null,
): Promise<void> {
  const modal = await modals.create({
    component: CreateAppointmentComponent,
    componentProps: { appointment },
    id: APPOINTMENT_EDITOR_ID,
    htmlAttributes: { 'aria-label': appointment?.id ? 'Edit Appointment' : 'Create Appointment' },
  });
  await modal.present();
}

/** The staff modal that books a new appointment or edits one. */
@Component({
  selector: 'create-appointment',
  imports: [ModalHeaderComponent, IonContent, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './create-appointment.component.html',
  styleUrl: './create-appointment.component.scss',
})
export class CreateAppointmentComponent implements OnInit {
  /** ids of a row and of the choice may differ in form */
  protected readonly sameId = sameId;
  private readonly appointments = inject(AppointmentsService);
  private readonly integrations = inject(IntegrationsService);
  private readonly locationService = inject(LocationService);
  private readonly users = inject(UsersService);
  private readonly session = inject(SessionStore);
  private readonly zoomMeetings = inject(ZoomMeetingsService);
  private readonly gate = inject(GateService);
  private readonly bus = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Optional: without a registered picker this is null, `hasPicker` is false and `selectPatient`
   * does nothing.
   */
  private readonly memberPicker = inject(MEMBER_SELECTION_COMPONENT, { optional: true });

  /** the list's record; the editor works on a copy, so Cancel leaves the row as it was */
  @Input() appointment: StaffAppointment | null | undefined = null;

  readonly types = [
    AppointmentLocationType.InPerson,
    AppointmentLocationType.Zoom,
    AppointmentLocationType.Custom,
  ];
  readonly kinds = AppointmentLocationType;
  readonly timeZones = getTimeZones();
  readonly personName = personName;
  readonly meetingNumberMessage = MEETING_NUMBER_INVALID;
  readonly meetingUrlMessage = MEETING_URL_INVALID;

  /**
   * The initial value keeps the computed signals below readable before `ngOnInit` replaces it.
   */
  readonly record = signal<StaffAppointment>(this.newRecord());
  readonly patients = signal<AppointmentUser[]>([]);
  readonly appointmentDate = signal('');
  readonly appointmentTime = signal('');
  readonly allAdmins = signal<AppointmentUser[]>([]);
  readonly locations = signal<Location[]>([]);
  /**
   * Starts true and is lowered only by a successful reply that doesn't show the integration
   * enabled.
   */
  readonly hasTelehealth = signal(true);
  /** the save sends once; the editor stays held while it closes after a success */
  readonly submission = new Submission();
  readonly generating = signal(false);
  /**
   * Names typed in this editor session; they live in the component and reach the server only as
   * the chosen `provider_name`.
   */
  readonly addedProviders = signal<ProviderEntry[]>([]);
  readonly providerListOpen = signal(false);
  readonly providerSearch = signal('');
  readonly addingProvider = signal(false);
  readonly providerName = signal('');
  readonly hostListOpen = signal(false);
  readonly hostSearch = signal('');
  readonly generateError = signal<string | null>(null);

  /**
   * Read once at construction from the injected clock, which is why `clock` has to be declared
   * above. With a clock at 1 June 2026 the pair is 2026-06-01 and 2027-06-01 in the device's zone.
   */
  readonly today = format(this.clock.now(), 'yyyy-MM-dd');
  readonly farFuture = format(addYears(this.clock.now(), 1), 'yyyy-MM-dd');

  /**
   * Tests for absence rather than truthiness, so an id of 0 still counts as a stored appointment.
   */
  readonly isUpdate = computed(() => {
    const id = this.record().id;
    return id !== undefined && id !== null && id !== '';
  });
  readonly isZoom = computed(() => this.record().type === AppointmentLocationType.Zoom);
  /**
   * Zoom appointments list just the admins who have a Zoom user, since a meeting is generated
   * under the provider's own.
   */
  readonly filteredAdmins = computed(() =>
    this.isZoom() ? this.allAdmins().filter((u) => !!u.zoom_authentication) : this.allAdmins(),
  );
  /**
   * Typed names are left out for Zoom because they have no Zoom user behind them. They stay in
   * `addedProviders` and return when the type changes back.
   */
  readonly providerEntries = computed<ProviderEntry[]>(() => [
    ...this.filteredAdmins().map((user) => ({ id: user.id, name: user.name ?? personName(user), user })),
    ...(this.isZoom() ? [] : this.addedProviders()),
  ]);
  readonly shownProviders = computed(() => {
    const term = this.providerSearch().trim().toLowerCase();
    const entries = this.providerEntries();
    return term ? entries.filter((e) => this.entryName(e).toLowerCase().includes(term)) : entries;
  });
  readonly shownHosts = computed(() => {
    const term = this.hostSearch().trim().toLowerCase();
    return this.allAdmins().filter((u) => !term || personName(u).toLowerCase().includes(term));
  });
  /**
   * A provider id takes precedence over a typed name. The user comes from the loaded admins, or
   * else from the `provider` on the record, so an edited appointment can show its provider before
   * the admins arrive or when that person isn't among them.
   */
  readonly currentProvider = computed<ProviderEntry | null>(() => {
    const r = this.record();
    if (r.provider_user_id !== null && r.provider_user_id !== undefined && r.provider_user_id !== '') {
      const user = this.allAdmins().find((u) => sameId(u.id, r.provider_user_id)) ?? r.provider ?? undefined;
      return { id: r.provider_user_id, name: user?.name ?? '', user: user ?? undefined };
    }
    return r.provider_name ? { id: null, name: r.provider_name } : null;
  });
  /**
   * The record stores the host as an email address, so the user is found by email; null means no
   * host or no loaded admin with that address.
   */
  readonly alternativeHost = computed(() => {
    const email = this.record().telehealth_config?.alternative_host;
    return email ? (this.allAdmins().find((u) => u.email === email) ?? null) : null;
  });
  /** the chosen provider's own Zoom user, whenever the provider was chosen */
  readonly zoomUserId = computed(() => {
    const provider = this.currentProvider();
    const zoom = provider?.user?.zoom_authentication;
    return provider?.id !== null && zoom ? String(zoom) : null;
  });
  readonly zoneListed = computed(() => this.timeZones.some((z) => z.code === this.record().timezone));
  /**
   * Blank text is not reported here, since `canSubmit` already requires a meeting id. Generated
   * ids are numbers and skip the check.
   */
  readonly meetingNumberInvalid = computed(() => {
    const id = this.record().meeting_id;
    return this.isZoom() && typeof id === 'string' && id.trim() !== '' && zoomMeetingNumber(id) === null;
  });
  /** a custom meeting's address must be a web address; a bare host is read as https */
  readonly meetingUrlInvalid = computed(() => {
    const id = this.record().meeting_id;
    return (
      this.record().type === AppointmentLocationType.Custom &&
      id !== null &&
      id !== undefined &&
      String(id).trim() !== '' &&
      meetingUrl(String(id)) === null
    );
  });
  /**
   * The common ground of generating and saving: a provider by id or name, a date, a time, at least
   * one patient and a location.
   */
  readonly canCreateMeetingId = computed(() => {
    const r = this.record();
    const provider =
      !!r.provider_name ||
      (r.provider_user_id !== null && r.provider_user_id !== undefined && r.provider_user_id !== '');
    return (
      provider &&
      !!this.appointmentDate() &&
      !!this.appointmentTime() &&
      this.patients().length > 0 &&
      r.location_id !== '' &&
      r.location_id !== null &&
      r.location_id !== undefined
    );
  });
  /**
   * Needs more than a chosen provider: one with a typed name, or an admin without a Zoom user,
   * passes `canCreateMeetingId` but is held back here. The `generating` check blocks a second
   * request while one is running.
   */
  readonly canGenerate = computed(
    () => this.canCreateMeetingId() && !!this.zoomUserId() && !this.generating(),
  );
  /**
   * In-person appointments need no meeting id; the other types need a non-blank one that passes
   * the check for its type.
   */
  readonly canSubmit = computed(() => {
    const r = this.record();
    const meeting = r.meeting_id !== null && r.meeting_id !== undefined && String(r.meeting_id).trim() !== '';
    return (
      this.canCreateMeetingId() &&
      (r.type === AppointmentLocationType.InPerson || meeting) &&
      !this.meetingNumberInvalid() &&
      !this.meetingUrlInvalid()
    );
  });

  private allAppointments = false;

  ngOnInit(): void {
    // The input is read once, here; a later change to it would not reach the form.
    const given = this.appointment;
    if (given && typeof given === 'object') this.loadAppointmentFromParams(given);
    else this.setNewAppointment();
    // The picker's choice is taken from the bus, not from the modal's result, so the subscription
    // has to exist for as long as the editor does.
    this.bus
      .on(EventTopic.DashboardMemberSelected)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((users) => this.patientsChosen(users as AppointmentUser[]));
    // These loads run side by side and handle their own errors, so one that fails doesn't hold up
    // the others or the form.
    void this.loadAdmins();
    void this.loadLocations();
    void this.setHasTelehealth();
  }

  private newRecord(): StaffAppointment {
    return {
      provider_user_id: null,
      provider_name: '',
      location_id: '',
      appointment_date: null,
      timezone: deviceZone(),
      type: AppointmentLocationType.InPerson,
      telehealth_config: { alternative_host: null },
    };
  }

  setNewAppointment(): void {
    this.record.set(this.newRecord());
    // Date and time are formatted in the device's zone, which matches the zone `newRecord` puts on
    // the record.
    const now = this.clock.now();
    this.appointmentDate.set(format(now, 'yyyy-MM-dd'));
    this.appointmentTime.set(format(now, 'HH:mm:ss'));
    // A new appointment begins with choosing the patient, so the picker opens straight away where
    // one is registered.
    void this.selectPatient();
  }

  loadAppointmentFromParams(appointment: StaffAppointment): void {
    // A deep clone, because a shallow one would still share `users` and `telehealth_config` with
    // the list's row.
    const copy = structuredClone(appointment);
    // The default comes first in the spread, so a stored host overrides it and a missing config
    // still ends up with the key.
    copy.telehealth_config = { alternative_host: null, ...(copy.telehealth_config ?? {}) };
    copy.timezone = copy.timezone || deviceZone();
    this.record.set(copy);
    this.patients.set([...(copy.users ?? [])]);
    // The stored UTC start is shown in the appointment's own zone: 06:00 on 6 March in
    // Pacific/Honolulu becomes 20:00 on 5 March. Without a result, date and time stay empty, which
    // blocks saving until they are filled in.
    const wall = wallStart(copy.appointment_date, copy.timezone);
    if (wall) {
      this.appointmentDate.set(wall.date);
      this.appointmentTime.set(wall.time);
    }
  }

  async selectPatient(): Promise<void> {
    if (!this.memberPicker) return;
    try {
      // The token yields a function that returns the component, so the picker is obtained when it
      // is first needed.
      const component = await this.memberPicker();
      // An update passes the current patients as preselected, in a new array so the picker doesn't
      // get the one held by the signal. A new appointment passes none.
      const modal = await this.modals.create({
        component,
        componentProps: {
          titleText: 'Select Patient',
          saveButtonText: 'Select',
          headerText: 'Patient:',
          canCreate: true,
          disableFilter: false,
          filterForZoom: false,
          ...(this.isUpdate() ? { selectedMembers: [...this.patients()] } : {}),
        },
      });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  hasPicker(): boolean {
    return !!this.memberPicker;
  }

  patientNames(): string {
    return this.patients().map(personName).join(', ');
  }

  patientsChosen(users: AppointmentUser[] | null | undefined): void {
    // Anything but an array is ignored and keeps the current patients; an empty array does clear
    // them.
    if (!Array.isArray(users)) return;
    this.patients.set([...users]);
    // Prompts are started without waiting for each other, so two patients lacking numbers lead to
    // two dialogs.
    for (const user of users) if (needsPhone(user)) void this.showPhonePrompt(user);
  }

  async showPhonePrompt(user: AppointmentUser): Promise<void> {
    const { role, data } = await this.tovendal.dialog<{ values?: { phone?: string } }>({
      message: `Please enter a phone number for this patient (${user.name ?? personName(user)}) to send reminders.`,
      inputs: [
        {
          name: 'phone',
          type: 'tel',
          placeholder: 'Phone number',
          attributes: { 'aria-label': 'Phone number' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: 'confirm' },
      ],
    });
    // Leaving the dialog any other way keeps the patient selected, just without a number.
    if (role !== 'confirm') return;
    await this.savePhone(user, String(data?.values?.phone ?? ''));
  }

  /** Saves the number in E.164 form and keeps the held patient in step with it. */
  async savePhone(user: AppointmentUser, entry: string): Promise<void> {
    let phone: string;
    try {
      // Going through the US form first lets the entry be typed either way: "555 123 4567" and
      // "+15551234567" are both meant to end as "+15551234567". A throw from either conversion
      // lands in the catch, before any request is sent.
      phone = PhoneNumberUtils.convertNumberToE164(PhoneNumberUtils.convertE164ToUS(entry.trim()));
    } catch {
      await this.tovendal.alert(`ERROR: ${INVALID_US_PHONE_NUMBER}`);
      return;
    }
    try {
      await firstValueFrom(this.users.update(user.id, { data: { attributes: { phone_number: phone } } }));
    } catch (error) {
      await this.tovendal.failure(error, PHONE_SAVE_FAILED);
      return;
    }
    // Runs after the server accepted the number, so a failed update leaves the old value on
    // screen. The matching patient is replaced by a new object and the others are kept.
    this.patients.update((list) =>
      list.map((p) => (sameId(p.id, user.id) ? { ...p, phone_number: phone } : p)),
    );
    await this.tovendal.alert('Successfully saved phone number.');
  }

  private async loadAdmins(): Promise<void> {
    try {
      // With the permission, the list holds users of the admin role, sorted by last name. Without
      // it, the signed-in user is the single choice. If the check or the request throws, the list
      // stays as it was, which is empty at first.
      this.allAppointments = !!(await this.gate.allows(PermissionHandle.DashboardCreateAllAppointments));
      if (this.allAppointments) {
        const reply = await firstValueFrom(
          this.users.index<AppointmentUser[]>({ sort: 'last_name,asc', scope: `ofRole|${RoleHandle.Admin}` }),
        );
        this.allAdmins.set(Array.isArray(reply) ? reply : []);
      } else {
        const me = this.session.user();
        this.allAdmins.set(me ? [me] : []);
      }
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private async loadLocations(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.locationService.index({ sort: 'name,asc' }));
      this.locations.set(listOf<Location>(reply as Location[]));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private async setHasTelehealth(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.integrations.index({ 'filter[name]': 'Zoom Telehealth' }));
      // An empty reply counts as not enabled, because the first entry is then undefined and fails
      // the strict comparison.
      this.hasTelehealth.set(
        listOf<Integration>(reply as Integration[])[0]?.enabledForCurrentOrganization === true,
      );
    } catch (error) {
      // the kind stays offered
      ErrorReporter.exception(error);
    }
  }

  // ---- fields ------------------------------------------------------------------

  patch(changes: Partial<StaffAppointment>): void {
    // A new object is needed: a signal compares by identity, so changing the record in place would
    // not update the computed values.
    this.record.update((r) => ({ ...r, ...changes }));
  }

  setType(event: Event): void {
    this.patch({ type: (event.target as HTMLSelectElement).value });
  }

  setZone(event: Event): void {
    const timezone = (event.target as HTMLSelectElement).value;
    // An empty selection is ignored so the record keeps a zone, which the start time is converted
    // with.
    if (timezone) this.patch({ timezone });
  }

  setLocation(event: Event): void {
    // A select yields text, so 41 becomes "41"; comparisons with loaded rows therefore go through
    // `sameId`.
    this.patch({ location_id: (event.target as HTMLSelectElement).value });
  }

  setMeetingId(event: Event): void {
    this.patch({ meeting_id: (event.target as HTMLInputElement).value });
  }

  setDate(event: Event): void {
    // a picker may hand over a full ISO text; the day is what comes before "T"
    this.appointmentDate.set((event.target as HTMLInputElement).value.split('T')[0]);
  }

  setTime(event: Event): void {
    // The value may lack seconds ("09:00"), unlike the "HH:mm:ss" set for a new appointment;
    // `generateMeetingId` evens this out.
    this.appointmentTime.set((event.target as HTMLInputElement).value);
  }

  entryName(entry: ProviderEntry): string {
    return entry.user ? personName(entry.user) : entry.name;
  }

  providerSelected(entry: ProviderEntry): void {
    // Setting one field clears the other. If both stayed, `currentProvider` would keep showing the
    // id's user after a typed name was picked.
    if (entry.id === null) this.patch({ provider_name: entry.name, provider_user_id: null });
    else this.patch({ provider_user_id: entry.id, provider_name: null });
    this.providerListOpen.set(false);
  }

  addProvider(): void {
    const name = this.providerName().trim();
    if (!name) return;
    const entry: ProviderEntry = { id: null, name };
    // An entry with exactly the same name is replaced, so adding it twice leaves one row. Names
    // differing in case stay separate.
    this.addedProviders.update((list) => [...list.filter((e) => e.name !== name), entry]);
    // Filtering by the new name makes the entry visible when the provider list is opened again.
    this.providerSearch.set(name);
    this.providerSelected(entry);
    this.providerName.set('');
    this.addingProvider.set(false);
  }

  selectAlternativeHost(user: AppointmentUser): void {
    // The rest of the config, such as a meeting topic, is carried over, since `patch` replaces
    // nested objects whole.
    this.patch({
      telehealth_config: { ...(this.record().telehealth_config ?? {}), alternative_host: user.email ?? null },
    });
    this.hostListOpen.set(false);
  }

  // ---- meeting and saving ----------------------------------------------------------

  async generateMeetingId(): Promise<void> {
    const zoomUser = this.zoomUserId();
    // Repeats the conditions of `canGenerate`, so a direct call can't start a second meeting or
    // send an incomplete one.
    if (!zoomUser || !this.canCreateMeetingId() || this.generating()) return;
    this.generating.set(true);
    this.generateError.set(null);
    const r = this.record();
    // Brings the time to full length: "09:00" becomes "09:00:00", and a value that already has
    // seconds is left alone.
    const time =
      this.appointmentTime().length === 5 ? `${this.appointmentTime()}:00` : this.appointmentTime();
    try {
      const meeting = await firstValueFrom(
        this.zoomMeetings.create(zoomUser, {
          data: {
            topic: getZoomMeetingTopic(this.patients()),
            start_time: `${this.appointmentDate()}T${time}`,
            timezone: r.timezone,
            duration: 60,
            settings: { alternative_hosts: r.telehealth_config?.alternative_host ?? '' },
          },
        }),
      );
      // The id goes into the record but isn't saved yet; that takes a later `submit`. A reply
      // without an id leaves the previous one in place.
      if (meeting?.id !== undefined && meeting?.id !== null) this.patch({ meeting_id: meeting.id as number });
    } catch (error) {
      ErrorReporter.exception(error);
      this.generateError.set(failureText(error, { fallback: 'The meeting could not be generated.' }));
    } finally {
      // Clears the flag on failure too, so the button becomes usable again.
      this.generating.set(false);
    }
  }

  /** The record as it is saved: the UTC start, a typed meeting number's digits and topic, a full meeting address. */
  generateAppointmentPayload(): ReturnType<typeof appointmentBody> | null {
    // Works on a copy, so the early null returns leave the form's record as the user typed it.
    const r = { ...this.record() };
    // Joins the wall date and time with the zone: 2026-07-01 at 09:00 in America/Phoenix gives
    // "2026-07-01 16:00:00". A null result stops the save before anything is sent.
    const start = storedStart(this.appointmentDate(), this.appointmentTime(), r.timezone);
    if (!start) return null;
    r.appointment_date = start;
    // Applies to text ids: a pasted join link is cut down to "85212345678". A generated id is
    // already a number and skips this step.
    if (r.type === AppointmentLocationType.Zoom && typeof r.meeting_id === 'string') {
      const digits = zoomMeetingNumber(r.meeting_id);
      if (digits === null) return null;
      r.meeting_id = digits;
      r.telehealth_config = {
        ...(r.telehealth_config ?? { alternative_host: null }),
        meeting_topic: getZoomMeetingTopic(this.patients()),
      };
    }
    if (r.type === AppointmentLocationType.Custom) {
      // Stores the full address that `meetingUrl` returns, so a bare host typed by the user is
      // saved as an https address.
      const address = meetingUrl(String(r.meeting_id ?? ''));
      if (!address) return null;
      r.meeting_id = address;
    }
    // Written back before sending, so after a failed save the form shows the normalized values; a
    // retry converts them again.
    this.record.set(r);
    return appointmentBody(r, this.patients());
  }

  async submit(): Promise<void> {
    // The busy check turns away a second click while a save is running or the editor is closing.
    if (this.submission.busy() || !this.canSubmit()) return;
    const body = this.generateAppointmentPayload();
    if (!body) return;
    // Settled once before sending, so the request, the bus topic and the messages all agree on
    // create or update.
    const update = this.isUpdate();
    let saved: StaffAppointment;
    try {
      const sent = await this.submission.run(
        async () => ({
          saved: update
            ? await firstValueFrom(this.appointments.update<StaffAppointment>(this.record().id!, body))
            : await firstValueFrom(this.appointments.store<StaffAppointment>(body)),
        }),
        { closes: true },
      );
      // An empty result means the submission did not send, so there is nothing to announce.
      if (!sent) return;
      saved = sent.saved;
    } catch (error) {
      const base = update
        ? 'There was an error updating the appointment.'
        : 'There was an error creating the appointment.';
      await this.tovendal.failure(error, base, { join: 'append' });
      return;
    }
    // Published ahead of the alert, so listeners get the saved record without waiting for the
    // message.
    this.bus.publish(update ? EventTopic.AppointmentUpdated : EventTopic.AppointmentCreated, saved);
    await this.tovendal.alert(
      update ? 'Successfully updated appointment.' : 'Successfully created appointment.',
    );
    // The modal stays up for one more second after the alert call resolves.
    setTimeout(() => void this.dismiss(), 1000);
  }

  async dismiss(): Promise<void> {
    // A rejected dismissal, for instance when the modal is already gone, is swallowed because
    // there is nothing left to do.
    await this.modals.dismiss(undefined, undefined, APPOINTMENT_EDITOR_ID).catch(() => undefined);
  }
}
