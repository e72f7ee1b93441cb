/*
 * Lists coming or past occurrences in pages, for one event or across events, and lets staff edit
 * or cancel a single occurrence. Pages are fetched by `loadItems` through the base class's
 * `loadPage`, with the query built by `instancesQuery`. Changes come back over the event bus: a
 * deletion or update topic triggers a reload from the start, so the edit and delete methods do not
 * touch the rows themselves. The `atEnd` signal switches infinite scroll off once a load reports
 * the end.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom, map } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { JsonApiId } from '../../../core/models/json-api';
import { CalendarEvent, EventInstance } from '../../../core/models/telehealth.model';
import { EventInstancesService } from '../../../core/rest/event-instances.service';
import { listOf } from '../../../core/rest/rest-records.model';
import { DashboardLoadingListBase } from '../../../shell/staff-lists/dashboard-list-base';
import { LoadMoreEvent } from '../../../shell/staff-lists/load-more-event';
import { DashboardEditEventInstanceComponent } from './dashboard-edit-event-instance.component';
import { DashboardItemEventInstanceComponent } from './dashboard-item-event-instance.component';
import { dressAlertMessage, plainMessage } from '../../../core/alerts/alert-markup';
import { cancelEventMessage } from './open-event-editor';

/**
 * `past` is not part of the reply. `loadItems` adds it to rows fetched for the past tense.
 */
export type ListedInstance = EventInstance & { past?: boolean };
const CANCEL_FAILED = 'The occurrence could not be cancelled. Please try again.';

/** The query of a page of occurrences, keys in the order the back end is asked them. */
export function instancesQuery(tense: string, offset: number): Record<string, string | number> {
  // Past occurrences run newest first and coming ones soonest first, so both lists begin nearest
  // to now. Any tense other than 'past' gets the coming query. Offset 10 with limit 10 asks for
  // the second page.
  return tense === 'past'
    ? {
        limit: 10,
        scope: 'startingBefore',
        sort: 'starting_at,desc',
        include: 'event,event.team,event.recurrence_rules',
        'fields[event]': 'id,name,is_recurring',
        offset,
      }
    : { limit: 10, scope: 'startingAfter', include: 'event', sort: 'starting_at,asc', offset };
}

/** Coming or past occurrences of one event, or of all events, ten at a time. */
@Component({
  selector: 'dashboard-list-event-instances',
  imports: [DashboardItemEventInstanceComponent, IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (instance of items(); track instance.id) {
      <dashboard-item-event-instance
        [instance]="instance"
        [event]="event()"
        [showOptions]="tense() === 'future'"
        [singleEvent]="true"
        (edit)="editEvent(instance)"
        (delete)="deleteEvent(instance)"
      />
    }
    <ion-infinite-scroll [disabled]="atEnd()" (ionInfinite)="more($event)">
      <ion-infinite-scroll-content loadingSpinner="dots" />
    </ion-infinite-scroll>
  `,
})
export class DashboardListEventInstancesComponent extends DashboardLoadingListBase<ListedInstance> {
  private readonly instances = inject(EventInstancesService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);

  readonly event = input<Partial<CalendarEvent> | null | undefined>();
  /**
   * The template compares with 'future' exactly, while loading compares with 'past'. Some other
   * string would therefore list coming occurrences without the edit and delete menu.
   */
  readonly tense = input<'future' | 'past' | string>('future');
  readonly restrictions = input<JsonApiId[]>([]);
  /**
   * `instancesQuery` writes its limit of 10 itself, so change both numbers together.
   */
  override itemLimit = 10;
  readonly atEnd = signal(false);

  /**
   * The destroy reference is passed explicitly because `takeUntilDestroyed` otherwise needs an
   * injection context. It ends the subscriptions with the component, so a removed list no longer
   * reloads.
   */
  override registerEventListeners(): void {
    for (const topic of [
      EventTopic.DashboardEventInstanceDeleted,
      EventTopic.DashboardEventInstanceUpdated,
    ] as const)
      this.events
        .on(topic)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => void this.loadItems(true));
  }

  override async loadItems(reset = false): Promise<boolean | void> {
    // A reload starts from the first page, so scrolling has to work again even if the old list had
    // reached its end.
    if (reset) this.atEnd.set(false);
    const past = this.tense() === 'past';
    // Null asks for occurrences of all events. An empty id is turned into null as well.
    const eventId = this.event()?.id || null;
    // The tense is read before the request, so the rows are marked by the query that fetched them.
    // The spread makes new objects and leaves the reply's own untouched.
    const end = await this.loadPage(reset, (page) =>
      this.instances
        .index<ListedInstance[]>(instancesQuery(past ? 'past' : 'future', page.offset), eventId)
        .pipe(map((reply) => listOf<ListedInstance>(reply).map((i) => (past ? { ...i, past: true } : i)))),
    );
    // a short page is the end; a further scroll would only ask for nothing
    if (end === true) this.atEnd.set(true);
    // The result is handed back unchanged for callers of the overridden method; only an exact true
    // counts as the end here.
    return end;
  }

  async more(event: LoadMoreEvent): Promise<void> {
    await this.doInfinite(event);
  }

  async editEvent(instance: ListedInstance): Promise<void> {
    // The method ends once the modal is shown and reads no result from it. The list reloads when
    // the updated topic is published.
    const modal = await this.modals.create({
      component: DashboardEditEventInstanceComponent,
      componentProps: { eventInstance: instance },
      htmlAttributes: { 'aria-label': 'Edit Instance' },
    });
    await modal.present();
  }

  async deleteEvent(instance: ListedInstance): Promise<void> {
    // The message is a list of pieces with one in bold. The dialog gets it as plain text first,
    // and the callback then dresses the box with the same pieces.
    const message = cancelEventMessage('only this occurrence will be deleted.');
    const { role } = await this.tovendal.dialog(
      {
        header: 'Cancel Event?',
        message: plainMessage(message),
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes, cancel it', role: 'confirm' },
        ],
      },
      (box) => dressAlertMessage(box, message),
    );
    // Any role but 'confirm' stops here, which covers the No button and other ways of closing the
    // dialog.
    if (role !== 'confirm') return;
    try {
      // Turning the observable into a promise sends the request and lets the catch below handle a
      // refusal.
      await firstValueFrom(this.instances.destroy(instance.id));
    } catch (error) {
      await this.tovendal.failure(error, CANCEL_FAILED);
      return;
    }
    // Reached only after the back end accepted the deletion. Publishing comes before the awaited
    // alert, so the reload does not depend on the message being finished. The events list listens
    // to this topic too.
    this.events.publish(EventTopic.DashboardEventInstanceDeleted);
    await this.tovendal.alert('Event Instance deleted.');
  }
}
