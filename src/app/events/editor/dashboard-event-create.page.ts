/*
 * Drives the staff form that creates, edits or copies a calendar event, opened either as a modal
 * or as a routed page. The starting record comes from inputs or navigation state and is unpacked
 * into signals: wall-clock texts for the times, row fields for the repeat, ids for the teams.
 * Field handlers replace signal values, computed signals decide what may be saved, and `form()`
 * gathers everything for the event body and the Zoom body alike. A save goes through `submission`,
 * then publishes on the bus and closes the editor. The host picker answers over the same bus, not
 * through its modal's result.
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
import { NavController } from '@ionic/angular/common';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { addHours, addYears, format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ConfigurationService } from '../../core/config/configuration.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FieldErrors } from '../../core/forms/field-errors';
import { Submission } from '../../core/forms/submission';
import { failureText } from '../../core/http/api-error';
import { Media } from '../../core/media/media';
import { MEMBER_SELECTION_COMPONENT } from '../../core/members/member-selection';
import { JsonApiId } from '../../core/models/json-api';
import { CalendarEvent, EventLink, EventType, RecurrenceRule } from '../../core/models/telehealth.model';
import { CLOCK } from '../../core/platform/clock';
import { CalendarEventsService } from '../../core/rest/calendar-events.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { Integration, listOf } from '../../core/rest/rest-records.model';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { TeamsService } from '../../core/team/teams.service';
import { SessionStore } from '../../core/session/session.store';
import { leavePage, readPageState } from '../../core/utils/page-state';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { TvLinkComponent } from '../../shell/editor/tv-link.component';
import { LoadingBarComponent } from '../../shell/loading-bar/loading-bar.component';
import { MediaPreview, MediaUploadComponent } from '../../post-kit/entry/media-upload/media-upload.component';
import { deviceZone, utcToWallTime } from '../wall-time';
import { EVENT_KINDS, EventForm, TIME_ZONES, generatePayload, zoomBody } from './event-payload';
import {
  DayCode,
  NO_REPEAT,
  Period,
  RRULE_DAYNAMES,
  RepeatFields,
  TIME_PERIODS,
  UNITS,
  Unit,
  daySelect,
  readRule,
  setUnits,
} from './recurrence';
import { endTooEarly } from '../../shell/date-time/date-range';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';

/** The Repeats value of a stored rule the rows cannot show. */
const STORED_RULE = 'stored';
const SAVE_FAILED = 'The event could not be saved. Please try again.';
const GENERATE_FAILED = 'The meeting id could not be generated. Please try again.';

/**
 * Navigation state of the routed page. ngOnInit uses a default when either field is absent, so a
 * page opened without state starts a blank event.
 */
interface EditorState {
  event: CalendarEvent;
  restrictions: JsonApiId[];
}

/** Wall-clock "yyyy-MM-dd HH:mm" parts of a text the pickers edit. */
function dayOf(wall: string | null): string {
  // "2026-07-01 10:00:00" gives "2026-07-01"; a null end gives an empty text.
  return wall ? wall.slice(0, 10) : '';
}
function timeOf(wall: string | null): string {
  // Characters 11 to 15 are hours and minutes, so "2026-07-01 10:00:00" gives "10:00" and the
  // seconds are dropped.
  return wall ? wall.slice(11, 16) : '';
}

/** A record that lacks the zone field is read in Central Time; a null zone in the device's. */
function zoneOf(event: CalendarEvent): string | null {
  // `in` tells a missing key from a key that holds null. Only a missing key gets the fixed zone; a
  // null must pass through as null.
  if (!('timezone' in event)) return 'America/Chicago';
  return event.timezone ?? null;
}

/** The staff editor of an event: new, edited, or a copy of another. */
@Component({
  selector: 'page-dashboard-event-create',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonContent,
    TovendalIconComponent,
    TvLinkComponent,
    LoadingBarComponent,
    MediaUploadComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-event-create.page.html',
  styleUrl: './dashboard-event-create.page.scss',
})
export class DashboardEventCreatePage implements OnInit {
  /**
   * The injected members come before the signals because field initializers run in order: the
   * default dates below already call `this.clock`.
   */
  private readonly calendarEvents = inject(CalendarEventsService);
  private readonly zoomMeetings = inject(ZoomMeetingsService);
  private readonly integrations = inject(IntegrationsService);
  private readonly teamsService = inject(TeamsService);
  private readonly configuration = inject(ConfigurationService);
  private readonly analytics = inject(GaService);
  private readonly bus = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Holds a loader that is awaited to get the component, not the component itself. Without a
   * provider it is null, and selectWebinarHost then does nothing.
   */
  private readonly memberPicker = inject(MEMBER_SELECTION_COMPONENT, { optional: true });
  private readonly pageState = readPageState<EditorState>();

  /** modal parameters; the route reads the same names from its navigation state */
  readonly event = input<CalendarEvent | null | undefined>(undefined);
  /**
   * Null and undefined both fall through to the navigation state; an empty array does not, and
   * means no restriction.
   */
  readonly restrictions = input<JsonApiId[] | null | undefined>(undefined);

  readonly periods = TIME_PERIODS;
  readonly storedRuleValue = STORED_RULE;
  readonly units = UNITS;
  readonly kinds = EVENT_KINDS;
  readonly zones = TIME_ZONES;
  readonly dayNames = RRULE_DAYNAMES;
  /**
   * Labels and titles share one Sunday-first order by index. The letters S and T occur twice, so
   * only the titles name a day clearly.
   */
  readonly dayLabels = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
  readonly dayTitles = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  readonly eventTypes = EventType;

  /**
   * The times being edited live in start_date and end_date, not here; this record keeps the stored
   * UTC texts. An empty id marks an event that has not been saved yet.
   */
  readonly record = signal<CalendarEvent>({
    id: '',
    all_day: 0,
    description: '',
    host: '',
    location: '',
    name: '',
    starting_at: '',
    is_recurring: false,
    timezone: deviceZone(),
    type: EventType.Live,
  });
  /**
   * Wall-clock text in the record's zone, not an instant. `format` writes device time, which
   * agrees with the deviceZone() default above; open() replaces both together.
   */
  readonly start_date = signal(format(this.clock.now(), 'yyyy-MM-dd HH:mm:ss'));
  /**
   * Null means the event has no end.
   */
  readonly end_date = signal<string | null>(format(addHours(this.clock.now(), 1), 'yyyy-MM-dd HH:mm:ss'));
  readonly repeat = signal<RepeatFields>({ ...NO_REPEAT });
  /**
   * Id of the event's own stored rule. The payload updates or detaches that rule by this id; null
   * makes a chosen repeat a new rule.
   */
  readonly ruleId = signal<JsonApiId | null>(null);
  /** a stored rule the repeat rows cannot show; kept while `keepStoredRule` holds */
  readonly unreadableRule = signal<RecurrenceRule | null>(null);
  /**
   * Becomes true only while unreadableRule is set. Choosing another repeat clears this flag but
   * not unreadableRule, so the stored rule can be chosen again.
   */
  readonly keepStoredRule = signal(false);
  /**
   * Ids are kept as text so that numeric and textual ids from different records compare equal.
   */
  readonly teamIds = signal<string[]>([]);
  readonly teams = signal<{ id: JsonApiId; name: string }[]>([]);
  /**
   * An empty list means every team may be chosen.
   */
  readonly teamRestrictions = signal<string[]>([]);
  readonly link = signal<EventLink | null>(null);
  /**
   * An image uploaded in this session; the stored images stay in record().media.
   */
  readonly media = signal<Media | null>(null);
  readonly uploadedImage = signal<string | null>(null);
  readonly imageDidUpload = signal(false);
  /**
   * Starts false and stays so if the lookup fails, which leaves Live as the only kind offered.
   */
  readonly hasTelehealth = signal(false);
  readonly currentUser = inject(SessionStore).user;
  /** the save sends once; the editor stays held while it closes after a success */
  readonly submission = new Submission();
  /** the fields a refused save named; its words show above the form */
  readonly fieldErrors = new FieldErrors();
  readonly generating = signal(false);
  readonly tempExcludeDate = signal('');
  readonly saveError = signal<string | null>(null);
  /** the chosen alternative host's Zoom user id; not saved with the event */
  zoomAlternativeHost: string | null = null;

  /**
   * Worked out once when the component is built, so it does not move on while the editor stays
   * open.
   */
  readonly today = format(this.clock.now(), 'yyyy-MM-dd');
  readonly farFuture = format(addYears(this.clock.now(), 1), 'yyyy-MM-dd');

  /**
   * Compares with the empty values one by one instead of testing truthiness, so an id of 0 would
   * still count as a stored event.
   */
  readonly isUpdate = computed(
    () => this.record().id !== '' && this.record().id !== null && this.record().id !== undefined,
  );
  /**
   * Both texts are wall times in the same zone, so they can be compared without converting to UTC.
   */
  readonly invalidDateRange = computed(() =>
    endTooEarly(this.start_date(), this.end_date(), { unit: 'minute' }),
  );
  /**
   * Also gates addZoomId, so it must not ask for a meeting id; canSubmit adds that condition for
   * saving.
   */
  readonly eventDataComplete = computed(() => {
    const event = this.record();
    // A lone space counts as not filled in.
    const filled = (text: string | null | undefined) => !!text && text !== ' ';
    const repeat = this.repeat();
    // Interval 2 with an until date passes; interval 0, NaN from an emptied box, or a null until
    // does not. A kept stored rule passes too, because its rows stand at 'none'.
    const repeatOk =
      repeat.period === 'none' ||
      (Number.isFinite(repeat.interval) && repeat.interval >= 1 && !!repeat.until);
    return (
      filled(event.name) &&
      filled(event.description) &&
      !!this.start_date() &&
      repeatOk &&
      !this.submission.busy()
    );
  });
  readonly canSubmit = computed(() => {
    const event = this.record();
    // Live events need no meeting id. Any other type must have one, typed or generated, before it
    // can be saved.
    const hasMeeting =
      event.type === EventType.Live ||
      (event.meeting_id !== null && event.meeting_id !== undefined && event.meeting_id !== '');
    return this.eventDataComplete() && hasMeeting && !this.invalidDateRange();
  });
  /**
   * With exactly one permitted team there is nothing left to choose.
   */
  readonly publishLocked = computed(() => this.teamRestrictions().length === 1);
  readonly offeredKinds = computed(() =>
    this.hasTelehealth() ? this.kinds : this.kinds.filter((k) => k.value === EventType.Live),
  );
  /**
   * A stored zone or the device's own may be absent from TIME_ZONES; this is false in that case.
   */
  readonly zoneListed = computed(() => this.zones.some((z) => z.value === this.record().timezone));
  /**
   * Shows the first stored image. A fresh upload does not change it, since that goes into `media`.
   */
  readonly mediaSrc = computed(() => {
    const first = this.record().media?.[0];
    return first ? this.configuration.getCdnUrl() + first.original : '';
  });

  /**
   * The restrictions must be set first: the team preselection and loadTeams both read them. An
   * input wins over the navigation state of the same name.
   */
  ngOnInit(): void {
    const state = this.pageState.state;
    const restrictions = this.restrictions() ?? state.restrictions ?? [];
    // Navigation state is not checked at run time, so a value that is no array is treated as no
    // restriction.
    this.teamRestrictions.set((Array.isArray(restrictions) ? restrictions : []).map(String));
    const event = this.event() ?? state.event ?? null;
    // An opened event brings its own teams; only a blank one starts with the first permitted team.
    if (event && typeof event === 'object') this.open(event);
    else if (this.teamRestrictions().length) this.teamIds.set([this.teamRestrictions()[0]]);
    void this.loadTelehealth();
    void this.loadTeams();
    // The picker opened by selectWebinarHost replies here. An empty selection leaves the present
    // host as it is, and the subscription ends with the component.
    this.bus
      .on(EventTopic.DashboardHostSelected)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((users) => {
        const first = users?.[0];
        if (!first) return;
        this.record.update((e) => ({ ...e, host: first.name ?? '' }));
        // A host without a Zoom id resets this to null, so the id of an earlier choice does not
        // linger.
        this.zoomAlternativeHost = first.zoom_authentication ? String(first.zoom_authentication) : null;
      });
  }

  /** Fills the form from a stored event, or from the record a copy starts from. */
  private open(source: CalendarEvent): void {
    // The caller still holds the source object. Cloning it keeps edits in this form from reaching
    // the caller's copy, even if the form is abandoned.
    const event: CalendarEvent = structuredClone(source);
    // A source without an id is a copy; this later decides whether the stored rule's id may be
    // reused.
    const copy = event.id === '' || event.id === null || event.id === undefined;
    const zone = zoneOf(event);
    this.record.set({ ...event, id: copy ? '' : event.id, timezone: zone });
    const start = utcToWallTime(event.starting_at, zone);
    // Seconds are cut to zero, so "10:00:45" is edited as "10:00:00". A start that cannot be read
    // leaves the default of now.
    if (start) this.start_date.set(start.slice(0, 16) + ':00');
    // An event stored without an end must get null here, or the default of one hour from now would
    // be saved as its end.
    this.end_date.set(
      event.ending_at ? (utcToWallTime(event.ending_at, zone)?.slice(0, 16) ?? '') + ':00' : null,
    );
    this.link.set(event.links?.[0] ?? null);
    const stored = event.recurrence_rules?.[0];
    // Null means the rows cannot express the rule, which leads to the second branch below.
    const fields = stored ? readRule(stored.rule) : null;
    if (fields) {
      // A stored until of "2026/09/30" becomes "2026-09-30", the form a date input takes. The
      // payload writes the slashes back.
      this.repeat.set({
        ...fields,
        until: stored?.until ? stored.until.slice(0, 10).replace(/\//g, '-') : null,
      });
      // a copy is a new event: its rule is created anew, never the original's updated
      this.ruleId.set(copy ? null : (stored?.id ?? null));
    } else if (stored && !copy) {
      // a rule the rows cannot show stays as stored until another repeat is chosen
      this.ruleId.set(stored.id ?? null);
      this.unreadableRule.set(stored);
      // `repeat` stays at NO_REPEAT here, so this flag is what tells the payload that the rule is
      // kept and not removed.
      this.keepStoredRule.set(true);
    }
    const teams = (event.teams ?? []).map((t) => String(t.id));
    this.teamIds.set(teams.length ? teams : ['']);
  }

  private async loadTelehealth(): Promise<void> {
    try {
      // Without a Zoom id of their own, the user could not generate meetings anyway, so no request
      // is made.
      if (!this.currentUser()?.zoom_authentication) return;
      const list = await firstValueFrom(this.integrations.index({ 'filter[name]': 'Zoom Telehealth' }));
      // Only a literal true switches the feature on; an empty list or a missing field leaves it
      // off.
      this.hasTelehealth.set(
        listOf<Integration>(list as Integration[])[0]?.enabledForCurrentOrganization === true,
      );
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private async loadTeams(): Promise<void> {
    const teams = await this.teamsService.getTeamsForMenu();
    const allowed = this.teamRestrictions();
    // The restrictions narrow the choices listed here; teamIds already set on the event are not
    // changed.
    this.teams.set(
      teams
        .filter((t) => !allowed.length || allowed.includes(String(t.id)))
        .map((t) => ({ id: t.id, name: t.name ?? '' })),
    );
  }

  // ---- the form's fields ----------------------------------------------------

  setField(field: 'name' | 'description' | 'location' | 'host' | 'meeting_id', event: Event): void {
    const value = (event.target as HTMLInputElement | HTMLTextAreaElement).value;
    // A typed meeting id is stored as text, while a generated one is stored as the service
    // returned it. The payload accepts both.
    this.record.update((e) => ({ ...e, [field]: value }));
  }

  setType(event: Event): void {
    const type = (event.target as HTMLSelectElement).value;
    this.record.update((e) => ({ ...e, type }));
  }

  /**
   * Moving 10:00 on a July day from New York to Denver keeps 10:00 on the form but saves 16:00 UTC
   * where it was 14:00.
   */
  setZone(event: Event): void {
    const timezone = (event.target as HTMLSelectElement).value;
    // the wall-clock times stay; the instants move
    if (timezone) this.record.update((e) => ({ ...e, timezone }));
  }

  setDate(which: 'start' | 'end', part: 'day' | 'time', event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    const target = which === 'start' ? this.start_date : this.end_date;
    // An end that is still null borrows the missing half from the start. With a start of
    // "2026-07-01 10:00:00", picking the time 11:30 gives an end of "2026-07-01 11:30:00".
    const current = target() ?? this.start_date();
    const day = part === 'day' ? value : dayOf(current);
    const time = part === 'time' ? value : timeOf(current);
    // Clearing either half of the end removes the whole end. Clearing a half of the start changes
    // nothing, because an event must have a start.
    if (!day || !time) {
      if (which === 'end' && !value) this.end_date.set(null);
      return;
    }
    target.set(`${day} ${time}:00`);
  }

  /**
   * Templates reach class members only, so the module functions are exposed as fields.
   */
  dayOf = dayOf;
  timeOf = timeOf;

  setPeriod(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    // The stored value is no Period, so it must be handled before the cast below.
    if (value === STORED_RULE && this.unreadableRule()) {
      this.keepStoredRule.set(true);
      // The rows go to 'none' while is_recurring stays true: the event still repeats, only by a
      // rule the rows do not hold.
      this.repeat.update((r) => setUnits(r, 'none'));
      this.record.update((e) => ({ ...e, is_recurring: true }));
      return;
    }
    const period = value as Period;
    // ruleId is left alone, so the payload can still update the stored rule or detach it.
    this.keepStoredRule.set(false);
    this.repeat.update((r) => setUnits(r, period));
    this.record.update((e) => ({ ...e, is_recurring: period !== 'none' }));
  }

  setInterval(event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    // Number('') would be 0, so an emptied box becomes NaN. Either is refused by eventDataComplete
    // until a number of at least 1 is typed.
    this.repeat.update((r) => ({ ...r, interval: value === '' ? NaN : Number(value) }));
  }

  setUnit(event: Event): void {
    const freq = (event.target as HTMLSelectElement).value as Unit;
    this.repeat.update((r) => ({ ...r, freq }));
  }

  toggleDay(code: DayCode, event: Event): void {
    const checked = (event.target as HTMLInputElement).checked;
    this.repeat.update((r) => ({ ...r, days: daySelect(r.days, code, checked) }));
  }

  isDayChecked(code: DayCode): boolean {
    return this.repeat().days.includes(code);
  }

  setUntil(event: Event): void {
    // An emptied date becomes null, which blocks saving for as long as a repeat is chosen.
    const value = (event.target as HTMLInputElement).value || null;
    this.repeat.update((r) => ({ ...r, until: value }));
  }

  addDate(event: Event): void {
    const input = event.target as HTMLInputElement;
    const value = input.value;
    if (!value) return;
    // Cuts off any time part, so "2026-08-05T09:00" is stored as "2026-08-05".
    this.repeat.update((r) => ({ ...r, exclude: [...r.exclude, value.split('T')[0]] }));
    input.value = '';
  }

  removeDate(date: string): void {
    // Excluded dates can be taken back only before the event is first saved.
    if (this.isUpdate()) return;
    this.repeat.update((r) => {
      // Removes one entry by position, so a date added twice loses a single copy. An unknown date
      // returns the same object, which leaves the signal unchanged.
      const index = r.exclude.indexOf(date);
      return index < 0 ? r : { ...r, exclude: r.exclude.filter((_, i) => i !== index) };
    });
  }

  toggleTeam(id: string, event: Event): void {
    const checked = (event.target as HTMLInputElement).checked;
    // Filtering before appending keeps an id from being listed twice when it is ticked again.
    this.teamIds.update((ids) =>
      checked ? [...ids.filter((i) => i !== id), id] : ids.filter((i) => i !== id),
    );
  }

  onMediaCaptured(item: { localData: string }): void {
    this.uploadedImage.set(item.localData);
    // A second capture must not be taken as uploaded on the strength of the first.
    this.imageDidUpload.set(false);
  }

  /** The upload's reply, the stored media record, has been merged into the preview. */
  onMediaUploaded(item: MediaPreview): void {
    // The local preview data is dropped so that only the media record reaches the payload.
    const { localData: _preview, ...media } = item;
    this.imageDidUpload.set(true);
    this.media.set(media as Media);
  }

  setLink(link: EventLink | undefined): void {
    // A null link is what makes the payload detach the stored one.
    this.link.set(link ?? null);
  }

  getLinkHostname(url: string | null | undefined): string {
    try {
      // `new URL` throws on an empty text or one without a scheme; both give an empty host name.
      return new URL(String(url ?? '')).hostname;
    } catch {
      return '';
    }
  }

  // ---- meeting ids and the alternative host ---------------------------------

  private form(): EventForm {
    // Read afresh on each call, so the event body and the Zoom body both reflect the form as it
    // stands at that moment.
    return {
      event: this.record(),
      start: this.start_date(),
      end: this.end_date(),
      repeat: this.repeat(),
      ruleId: this.ruleId(),
      keepStoredRule: this.keepStoredRule(),
      teamIds: this.teamIds(),
      link: this.link(),
      media: this.media(),
    };
  }

  async addZoomId(kind: 'webinar' | 'meeting'): Promise<void> {
    // generate() checks `generating` again, because time passes while the dialog is open.
    if (this.generating() || !this.eventDataComplete()) return;
    const replacing = !!this.record().meeting_id;
    const { role } = await this.tovendal.dialog({
      header: 'Generate Id?',
      message: replacing
        ? 'This event already has an id. Generating replaces it with a new one. If this is a recurring event, make sure your schedule is correct before generating a Meeting/Webinar ID'
        : 'If this is a recurring event, make sure your schedule is correct before generating a Meeting/Webinar ID',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Generate ID', role: 'confirm' },
      ],
    });
    // Closing the dialog in any other way counts as cancelling.
    if (role !== 'confirm') return;
    await this.generate(kind);
  }

  private async generate(kind: 'webinar' | 'meeting'): Promise<void> {
    const zoomUser = this.currentUser()?.zoom_authentication;
    if (!zoomUser || this.generating()) return;
    this.generating.set(true);
    try {
      const created = await firstValueFrom(
        this.zoomMeetings.create(String(zoomUser), zoomBody(kind, this.form(), this.zoomAlternativeHost)),
      );
      // The id is put into the form only; it reaches the stored event with the next save.
      if (created?.id !== undefined && created?.id !== null)
        this.record.update((e) => ({ ...e, meeting_id: created.id as number }));
    } catch (error) {
      await this.tovendal.failure(error, GENERATE_FAILED);
    } finally {
      // Runs after a failure too, so generating can be tried again.
      this.generating.set(false);
    }
  }

  async selectWebinarHost(): Promise<void> {
    // An alternative host only applies to meeting types, so Live events never open the picker.
    if (!this.hasTelehealth() || this.record().type === EventType.Live || !this.memberPicker) return;
    try {
      const component = await this.memberPicker();
      // clientEventToFire names the topic ngOnInit listens to. The two must stay the same, or a
      // selection would never reach the form.
      const modal = await this.modals.create({
        component,
        componentProps: {
          titleText: 'Select Webinar Host',
          saveButtonText: 'Select',
          headerText: 'Host:',
          canCreate: false,
          disableFilter: true,
          filterForZoom: true,
          limitSelectionCount: true,
          showDismiss: true,
          clientEventToFire: EventTopic.DashboardHostSelected,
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

  // ---- saving ------------------------------------------------------------------

  async saveEvent(): Promise<void> {
    // the guard is set before anything is awaited, so a second tap sends nothing
    if (!this.canSubmit()) return;
    this.saveError.set(null);
    // Built before sending, so changes typed while the request is under way do not get into it.
    const body = generatePayload(this.form());
    // Fixed before the request, so the analytics action and the closing message match the call
    // that was made.
    const update = this.isUpdate();
    try {
      const sent = await this.submission.run(
        async () => {
          if (update) await firstValueFrom(this.calendarEvents.update(this.record().id as JsonApiId, body));
          else await firstValueFrom(this.calendarEvents.store(body));
          return true;
        },
        { closes: true },
      );
      // The callback resolves to true, so a falsy result means it did not complete a send; nothing
      // is announced and the editor stays open.
      if (!sent) return;
    } catch (error) {
      ErrorReporter.exception(error);
      // the form stays as typed and Save works again
      this.fieldErrors.take(error);
      this.saveError.set(failureText(error, { fallback: SAVE_FAILED }));
      return;
    }
    // Not awaited, and a rejection is swallowed: the event is already saved, so analytics must
    // neither delay nor undo the success path.
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.FacilityEvent,
        appEventAction: update ? AnalyticsAction.Edited : AnalyticsAction.Created,
      })
      .catch(() => undefined);
    // Listeners hear of an edit only after the alert call has settled, but of a new event before
    // its alert is shown.
    if (update) {
      await this.tovendal.alert('Updated!');
      this.bus.publish(EventTopic.DashboardEventUpdated);
    } else {
      this.bus.publish(EventTopic.DashboardEventCreated);
      await this.tovendal.alert('Awesome! Your event was created.');
    }
    await this.dismiss();
  }

  async dismiss(): Promise<void> {
    // As a modal the editor closes the top modal; as a routed page there is none, so it leaves the
    // page. A failing lookup is treated as no modal.
    const top = await this.modals.getTop().catch(() => undefined);
    if (top) await top.dismiss();
    else leavePage(this.nav, this.pageState.openedFromPage);
  }
}
