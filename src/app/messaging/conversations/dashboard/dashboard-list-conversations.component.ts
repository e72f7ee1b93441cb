/*
 * Lists conversations for staff, loading further pages as they scroll, or shows a given set of
 * search results. Both kinds pass through processConversation, which prepares short texts for the
 * row and keeps the conversation itself for opening. Results are held beside the loaded items, so
 * clearing a search brings those back without a new request. The outcome of each page request is
 * kept in a signal that picks the message for an empty list and, when access is refused, takes the
 * infinite scroll away.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/common';
import { map, tap } from 'rxjs';
import { asList } from '../../../core/http/list-reply';
import { ConversationsService } from '../../../core/messaging/conversations.service';
import { Conversation } from '../../../core/messaging/messaging.models';
import { formatDateValue } from '../../../core/pipes/date-format.pipe';
import { toLocalDateValue } from '../../../core/pipes/local-date.pipe';
import { truncateText } from '../../../core/pipes/truncate.pipe';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardListBase } from '../../../shell/staff-lists/dashboard-list-base';
import { LoadMoreEvent, completeScroller, scrollerOf } from '../../../shell/staff-lists/load-more-event';

/** What the staff list shows of a conversation; the conversation itself opens as it came. */
export interface ListedConversation {
  id: Conversation['id'];
  title: string;
  last_message: Conversation['last_message'];
  /**
   * Left unset, like the excerpt below, when there is no last message; the template tests
   * last_message before it shows either.
   */
  calendar?: string;
  conversation?: string;
  /**
   * The same object that came in, not a copy, so that opening a row hands on the full conversation
   * rather than the shortened texts.
   */
  source: Conversation;
}

/** The participants shortened to 50 characters, and the last message's time and excerpt. */
export function processConversation(conversation: Conversation): ListedConversation {
  // The row's title is built from the participants, not from the conversation's own title. A
  // missing value becomes an empty string before it is cut.
  const listed: ListedConversation = {
    id: conversation.id,
    title: truncateText(String(conversation.all_participants ?? ''), 50),
    last_message: conversation.last_message ?? null,
    source: conversation,
  };
  const last = conversation.last_message;
  if (last) {
    // The conversion to the device's zone has to come before the formatting, or the row would show
    // the server's hour. On a device at UTC+1, '2021-03-03 10:05:00' reads 'March 3rd, 2021 11:05
    // AM'.
    listed.calendar = formatDateValue(toLocalDateValue(last.created_at), 'MMMM do, yyyy h:mm a');
    listed.conversation = truncateText(String(last.body ?? ''), 50);
  }
  return listed;
}

export const CONVERSATIONS_NO_ACCESS = 'You do not have access to all conversations.';
export const CONVERSATIONS_LOAD_FAILED = 'The conversations could not be loaded.';

/** Every conversation of the facility, 20 at a time, or the search results when there are any. */
@Component({
  selector: 'dashboard-list-conversations',
  imports: [
    DashboardItemComponent,
    DashboardItemMetaComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (item of listItems(); track item.id) {
      <dashboard-item
        data-testid="all-conversation-row"
        [listItemTitle]="item.title"
        (onClick)="openConversation(item)"
      >
        @if (item.last_message) {
          <dashboard-item-meta icon="calendar" [value]="item.calendar" />
        }
        @if (item.last_message) {
          <dashboard-item-meta data-testid="all-conversation-excerpt" [value]="item.conversation" />
        }
      </dashboard-item>
    } @empty {
      @if (failure() === 'forbidden' && !searchResults()) {
        <p class="all-conversations-none" role="alert" data-testid="all-conversations-no-access">
          {{ noAccess }}
        </p>
      } @else if (failure() && !searchResults()) {
        <load-failed [message]="loadFailed" (retry)="retry()" />
      } @else if (searchResults()) {
        <p class="all-conversations-none" data-testid="all-conversations-no-match">
          No conversation matches.
        </p>
      }
    }
    @if (!ended() && !searchResults() && failure() !== 'forbidden') {
      <ion-infinite-scroll (ionInfinite)="more($event)">
        <ion-infinite-scroll-content loadingSpinner="dots" />
      </ion-infinite-scroll>
    }
  `,
  styles: `
    .all-conversations-none {
      text-align: center;
      padding: 16px;
    }
  `,
})
export class DashboardListConversationsComponent extends DashboardListBase<ListedConversation> {
  private readonly conversations = inject(ConversationsService);
  private readonly nav = inject(NavController);

  /** the search results; null shows the loaded conversations */
  readonly searchResults = input<Conversation[] | null>(null);
  private readonly processedResults = signal<ListedConversation[] | null>(null);
  /**
   * Falls back to the loaded items on null alone, so a search with no match gives an empty list
   * and not the loaded one.
   */
  readonly listItems = computed(() => this.processedResults() ?? this.items());
  readonly ended = signal(false);
  /** why the last page did not load: the user may not see them, or anything else */
  readonly failure = signal<'forbidden' | 'failed' | null>(null);
  readonly noAccess = CONVERSATIONS_NO_ACCESS;
  readonly loadFailed = CONVERSATIONS_LOAD_FAILED;

  constructor() {
    super();
    // Runs again whenever the input changes and turns the raw results into rows. An empty array is
    // truthy and maps to an empty array, which keeps it distinct from null.
    effect(() => {
      const results = this.searchResults();
      this.processedResults.set(results ? results.map(processConversation) : null);
    });
  }

  override async loadItems(reload = false): Promise<boolean | void> {
    // The first argument is true for a forced reload and also while nothing is loaded yet;
    // otherwise the request is for a further page. The callback takes its limit and offset from
    // the page it is given, and the rows are mapped before the base class receives them.
    return this.loadPage(reload || this.items().length === 0, (page) =>
      this.conversations.indexAll({ order: 'created_at', limit: page.limit, offset: page.offset }).pipe(
        map((reply) => asList<Conversation>(reply).map(processConversation)),
        tap({
          // A page that arrives clears the reason left by an earlier failure.
          next: () => this.failure.set(null),
          // tap only notes the error and passes it on, so it does not stop here. Status 403
          // becomes 'forbidden', which offers no retry; an error with another status, or with
          // none, becomes 'failed'.
          error: (error: unknown) =>
            this.failure.set((error as { status?: unknown } | null)?.status === 403 ? 'forbidden' : 'failed'),
        }),
      ),
    );
  }

  async retry(): Promise<void> {
    // Cleared before the request, so the failure message goes away while the reload runs. If that
    // fails too, loadItems records the new reason, which is why the rejection can be dropped
    // below.
    this.failure.set(null);
    await this.loadItems(true).catch(() => undefined);
  }

  /** A short page ends the scrolling for good; a failed one leaves it on, so the next scroll tries again. */
  async more(event: LoadMoreEvent): Promise<void> {
    const scroller = scrollerOf(event);
    // A rejection becomes undefined here, so the scroller is completed after a failure as well as
    // after a success; otherwise its spinner would keep turning.
    const end = await this.loadItems().catch(() => undefined);
    completeScroller(scroller);
    // The strict comparison matters because loadItems may also resolve with no value, and neither
    // that nor a failure may end the scrolling.
    if (end === true) this.ended.set(true);
  }

  openConversation(conversation: ListedConversation): void {
    // The conversation travels in the navigation state, as the path itself carries no id.
    void this.nav.navigateForward(['conversation'], { state: { conversation: conversation.source } });
  }
}
