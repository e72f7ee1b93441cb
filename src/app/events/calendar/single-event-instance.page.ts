/*
 * Shows one occurrence that either came along with the page state or is fetched. ngOnInit decides
 * between the two and, if neither is possible, leaves the page on its not-found text. Both ways
 * end in show, which sets the occurrence and stops the spinner. A failed fetch puts up a message
 * and goes to the root page after a short wait. The template tests occurrence, loading and failure
 * in that order, so not found is what remains when none of them is set.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { GaService } from '../../core/analytics/ga.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { failureText } from '../../core/http/api-error';
import { EventInstance } from '../../core/models/telehealth.model';
import { CalendarEventsService } from '../../core/rest/calendar-events.service';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { positiveId, readPageState } from '../../core/utils/page-state';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { EventInstanceComponent } from '../member/event-instance.component';
import { EventNotification, eventInstanceRequest, eventLookup } from '../../core/meetings/event-lookup';

/**
 * What the opener may hand over. The type argument of readPageState proves nothing at runtime, so
 * ngOnInit checks the fields before it uses them.
 */
interface SingleEventState {
  data: EventNotification;
  resourceId: unknown;
  event: EventInstance;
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
  /**
   * Starts true so that a page waiting for its reply shows the spinner and not the not-found text.
   * Each way out of ngOnInit that sends no request has to set it to false itself.
   */
  readonly isLoading = signal(true);
  readonly failure = signal<string | null>(null);

  ngOnInit(): void {
    const data = this.state.data && typeof this.state.data === 'object' ? this.state.data : null;
    this.notification = data;
    let held: EventInstance | null = this.state.event ?? null;
    let id: unknown = this.state.resourceId;
    // A notification outranks the rest of the state: once data is there, event and resourceId are
    // taken from it even if they are missing there. With an outer resourceId of 7 and a
    // data.resourceId of 12, it is 12 that goes on to positiveId.
    if (data) {
      held = data.event ?? null;
      id = data.resourceId;
    }
    this.eventInstanceId = positiveId(id);
    if (held && typeof held === 'object') {
      this.show(held);
      return;
    }
    // Without a lookup there is nothing to ask for; with loading off and no failure set, the
    // template falls through to the not-found text.
    const lookup = eventLookup(this.eventInstanceId, data);
    if (!lookup) {
      this.isLoading.set(false);
      return;
    }
    const request = eventInstanceRequest(lookup, data, this.eventInstances, this.calendarEvents);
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
        this.failure.set(failureText(error, { fallback: FAILED_MESSAGE }));
        // Leaves the failure text up for 2.5 seconds. The timer is cleared on destroy, so someone
        // who has left by then is not pulled to the root by a page already gone.
        const timer = setTimeout(() => void this.nav.navigateRoot(''), BACK_TO_ROOT_MS);
        this.destroyRef.onDestroy(() => clearTimeout(timer));
      },
    });
    // Ends the request with the page; otherwise a late error could still start the timer and
    // navigate away from wherever the user is by then.
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /**
   * A reply that is null or not an object is stored as null, which with loading off reads as not
   * found and not as a failure.
   */
  private show(instance: EventInstance | null): void {
    this.eventInstance.set(instance && typeof instance === 'object' ? instance : null);
    this.isLoading.set(false);
  }
}
