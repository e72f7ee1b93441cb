/*
 * Shows staff one occurrence, first as handed over in the page state and then as fetched anew. The
 * instance signal is the shared source: load replaces its value, and the calendar text and the
 * three counts are recomputed from it. The answers are fetched after the occurrence and can fail
 * without hiding the rest. For a past occurrence the header offers a copy, which fetches the
 * event, runs it through eventCopy and opens the editor. Without an occurrence the page shows a
 * hint and a button to the events list.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic-direct/directives/ion-avatar';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { failureText } from '../../../core/http/api-error';
import { JsonApiId } from '../../../core/models/json-api';
import { CalendarEvent, EventInstance } from '../../../core/models/telehealth.model';
import { CalendarEventsService } from '../../../core/rest/calendar-events.service';
import { EventInstancesService } from '../../../core/rest/event-instances.service';
import { EventResponsesService } from '../../../core/rest/event-responses.service';
import { listOf } from '../../../core/rest/rest-records.model';
import { MarkdownPipe } from '../../../core/pipes/markdown.pipe';
import { User, fullName } from '../../../core/user/user.model';
import { readPageState } from '../../../core/utils/page-state';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { openEventEditor } from './open-event-editor';
import { calendarDisplay } from './staff-event-texts';

/**
 * The past mark is optional; pastEvent reads a missing one as not past.
 */
type DetailInstance = EventInstance & { past?: boolean };
/**
 * Both id and user may be missing: the template then tracks the row by its index and leaves the
 * avatar without a picture.
 */
interface StaffResponse {
  id?: JsonApiId;
  response: string;
  user?: Partial<User> | null;
}

/**
 * Keyed by the answer text exactly as the reply spells it, so the space in 'not attending'
 * matters. The rows print that same text after the name.
 */
export const RESPONSE_ICONS: Record<string, { icon: string; color: string }> = {
  attending: { icon: 'circle-with-check', color: 'green' },
  interested: { icon: 'star', color: 'amber' },
  'not attending': { icon: 'circle-with-cross', color: 'red' },
};

/** A copy of an event for the editor: no id, no image, rules of its own. */
export function eventCopy(event: CalendarEvent): CalendarEvent {
  // The clone is deep, so the changes below leave the fetched event and its nested rules alone.
  // structuredClone throws on functions, so the event has to be plain data.
  const copy = structuredClone(event);
  copy.id = '';
  copy.media = null;
  // Each rule keeps its fields except the id: an event with two rules gives a copy with two rules
  // of the same content, neither carrying the id of its original. Missing rules become an empty
  // list.
  copy.recurrence_rules = (copy.recurrence_rules ?? []).map((rule) => ({ ...rule, id: '' }));
  return copy;
}

export const DETAILS_FAILED = 'This event could not be loaded.';

/** One occurrence for staff: its time, the counts of answers, the description and who answered what. */
@Component({
  selector: 'page-dashboard-event-details',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    MarkdownPipe,
    IonList,
    IonItem,
    IonLabel,
    IonAvatar,
    NavbarComponent,
    DashboardPageHeaderComponent,
    TovendalIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Event Instance" /></ion-header>
    <ion-content>
      @if (instance(); as shown) {
        @if (shown.event) {
          <dashboard-page-header
            [title]="shown.event.name"
            [buttonLabel]="pastEvent ? 'Copy Event' : ''"
            buttonIcon="copy"
            (createBtnClick)="copy()"
          />
        }
        <div class="lines">
          <p>
            <tovendal-icon name="calendar" /> <span data-testid="detail-calendar">{{ calendarText() }}</span>
          </p>
          <p>
            <tovendal-icon name="circle-with-check" />
            <span data-testid="detail-attending">{{ attendingDisplay() }}</span>
          </p>
          <p>
            <tovendal-icon name="star" />
            <span data-testid="detail-interested">{{ interestedDisplay() }}</span>
          </p>
          <p>
            <tovendal-icon name="circle-with-cross" />
            <span data-testid="detail-not-attending">{{ notAttendingDisplay() }}</span>
          </p>
          <p>
            <tovendal-icon name="info-with-circle" />
            <span class="description" [innerHTML]="shown.event?.description | markdown"></span>
          </p>
        </div>
        <h2 class="responses">Responses</h2>
        <ion-list>
          @for (answer of responses(); track answer.id ?? $index) {
            <ion-item data-testid="detail-response">
              <ion-avatar slot="start">
                @if (answer.user?.photo_url) {
                  <img [src]="answer.user?.photo_url" alt="" />
                }
              </ion-avatar>
              <ion-label class="ion-text-wrap">{{ nameOf(answer) }} is {{ answer.response }}</ion-label>
              @if (iconOf(answer); as shownIcon) {
                <tovendal-icon slot="end" [name]="shownIcon.icon" [color]="shownIcon.color" />
              }
            </ion-item>
          }
        </ion-list>
      } @else {
        <div class="none" role="status" data-testid="detail-none">
          <p>Choose an event from the events list to see its details.</p>
          <ion-button fill="outline" (click)="openEvents()">Events</ion-button>
        </div>
      }
      @if (failure(); as text) {
        <p class="failure" role="alert" data-testid="detail-failed">{{ text }}</p>
      }
    </ion-content>
  `,
  styles: `
    .lines {
      padding: 0 16px;
    }
    .lines p {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      margin: 8px 0;
    }
    .responses {
      margin: 16px 16px 0;
      font-size: 1.1rem;
    }
    .none,
    .failure {
      padding: 24px 16px;
      text-align: center;
    }
    .description {
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class DashboardEventDetailsPage implements OnInit {
  private readonly instancesService = inject(EventInstancesService);
  private readonly responsesService = inject(EventResponsesService);
  private readonly calendarEvents = inject(CalendarEventsService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  private readonly analytics = inject(GaService);
  /**
   * Field order matters from here on: instance and restrictions are initialised from this state,
   * and pastEvent from instance, so each has to stay below what it reads.
   */
  private readonly state = readPageState<{ data: DetailInstance; restrictions: JsonApiId[] }>().state;

  /**
   * A missing or non-object value counts as no occurrence: the template shows its hint and load
   * sends no request.
   */
  readonly instance = signal<DetailInstance | null>(
    this.state.data && typeof this.state.data === 'object' ? this.state.data : null,
  );
  readonly restrictions = Array.isArray(this.state.restrictions) ? this.state.restrictions : [];
  /**
   * Taken once from the occurrence handed over and not recomputed. load later replaces the
   * signal's value with the reply, and a reply without the past mark would otherwise take the copy
   * button away.
   */
  readonly pastEvent = this.instance()?.past === true;
  readonly responses = signal<StaffResponse[]>([]);
  readonly failure = signal<string | null>(null);

  // the counts follow the occurrence held: the one handed over, then the fetched one
  readonly calendarText = computed(() => calendarDisplay(this.instance()));
  /**
   * A missing count shows as 0: a count of 3 reads '3 attending', none at all reads '0 attending'.
   * The two below work alike.
   */
  readonly attendingDisplay = computed(() => `${this.instance()?.attending_count ?? 0} attending`);
  readonly interestedDisplay = computed(() => `${this.instance()?.interested_count ?? 0} interested`);
  readonly notAttendingDisplay = computed(() => `${this.instance()?.not_attending_count ?? 0} not attending`);

  ngOnInit(): void {
    void this.analytics
      .pushPageView({ screenName: 'Dashboard Event Details', screenPath: 'dashboard-event-details' })
      .catch(() => undefined);
    void this.load();
  }

  /**
   * Runs in two stages, each with its own catch. If the occurrence cannot be fetched, the answers
   * are not asked for, and the occurrence handed over stays on screen above the failure text.
   */
  private async load(): Promise<void> {
    const id = this.instance()?.id;
    // Compared with undefined and null instead of tested for truth, so an id of 0 would still be
    // looked up.
    if (id === undefined || id === null) return;
    try {
      // The reply replaces the whole object, so the event has to be included: the header and the
      // description are drawn from the event inside the instance.
      const fetched = await firstValueFrom(
        this.instancesService.lookup<DetailInstance>(id, { include: 'event' }),
      );
      // A reply that is empty or not an object leaves the occurrence already shown in place.
      if (fetched && typeof fetched === 'object') this.instance.set(fetched);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failure.set(failureText(error, { fallback: DETAILS_FAILED }));
      return;
    }
    try {
      const reply = await firstValueFrom(
        this.responsesService.index<StaffResponse[]>(id, { include: 'user' }),
      );
      this.responses.set(listOf<StaffResponse>(reply));
    } catch (error) {
      // Reported but not shown to staff: the occurrence and its counts stay, and the list of
      // answers remains empty.
      ErrorReporter.exception(error);
    }
  }

  openEvents(): void {
    void this.nav.navigateRoot('/dashboard-events');
  }

  /**
   * The cast changes nothing at runtime; a partial or missing user reaches fullName as it is.
   */
  nameOf(answer: StaffResponse): string {
    return fullName(answer.user as User);
  }

  /**
   * An answer that is no key of RESPONSE_ICONS gives null, and the template then draws the row
   * without an icon.
   */
  iconOf(answer: StaffResponse): { icon: string; color: string } | null {
    return RESPONSE_ICONS[answer.response] ?? null;
  }

  async copy(): Promise<void> {
    const eventId = this.instance()?.event_id;
    // Repeats the condition behind the button label, so a call for an occurrence that is not past
    // does nothing; nor does one without an event to fetch.
    if (!this.pastEvent || eventId === undefined || eventId === null) return;
    try {
      // The event is fetched by its id rather than taken from the instance, and the editor gets a
      // copy of that reply. The catch covers both steps, so an editor that fails to open is
      // reported with the same message as a failed fetch.
      const event = await firstValueFrom(this.calendarEvents.lookup<CalendarEvent>(eventId));
      await openEventEditor(this.modals, eventCopy(event), this.restrictions);
    } catch (error) {
      await this.tovendal.failure(error, 'The event could not be copied.');
    }
  }
}
