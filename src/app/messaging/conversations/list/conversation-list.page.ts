/*
 * Keeps the inbox rows in signals and fills them page by page from the conversations service.
 * Opening, scrolling, retrying, filtering and restoring all end in loadConversations, where offset
 * decides the outcome: 0 replaces the list and overtakes any load still out, a higher value
 * appends. Search results sit in a signal of their own and cover the rows without discarding them.
 * Events from the conversation page change single rows in place or move them to the front, with no
 * new request.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { IonToggle } from '@ionic-direct/directives/toggle';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { HeldProgress } from '../../../core/alerts/held-progress';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ConversationReadState } from '../../../core/constants/messaging.constants';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { sameId } from '../../../core/models/json-api';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { ConversationsService } from '../../../core/messaging/conversations.service';
import { Conversation } from '../../../core/messaging/messaging.models';
import { sanitizePostedHtml } from '../../../core/pipes/html-sanitizer';
import { ReadableDatePipe } from '../../../core/pipes/readable-date.pipe';
import { ArrayUtils } from '../../../core/utils/list-utils';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { ResourceSearchConversationsComponent } from '../../../shell/search/resource-search-conversations.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import {
  CreateAction,
  ConversationListCreateActionsComponent,
} from './conversation-list-create-actions.component';

/** The page size of the inbox. */
export const CONVERSATION_LIMIT = 10;
export const LOAD_FAILED_MESSAGE = 'An error occurred while loading conversations.';

/**
 * The one part of an infinite-scroll event used here; everything is optional so that a load can
 * also run without a scroll behind it.
 */
interface Completable {
  target?: { complete?: () => void } | null;
}

/** The scope of a page: visible conversations, only unread ones while the switch is on. */
export function conversationScope(unreadOnly: boolean): string {
  // Both forms leave out hidden conversations; the switch only appends ofUnread after a comma.
  return unreadOnly ? 'ofHidden|false,ofUnread' : 'ofHidden|false';
}

/** The inbox: the user's conversations ten at a time, unread filter, search, archive and restore. */
@Component({
  selector: 'page-conversation-list',
  imports: [
    IonHeader,
    IonContent,
    IonToggle,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ResourceSearchConversationsComponent,
    ActionsButtonComponent,
    ActionComponent,
    TovendalIconComponent,
    ReadableDatePipe,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conversation-list.page.html',
  styleUrl: './conversation-list.page.scss',
})
export class ConversationListPage implements OnInit {
  private readonly conversationsProvider = inject(ConversationsService);
  private readonly events = inject(EventsService);
  private readonly gate = inject(GateService);
  private readonly analytics = inject(GaService);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  /**
   * Has to be declared above spinner, whose initializer already reads it.
   */
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  /**
   * Passed to takeUntilDestroyed explicitly, because registerListeners runs from ngOnInit, outside
   * an injection context.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly conversations = signal<Conversation[]>([]);
  readonly conversationSearchResults = signal<Conversation[] | null>(null);
  /**
   * Stays true until the first accepted reply or error; later loads do not set it again, so the
   * rows remain usable during a reload.
   */
  readonly isLoading = signal(true);
  readonly limit = CONVERSATION_LIMIT;
  /**
   * Position of the next page, and also the mode switch of loadConversations. Whoever sets it to 0
   * must start a load straight away.
   */
  offset = 0;
  readonly unreadOnly = signal(false);
  readonly hasMore = signal(false);
  /** the last page load failed */
  readonly loadFailed = signal(false);

  /**
   * Null means no search is active. An empty array is a search without hits and does not fall back
   * to the rows.
   */
  readonly conversationListItems = computed(() => this.conversationSearchResults() ?? this.conversations());
  /**
   * An empty list alone is not enough: it may still be loading, be narrowed to unread, or be the
   * result of a failed load.
   */
  readonly showGetStarted = computed(
    () => !this.isLoading() && this.conversations().length === 0 && !this.unreadOnly() && !this.loadFailed(),
  );
  /**
   * Remains true while Unread is on, so an unread list without rows does not take the filters
   * away.
   */
  readonly showFilters = computed(() => this.conversations().length > 0 || this.unreadOnly());

  /** each load gets a number; a reply to an earlier one (another scope, a reload) is dropped */
  private loadSeq = 0;
  private loadInFlight = false;
  /** held over the loads of a first page (the opening, a new filter, a retry) until one is in */
  private readonly spinner = new HeldProgress(this.tovendal);

  ngOnInit(): void {
    this.spinner.show();
    this.events.publish(EventTopic.ConversationListOpened);
    this.loadConversations();
    this.registerListeners();
  }

  /**
   * Ionic calls this each time the page is entered, also on coming back to a cached page, whereas
   * ngOnInit runs once per instance.
   */
  ionViewWillEnter(): void {
    void this.analytics.pushPageView({
      screenName: 'Messenger: Conversation List',
      screenPath: 'conversation-list',
    });
  }

  /** A page at `offset`; with `fresh` (the first page of a new scope or a reload) earlier replies are dropped. */
  loadConversations(infinite?: Completable): void {
    const fresh = this.offset === 0;
    // Only follow-up pages wait their turn; a second request at the same offset would append the
    // same rows twice. The scroll event is still completed, or its indicator would keep spinning.
    if (!fresh && this.loadInFlight) {
      infinite?.target?.complete?.();
      return;
    }
    const seq = ++this.loadSeq;
    this.loadInFlight = true;
    const query = { limit: this.limit, offset: this.offset, scope: conversationScope(this.unreadOnly()) };
    this.conversationsProvider.index<Conversation[]>(query).subscribe({
      next: (reply) => {
        // After a filter change the older reply may arrive second. Returning before any state is
        // touched leaves loadInFlight and the spinner to the newer load.
        if (seq !== this.loadSeq) return;
        this.loadInFlight = false;
        const page = Array.isArray(reply) ? reply : [];
        void this.spinner.hide();
        this.isLoading.set(false);
        this.loadFailed.set(false);
        // Reading the current offset is sound because every reset to 0 starts a new load at once,
        // so a reply that passed the number check still finds the offset it was sent with.
        if (this.offset === 0) this.conversations.set(page);
        else this.conversations.update((rows) => [...rows, ...page]);
        // Moves on by the rows received: pages of 10 and 2 leave it at 12.
        this.offset += page.length;
        // A short page is the last one. With exactly 10 conversations one more request is made,
        // and its empty reply turns this off.
        this.hasMore.set(page.length === this.limit);
        infinite?.target?.complete?.();
      },
      error: (error: unknown) => {
        if (seq !== this.loadSeq) return;
        this.loadInFlight = false;
        void this.spinner.hide();
        this.isLoading.set(false);
        // Rows and offset are left alone, so the list stays visible and another scroll asks for
        // the same page again.
        this.loadFailed.set(true);
        infinite?.target?.complete?.();
        void this.tovendal.failure(error, LOAD_FAILED_MESSAGE, { fallbackOnly: true });
      },
    });
  }

  doInfinite(event: Completable): void {
    this.loadConversations(event);
  }

  retry(): void {
    // Starts over from the first page even if a later one failed; the old rows stay until the
    // reply replaces them.
    this.offset = 0;
    this.spinner.show();
    this.loadConversations();
  }

  updateFilter(event: Event): void {
    const checked = (event as CustomEvent<{ checked?: boolean }>).detail?.checked;
    this.unreadOnly.set(!!checked);
    // Resetting the offset makes the next load a fresh one, which is sent even while another is
    // out. Without it the new scope would be appended to the old rows.
    this.offset = 0;
    this.spinner.show();
    this.loadConversations();
  }

  onSearch(results: readonly unknown[] | null | undefined): void {
    // The copy is what gets sorted in place, so the caller's array keeps its order. Anything but
    // an array counts as no hits.
    const list = Array.isArray(results) ? ([...results] as Conversation[]) : [];
    ArrayUtils.orderBy(list, 'updated_at', 'desc');
    this.conversationSearchResults.set(list);
  }

  onSearchClear(): void {
    this.conversationSearchResults.set(null);
  }

  async openNewConversation(event: Event): Promise<void> {
    const grants = await this.gate.allows(PermissionHandle.DashboardCreateAnnouncement);
    // Only an array of grants opens the menu; for any other answer a message is the sole choice,
    // so the menu is skipped.
    if (!Array.isArray(grants)) {
      void this.nav.navigateForward('start-conversation');
      return;
    }
    const popover = await this.popovers.create({
      component: ConversationListCreateActionsComponent,
      event,
      showBackdrop: true,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<CreateAction>();
    // No data arrives when the menu is closed without a choice, for example by tapping the
    // backdrop.
    if (!data?.action) return;
    if (data.action === 'createMessage') {
      void this.nav.navigateForward('start-conversation');
      return;
    }
    // Loaded on demand, so the announcement page is only fetched once somebody chooses it.
    const { AnnouncementMessageCreatePage } =
      await import('../../announcements/create/announcement-message-create.page');
    const modal = await this.modals.create({
      component: AnnouncementMessageCreatePage,
      htmlAttributes: { 'aria-label': 'New Announcement' },
    });
    await modal.present();
  }

  async openConversation(conversation: Conversation): Promise<void> {
    await this.nav.navigateForward('conversation', { state: { conversation } });
    // Runs after the navigation has resolved; if that rejects, the row keeps its state. The copy
    // leaves the record handed to the conversation page unchanged.
    this.replaceLoaded({ ...conversation, state_for_current_user: ConversationReadState.Read });
  }

  /**
   * Serves both directions: the service toggles the hidden flag, and the flag in the reply tells
   * which way it went.
   */
  archive(conversation: Conversation): void {
    this.conversationsProvider.toggleHidden<Conversation>(conversation.id).subscribe({
      next: (reply) => {
        if (reply?.is_hidden_for_current_user) {
          this.conversations.update((rows) =>
            rows.filter((row) => !sameId(row.id, reply.id ?? conversation.id)),
          );
          void this.toastMessage('Conversation archived');
        } else {
          void this.toastMessage('Conversation restored from archive');
          // A restored conversation's place among the loaded rows is not known here, so the list
          // is fetched again from the start.
          this.offset = 0;
          this.loadConversations();
        }
        // Sent for archiving and restoring alike, but not after an error.
        this.events.publish(EventTopic.ConversationListUpdated);
      },
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        void this.toastMessage('The conversation could not be changed. Please try again.');
      },
    });
  }

  lastMessageHtml(conversation: Conversation): string {
    // The message body is posted HTML and goes through the sanitizer before the template gets it;
    // a conversation without a last message yields an empty text.
    return sanitizePostedHtml(conversation.last_message?.body ?? '');
  }

  hasMedia(conversation: Conversation): boolean {
    const media = conversation.last_message?.media;
    return Array.isArray(media) && media.length > 0;
  }

  private registerListeners(): void {
    this.events
      .on(EventTopic.ConversationClosed)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((conversation) => {
        if (!conversation) return;
        // The record may still carry the unread state it was opened with, so read is set on a copy
        // of it.
        this.replaceLoaded({ ...conversation, state_for_current_user: ConversationReadState.Read });
      });
    this.events
      .on(EventTopic.ConversationUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((conversation) => {
        // Without an id the older row could not be found and removed.
        if (!conversation || conversation.id === undefined) return;
        // Taking the old row out before putting the new one in front avoids duplicates. A
        // conversation not loaded yet is added as well, whatever the filter says.
        this.conversations.update((rows) => [
          conversation,
          ...rows.filter((row) => !sameId(row.id, conversation.id)),
        ]);
      });
  }

  /** Puts the record in the place of the loaded row with its id; nothing when none is loaded. */
  private replaceLoaded(conversation: Conversation): void {
    // Handing back the same array when nothing matches leaves the signal unchanged, so nothing
    // that depends on it is recomputed.
    this.conversations.update((rows) =>
      rows.some((row) => sameId(row.id, conversation.id))
        ? rows.map((row) => (sameId(row.id, conversation.id) ? conversation : row))
        : rows,
    );
  }

  private toastMessage(message: string): Promise<void> {
    return this.tovendal.toast(message, 3000);
  }
}
