/*
 * Runs the gratitude journal: a short timeline of the member's own notes above an endless stream
 * of notes from the network. Loading starts once both the member and the gratitude entry type id
 * are known, and the type id may arrive later through an event. The two lists are fetched
 * separately, then kept in step by bus events for deletions and blocks and by live channels for
 * new notes. Signals carry the state to the template, while plain counters track how far the
 * stream has been read for analytics. Each stream attempt that was not skipped ends by publishing
 * an event that closes the loading indicator.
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
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { IonToggle } from '@ionic-direct/directives/toggle';
import { differenceInCalendarDays, endOfDay } from 'date-fns';
import { firstValueFrom, tap } from 'rxjs';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsCategory } from '../../core/constants/analytics.constants';
import { EntryTypeHandle } from '../../core/constants/entry.constants';
import { EntryListPageBase } from '../../core/entries/bases/entry-list-page.base';
import { EntriesService } from '../../core/entries/entries.service';
import { Entry } from '../../core/entries/entry';
import { EntryCursorList } from '../../core/entries/entry-cursor-list';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { JsonApiId, sameId } from '../../core/models/json-api';
import { LiveChannel, LiveEvent, LiveEvents } from '../../core/realtime/live-events';
import { SessionStore } from '../../core/session/session.store';
import { DateUtils } from '../../core/utils/date-utils';
import { readPageState } from '../../core/utils/page-state';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { BlankEntryComponent } from '../../post-kit/entry/blank-entry/blank-entry.component';
import { GratitudeInputComponent } from '../../post-kit/gratitude-input/gratitude-input.component';
import { GratitudeEntryComponent } from './gratitude-entry.component';
import { GratitudeTimelineComponent } from './gratitude-timeline.component';

/**
 * Used both as the request's limit and as the page size given to the cursor list, so the two
 * cannot drift apart.
 */
export const GRATITUDE_STREAM_LIMIT = 10;
/**
 * Spread whole into the stream request. The request for recent notes takes just the include part
 * and names its own fields.
 */
const FIELDS = { include: 'author,content,media,type', 'fields[author]': 'id,name' } as const;

export const NO_POST_PROMPT =
  "Take a mindful minute each day to reflect on the positives in your life. Let's get started.";

/**
 * Every level is optional, so loading can also be started without a scroll event, as the retry
 * button does.
 */
interface ScrollEvent {
  target?: { complete?: () => void } | null;
}

/**
 * Whole days since a note was written, counted to the end of the current local day: the
 * calendar days between the two (the end of the day is never earlier in the day than the note).
 */
export function daysSince(createdAt: string | null | undefined, now: Date = new Date()): number | null {
  // The test on createdAt itself makes a missing stamp return null whatever the conversion gives
  // for an empty string.
  const at = DateUtils.toLocalDate(createdAt ?? '');
  if (!createdAt || isNaN(at.getTime())) return null;
  // A note from March 4 at 11 PM counts as 1 day on March 5 at 8 AM, although nine hours have
  // passed. A note from earlier today gives 0.
  return differenceInCalendarDays(endOfDay(now), at);
}

/** The prompt over the journal, or null: none within three days of the last note. */
export function gratitudePrompt(days: number | null, hasLastPost: boolean): string | null {
  // Comes first because days is null for a member without notes too, and that member should get
  // the invitation. Null days with a last note means its date could not be read, which gives no
  // prompt.
  if (!hasLastPost) return NO_POST_PROMPT;
  // Day 3 is still quiet; day 4 gives "It's been 4 days since you last posted."
  if (days === null || days <= 3) return null;
  return `It's been ${days} days since you last posted. Seize this moment to reflect. Let's get started.`;
}

/** Others' private notes never enter the journal's lists. */
export function keptForViewer(entry: Entry, viewerId: JsonApiId | null | undefined): boolean {
  // A "self" note of author 7 is kept for viewer 7 and dropped for viewer 8 or an unknown viewer.
  // Any other visibility passes, a missing one included.
  return entry.visibility !== 'self' || (viewerId != null && sameId(entry.author_id, viewerId));
}

/**
 * Prefers the embedded author and falls back to the plain id, so records loaded without their
 * author can still be matched when someone is blocked.
 */
function authorIdOf(entry: Entry | null | undefined): JsonApiId | null | undefined {
  return entry?.author?.id ?? entry?.author_id;
}

/** The gratitude journal: the member's timeline, the box to write, and the network's notes. */
@Component({
  selector: 'app-gratitude-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonToggle,
    NavbarComponent,
    TovendalIconComponent,
    LoadFailedComponent,
    BlankEntryComponent,
    GratitudeInputComponent,
    GratitudeEntryComponent,
    GratitudeTimelineComponent,
  ],
  template: `
    <ion-header>
      <navbar title="Daily Gratitudes" />
    </ion-header>
    <ion-content class="reading-column">
      <div class="page-column">
        <section class="upper" aria-labelledby="gratitude-heading">
          <h1 id="gratitude-heading" class="page-heading">Gratitude Journal</h1>
          @if (prompt(); as text) {
            <p class="prompt" data-testid="gratitude-prompt">{{ text }}</p>
          }
          @if (showInput() && !isLoading()) {
            <gratitude-input />
          }
          @if (recentPosts().length) {
            <gratitude-timeline [entries]="recentPosts()" />
          }
          <button
            type="button"
            class="toggle-input"
            data-testid="gratitude-toggle-input"
            [attr.aria-label]="showInput() ? 'Close the gratitude box' : 'Write a gratitude'"
            [attr.aria-expanded]="showInput()"
            (click)="toggleInput()"
          >
            @if (showInput()) {
              <tovendal-icon name="cross" />
            } @else {
              <tovendal-icon name="pencil" color="green" />
            }
          </button>
        </section>

        <section class="lower" aria-label="Gratitudes of your network">
          <ion-toggle
            class="show-all"
            data-testid="gratitude-show-all"
            labelPlacement="start"
            justify="end"
            [ngModel]="showAll()"
            (ngModelChange)="logVisibilityChange($event)"
            >Show all</ion-toggle
          >
          @for (entry of streamPosts(); track entry.id) {
            <gratitude-entry
              [entry]="entry"
              [user]="currentUser()"
              [style.display]="!showAll() && !isMyEntry(entry) ? 'none' : null"
            />
          }
          @if (stream.failed()) {
            <load-failed message="The gratitudes could not be loaded." (retry)="loadStreamPosts()" />
          } @else if (showBlankEntry() && !stream.reachedEnd()) {
            <blank-entry style="gratitude-entry" />
          } @else if (!isLoading() && !streamPosts().length) {
            <p class="empty" data-testid="gratitude-empty">No gratitudes from your network yet.</p>
          }
        </section>
      </div>
      <ion-infinite-scroll
        threshold="400px"
        [disabled]="stream.reachedEnd() || stream.failed()"
        (ionInfinite)="doInfinite($event)"
      >
        <ion-infinite-scroll-content loadingSpinner="" />
      </ion-infinite-scroll>
    </ion-content>
  `,
  styles: `
    .page-column {
      max-width: 760px;
      margin: 0 auto;
      padding: 8px 16px 16px;
    }
    .upper {
      position: relative;
      padding: 4px 0 28px;
      border-bottom: 1px solid #dfe6e2;
    }
    .page-heading {
      font-size: 1.4rem;
    }
    .prompt {
      margin: 0 0 12px;
      color: #3d3d3d;
    }
    .toggle-input {
      position: absolute;
      right: 0;
      bottom: -22px;
      width: 44px;
      height: 44px;
      border: 1px solid #dfe6e2;
      border-radius: 50%;
      background: #fff;
      box-shadow: 0 1px 4px rgb(0 0 0 / 15%);
      cursor: pointer;
    }
    .lower {
      padding-top: 28px;
    }
    .show-all {
      display: flex;
      margin: 0 0 8px auto;
      max-width: 160px;
    }
    .empty {
      text-align: center;
      color: #555;
    }
  `,
})
export class GratitudeListPage extends EntryListPageBase implements OnInit {
  private readonly entriesService = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly events = inject(EventsService);
  private readonly facilities = inject(FacilitiesService);
  private readonly pusher = inject(LiveEvents);
  private readonly analytics = inject(GaService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Typed unknown because navigation state is unchecked; ngOnInit therefore accepts nothing but a
   * literal true.
   */
  private readonly opened = readPageState<{ showCreate: unknown }>();

  private readonly session = inject(SessionStore);
  readonly currentUser = this.session.user;
  /**
   * Filled by a request for at most three notes, whose first is taken as the latest. Live notes
   * are put in front without trimming, so the list can grow longer.
   */
  readonly recentPosts = signal<Entry[]>([]);
  readonly lastPost = signal<Entry | null>(null);
  readonly daysSinceLastPost = signal<number | null>(null);
  /**
   * Set on failure as well as success: it means the request has been answered, not that notes
   * exist.
   */
  readonly recentLoaded = signal(false);
  /**
   * True until the first stream attempt has ended, well or badly, or at once false without a
   * member. It holds back the prompt, the input box and the empty message.
   */
  readonly isLoading = signal(true);
  readonly showBlankEntry = signal(false);
  readonly showInput = signal(false);
  /**
   * Switching this off hides other people's cards by style alone. They stay loaded and rendered,
   * so switching back needs no request.
   */
  readonly showAll = signal(true);
  /** entries received by stream requests so far, those left out included */
  currentOffset = 0;
  /**
   * Size of the latest page as the server sent it, recorded in the request's tap before private
   * notes are filtered out.
   */
  private lastPageSize = 0;
  /**
   * Separates the first start, which loads both lists, from later type id events.
   */
  private started = false;

  /**
   * The list supplies the before cursor, and the loader reads the type id at request time, not at
   * construction, when it may still be unknown. Every page passes through keptForViewer: of 10
   * notes with 4 private ones by others, 6 are listed.
   */
  readonly stream = new EntryCursorList<Entry>(
    (before) =>
      this.entriesService
        .index<Entry[]>({
          ...FIELDS,
          'filter[entry_type_id]': this.typeId() ?? '',
          limit: GRATITUDE_STREAM_LIMIT,
          team_id: 'network',
          before,
        })
        .pipe(tap((page) => (this.lastPageSize = Array.isArray(page) ? page.length : 0))),
    GRATITUDE_STREAM_LIMIT,
    (page) => page.filter((entry) => keptForViewer(entry, this.currentUser()?.id)),
    // an empty page after the first ends the stream; an empty first page is asked again
    'empty page',
  );

  /** The network's notes, never one the timeline already shows. */
  readonly streamPosts = computed(() => {
    // Compared by id because each list holds its own object for the same note. As a computed value
    // it follows both lists, so a note that joins the timeline leaves the stream below.
    const shown = this.recentPosts();
    return this.stream.entries().filter((entry) => !shown.some((own) => sameId(own.id, entry.id)));
  });

  readonly prompt = computed(() => {
    // Waits for both requests to be answered, so a member with notes is not briefly greeted as a
    // beginner. An open input box makes the invitation pointless.
    if (this.isLoading() || !this.recentLoaded() || this.showInput()) return null;
    return gratitudePrompt(this.daysSinceLastPost(), this.lastPost() !== null);
  });

  /**
   * The listeners are registered before start is called, so the event published at the end of the
   * first stream page finds closeLoading already waiting.
   */
  ngOnInit(): void {
    // The box starts closed, so toggling opens it, and the opening is tracked like a click.
    if (this.opened.state.showCreate === true) this.toggleInput();
    this.events
      .on(EventTopic.GratitudeStreamLoaded)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.closeLoading());
    this.events
      .on(EventTopic.EntryDeleted)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((entry) => this.removeWhere((e) => sameId(e.id, entry?.id)));
    // The event carries an entry, but all notes by its author go, from both lists. With no author
    // id nothing is removed, since a comparison of missing ids could hit unrelated notes.
    this.events
      .on(EventTopic.EntryUserBlocked)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((entry) => {
        const authorId = authorIdOf(entry);
        if (authorId != null) this.removeWhere((e) => sameId(authorIdOf(e), authorId));
      });
    // Here the event carries the user. The timeline is left alone because it holds the member's
    // own notes.
    this.events
      .on(EventTopic.UserBlocked)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        const id = (user as { id?: JsonApiId } | null)?.id;
        if (id != null) this.stream.remove((e) => sameId(authorIdOf(e), id));
      });
    // On a cold start the type ids can arrive after this page opens. The direct call to start
    // below then does nothing, and this one begins the loading.
    this.events
      .on(EventTopic.EntryTypeIdsSet)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.start());

    void this.showLoading();
    if (this.currentUser()) {
      void this.initPusher();
      this.start();
    } else {
      // Without a member no stream request will run to publish the closing event, so the indicator
      // is closed here.
      void this.closeLoading();
      this.isLoading.set(false);
    }
  }

  ionViewDidEnter(): void {
    void this.analytics
      .pushPageView({ screenName: 'Gratitude Journal', screenPath: 'gratitude-list' })
      .catch(() => undefined);
  }

  /** Both lists, once the member and the gratitude type id are known. */
  private start(): void {
    // Safe to call too early: it returns without marking the page as started, so a later call
    // still loads both lists.
    if (!this.currentUser() || this.typeId() === null) return;
    // A repeated type id event asks for the stream's next page and does not request the recent
    // notes again.
    if (this.started) {
      void this.loadStreamPosts();
      return;
    }
    this.started = true;
    this.loadRecentPosts();
    void this.loadStreamPosts();
  }

  /**
   * The author filter limits the reply to the member's own notes, which is why no visibility
   * filter follows.
   */
  loadRecentPosts(): void {
    const user = this.currentUser();
    if (!user) return;
    this.entriesService
      .index<Entry[]>({
        include: FIELDS.include,
        'fields[entries]':
          'id,author_id,reactions_count,comments_count,entry_type_id,parent_id,created_at,updated_at',
        'fields[author]': 'id,name',
        'filter[author_id]': user.id,
        'filter[entry_type_id]': this.typeId() ?? '',
        limit: 3,
        team_id: 'network',
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const list = Array.isArray(reply) ? reply : [];
          this.recentPosts.set(list);
          // An empty reply leaves lastPost null, and the prompt then becomes the invitation for a
          // member without notes.
          if (list[0]) {
            this.lastPost.set(list[0]);
            this.daysSinceLastPost.set(daysSince(list[0].created_at));
          }
          this.recentLoaded.set(true);
        },
        // the prompt then reads as for a member without notes
        error: (error: unknown) => {
          ErrorReporter.log(error, { level: 'warning' });
          this.recentLoaded.set(true);
        },
      });
  }

  /** The next page of the network's notes; the first when none is listed. */
  async loadStreamPosts(scrollEvent?: ScrollEvent): Promise<void> {
    // The scroll event has to be completed on this early exit too, otherwise the infinite scroll
    // would keep waiting and fire no more.
    if (this.typeId() === null || !this.currentUser() || this.stream.reachedEnd() || this.stream.loading()) {
      scrollEvent?.target?.complete?.();
      return;
    }
    this.showBlankEntry.set(true);
    // Read before the await, since the counter moves on below. With pages of 10 and 7 the counter
    // goes 0, 10, 17, and the second page is reported as "Offset 10"; the first reports nothing.
    const offset = this.currentOffset;
    const outcome = await this.stream.loadNext();
    // Completed before the outcome is examined, so a failed page releases the scroll as well.
    scrollEvent?.target?.complete?.();
    if (outcome === 'skipped') return;
    if (outcome === 'loaded') {
      if (offset > 0 && this.lastPageSize > 0) {
        void this.analytics
          .pushEvent({
            appEventCategory: AnalyticsCategory.GratitudeStream,
            appEventAction: 'Loaded',
            appEventLabel: `Offset ${offset}`,
          })
          .catch(() => undefined);
      }
      // Adds the unfiltered size: a page of 10 with 4 notes left out still counts 10. Failed
      // requests add nothing.
      this.currentOffset += this.lastPageSize;
    }
    this.isLoading.set(false);
    this.showBlankEntry.set(false);
    // a failed page closes the indicator too; the list offers its retry
    this.events.publish(EventTopic.GratitudeStreamLoaded);
  }

  doInfinite(event: unknown): void {
    void this.loadStreamPosts(event as ScrollEvent);
  }

  toggleInput(): void {
    // The next state is worked out once, so the signal and the tracked action cannot disagree.
    const open = !this.showInput();
    this.showInput.set(open);
    this.track(AnalyticsCategory.GratitudeInput, open ? 'Open' : 'Close');
  }

  /**
   * The toggle is bound one way through ngModel, so its new value reaches the signal here and
   * nowhere else.
   */
  logVisibilityChange(showAll: boolean): void {
    this.showAll.set(showAll);
    this.track(AnalyticsCategory.GratitudeStream, 'Toggled', showAll ? 'Show All' : 'Show Self');
  }

  /**
   * Goes by the embedded author, not author_id, so a note without an author is hidden while "Show
   * all" is off.
   */
  isMyEntry(entry: Entry): boolean {
    const me = this.currentUser()?.id;
    return !!entry.author && me != null && sameId(entry.author.id, me);
  }

  /**
   * Both lists must be cleaned, since the stream may hold a note that is hidden because the
   * timeline shows it. Removed from the timeline alone, it would reappear below.
   */
  private removeWhere(predicate: (entry: Entry) => boolean): void {
    this.stream.remove(predicate);
    this.recentPosts.update((list) => list.filter((entry) => !predicate(entry)));
  }

  /**
   * Nothing waits for the analytics call and its failure is dropped, so tracking cannot disturb
   * the page. A missing label is left out of the event altogether.
   */
  private track(category: string, action: string, label?: string): void {
    void this.analytics
      .pushEvent({
        appEventCategory: category,
        appEventAction: action,
        ...(label ? { appEventLabel: label } : {}),
      })
      .catch(() => undefined);
  }

  /**
   * Null means the id is not known yet. Callers compare with null instead of testing truthiness,
   * so any number counts as known.
   */
  private typeId(): number | null {
    const id = this.entryTypes.IDS[EntryTypeHandle.Gratitude];
    return typeof id === 'number' ? id : null;
  }

  /** Live notes: the member's own go on the timeline, the network's into the stream. Both holds end with the page. */
  private async initPusher(): Promise<void> {
    // A failed lookup counts as no facility: the page then works from its requests alone, without
    // live notes.
    const facility = await this.facilities.getCurrent().catch(() => null);
    const user = this.currentUser();
    if (!facility || !user) return;
    const timeline = await this.pusher.channel(
      LiveChannel.gratitudeTimeline(facility.id, user.id),
      this.destroyRef,
    );
    // A note already listed is taken out by id before it goes to the front, so a repeated event
    // moves it instead of showing it twice.
    timeline
      .off(LiveEvent.EntryPosted)
      .on(LiveEvent.EntryPosted, (data) =>
        this.lookupLive(data.entry_id, (entry) =>
          this.recentPosts.update((list) => [entry, ...list.filter((e) => !sameId(e.id, entry.id))]),
        ),
      );
    // The stream channel is addressed by team, so a member without one keeps just the timeline
    // channel.
    const teamId = user.current_team_id;
    if (teamId === null || teamId === undefined) return;
    const stream = await this.pusher.channel(
      LiveChannel.gratitudeStream(facility.id, teamId),
      this.destroyRef,
    );
    // Live notes bypass the page filter of the cursor list, so the visibility rule is applied
    // again here. They do not count towards currentOffset either, which follows stream requests
    // alone.
    stream.off(LiveEvent.EntryPosted).on(LiveEvent.EntryPosted, (data) =>
      this.lookupLive(data.entry_id, (entry) => {
        // the member's own notes arrive on the timeline channel
        if (sameId(entry.author_id, user.id) || !keptForViewer(entry, user.id)) return;
        this.stream.prepend(entry);
      }),
    );
  }

  /**
   * The live event is used for its id alone; the full record is fetched before it is placed. The
   * caller's function decides which list receives it, and a failed fetch is logged without
   * touching either list.
   */
  private lookupLive(id: unknown, place: (entry: Entry) => void): void {
    // Event data is unchecked at runtime, so anything that cannot be an id is ignored before a
    // request is made.
    if (typeof id !== 'number' && typeof id !== 'string') return;
    firstValueFrom(this.entriesService.lookup<Entry>(id))
      .then((entry) => {
        if (entry && typeof entry === 'object') place(entry);
      })
      .catch((error: unknown) => ErrorReporter.log(error, { level: 'warning' }));
  }
}
