/*
 * Shows the coming events as cards, in a list that grows while the member scrolls. One
 * OffsetPageList holds the cards and the loading, loaded, failed and end flags, and the template
 * picks spinner, failure or empty text from those signals. The first load starts on init; the
 * infinite scroll and the retry ask for more through the same loadMore, which ignores a call while
 * a load is running. eventsQuery turns the number of cards held into the query of the next page.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { GaService } from '../../core/analytics/ga.service';
import { CalendarEvent } from '../../core/models/telehealth.model';
import { CalendarEventsService } from '../../core/rest/calendar-events.service';
import { SessionStore } from '../../core/session/session.store';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { LoadMoreEvent, completeScroller, scrollerOf } from '../../shell/staff-lists/load-more-event';
import { EventFilterComponent } from './event-filter.component';
import { EventComponent } from './event.component';
import { OffsetPageList } from './offset-page-list';

/**
 * Offsets come from the number of cards held, not from a page number: with 5 a page the requests
 * ask for offset 0, 5, 10. If the page at 10 brings 3 events, the next request asks for 13, and
 * only an empty reply ends the list.
 */
export const EVENTS_PAGE_SIZE = 5;

/** The query of one page of coming events, in the order the back end expects its keys. */
export function eventsQuery(offset: number) {
  // The outer limit counts events, the nested one the instances inside each event: one request
  // asks for at most 5 events with up to 7 occurrences each, earliest first.
  return {
    include: 'media,links,instances',
    team_id: 'all',
    scope: 'orderByFutureInstances',
    sort: 'none,asc',
    limit: EVENTS_PAGE_SIZE,
    offset,
    'relationships[instances][limit]': 7,
    'relationships[instances][sort]': 'starting_at,asc',
    'relationships[instances][scope]': 'startingAfter',
  } as const;
}

/** The member's calendar: the facility's coming events, one card each. */
@Component({
  selector: 'page-events',
  imports: [
    IonHeader,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
    NavbarComponent,
    TovendalIconComponent,
    LoadFailedComponent,
    EventFilterComponent,
    EventComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Events" />
    </ion-header>
    <ion-content class="reading-column">
      <main class="page-column">
        <h1 class="sr-only">Events</h1>
        @if (list.items().length) {
          <event-filter />
        }
        @for (event of list.items(); track event.id) {
          <event [event]="event" [currentUser]="user()" data-testid="event-card" />
        }
        @if (!list.loaded() && list.loading()) {
          <div class="loading" role="status" aria-label="Loading events"><ion-spinner name="crescent" /></div>
        } @else if (list.failed()) {
          <load-failed message="The events could not be loaded." (retry)="loadEvents()" />
        } @else if (list.loaded() && !list.items().length) {
          <div class="empty" data-testid="events-empty">
            <h2>There's nothing on the calendar in the next 4 months, but stay tuned!</h2>
            <blockquote>Life is like riding a bicycle. To keep your balance you must keep moving.</blockquote>
            <tovendal-icon name="emoji-happy" />
          </div>
        }
      </main>
      <ion-infinite-scroll [disabled]="list.reachedEnd() || list.failed()" (ionInfinite)="doInfinite($event)">
        <ion-infinite-scroll-content loadingSpinner="dots" />
      </ion-infinite-scroll>
      @if (list.reachedEnd()) {
        <span class="sr-only" data-testid="events-end">No more events</span>
      }
    </ion-content>
  `,
  styleUrl: './calendar-page.scss',
})
export class EventsPage implements OnInit {
  private readonly calendarEvents = inject(CalendarEventsService);
  private readonly analytics = inject(GaService);

  private readonly session = inject(SessionStore);
  readonly user = this.session.user;
  readonly list = new OffsetPageList<CalendarEvent>((offset) =>
    this.calendarEvents.index(eventsQuery(offset)),
  );

  constructor() {
    // Destroying the page unsubscribes the request under way, and the raised generation makes the
    // list drop a reply that still gets through.
    inject(DestroyRef).onDestroy(() => this.list.cancel());
  }

  ngOnInit(): void {
    void this.loadEvents();
  }

  /**
   * Ionic calls this on each entry, also on return to a page kept in the stack, while ngOnInit
   * runs once per instance. A return is thus counted as a view but does not load again.
   */
  ionViewWillEnter(): void {
    void this.analytics.pushPageView({ screenPath: 'events', screenName: 'Events' }).catch(() => undefined);
  }

  /**
   * Serves the first load and the retry. A failure disables the infinite scroll; the retry gets it
   * going again, because loadMore clears the failed flag as it starts.
   */
  loadEvents(): Promise<void> {
    return this.list.loadMore();
  }

  /**
   * A failed request resolves loadMore too, so the scroller is completed either way; left
   * uncompleted it would stay in its loading state.
   */
  async doInfinite(event: LoadMoreEvent): Promise<void> {
    await this.list.loadMore();
    completeScroller(scrollerOf(event));
  }
}
