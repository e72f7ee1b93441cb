/*
 * Shows the member's next five event occurrences within 30 days, lets them answer each one and
 * join its video meeting. The instances signal feeds the template, and loads, taps and answers
 * published by other pages all write to it. A tapped answer appears at once, is then saved in a
 * queue kept per occurrence, and falls back to the last confirmed answer if the save fails. Three
 * maps keyed by the occurrence id as text hold that queue, the number of unfinished saves and the
 * confirmed answers. Joining looks up the meeting first, then goes to a browser tab or, on a
 * native platform, to the zoom route.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { addDays, format } from 'date-fns';
import { Observable, distinctUntilChanged, firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { CmActionHandle } from '../../core/constants/care.constants';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { sameId } from '../../core/models/json-api';
import { MeetingAttendee } from '../../core/models/meeting-attendee.model';
import { EventInstance, EventResponse, EventType } from '../../core/models/telehealth.model';
import { PlainTextPipe } from '../../core/pipes/plain-text.pipe';
import { TruncatePipe } from '../../core/pipes/truncate.pipe';
import { NEW_WINDOW, OpenedWindow } from '../../core/platform/new-window';
import { PLATFORM_TESTS } from '../../core/platform/platform-tests';
import { CmActivityLogService } from '../../core/rest/cm-activity-log.service';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { EventResponsesService } from '../../core/rest/event-responses.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import { listOf } from '../../core/rest/rest-records.model';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { User } from '../../core/user/user.model';
import { DateUtils } from '../../core/utils/date-utils';
import {
  EVENT_ANSWERS,
  FAILED_ANSWER_MESSAGE,
  FAILED_JOIN_MESSAGE,
  joinState as answerJoinState,
} from '../../core/meetings/event-instance-rules';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { CardSliderArrowComponent } from './card-slider-arrow.component';
import { CardSliderDirective } from './card-slider.directive';
import { LatestOnly } from './live-binding';
import { SessionStore } from '../../core/session/session.store';

/** The far bound of the list: 30 days from now, in UTC as the back end reads times. */
export function eventsFarBound(now: Date = new Date()): string {
  // The 30 days are calendar days added in local time, and the result is turned to UTC before
  // format prints it. At UTC+2, 10 January 15:30 becomes 9 February 15:30 local, sent as 13:30:00
  // of that day.
  return format(DateUtils.getUTCDate(addDays(now, 30).getTime()), 'yyyy-MM-dd HH:mm:ss');
}

export { EVENT_ANSWERS, FAILED_ANSWER_MESSAGE, FAILED_JOIN_MESSAGE };

/** Whether the join waits for the time gate, and what the button says. */
export function joinState(
  instance: EventInstance,
  now: number = Date.now(),
): { disabled: boolean; text: string } {
  // The rule itself is shared from event-instance-rules; this wrapper only picks the start time
  // and the member's answer out of the occurrence. With no answer yet, undefined is passed. A
  // caller can hand in its own time in milliseconds to get a repeatable result.
  return answerJoinState(instance.starting_at, instance.current_user_response?.response, now);
}

/** The member's next event occurrences: answer them, join the video ones. */
@Component({
  selector: 'home-events',
  imports: [
    IonButton,
    TovendalIconComponent,
    PlainTextPipe,
    TruncatePipe,
    CardSliderDirective,
    CardSliderArrowComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <div class="home-card skeleton" aria-hidden="true"></div>
    } @else if (instances().length) {
      <section class="home-card" aria-label="Events" data-testid="home-events">
        <div class="card-header">
          <h2>Events</h2>
          <ion-button fill="clear" size="small" (click)="openEventsPage()">View All</ion-button>
        </div>
        <div class="slider-wrap">
          @if (isDesktop) {
            <card-slider-arrow [slider]="slider" direction="prev" />
          }
          <div class="slider" [class.desktop]="isDesktop" cardSlider #slider="cardSlider">
            @for (instance of instances(); track instance.id; let index = $index) {
              <article class="slide event" data-testid="home-event">
                <button type="button" class="event-text" (click)="openSingleEventInstancePage(instance)">
                  <span class="date">{{ localText(instance.starting_at, 'MMM d yyyy') }}</span>
                  <span class="name">{{ instance.event?.name }}</span>
                  <span class="time">
                    @if (instance.event?.is_recurring) {
                      <tovendal-icon name="loop" />
                    }
                    {{ localText(instance.starting_at, 'h:mm a') }}
                  </span>
                  @if (instance.event?.location; as location) {
                    <span class="location"><tovendal-icon name="location" /> {{ location }}</span>
                  }
                  @if (instance.event?.description; as description) {
                    <span class="description">{{
                      description | plainText: 'markdown' | truncate: 100 : true
                    }}</span>
                    <span class="more">See more</span>
                  }
                </button>
                @if (instance.event?.type !== eventTypes.Live) {
                  <ion-button
                    size="small"
                    expand="block"
                    [disabled]="zoomIsDisabled(instance)"
                    (click)="joinMeeting(instance)"
                    data-testid="home-event-join"
                  >
                    <tovendal-icon name="video-camera" color="white" />
                    <span class="join-text">{{ zoomButtonText(instance) }}</span>
                  </ion-button>
                }
                @if ((instance.attending_count ?? 0) > 5 || (instance.interested_count ?? 0) > 5) {
                  <div class="counts">
                    @if ((instance.attending_count ?? 0) > 5) {
                      <span
                        ><strong>{{ instance.attending_count }}</strong> Attending</span
                      >
                    }
                    @if ((instance.interested_count ?? 0) > 5) {
                      <span
                        ><strong>{{ instance.interested_count }}</strong> Interested</span
                      >
                    }
                  </div>
                }
                <div class="answers" role="group" aria-label="Your answer">
                  @for (answer of answers; track answer.value) {
                    <button
                      type="button"
                      class="answer"
                      [class.active]="instance.current_user_response?.response === answer.value"
                      [attr.aria-pressed]="instance.current_user_response?.response === answer.value"
                      (click)="sendResponse(answer.value, instance, index)"
                    >
                      <tovendal-icon
                        [name]="answer.icon"
                        [color]="
                          instance.current_user_response?.response === answer.value ? answer.colour : 'medium'
                        "
                      />
                      {{ answer.label }}
                    </button>
                  }
                </div>
              </article>
            }
          </div>
          @if (isDesktop) {
            <card-slider-arrow [slider]="slider" direction="next" />
          }
        </div>
      </section>
    }
  `,
  styleUrl: './home-card.scss',
  styles: `
    .event {
      display: flex;
      flex-direction: column;
      gap: 6px;
      padding: 12px;
      border: 1px solid #e6e6e6;
      border-radius: 10px;
    }
    .event-text {
      display: flex;
      flex-direction: column;
      gap: 2px;
      padding: 0;
      border: 0;
      background: transparent;
      text-align: left;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .date {
      font-size: 12px;
      text-transform: uppercase;
      color: #666;
    }
    .name {
      font-weight: 700;
      font-size: 16px;
    }
    .time,
    .location {
      display: flex;
      gap: 4px;
      align-items: center;
      color: #555;
    }
    .more {
      color: var(--ion-color-primary, #3880ff);
    }
    .join-text {
      margin-left: 6px;
      white-space: normal;
    }
    /* a join that waits still says why in full strength: grey, not faded */
    ion-button[data-testid='home-event-join'].button-disabled {
      opacity: 1;
      --background: #e4e4e4;
      --color: #3d3d3d;
    }
    ion-button[data-testid='home-event-join'].button-disabled tovendal-icon {
      color: #3d3d3d;
    }
    .counts {
      display: flex;
      gap: 12px;
      font-size: 13px;
    }
    .answers {
      display: flex;
      justify-content: space-between;
      gap: 4px;
    }
    .answer {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 6px 4px;
      border: 0;
      background: transparent;
      font: inherit;
      font-size: 13px;
      color: #444;
      cursor: pointer;
    }
    .answer.active {
      font-weight: 700;
    }
  `,
})
export class HomeEventsComponent implements OnInit {
  private readonly eventInstances = inject(EventInstancesService);
  private readonly tovendal = inject(TovendalService);
  private readonly eventResponses = inject(EventResponsesService);
  private readonly attendees = inject(MeetingAttendeesService);
  private readonly zoomMeetings = inject(ZoomMeetingsService);
  private readonly integrations = inject(IntegrationsService);
  private readonly activityLog = inject(CmActivityLogService);
  private readonly facilities = inject(FacilitiesService);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly newWindow = inject(NEW_WINDOW);
  private readonly platform = inject(PLATFORM_TESTS);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Marks the newest load, so that replies to earlier ones can be recognised and dropped.
   */
  private readonly latest = new LatestOnly();
  /** answers of one occurrence go out one after the other, so the last choice is the one kept */
  private readonly answering = new Map<string, Promise<void>>();
  /**
   * How many saves of an occurrence are queued or running. Two quick taps bring it to 2, and each
   * finished save takes one off; zero or a missing entry means idle. Both loadEvents and merge
   * rely on it to leave a running save alone.
   */
  private readonly pending = new Map<string, number>();
  /** the answer the server last confirmed, per occurrence */
  private readonly confirmed = new Map<string, EventResponse | null>();

  readonly answers = EVENT_ANSWERS;
  readonly eventTypes = EventType;
  /**
   * Counts occurrences, not events, so one recurring event may fill several of the five slides.
   */
  readonly limit = 5;
  readonly isDesktop = this.platform.isDesktop();
  /**
   * What the template draws from. Entries are replaced by copies and not changed in place, since
   * the signal must see a new value to redraw. The attending and interested counts appear only
   * above 5: 6 is shown, 5 is not.
   */
  readonly instances = signal<EventInstance[]>([]);
  /**
   * Starts true and is only ever turned off, so a refresh leaves the present slides on screen
   * while it runs.
   */
  readonly loading = signal(true);
  readonly slider = viewChild(CardSliderDirective);
  private readonly session = inject(SessionStore);

  ngOnInit(): void {
    // a new copy of the same facility (the start fetches it twice) asks for nothing again
    this.facilities.facility$
      .pipe(
        distinctUntilChanged((a, b) => sameId(a?.id, b?.id)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.reload());
    // A home refresh goes straight to loadEvents, whether or not the facility changed.
    this.events
      .on(EventTopic.HomeRefresh)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.loadEvents());
    // This card publishes the same topic after a save, so its own answers may arrive here too. The
    // pending count is still above zero at that moment, which makes merge pass over them.
    this.events
      .on(EventTopic.EventResponded)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((published) => this.merge(published));
  }

  /**
   * Runs for each change of facility id. Without a signed-in user no request is made, and the
   * skeleton is taken away so that the card does not seem to load forever.
   */
  private async reload(): Promise<void> {
    if (!this.session.user()) {
      this.loading.set(false);
      return;
    }
    this.loadEvents();
  }

  loadEvents(): void {
    const current = this.latest.next();
    // Sorted by start time with the earliest first, so the limit keeps the nearest occurrences.
    // The far bound is worked out anew for each load and moves along with the clock.
    this.eventInstances
      .index<EventInstance[]>({
        include: 'event,event.recurrence_rules',
        team_id: 'all',
        sort: 'starting_at,asc',
        limit: this.limit,
        scope: `ofUserNotDeclined,startingAfter,startingBefore|${eventsFarBound()}`,
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          // Two loads can overlap, for instance a facility change and a home refresh; only the
          // later one may fill the list.
          if (!current()) return;
          this.instances.set(listOf(reply));
          // The fresh list carries the server's answers, so old confirmed ones of idle occurrences
          // are forgotten and the next tap takes its starting point from the list. Those with
          // saves under way must stay: the queued save still needs the saved id to choose between
          // update and create, and the old answer to fall back on.
          for (const key of [...this.confirmed.keys()])
            if (!this.pending.get(key)) this.confirmed.delete(key);
          this.loading.set(false);
          // Left until this handler has ended. The optional call covers the time when no slider is
          // in the template, as with an empty list.
          queueMicrotask(() => this.slider()?.updateSliderIconState());
        },
        error: () => {
          // The list stays as it was; only the skeleton goes, and only if no newer load has taken
          // over.
          if (current()) this.loading.set(false);
        },
      });
  }

  localText(utc: string, pattern: string): string {
    const local = DateUtils.toLocalDate(utc);
    // The format function of date-fns throws on an invalid date, which would break the whole
    // template, so an unreadable time becomes an empty text.
    return isNaN(local.getTime()) ? '' : format(local, pattern);
  }

  isGoing(instance: EventInstance): boolean {
    return instance.current_user_response?.response === 'attending';
  }

  /**
   * Serves the button's disabled state and is asked again inside joinMeeting, so a tap on a button
   * drawn earlier is still judged by the present time.
   */
  zoomIsDisabled(instance: EventInstance): boolean {
    return joinState(instance).disabled;
  }

  zoomButtonText(instance: EventInstance): string {
    return joinState(instance).text;
  }

  /**
   * Puts the answer on screen, then queues its save behind earlier ones of the same occurrence;
   * other occurrences have their own queues and do not wait. The returned promise settles when
   * this answer's turn is over, not at the tap.
   */
  sendResponse(response: string, instance: EventInstance, _index: number): Promise<void> {
    const key = String(instance.id);
    // Keeps the server's answer before the line below covers it with one that has no id. The test
    // is has, not a look at the value, because null is a real entry meaning not answered yet. On a
    // second quick tap the entry exists and stays, so an unsaved answer is not mistaken for a
    // confirmed one.
    if (!this.confirmed.has(key)) this.confirmed.set(key, this.shown(instance.id) ?? null);
    // shown at once, so the join rule sees the new answer before any reply
    this.replace(instance.id, { response });
    // Reported at the tap, so an answer the server later refuses is counted as well. A failure
    // here is swallowed and does not hold up the save.
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.FacilityEvent,
        appEventAction: AnalyticsAction.Responded,
        appEventLabel: response,
      })
      .catch(() => undefined);
    // Counted before the save is queued, so a load or a published answer that arrives in between
    // already sees the occurrence as busy.
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    // Starts from the end of the queue, or at once if there is none. Say an unanswered occurrence
    // gets two quick taps: the first save creates a record, and only then does the second run,
    // find the new id in confirmed and update that record. Sent side by side, both would create
    // one. The count goes down in finally, after a failure too.
    const run = (this.answering.get(key) ?? Promise.resolve())
      .then(() => this.saveAnswer(instance, response))
      .finally(() => this.pending.set(key, (this.pending.get(key) ?? 1) - 1));
    // This save becomes the end of the queue, which the next tap waits for.
    this.answering.set(key, run);
    return run;
  }

  /** The first answer is created, a later one updates it; a refused answer gives way to the last saved one. */
  private async saveAnswer(instance: EventInstance, response: string): Promise<void> {
    // Read when the save's turn comes, not at the tap, since it may have waited behind others.
    const user = this.session.user();
    if (!user) return;
    const key = String(instance.id);
    // Also read only now: an earlier save in the queue may have stored its reply here since the
    // tap.
    const saved = this.confirmed.get(key) ?? null;
    // An id means the server holds a record, so only the answer is changed. Otherwise a new record
    // is created, which also needs the event and the user.
    const request: Observable<EventResponse> = saved?.id
      ? this.eventResponses.update<EventResponse>(saved.id, {
          data: { type: 'event-response', attributes: { response, event_instance_id: instance.id } },
        })
      : this.eventResponses.store<EventResponse>({
          data: {
            type: 'event-response',
            attributes: {
              response,
              event_instance_id: instance.id,
              event_id: instance.event_id,
              user_id: user.id,
            },
          },
        });
    try {
      // Takes the first value and ends there; a request that completes without one rejects and is
      // handled like a refusal.
      const reply = await firstValueFrom(request);
      // Stored even when the screen has moved on to a later answer, because the next save in the
      // queue needs this id.
      this.confirmed.set(key, reply);
      // a later tap's answer stays on screen until its own reply
      if (this.shown(instance.id)?.response === response) this.replace(instance.id, reply);
      // Sends a copy of the occurrence as it was at the tap, with only the answer renewed; other
      // listeners should not count on its remaining fields being fresh.
      this.events.publish(EventTopic.EventResponded, { ...instance, current_user_response: reply });
    } catch (error) {
      // Goes back only if the refused answer is still the one shown. With taps A then B and A
      // refused, the screen already shows B, which stays because its own save is still to come.
      if (this.shown(instance.id)?.response === response) this.replace(instance.id, saved);
      await this.tovendal.failure(error, FAILED_ANSWER_MESSAGE, { fallbackOnly: true, toast: true });
    }
  }

  /** An answer given on another page; only the answer is taken, and not while this card is saving one. */
  private merge(published: EventInstance | null | undefined): void {
    if (!published) return;
    const key = String(published.id);
    // An occurrence outside the list is not added, since this card shows only what its own query
    // returned. While a save is pending, the answer on its way here wins over the published one.
    if (!this.instances().some((i) => String(i.id) === key) || this.pending.get(key)) return;
    const answer = published.current_user_response ?? null;
    // Must be kept along with the screen: the next tap then updates the record made on the other
    // page instead of creating a second one.
    this.confirmed.set(key, answer);
    this.replace(published.id, answer);
  }

  /**
   * Gives undefined for an occurrence that is no longer listed, so callers have to allow for both
   * null and undefined.
   */
  private shown(id: EventInstance['id']): EventResponse | null | undefined {
    return this.instances().find((i) => sameId(i.id, id))?.current_user_response;
  }

  /**
   * Builds a new list and a new object for the matching occurrence; the others keep their
   * identity. An id that is not in the list changes no entry.
   */
  private replace(id: EventInstance['id'], response: EventResponse | null): void {
    this.instances.update((list) =>
      list.map((i) => (sameId(i.id, id) ? { ...i, current_user_response: response } : i)),
    );
  }

  /**
   * The tab opens on the tap itself, past popup blockers, and follows the
   * meeting's join address once it is known. The reward activity is logged
   * only once the meeting has been found.
   */
  async joinMeeting(instance: EventInstance): Promise<void> {
    const user = this.session.user();
    const meetingId = instance.event?.meeting_id;
    // The id is compared with null and undefined by name, so a meeting id of 0 would still count
    // as present. All of these checks come before the tab opens, so a refused tap leaves no empty
    // tab.
    if (!user || meetingId === null || meetingId === undefined || this.zoomIsDisabled(instance)) return;
    const native = this.platform.isNative();
    // Has to stay ahead of the first await, as browsers tie permission for a new tab to the tap.
    // Native platforms need no tab and get null.
    const tab: OpenedWindow | null = native ? null : this.newWindow.openPending();
    try {
      // A failed lookup jumps to the catch, so no activity is logged for it.
      const meeting = await firstValueFrom(this.zoomMeetings.lookup(meetingId));
      const useKit = await firstValueFrom(this.integrations.useJsSdk());
      // Not waited for: joining goes on whatever comes of the log. The empty error handler keeps a
      // failure from surfacing as an unhandled error.
      this.activityLog
        .postActivityLog(CmActionHandle.TelehealthSession, user.id, 'App\\User')
        .subscribe({ error: () => undefined });
      // Every type other than Meeting is passed on as a webinar, a missing one included.
      const type = instance.event?.type === EventType.Meeting ? 'meeting' : 'webinar';
      if (!native) {
        const joinUrl = String(meeting?.join_url ?? '');
        // With no tab from the tap, a new window is tried now that the address is known.
        if (tab) tab.go(joinUrl);
        else this.newWindow.open(joinUrl);
        // Attendance is stored from here only on the browser path. On a native platform the zoom
        // route receives the meeting, the occurrence and the type as query parameters instead.
        this.recordAttendance(meetingId, instance, type, user);
        return;
      }
      if (!useKit) return;
      await this.router.navigate(['zoom'], {
        queryParams: {
          meetingNumber: meetingId,
          entity_id: instance.id,
          entity_type: 'App\\EventInstance',
          role: 0,
          type,
        },
      });
    } catch (error) {
      // Closes the waiting tab so the member is not left with a blank page; on a native platform
      // there is none to close.
      tab?.close();
      await this.tovendal.failure(error, FAILED_JOIN_MESSAGE, { fallbackOnly: true, toast: true });
    }
  }

  recordAttendance(meetingId: string | number, instance: EventInstance, type: string, user: User): void {
    const attendee = new MeetingAttendee({
      user_id: user.id,
      user_display_name: user.name ?? '',
      meeting_id: meetingId,
      entity_id: instance.id,
      entity_type: 'App\\EventInstance',
      type,
    });
    // Not tied to the card's life, so leaving the page does not cancel it. A failure stays silent
    // because the meeting has already been opened.
    this.attendees.store(attendee).subscribe({ error: () => undefined });
  }

  openEventsPage(): void {
    void this.nav.navigateForward('events');
  }

  openSingleEventInstancePage(instance: EventInstance): void {
    // The id travels in the navigation state and not in the path, so the target page has to read
    // it from there.
    void this.nav.navigateForward('single-event-instance', { state: { resourceId: instance.id } });
  }
}
