/*
 * Lists events in pages, each with at most its next occurrence, and lets staff edit or cancel a
 * whole event. A row emits its occurrence if it has one, otherwise the template supplies the
 * event, so `editEvent` and `deleteEvent` accept both shapes and first find the series. After a
 * deletion the bus topic triggers a reload from the first page; rows are not removed by hand. The
 * `atEnd` signal stops infinite scroll when a load reports the end.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom, map } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { CalendarEvent, EventInstance } from '../../../core/models/telehealth.model';
import { CalendarEventsService } from '../../../core/rest/calendar-events.service';
import { listOf } from '../../../core/rest/rest-records.model';
import { DashboardListBase } from '../../../shell/staff-lists/dashboard-list-base';
import { LoadMoreEvent } from '../../../shell/staff-lists/load-more-event';
import { DashboardItemEventInstanceComponent } from './dashboard-item-event-instance.component';
import { dressAlertMessage, plainMessage } from '../../../core/alerts/alert-markup';
import { cancelEventMessage, openEventEditor } from './open-event-editor';

const CANCEL_FAILED = 'The event could not be cancelled. Please try again.';

/** The series id of a row's record: an occurrence's `event_id`, else the event's own id. */
export function seriesId(record: { id?: unknown; event_id?: unknown } | null | undefined): string | null {
  // The occurrence's `event_id` must be looked at first: `{ id: 9001, event_id: 12 }` gives '12',
  // while taking 9001 would aim the deletion at the wrong record. A plain event `{ id: 12 }` also
  // gives '12'. Numbers become strings, and an empty id becomes null.
  const id = record?.event_id ?? record?.id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/** The facility's events with their next occurrence, 20 at a time. */
@Component({
  selector: 'dashboard-list-events',
  imports: [DashboardItemEventInstanceComponent, IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (event of items(); track event.id) {
      <dashboard-item-event-instance
        [event]="event"
        [instance]="event.instances?.[0]"
        [singleEvent]="!event.is_recurring"
        [showOptions]="true"
        (edit)="editEvent($event ?? event)"
        (delete)="deleteEvent($event ?? event)"
      />
    }
    <ion-infinite-scroll [disabled]="atEnd()" (ionInfinite)="more($event)">
      <ion-infinite-scroll-content loadingSpinner="dots" />
    </ion-infinite-scroll>
  `,
})
export class DashboardListEventsComponent extends DashboardListBase<CalendarEvent> {
  private readonly calendarEvents = inject(CalendarEventsService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);

  readonly tense = input<string | null | undefined>();
  override itemLimit = 20;
  readonly atEnd = signal(false);

  /**
   * Deleting an occurrence is listened to as well, because it may be the one a row shows as next.
   * The explicit destroy reference allows the call outside an injection context and ends the
   * subscriptions with the component.
   */
  override registerEventListeners(): void {
    for (const topic of [
      EventTopic.DashboardEventDeleted,
      EventTopic.DashboardEventCreated,
      EventTopic.DashboardEventUpdated,
      EventTopic.DashboardEventInstanceDeleted,
    ] as const)
      this.events
        .on(topic)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => void this.loadItems(true));
  }

  override async loadItems(reset = false): Promise<boolean | void> {
    // Scrolling is switched on again before the request, since the reloaded list begins at its
    // first page.
    if (reset) this.atEnd.set(false);
    // An empty list is loaded as a reset even when the caller did not ask for one. The nested
    // limit of 1, ascending by start and scoped to coming occurrences, is what lets the template
    // take `instances[0]` as the next one. Without that order the first entry could be a later
    // date.
    const end = await this.loadPage(reset || this.items().length === 0, (page) =>
      this.calendarEvents
        .index<CalendarEvent[]>({
          include: 'media,links,teams,instances,recurrence_rules',
          scope: 'orderByFutureInstances',
          'relationships[instances][limit]': 1,
          'relationships[instances][sort]': 'starting_at,asc',
          'relationships[instances][scope]': 'startingAfter',
          limit: page.limit,
          sort: 'none,asc',
          offset: page.offset,
        })
        .pipe(map((reply) => listOf<CalendarEvent>(reply))),
    );
    if (end === true) this.atEnd.set(true);
    return end;
  }

  async more(event: LoadMoreEvent): Promise<void> {
    await this.doInfinite(event);
  }

  async editEvent(record: EventInstance | CalendarEvent): Promise<void> {
    // The try covers the lookup and the opening of the editor, whose page is imported on demand,
    // so a failed import shows the same message as a failed lookup.
    try {
      // An occurrence has an `event_id` and lacks the fields the editor needs from the event, so
      // the event is fetched by that id. A record without one is taken as the event itself and
      // opened with no request.
      const id = 'event_id' in record && record.event_id ? record.event_id : null;
      const event = id
        ? await firstValueFrom(this.calendarEvents.lookup<CalendarEvent>(id))
        : (record as CalendarEvent);
      await openEventEditor(this.modals, event);
    } catch (error) {
      await this.tovendal.failure(error, 'The event could not be opened.');
    }
  }

  async deleteEvent(record: EventInstance | CalendarEvent): Promise<void> {
    const id = seriesId(record as { id?: unknown; event_id?: unknown });
    // Without a series id there is nothing to delete, so not even the question is asked.
    if (!id) return;
    // The wording names all occurrences, in contrast to the occurrence list, because the id sent
    // below belongs to the series.
    const message = cancelEventMessage('all occurrences will be deleted.');
    const { role } = await this.tovendal.dialog(
      {
        header: 'Cancel Event?',
        message: plainMessage(message),
        cssClass: 'cancel-event-alert',
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes, cancel it', role: 'confirm' },
        ],
      },
      (box) => dressAlertMessage(box, message),
    );
    // Closing the dialog with any other role leaves the event alone.
    if (role !== 'confirm') return;
    try {
      // On failure the method reports and returns, so neither the topic nor the success message
      // goes out for an event that still exists.
      await firstValueFrom(this.calendarEvents.destroy(id));
    } catch (error) {
      await this.tovendal.failure(error, CANCEL_FAILED);
      return;
    }
    // The list's own subscription answers this with a reload from the first page. It is published
    // before the alert is awaited.
    this.events.publish(EventTopic.DashboardEventDeleted);
    await this.tovendal.alert('Event deleted.');
  }
}
