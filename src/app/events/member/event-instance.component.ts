/*
 * Shows a member one occurrence of an event, saves the member's answer and opens the meeting. The
 * shown answer and a clock signal feed the computed join state, so the button text changes on a
 * tap or a timer tick without a reload. Answers are shown first and saved afterwards through a
 * promise queue, and the reply is written onto the occurrence object, where the next save looks
 * for the record to update. Joining is guarded by the same join state, then looks up the meeting
 * and splits by browser, in-app kit or in-app browser.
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
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { CmActionHandle } from '../../core/constants/care.constants';
import { MeetingAttendee } from '../../core/models/meeting-attendee.model';
import { CalendarEvent, EventInstance, EventResponse, EventType } from '../../core/models/telehealth.model';
import { MarkdownPipe } from '../../core/pipes/markdown.pipe';
import { CLOCK } from '../../core/platform/clock';
import { IN_APP_BROWSER } from '../../core/platform/in-app-browser';
import { NEW_WINDOW, OpenedWindow } from '../../core/platform/new-window';
import { PLATFORM_TESTS } from '../../core/platform/platform-tests';
import { httpUrl } from '../../core/alerts/safe-url';
import { CmActivityLogService } from '../../core/rest/cm-activity-log.service';
import { EventResponsesService } from '../../core/rest/event-responses.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { DateUtils } from '../../core/utils/date-utils';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { EntryFooterComponent } from '../../post-kit/entry/entry-footer/entry-footer.component';
import { LinkPreviewComponent } from '../../post-kit/entry/link-preview/link-preview.component';
import { MediaComponent } from '../../post-kit/entry/media-display/media.component';
import { ResourceType } from '../../post-kit/entry/resource-type';
import { EVENT_JOIN_MINUTES, minutesUntil } from '../../core/meetings/join-gate';
import { AddToCalendarComponent } from './add-to-calendar.component';
import {
  EVENT_ANSWERS,
  FAILED_ANSWER_MESSAGE,
  FAILED_JOIN_MESSAGE,
  joinState,
  meetingKind,
  shownCounts,
} from '../../core/meetings/event-instance-rules';

/** The member's card of one occurrence: when and where, the answers, the join button and the calendar link. */
@Component({
  selector: 'event-instance',
  imports: [
    IonButton,
    TovendalIconComponent,
    MediaComponent,
    LinkPreviewComponent,
    EntryFooterComponent,
    AddToCalendarComponent,
    MarkdownPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-instance.component.html',
  styleUrl: './event-instance.component.scss',
})
export class EventInstanceComponent implements OnInit {
  private readonly responses = inject(EventResponsesService);
  private readonly tovendal = inject(TovendalService);
  private readonly attendees = inject(MeetingAttendeesService);
  private readonly zoomMeetings = inject(ZoomMeetingsService);
  private readonly integrations = inject(IntegrationsService);
  private readonly activityLog = inject(CmActivityLogService);
  private readonly bus = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly router = inject(Router);
  private readonly newWindow = inject(NEW_WINDOW);
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  private readonly platform = inject(PLATFORM_TESTS);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  readonly eventInstance = input.required<EventInstance>();
  readonly event = input<Partial<CalendarEvent> | null | undefined>(null);
  readonly expanded = input(false);
  readonly currentUser = input<User | null | undefined>(null);

  readonly answers = EVENT_ANSWERS;
  readonly eventTypes = EventType;
  readonly resourceType = ResourceType.EventInstance;

  /** the answer shown: set on the tap, before any reply */
  readonly response = signal<string | null>(null);
  private readonly session = inject(SessionStore);
  /**
   * Starts at 0 and gets the real time in ngOnInit, before the first render; the time gates read
   * it instead of the clock so that they recompute on each tick.
   */
  private readonly now = signal(0);
  readonly joining = signal(false);

  starting_at_time = '';
  starting_at_month = '';
  starting_at_day = '';
  starting_at_year = '';

  /** answers go out one after the other: the first creates the record, the next ones update it */
  private answering: Promise<void> = Promise.resolve();

  readonly shownEvent = computed(() => this.event() ?? this.eventInstance().event ?? {});
  readonly counts = computed(() => shownCounts(this.eventInstance()));
  /**
   * Looks at the first link alone: when it has no preview, or its preview is an embed, the result
   * is null even if a later link would do.
   */
  readonly firstLink = computed(() => {
    const link = this.shownEvent().links?.[0];
    return link?.preview && !link.preview.embed ? link : null;
  });
  readonly picture = computed(() => this.shownEvent().media?.[0] ?? null);
  /**
   * Takes both the time and the answer into account, whereas zoomIsDisabled goes by time alone.
   * With a start 3 minutes ahead and the answer "interested", zoomIsDisabled is false but disabled
   * here is true; joinMeeting checks this one.
   */
  private readonly join = computed(() =>
    joinState(this.eventInstance().starting_at, this.response(), this.now()),
  );
  /** the time gate alone: more than 5 minutes before the start */
  readonly zoomIsDisabled = computed(
    () => minutesUntil(this.eventInstance().starting_at, this.now()) > EVENT_JOIN_MINUTES,
  );
  readonly isGoing = computed(() => this.response() === 'attending');
  readonly zoomButtonText = computed(() => this.join().text);

  ngOnInit(): void {
    this.now.set(this.clock.now());
    // the window opens while the card stays on screen
    const timer = setInterval(() => this.now.set(this.clock.now()), 30_000);
    this.destroyRef.onDestroy(() => clearInterval(timer));
    const instance = this.eventInstance();
    // Seeds the shown answer from the record; after that, this class changes it only on a tap or a
    // refused save.
    this.response.set(instance.current_user_response?.response ?? null);
    const local = DateUtils.toLocalDate(instance.starting_at);
    // The date-fns format throws on an invalid date, so an unreadable start leaves the four texts
    // empty instead of breaking the card.
    if (!isNaN(local.getTime())) {
      this.starting_at_time = format(local, 'h:mm a');
      this.starting_at_month = format(local, 'MMM');
      this.starting_at_day = format(local, 'dd');
      this.starting_at_year = format(local, 'yyyy');
    }
  }

  /** The host's member, else the signed-in one as the session store holds it. */
  private member(): User | null {
    return this.currentUser() ?? this.session.user();
  }

  sendResponse(value: string): Promise<void> {
    this.response.set(value);
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.FacilityEvent,
        appEventAction: AnalyticsAction.Responded,
        appEventLabel: value,
      })
      .catch(() => undefined);
    // Each save starts when the one before has finished. Sent side by side, two quick first
    // answers would both find no stored id and create two records. A refused request is caught
    // inside saveAnswer, so it does not stop the saves queued behind it.
    this.answering = this.answering.then(() => this.saveAnswer(value));
    return this.answering;
  }

  private async saveAnswer(value: string): Promise<void> {
    // Read when this save's turn comes, not at the tap, so the id stored by the save before it is
    // seen.
    const instance = this.eventInstance();
    const stored = instance.current_user_response ?? null;
    try {
      let reply: EventResponse;
      // Compared with undefined and null rather than by truthiness, so an id of 0 would still
      // count as a stored record.
      if (stored?.id !== undefined && stored?.id !== null) {
        reply = await firstValueFrom(
          this.responses.update<EventResponse>(stored.id, {
            data: { type: 'event-response', attributes: { response: value, event_instance_id: instance.id } },
          }),
        );
      } else {
        // the first answer names the member
        const user = this.member();
        // Caught below like a refused request: the shown answer goes back and the member gets the
        // message.
        if (!user) throw new Error('no signed-in member');
        reply = await firstValueFrom(
          this.responses.store<EventResponse>({
            data: {
              type: 'event-response',
              attributes: {
                response: value,
                event_instance_id: instance.id,
                event_id: this.shownEvent().id ?? instance.event_id,
                user_id: user.id,
              },
            },
          }),
        );
      }
      // the caller's own record holds the stored answer
      instance.current_user_response = reply;
      // Comes after the write above, so listeners receive the occurrence with its new answer; a
      // failed save does not get here.
      this.bus.publish(EventTopic.EventResponded, instance);
    } catch (error) {
      // a later tap's answer stays; a refused one gives way to the stored one
      if (this.response() === value) this.response.set(instance.current_user_response?.response ?? null);
      await this.tovendal.failure(error, FAILED_ANSWER_MESSAGE, { toast: true });
    }
  }

  /**
   * In a browser the tab opens on the tap itself, past popup blockers, and
   * follows the meeting's address once known; in the app the video page opens
   * when the organisation uses the in-app kit, else the address in the in-app
   * browser. The reward activity is logged once the meeting has been found.
   */
  async joinMeeting(): Promise<void> {
    // There is no await between this check and the line that sets joining, so a second tap cannot
    // slip in between.
    if (this.joining()) return;
    // The timer ticks every 30 seconds, so the signal may lag by about that much; refreshing it
    // judges the gate at the moment of the tap.
    this.now.set(this.clock.now());
    if (this.join().disabled) return;
    const event = this.eventInstance().event ?? this.event() ?? {};
    const meetingId = event.meeting_id;
    if (meetingId === null || meetingId === undefined || meetingId === '') return;
    this.joining.set(true);
    const native = this.platform.isNative();
    // The tab is open before the lookup result is known, so a failure from here on has to close it
    // again, which the catch does.
    const tab: OpenedWindow | null = native ? null : this.newWindow.openPending();
    try {
      const user = this.member();
      if (!user) throw new Error('no signed-in member');
      const meeting = await firstValueFrom(this.zoomMeetings.lookup(meetingId));
      const useKit = await firstValueFrom(this.integrations.useJsSdk());
      // Not waited for, and its error is dropped, so a failed log does not hold up the meeting.
      // Both awaits above come first: if either fails, nothing is logged.
      this.activityLog
        .postActivityLog(CmActionHandle.TelehealthSession, user.id, 'App\\User')
        .subscribe({ error: () => undefined });
      const kind = meetingKind(event.type);
      const joinUrl = String(meeting?.join_url ?? '');
      if (!native) {
        if (tab) tab.go(joinUrl);
        else this.newWindow.open(joinUrl);
        this.recordAttendance(meetingId, kind, user);
        return;
      }
      // The video page gets the meeting number and the occurrence, not the join address, and this
      // branch returns without recording attendance.
      if (useKit) {
        await this.router.navigate(['zoom'], {
          queryParams: {
            meetingNumber: meetingId,
            entity_id: this.eventInstance().id,
            entity_type: 'App\\EventInstance',
            role: 0,
            type: kind,
          },
        });
        return;
      }
      const address = httpUrl(joinUrl);
      // Goes to the catch, so an address that httpUrl turns down brings the failure message, with
      // nothing opened and no attendance recorded.
      if (!address) throw new Error('the meeting has no web address');
      this.inAppBrowser.open(address);
      this.recordAttendance(meetingId, kind, user);
    } catch (error) {
      tab?.close();
      await this.tovendal.failure(error, FAILED_JOIN_MESSAGE, { toast: true });
    } finally {
      // Runs after the early returns above as well as after an error, so a later tap is let in
      // again.
      this.joining.set(false);
    }
  }

  /**
   * Ties the attendance to this occurrence rather than to its event, and sends it without waiting.
   * joinMeeting calls it after handing over the address, so a failure here is dropped and the
   * member is not disturbed.
   */
  recordAttendance(meetingId: string | number, kind: string, user: User): void {
    const attendee = new MeetingAttendee({
      user_id: user.id,
      user_display_name: user.name ?? '',
      meeting_id: meetingId,
      entity_id: this.eventInstance().id,
      entity_type: 'App\\EventInstance',
      type: kind,
    });
    this.attendees.store(attendee).subscribe({ error: () => undefined });
  }
}
