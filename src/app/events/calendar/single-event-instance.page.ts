import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { Observable, map } from 'rxjs';
import { GaService } from '../../core/analytics/ga.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { apiErrorMessage } from '../../core/http/api-error';
import { CalendarEvent, EventInstance } from '../../core/models/telehealth.model';
import { CalendarEventsService } from '../../core/rest/calendar-events.service';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { positiveId, readPageState } from '../../core/utils/page-state';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { EventInstanceComponent } from '../member/event-instance.component';

/** What a notification of an event carries. */
export interface EventNotification {
  resourceId?: unknown;
  event?: EventInstance | null;
  action_url?: string | null;
  created_at?: string | null;
}

interface SingleEventState {
  data: EventNotification;
  resourceId: unknown;
  event: EventInstance;
}

export type Lookup = { kind: 'instance' | 'event'; id: number } | null;

/** What to look up for a notification's address: /event/<id> names an event, anything else an occurrence. */
export function lookupFromActionUrl(actionUrl: unknown): Lookup {
  if (typeof actionUrl !== 'string') return null;
  const parts = actionUrl.split('/');
  const id = positiveId(parts[parts.length - 1]);
  if (id === null) return null;
  return { kind: parts[1] === 'event' ? 'event' : 'instance', id };
}

export const BACK_TO_ROOT_MS = 2500;
const FAILED_MESSAGE = 'The event could not be loaded.';

/** One occurrence, from a notification, a push tap or the home card. */
@Component({
  selector: 'app-single-event-instance',
  imports: [IonHeader, IonContent, IonSpinner, NavbarComponent, EventInstanceComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Single Event" />
    </ion-header>
    <ion-content class="reading-column">
      <main class="page-column">
        <h1 class="sr-only">Single Event</h1>
        @if (eventInstance(); as instance) {
          <event-instance [eventInstance]="instance" [event]="instance.event" [expanded]="true" />
        } @else if (isLoading()) {
          <div class="loading" role="status" aria-label="Loading the event">
            <ion-spinner name="crescent" />
          </div>
        } @else if (failure()) {
          <p class="empty" role="alert">{{ failure() }}</p>
        } @else {
          <div class="empty" data-testid="event-not-found">
            <h2>The event you are looking for can't be found.</h2>
          </div>
        }
      </main>
    </ion-content>
  `,
  styleUrl: './calendar-page.scss',
})
export class SingleEventInstancePage implements OnInit {
  private readonly eventInstances = inject(EventInstancesService);
  private readonly calendarEvents = inject(CalendarEventsService);
  private readonly analytics = inject(GaService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly state = readPageState<SingleEventState>().state;

  notification: EventNotification | null = null;
  eventInstanceId: number | null = null;
  readonly eventInstance = signal<EventInstance | null>(null);
  readonly isLoading = signal(true);
  readonly failure = signal<string | null>(null);

  ngOnInit(): void {
    const data = this.state.data && typeof this.state.data === 'object' ? this.state.data : null;
    this.notification = data;
    let held: EventInstance | null = this.state.event ?? null;
    let id: unknown = this.state.resourceId;
    if (data) {
      held = data.event ?? null;
      id = data.resourceId;
    }
    this.eventInstanceId = positiveId(id);
    if (held && typeof held === 'object') {
      this.show(held);
      return;
    }
    let lookup: Lookup =
      this.eventInstanceId !== null ? { kind: 'instance', id: this.eventInstanceId } : null;
    if (!lookup && data) lookup = lookupFromActionUrl(data.action_url);
    if (!lookup) {
      this.isLoading.set(false);
      return;
    }
    const request: Observable<EventInstance | null> =
      lookup.kind === 'instance'
        ? this.eventInstances.lookup<EventInstance>(lookup.id, { include: 'event,event.media,event.links' })
        : this.calendarEvents
            .lookup<CalendarEvent>(lookup.id, {
              include: 'instances,instances.event.media,instances.event.links',
              'relationships[instances][sort]': 'starting_at,asc',
              'relationships[instances][scope]': `startingAfter|${data?.created_at ?? ''}`,
            })
            .pipe(map((event) => event?.instances?.[0] ?? null));
    const subscription = request.subscribe({
      next: (instance) => {
        this.show(instance);
        void this.analytics
          .pushPageView({ screenPath: `event/${lookup.id}`, screenName: 'Single Event Page' })
          .catch(() => undefined);
      },
      error: (error) => {
        ErrorReporter.exception(error);
        this.isLoading.set(false);
        this.failure.set(apiErrorMessage(error) ?? FAILED_MESSAGE);
        const timer = setTimeout(() => void this.nav.navigateRoot(''), BACK_TO_ROOT_MS);
        this.destroyRef.onDestroy(() => clearTimeout(timer));
      },
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private show(instance: EventInstance | null): void {
    this.eventInstance.set(instance && typeof instance === 'object' ? instance : null);
    this.isLoading.set(false);
  }
}
