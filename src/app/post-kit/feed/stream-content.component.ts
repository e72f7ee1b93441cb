/*
 * Shows the community stream as rows and keeps it current from three sources: pages asked from the
 * server, posts announced on live team channels, and topics on the app's event bus. Start-up names
 * the channels first, then asks for the first page and subscribes to the bus; the stream-loaded
 * topic binds the channels after a delay. Pages and live posts end up in one list signal from
 * which the rows are computed, while a first page fetched on app resume can be held back until the
 * reader asks for it. Team and type filters shape the queries of list and pinned entry alike.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  InjectionToken,
  OnInit,
  Type,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonChip } from '@ionic-direct/directives/ion-chip';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { Observable } from 'rxjs';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { CompletableEvent, PayloadOf, Topic } from '../../core/bus/event-payloads';
import { PinnedService } from '../../core/comments/pinned.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { EntriesService } from '../../core/entries/entries.service';
import { Entry, StreamNode } from '../../core/entries/entry';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { StreamService } from '../../core/entries/stream.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { isAdmin } from '../../core/gate/user-roles';
import { WINDOW } from '../../core/platform/browser.tokens';
import { idleRelease } from '../../core/utils/idle-release';
import {
  EntryPostedPayload,
  LiveChannel,
  LiveChannelHold,
  LiveEvent,
  LiveEvents,
} from '../../core/realtime/live-events';
import { Team } from '../../core/team/team.model';
import { TeamsService } from '../../core/team/teams.service';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { HomeResourcesComponent } from '../resources/home-resources.component';
import { CmRewardEntryComponent } from '../cards/cm-reward-entry.component';
import { MilestoneAnniversariesComponent } from '../cards/milestone-anniversaries.component';
import { WelcomeRollupEntryComponent } from '../cards/welcome-rollup-entry.component';
import { StreamChallengeComponent } from '../challenge/stream-challenge.component';
import { BlankEntryComponent } from '../entry/blank-entry/blank-entry.component';
import { EntryComponent } from '../entry/entry-card/entry.component';
import { StreamFilterComponent } from '../filter/stream-filter.component';
import { FirstPostComponent } from '../first-post/first-post.component';
import { TopicEntryComponent } from '../topic/topic-entry.component';
import { sameId } from '../../core/models/json-api';
import { StreamNewPostComponent } from '../new-post-prompt/stream-new-post.component';
import {
  STREAM_PAGE_SIZE,
  StreamCard,
  TeamFilter,
  listCardFor,
  pinnedCardFor,
  shouldShowEntry,
  nextPageEnds,
  streamQuery,
  unseenNodes,
} from './stream-query';
import { ListWindow, ListWindowDirective } from '../../shell/list-window/list-window';

/** The team filter popover's component; the feed opens whatever is provided here. */
export const STREAM_FILTER_COMPONENT = new InjectionToken<Type<unknown>>('STREAM_FILTER_COMPONENT');

export type { CompletableEvent } from '../../core/bus/event-payloads';

/** Delay before a feed binds its team channels again after "stream:loaded". */
export const PUSHER_REBIND_DELAY_MS = 1000;
export const POSTS_FAILED = 'The posts could not be loaded.';
export const MORE_POSTS_FAILED = 'More posts could not be loaded.';

/** The resources carousel stands before the node at this index. */
const RESOURCES_BEFORE_INDEX = 3;

/**
 * One rendered line of the list. A row with card 'none' exists only to carry the resources
 * carousel, when the node at that index is itself hidden.
 */
interface StreamRow {
  id: Entry['id'];
  entry: Entry;
  card: StreamCard;
  resourcesBefore: boolean;
}

/** The page after the last one shown, asked for before the reader reaches the end. */
function completeEvent(event: CompletableEvent | false | null | undefined): void {
  // Callers pass on whatever they were given, so a missing event, false, or a target without
  // complete() is simply ignored.
  const target = event ? event.target : null;
  if (typeof target?.complete === 'function') target.complete();
}

/** The community stream: pages by a time cursor, the pinned entry, filters and live posts. */
@Component({
  selector: 'stream-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonChip,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TovendalIconComponent,
    StreamNewPostComponent,
    EntryComponent,
    LoadFailedComponent,
    BlankEntryComponent,
    FirstPostComponent,
    MilestoneAnniversariesComponent,
    TopicEntryComponent,
    StreamChallengeComponent,
    WelcomeRollupEntryComponent,
    CmRewardEntryComponent,
    HomeResourcesComponent,
    ListWindowDirective,
  ],
  providers: [{ provide: STREAM_FILTER_COMPONENT, useValue: StreamFilterComponent }, ListWindow],
  templateUrl: './stream-content.component.html',
  styleUrl: './stream-content.component.scss',
})
export class StreamContentComponent implements OnInit {
  private readonly events = inject(EventsService);
  private readonly stream = inject(StreamService);
  private readonly pinned = inject(PinnedService);
  private readonly entriesService = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly teams = inject(TeamsService);
  private readonly facilities = inject(FacilitiesService);
  private readonly pusher = inject(LiveEvents);
  private readonly analytics = inject(GaService);
  private readonly popovers = inject(PopoverController);
  private readonly router = inject(Router);
  private readonly window = inject(WINDOW, { optional: true });
  /**
   * Optional: without a component, openFilterOptions returns before it creates a popover.
   */
  private readonly filterComponent = inject(STREAM_FILTER_COMPONENT, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  readonly hideNewPost = input(false);
  /** An entry type id; applied from creation. */
  readonly typeFilter = input<number | string | null | undefined>(undefined);
  /**
   * Null and undefined count as false, so welcome rollups stay hidden until the parent passes
   * true.
   */
  readonly communityEnabled = input<boolean | null | undefined>(undefined);
  readonly newPostsClicked = output<void>();

  /**
   * Used both to ask for a page and to judge whether it came back short, so the two must stay the
   * same number.
   */
  readonly limit = STREAM_PAGE_SIZE;
  readonly defaultTeamId = 'network';

  /**
   * The loaded nodes, in the server's order with live posts put in front. Give it a new array for
   * each change: a signal compares by reference, so a push into the held array would not update
   * the rows.
   */
  private readonly entries = signal<StreamNode[]>([]);
  /** What the view renders; every change of the list is announced here. */
  readonly streamEntries = this.entries.asReadonly();
  /**
   * Null means the whole network; the query then names the network team instead of a scope.
   */
  readonly teamFilter = signal<TeamFilter | null>(null);
  /** The entry type in force: the input's, else the navigation's or the last "stream:type:filter". */
  readonly activeTypeFilter = linkedSignal<number | string | null | undefined>(() => this.typeFilter());
  readonly pinnedEntry = signal<Entry | null>(null);
  /**
   * A fresh first page held back on app resume because its first entry differs from the one on
   * screen; viewNewEntries swaps it in.
   */
  readonly newEntries = signal<StreamNode[]>([]);
  readonly hasReachedEnd = signal(false);
  /**
   * Starts as true, so the view is in its loading state before the first request is sent.
   */
  readonly loading = signal(true);
  /** the last page load failed: which page, and its error */
  readonly loadFailure = signal<{ firstPage: boolean; error: unknown } | null>(null);
  readonly postsFailed = POSTS_FAILED;
  readonly morePostsFailed = MORE_POSTS_FAILED;
  readonly showFirstPost = signal(false);
  private readonly session = inject(SessionStore);
  /** The signed-in user as the session store holds it (an empty record until it is there). */
  readonly currentUser = computed(() => this.session.user() ?? ({} as User));
  /** The current team as the session store holds it (an empty record until it is there). */
  readonly team = computed(() => this.session.team() ?? ({} as Team));
  /**
   * Channel names only; nothing is bound yet. They are used when no team filter is set.
   */
  pusherChannels: string[] = [];

  /**
   * The channel holds this feed must give back, on each rebind and when it is destroyed.
   */
  private holds: LiveChannelHold[] = [];
  private rebindTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Guards the code that continues after a promise, which takeUntilDestroyed does not cover.
   */
  private destroyed = false;

  /**
   * A user in one team has nothing to choose between: a count of 1 or a missing count hides the
   * bar, 2 shows it.
   */
  protected readonly showFilterBar = computed(() => Number(this.currentUser().team_count ?? 0) > 1);
  protected readonly canWrite = computed(() => !!this.communityEnabled());

  /**
   * An entry must pass two tests: it may be shown to this user, and its type can be pinned. A CM
   * reward can pass the first and still gets 'none' from the second.
   */
  protected readonly pinnedCard = computed<StreamCard>(() => {
    const entry = this.pinnedEntry();
    if (!entry || !shouldShowEntry(entry, this.currentUser())) return 'none';
    return pinnedCardFor(entry);
  });

  /** One row per node; hidden nodes keep their index, so the carousel stays before the fourth node. */
  protected readonly rows = computed<StreamRow[]>(() => {
    const user = this.currentUser();
    const community = !!this.communityEnabled();
    const nodes = this.entries();
    const rows: StreamRow[] = [];
    nodes.forEach((node, index) => {
      const resourcesBefore = index === RESOURCES_BEFORE_INDEX;
      const entry = node?.node_data;
      const shown = node?.node_type === 'entry' && shouldShowEntry(entry, user);
      const card = shown ? listCardFor(entry, community) : 'none';
      // A hidden node gives no row unless the carousel hangs on its index.
      if (card === 'none' && !resourcesBefore) return;
      // the same row object for an unchanged node, so the list re-checks only what is new
      const known = entry ? this.rowCache.get(entry) : undefined;
      // Both values must match because a node's index can move. When a live post is put in front,
      // the node from index 2 lands on 3 and gains the carousel, and the one from 3 lands on 4 and
      // loses it; those two get new rows, while other unchanged nodes keep theirs.
      if (known && known.card === card && known.resourcesBefore === resourcesBefore) {
        rows.push(known);
        return;
      }
      // A node without an entry id takes its index as identity, such as node-3, so the row still
      // has an id.
      const row: StreamRow = { id: entry?.id ?? `node-${index}`, entry, card, resourcesBefore };
      if (entry) this.rowCache.set(entry, row);
      rows.push(row);
    });
    return rows;
  });
  /** Rows whose card may build while off screen (see `idleRelease`). */
  protected readonly released = idleRelease(() => this.rows().length);
  /**
   * Keyed by the entry object, not its id: a reloaded entry is a new object and gets a new row,
   * and rows of dropped entries can be garbage collected along with them.
   */
  private readonly rowCache = new WeakMap<Entry, StreamRow>();

  constructor() {
    const window = inject(ListWindow);
    // Reruns whenever the rows change, so the list window, which this component provides for
    // itself, knows the current count.
    effect(() => window.setRowCount(this.rows().length));
    this.destroyRef.onDestroy(() => {
      // Set before the clean-up, so that a channel or team promise settling later sees that the
      // feed is gone.
      this.destroyed = true;
      this.clearRebind();
      this.releaseHolds();
    });
  }

  ngOnInit(): void {
    void this.create();
  }

  private async create(): Promise<void> {
    this.showLoading();
    // Read before the first await, while the navigation that opened the page can still be the
    // current one.
    const entryType = this.navigationEntryType();
    // Navigation state carries a type handle but the query needs an id, hence the lookup. It must
    // be set before the first page is asked for, or that page would come unfiltered.
    if (entryType) this.activeTypeFilter.set(this.entryTypes.IDS[entryType]);
    try {
      // Without a facility the start ends here with loading still true: no page is asked for and
      // no bus topic is subscribed.
      if (!(await this.setPusherChannels())) return;
    } catch (error) {
      // no facility yet: the placeholder stays until the page is opened again
      ErrorReporter.exception(error);
      return;
    }
    if (this.destroyed) return;
    // Publishes stream-loaded from a promise callback, which cannot run before this method has
    // finished. The handlers added by initAllEvents below are therefore in place in time; an await
    // between these calls would break that.
    this.loadCurrentTeam();
    this.getEntries(true);
    this.initAllEvents();
  }

  private navigationEntryType(): string | undefined {
    // The history state is consulted only when the router has no state at all, not when its state
    // merely lacks an entry type.
    const state =
      this.router.currentNavigation()?.extras?.state ??
      (this.window?.history?.state as Record<string, unknown>);
    const handle = state?.['entryType'];
    return typeof handle === 'string' && handle ? handle : undefined;
  }

  generateEntriesPayload(firstPage: boolean) {
    return streamQuery({
      firstPage,
      entries: this.entries(),
      teamFilter: this.teamFilter(),
      typeFilter: this.activeTypeFilter(),
      limit: this.limit,
    });
  }

  /**
   * With firstPage, replace decides whether the reply takes over the list or may be held back as
   * new entries; a next page is appended whatever replace says. The event, if there is one, is
   * completed on success and on failure.
   */
  getEntries(firstPage = false, replace = true, event?: CompletableEvent | false | null): void {
    this.showLoading();
    // The pinned entry depends on the same filters, so it is reloaded with each first page but not
    // while scrolling on.
    if (firstPage) this.loadPinnedEntry(firstPage);
    const request: Observable<StreamNode[]> = this.stream.index(this.generateEntriesPayload(firstPage));
    request.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (reply) => {
        this.loadFailure.set(null);
        this.pageArrived(Array.isArray(reply) ? reply : [], firstPage, replace, event);
      },
      // what is shown stays; the failure is said, with a retry, instead of an empty stream
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        completeEvent(event);
        this.loadFailure.set({ firstPage, error });
        this.closeLoading();
      },
    });
  }

  /** Loads the page that failed again. */
  retryLoad(): void {
    const failed = this.loadFailure();
    if (!failed) return;
    this.loadFailure.set(null);
    // No event is passed, since the failed load has already completed its own. A first page asked
    // for here replaces the list.
    this.getEntries(failed.firstPage);
  }

  private pageArrived(
    page: StreamNode[],
    firstPage: boolean,
    replace: boolean,
    event: CompletableEvent | false | null | undefined,
  ): void {
    // Done before the list changes and on every path, so the refresher or scroller does not keep
    // waiting.
    completeEvent(event);
    if (firstPage && replace) {
      this.entries.set(page);
    } else if (firstPage) {
      const current = this.entries();
      // nothing read yet: there is nothing to hold the fresh page back for
      if (current.length === 0) this.entries.set(page);
      else if (page.length > 0 && !sameId(page[0]?.node_data?.id, current[0]?.node_data?.id)) {
        this.newEntries.set(page);
      }
    }
    // Right for a first page, which is asked with exactly this limit: 14 of 15 nodes mean the end,
    // 15 mean there may be more.
    let reachedEnd = page.length < this.limit;
    if (!firstPage) {
      // a next page asks its boundary second again: the nodes held from it come back and are dropped
      const held = this.entries();
      // Worked out against the list before the page is added. Afterwards every node of the page
      // would count as held, and each next page would seem to be the last.
      reachedEnd = nextPageEnds(page, held, this.limit);
      this.entries.set([...held, ...unseenNodes(page, held)]);
    }
    this.hasReachedEnd.set(reachedEnd);
    this.closeLoading();
  }

  loadPinnedEntry(_firstPage = true): void {
    // A first-page query cut down to one entry, so the pinned entry obeys the team and type
    // filters in force.
    const query = { ...this.generateEntriesPayload(true), limit: '1' };
    this.pinned
      .index<Entry[]>(query)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => this.pinnedEntry.set((Array.isArray(list) ? list[0] : null) ?? null),
        error: () => this.pinnedEntry.set(null),
      });
  }

  shouldShowEntry(entry: Entry | null | undefined): boolean {
    return shouldShowEntry(entry, this.currentUser());
  }

  shouldShowFirstPost(): void {
    const user = this.currentUser();
    // The user falls back to an empty record until the session has one. That record has no
    // has_posted, so without this check the first-post prompt would show for a user not yet known.
    const known = !!user && Object.keys(user).length > 0;
    this.showFirstPost.set(known && !isAdmin(user) && !user['has_posted']);
  }

  /** Names the stream channel of every menu team; false when there is no current facility. */
  async setPusherChannels(): Promise<boolean> {
    const facility = await this.facilities.getCurrent();
    if (!facility) return false;
    const teams = await this.teams.getTeamsForMenu();
    // No teams gives an empty list and still counts as success: the stream loads, only without
    // live posts.
    this.pusherChannels = (teams ?? []).map((team) => LiveChannel.team(facility.id, team.id));
    return true;
  }

  initPusher(): void {
    // The old holds go at once, the new ones come after the delay, so no post arrives over these
    // channels in between.
    this.unsubscribeFromAllPusherChannels();
    this.clearRebind();
    // a second "stream:loaded" within the delay re-arms the timer instead of binding twice
    this.rebindTimer = setTimeout(() => {
      this.rebindTimer = null;
      // Read when the timer fires, not when it is armed, so a filter chosen during the delay
      // counts. With a filter only that team's channel is bound, otherwise those of all menu
      // teams.
      const filter = this.teamFilter();
      const names =
        filter && filter.id !== ''
          ? [LiveChannel.team(String(this.team().facility_id), filter.id)]
          : this.pusherChannels;
      for (const name of names) void this.subscribeToPusherChannel(name);
    }, PUSHER_REBIND_DELAY_MS);
  }

  /**
   * Gives up this feed's holds on its team channels. A channel is left only
   * when no other holder (another live feed, a card) still uses it.
   */
  unsubscribeFromAllPusherChannels(): void {
    this.releaseHolds();
  }

  async subscribeToPusherChannel(name: string): Promise<void> {
    const hold = await this.pusher.channel(name, this.destroyRef);
    // The destroy callback has already emptied the list of holds by now, so a hold that arrives
    // this late has to be released here.
    if (this.destroyed) {
      hold.release();
      return;
    }
    this.holds.push(hold);
    hold.on(LiveEvent.EntryPosted, (data) => this.entryPosted(data));
  }

  /**
   * Only the id is taken from the live message; the entry itself is looked up, then offered to the
   * list.
   */
  private entryPosted({ entry_id }: EntryPostedPayload): void {
    this.entriesService
      .lookup(entry_id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (entry) => this.putLiveEntry(entry),
        error: () => undefined, // a post we cannot read is simply not shown
      });
  }

  /** Top-level entries go to the front once; responses belong to their parent's card. */
  private putLiveEntry(entry: Entry | null | undefined): void {
    if (!entry || (entry.parent_id !== null && entry.parent_id !== undefined)) return;
    // A page load may have brought the same post before its live message was handled, so it is
    // matched by id and not added twice.
    if (this.entries().some((node) => node?.node_type === 'entry' && sameId(node.node_data?.id, entry.id)))
      return;
    this.entries.update((list) => [{ node_type: 'entry', node_data: entry }, ...list]);
  }

  viewNewEntries(): void {
    this.showLoading();
    // Replaces the whole list rather than merging. Call it only while new entries are held: with
    // none, the list would become empty.
    this.entries.set(this.newEntries());
    this.newPostsClicked.emit();
    this.newEntries.set([]);
    this.closeLoading();
  }

  loadCurrentTeam(): void {
    void this.teams.getCurrentTeam().then((team) => {
      // The feed may be destroyed while the team is fetched; publishing then would announce a
      // stream that is no longer there.
      if (!team || this.destroyed) return;
      this.events.publish(EventTopic.StreamLoaded, team);
    });
  }

  /**
   * Call it once per component: a second call would subscribe again and handle each topic twice.
   * The helper ties the handler's argument to the payload type of its topic.
   */
  initAllEvents(): void {
    const on = <K extends Topic>(topic: K, handler: (value: PayloadOf<K>) => void) =>
      this.events
        .on(topic)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((value) => handler(value));
    on(EventTopic.StreamRefresh, (value) => this.doRefresh(value?.event));
    // Does not replace, so a reader coming back keeps the list and place they had.
    on(EventTopic.AppResume, () => this.getEntries(true, false));
    on(EventTopic.StreamLoaded, () => {
      this.shouldShowFirstPost();
      this.initPusher();
    });
    on(EventTopic.StreamContentUpdated, () => this.getEntries(true));
    on(EventTopic.EntryDeleted, (entry) => this.deleteByid(entry?.id));
    on(EventTopic.EntryUserBlocked, (entry) => this.deleteByUser(entry?.author?.id ?? entry?.author_id));
    on(EventTopic.UserBlocked, () => this.getEntries(true));
    on(EventTopic.EntryFirstPost, () => this.showFirstPost.set(false));
    on(EventTopic.StreamFiltered, (filter) => this.filterByTeam(filter));
    on(EventTopic.StreamTypeFiltered, (handle) => {
      this.activeTypeFilter.set(this.entryTypes.IDS[handle]);
      this.getEntries(true);
    });
    on(EventTopic.EntryPinned, (entry) => {
      // The entry moves from the list to the pinned place, so it is not shown twice. A payload
      // without an entry clears the pin and leaves the list alone.
      this.pinnedEntry.set(entry ?? null);
      this.deleteByid(entry?.id);
    });
  }

  doRefresh(event?: CompletableEvent | false | null): void {
    this.getEntries(true, true, event);
  }

  doInfinite(event?: CompletableEvent | null): void {
    if (this.hasReachedEnd()) {
      // The scroller waits for complete() even when there is nothing left to ask for.
      completeEvent(event);
      return;
    }
    this.getEntries(false, true, event);
  }

  /** "None" in the popover carries no team: it means the whole network again. */
  filterByTeam(filter: TeamFilter | null | undefined): void {
    const chosen =
      filter && filter.id !== '' && filter.id !== null && filter.id !== undefined ? filter : null;
    this.teamFilter.set(chosen);
    this.getEntries(true);
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.StreamFilterButton,
        appEventAction: AnalyticsAction.Pressed,
        appEventLabel: JSON.stringify(filter ?? null),
      })
      .catch(() => undefined);
  }

  async openFilterOptions(event: Event): Promise<void> {
    if (!this.filterComponent) return;
    // No dismissal result is read here; a chosen filter reaches the feed through the bus topics
    // handled in initAllEvents.
    const popover = await this.popovers.create({ component: this.filterComponent, event });
    await popover.present();
    await this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.StreamFilterButton,
        appEventAction: AnalyticsAction.Pressed,
        appEventLabel: 'Groups',
      })
      .catch(() => undefined);
  }

  clearFilter(kind: string): void {
    if (kind === 'team') this.teamFilter.set(null);
    else this.activeTypeFilter.set(undefined);
    this.getEntries(true);
  }

  streamIsFiltered(): boolean {
    const type = this.activeTypeFilter();
    // Mirrors the test in streamQuery: null, undefined and an empty string mean no type, while 0
    // counts as a filter.
    return !!this.teamFilter() || (type !== null && type !== undefined && type !== '');
  }

  deleteByid(id: Entry['id'] | null | undefined): void {
    // Bus payloads can lack an entry, which gives undefined here; the list then stays as it is.
    if (id === null || id === undefined) return;
    this.entries.update((list) =>
      list.filter((node) => !(node?.node_type === 'entry' && sameId(node.node_data?.id, id))),
    );
  }

  deleteByUser(userId: unknown): void {
    if (userId === null || userId === undefined) return;
    this.entries.update((list) =>
      list.filter((node) => !(node?.node_type === 'entry' && sameId(node.node_data?.author?.id, userId))),
    );
  }

  showLoading(): void {
    this.loading.set(true);
  }

  closeLoading(): void {
    this.loading.set(false);
  }

  private clearRebind(): void {
    if (this.rebindTimer !== null) clearTimeout(this.rebindTimer);
    this.rebindTimer = null;
  }

  private releaseHolds(): void {
    // The list is emptied before the releases, so a call made during one of them finds nothing to
    // release a second time.
    const holds = this.holds;
    this.holds = [];
    for (const hold of holds) hold.release();
  }
}
