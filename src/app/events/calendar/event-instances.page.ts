import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { TZDate } from '@date-fns/tz';
import { endOfDay, format, startOfDay } from 'date-fns';
import { EventInstance } from '../../core/models/telehealth.model';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { readPageState } from '../../core/utils/page-state';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { LoadMoreEvent, completeScroller, scrollerOf } from '../../shell/staff-lists/load-more-event';
import { EventInstanceComponent } from '../member/event-instance.component';
import { OffsetPageList } from './offset-page-list';

export const INSTANCES_PAGE_SIZE = 10;

/** A calendar day "yyyy-MM-dd" read in the device's zone, else null. */
function localDay(day: unknown, zone?: string): Date | null {
  const match = typeof day === 'string' ? /^(\d{4})-(\d\d)-(\d\d)$/.exec(day) : null;
  if (!match) return null;
  const [, y, m, d] = match.map(Number);
  const date = zone ? new TZDate(y, m - 1, d, zone) : new Date(y, m - 1, d);
  return isNaN(date.getTime()) ? null : date;
}

/** The day's first and last second in the device's zone, written with that instant's offset ("+hhmm"). */
export function queryBounds(
  start: unknown,
  end: unknown,
  zone?: string,
): { start: string | null; end: string | null } {
  const first = localDay(start, zone);
  const last = localDay(end, zone);
  const write = (date: Date) => format(date, "yyyy-MM-dd'T'HH:mm:ssxx");
  return {
    start: first ? write(startOfDay(first)) : null,
    end: last ? write(endOfDay(last)) : null,
  };
}

/** The query of one page: the scope only when both bounds are set. */
export function instancesQuery(offset: number, bounds: { start: string | null; end: string | null }) {
  return {
    include: 'event.media,event.links',
    sort: 'starting_at,asc',
    limit: INSTANCES_PAGE_SIZE,
    offset,
    ...(bounds.start && bounds.end
      ? { scope: `startingAfter|${bounds.start},startingBefore|${bounds.end}` }
      : {}),
  };
}

/** Every occurrence between two chosen days, earliest first. */
@Component({
  selector: 'page-event-instances',
  imports: [
    IonHeader,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
    NavbarComponent,
    LoadFailedComponent,
    EventInstanceComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Events" />
    </ion-header>
    <ion-content class="reading-column">
      <main class="page-column">
        <h1 class="sr-only">Events</h1>
        @for (instance of list.items(); track instance.id) {
          <event-instance [eventInstance]="instance" [event]="instance.event" [expanded]="false" />
        }
        @if (!list.loaded() && list.loading()) {
          <div class="loading" role="status" aria-label="Loading events"><ion-spinner name="crescent" /></div>
        } @else if (list.failed()) {
          <load-failed message="The events could not be loaded." (retry)="list.loadMore()" />
        }
      </main>
      <ion-infinite-scroll [disabled]="list.reachedEnd() || list.failed()" (ionInfinite)="doInfinite($event)">
        <ion-infinite-scroll-content loadingSpinner="dots" />
      </ion-infinite-scroll>
      @if (list.reachedEnd()) {
        <span class="sr-only" data-testid="instances-end">No more events</span>
      }
    </ion-content>
  `,
  styleUrl: './calendar-page.scss',
})
export class EventInstancesPage implements OnInit {
  private readonly eventInstances = inject(EventInstancesService);
  private readonly state = readPageState<{ start: string; end: string }>().state;

  readonly start: string | null;
  readonly end: string | null;
  readonly list: OffsetPageList<EventInstance>;

  constructor() {
    const bounds = queryBounds(this.state.start, this.state.end);
    this.start = bounds.start;
    this.end = bounds.end;
    this.list = new OffsetPageList<EventInstance>((offset) =>
      this.eventInstances.index(instancesQuery(offset, bounds)),
    );
    inject(DestroyRef).onDestroy(() => this.list.cancel());
  }

  ngOnInit(): void {
    void this.list.loadMore();
  }

  async doInfinite(event: LoadMoreEvent): Promise<void> {
    await this.list.loadMore();
    completeScroller(scrollerOf(event));
  }
}
