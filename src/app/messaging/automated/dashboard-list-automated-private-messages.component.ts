/*
 * Shows automated private messages as dashboard rows and keeps the list current from two sources:
 * pages fetched from the service and records announced on the event bus. Both pass through
 * processItem, which turns a raw record into the shape the template binds to, so a row looks the
 * same however it arrived. The infinite scroller loads further pages through more, which also
 * decides when scrolling ends. Editing hands the row to a modal, while deleting asks first and
 * drops the row once the request succeeds. Ids are compared with sameId throughout the class, not
 * with strict equality.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { map, takeUntil } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { ConfigurationService } from '../../core/config/configuration.service';
import { GateService } from '../../core/gate/gate.service';
import { isSuperAdmin } from '../../core/gate/user-roles';
import { asList } from '../../core/http/list-reply';
import { sameId } from '../../core/models/json-api';
import { AutomatedPrivateMessagesService } from '../data/automated-private-messages.service';
import { formatDateValue } from '../../core/pipes/date-format.pipe';
import { toLocalDateValue } from '../../core/pipes/local-date.pipe';
import { truncateText } from '../../core/pipes/truncate.pipe';
import { SessionStore } from '../../core/session/session.store';
import { ActionComponent } from '../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../shell/popovers/actions-button.component';
import { DashboardItemMetaComponent } from '../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/staff-lists/dashboard-item.component';
import { DashboardLoadingListBase } from '../../shell/staff-lists/dashboard-list-base';
import { LoadMoreEvent, completeScroller, scrollerOf } from '../../shell/staff-lists/load-more-event';
import { AutomatedMessageRecord, ListedAutomatedMessage, triggerLabel } from './automated-message.model';
import { DashboardAutomatedPrivateMessageCreatePage } from './dashboard-automated-private-message-create.page';

/**
 * Relations requested with each page. The rows read author, team, links and media straight from
 * the record, so a relation dropped here would leave its part of the row blank instead of raising
 * an error.
 */
export const AUTOMATED_QUERY = {
  include: 'author,links,media,entry.content,entry.media,entry.links,team',
} as const;
export const DELETE_FAILED = 'The message could not be deleted. Please try again.';

/** The automated private messages, 20 at a time, with edit and delete for those who may. */
@Component({
  selector: 'dashboard-list-automated-private-messages',
  imports: [
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (item of items(); track item.id) {
      <dashboard-item
        data-testid="automated-row"
        [listItemImageUrl]="item.image"
        [listItemTitle]="item.title"
        [isButton]="false"
      >
        @if (item.actions) {
          <actions-button>
            <ng-template>
              <action title="Edit" icon="pencil" (action)="editItem(item)" />
              <action title="Delete" icon="trash" (action)="showDeleteConfirmation(item)" />
            </ng-template>
          </actions-button>
        }
        <dashboard-item-meta data-testid="automated-trigger" [value]="item.trigger_action_type" />
        <dashboard-item-meta icon="calendar" [value]="date(item)" />
        <dashboard-item-meta icon="user" [value]="item.author?.name ?? ''" />
        <dashboard-item-meta icon="users" [value]="item.team?.name ?? ''" />
        @if (item.links?.length) {
          <dashboard-item-meta
            icon="link"
            data-testid="automated-link"
            [value]="item.links?.[0]?.url ?? ''"
          />
        }
      </dashboard-item>
    } @empty {
      @if (loaded()) {
        <p class="automated-empty" data-testid="automated-empty">No automated messages yet.</p>
      }
    }
    @if (!scrollEnded()) {
      <ion-infinite-scroll (ionInfinite)="more($event)">
        <ion-infinite-scroll-content loadingSpinner="dots" />
      </ion-infinite-scroll>
    }
  `,
  styles: `
    .automated-empty {
      text-align: center;
      padding: 16px;
    }
  `,
})
export class DashboardListAutomatedPrivateMessagesComponent extends DashboardLoadingListBase<ListedAutomatedMessage> {
  private readonly messages = inject(AutomatedPrivateMessagesService);
  private readonly gate = inject(GateService);
  private readonly config = inject(ConfigurationService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);

  override itemLimit = 20;
  /**
   * Takes the infinite scroller out of the template once true. Within this class only more sets
   * it.
   */
  readonly scrollEnded = signal(false);
  /**
   * Holds back the empty text until a load has finished; without it the list would claim to have
   * no messages while the first request is still running.
   */
  readonly loaded = signal(false);
  private readonly session = inject(SessionStore);

  /**
   * Both subscriptions last until unsub emits. Each handler ignores an event that carries no
   * record, because processItem reads fields of the record directly.
   */
  override registerEventListeners(): void {
    this.events
      .on(EventTopic.DashboardAutomatedPrivateMessageCreated)
      .pipe(takeUntil(this.unsub))
      .subscribe((record) => {
        if (!record) return;
        // The new row goes on top of whatever is loaded, without fetching the page again.
        this.items.update((items) => [this.processItem(record), ...items]);
      });
    this.events
      .on(EventTopic.DashboardAutomatedPrivateMessageUpdated)
      .pipe(takeUntil(this.unsub))
      .subscribe((record) => {
        if (!record) return;
        const row = this.processItem(record);
        // Swaps the row in place so it keeps its position, and puts a record that is not loaded
        // yet on top. With rows 5 and 8, an update of 8 leaves the order 5, 8, while an update of
        // 12 gives 12, 5, 8.
        this.items.update((items) =>
          items.some((item) => sameId(item.id, row.id))
            ? items.map((item) => (sameId(item.id, row.id) ? row : item))
            : [row, ...items],
        );
      });
  }

  override async loadItems(reset = false): Promise<boolean | void> {
    // A list without rows counts as a reset even when the caller did not ask for one. The callback
    // gets its limit and offset from loadPage and must yield finished rows, which is why the
    // mapping happens inside the pipe.
    const end = await this.loadPage(reset || this.items().length === 0, (page) =>
      this.messages
        .index({
          ...AUTOMATED_QUERY,
          limit: page.limit,
          offset: page.offset,
          'fields[author]': 'id,name,photo_url',
          'fields[team]': 'id,name',
        })
        .pipe(map((reply) => asList<AutomatedMessageRecord>(reply).map((row) => this.processItem(row)))),
    );
    // An undefined result is not taken as a completed load, so the empty text stays hidden in that
    // case.
    if (end !== undefined) this.loaded.set(true);
    return end;
  }

  /** A short page fetched by scrolling ends the scrolling; the first page never does. */
  async more(event: LoadMoreEvent): Promise<void> {
    // Taken before the await, while the event is still being dispatched, because a DOM event loses
    // its currentTarget afterwards.
    const scroller = scrollerOf(event);
    // A failed load becomes undefined here, so the scroller is still completed below and the user
    // can scroll again to retry.
    const end = await this.loadItems().catch(() => undefined);
    completeScroller(scroller);
    // Compares with true exactly: undefined, whether from a failure or from a load without a
    // result, must not end the scrolling.
    if (end === true) this.scrollEnded.set(true);
  }

  /**
   * Builds a new object and leaves the record untouched. The record is spread first so that the
   * computed fields win over fields of the same name.
   */
  processItem(row: AutomatedMessageRecord): ListedAutomatedMessage {
    // Read at the moment the row is built. The resulting actions flag is stored in the row, so it
    // changes only when the row is processed again. Without a signed-in user it is false;
    // otherwise developers, super admins and the author of the message get the menu.
    const user = this.session.user();
    // Only the first media entry supplies the image. Its path is appended to the CDN address as it
    // stands, with no slash added between them; without media the image is an empty string.
    const first = row.media?.[0]?.original;
    return {
      ...row,
      image: first ? this.config.getCdnUrl() + first : '',
      title: truncateText(row.body ?? '', 50),
      actions:
        !!user && (this.gate.isDeveloper(user.email) || isSuperAdmin(user) || sameId(row.author_id, user.id)),
      trigger_action_type: triggerLabel(row.action_type),
    };
  }

  /**
   * A record without a creation time gives an empty string and never reaches the formatter.
   */
  date(item: ListedAutomatedMessage): string {
    return item.created_at ? formatDateValue(toLocalDateValue(item.created_at), 'MMMM do yyyy h:mm a') : '';
  }

  /**
   * Resolves once the modal is on screen and reads no result from it. The list replaces the row
   * when an update event for it arrives on the bus.
   */
  async editItem(row: ListedAutomatedMessage): Promise<void> {
    const modal = await this.modals.create({
      component: DashboardAutomatedPrivateMessageCreatePage,
      componentProps: { message: row },
      htmlAttributes: { 'aria-label': 'Edit Message' },
    });
    await modal.present();
  }

  /**
   * The delete request is reachable only through the second button, whose handler calls destroy;
   * the cancel button has no handler at all.
   */
  async showDeleteConfirmation(row: ListedAutomatedMessage): Promise<void> {
    await this.tovendal.dialog({
      header: 'Delete Message?',
      message:
        'This automated private message will be deleted, and will no longer be sent to members. Are you sure you want to delete it?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes, delete it', handler: () => this.destroy(row) },
      ],
    });
  }

  private destroy(row: ListedAutomatedMessage): void {
    this.messages.destroy(row.id).subscribe({
      // Filters the list as it is when the reply arrives, not as it was at the tap, so rows added
      // or updated in the meantime are kept. On an error the row stays.
      next: () => this.items.update((items) => items.filter((item) => !sameId(item.id, row.id))),
      error: (error: unknown) => {
        void this.tovendal.failure(error, DELETE_FAILED);
      },
    });
  }
}
