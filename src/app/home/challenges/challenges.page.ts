/*
 * Loads the member's own challenges and those open to join into two signals, from which the hero
 * card is computed. Each applied reply publishes ChallengesLoaded, and the page answers that event
 * itself by matching its channel holds to the lists now shown. Entries announced on those channels
 * are looked up and put at the front of a list. Accepting or declining a challenge empties and
 * reloads both lists, and generation counters keep replies to earlier requests from filling them
 * again. The request for challenges to join also waits until the challenge type's id is known.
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
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { ChallengeStatus, EntryTypeHandle } from '../../core/constants/entry.constants';
import { EntryListPageBase } from '../../core/entries/bases/entry-list-page.base';
import { ChallengesService } from '../../core/entries/challenges.service';
import { EntriesService, defaultBeforeCursor } from '../../core/entries/entries.service';
import { Challenge } from '../../core/entries/entry';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { sameId } from '../../core/models/json-api';
import { LiveChannel, LiveChannelHold, LiveEvent, LiveEvents } from '../../core/realtime/live-events';
import { StorageService } from '../../core/storage/storage.service';
import { ViewStateKey } from '../../core/storage/storage-key';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { utcNow } from '../questions/questions.page';
import { ChallengesListComponent, FeaturedChallengeComponent } from './challenges-list.component';

/**
 * Page size sent with the "Join a Challenge" request; the filter on participation runs afterwards,
 * so fewer may be listed.
 */
const LIMIT = 15;

/** Stands in the holds map while a channel is on its way. */
const PENDING: LiveChannelHold = {
  name: '',
  subscribed: false,
  active: false,
  // Returns the object itself to honour the chaining contract of a hold; no handler is kept. The
  // page recognises this placeholder by identity, so it must stay one shared object.
  on() {
    return this;
  },
  off() {
    return this;
  },
  // May be called when a name is dropped, or the page destroyed, while its channel is still
  // awaited. The real hold is then released by initPusher as soon as it arrives.
  release() {
    // a placeholder holds nothing
  },
};

/**
 * Gives a number that sorts: an undefined or non-numeric end becomes NaN and then Infinity, so
 * such a challenge comes after those with a known end.
 */
function endsAt(c: Challenge | undefined): number {
  const value = Number(c?.ends_at_timestamp);
  return Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
}

/** The member's challenge and the one to join, whichever ends sooner; the member's own on a tie. */
export function featuredOf(mine: Challenge[], others: Challenge[]): Challenge | null {
  // Just the first of each list is a candidate, so the order of the lists matters. With ends of
  // 1700 and 1600 the other one wins; with 1600 on both sides the strict comparison keeps the own
  // one.
  const own = mine[0];
  const other = others[0];
  if (own && other) return endsAt(other) < endsAt(own) ? other : own;
  return own ?? other ?? null;
}

/** The current list followed by the new challenges not yet in it. */
export function unionById(list: Challenge[], more: Challenge[]): Challenge[] {
  // Works on a copy, because a signal set to the same array reference would not notify its
  // readers.
  const out = [...list];
  // Compares with the growing result, so repeats inside more are dropped too, and an entry already
  // listed keeps its object and place. Ids 1, 2 joined with 2, 3, 3 give 1, 2, 3.
  for (const c of more) if (!out.some((e) => sameId(e.id, c.id))) out.push(c);
  return out;
}

/** Challenges: the hero card, the member's own and the ones to join, each with its history. */
@Component({
  selector: 'app-challenges',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    TovendalIconComponent,
    FeaturedChallengeComponent,
    ChallengesListComponent,
    LoadFailedComponent,
  ],
  template: `
    <ion-header>
      <navbar title="Challenges" />
    </ion-header>
    <ion-content class="reading-column">
      <div class="page-column">
        <h1 class="page-heading"><tovendal-icon name="challenge" /> Challenges</h1>
        <featured-challenge
          [entry]="featuredChallenge()"
          (entrySelected)="loadChallengesDetailPage($event)"
        />
        @if (myChallenges().length) {
          <challenges-list
            listName="My Challenges"
            data-testid="my-challenges"
            [entries]="myChallenges()"
            (entrySelected)="loadChallengesDetailPage($event)"
            (showHistory)="onMyChallengesHistory()"
          />
        }
        @if (challenges().length) {
          <challenges-list
            listName="Join a Challenge"
            data-testid="join-challenges"
            [entries]="challenges()"
            (entrySelected)="loadChallengesDetailPage($event)"
            (showHistory)="onChallengesHistory()"
          />
        }
        @if (failed()) {
          <load-failed message="The challenges could not be loaded." (retry)="reload()" />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page-column {
      max-width: 760px;
      margin: 0 auto;
      padding: 8px 16px 16px;
    }
    .page-heading {
      display: flex;
      align-items: center;
      gap: 8px;
      font-size: 1.4rem;
    }
  `,
})
export class ChallengesPage extends EntryListPageBase implements OnInit {
  private readonly users = inject(UsersService);
  private readonly challengesService = inject(ChallengesService);
  private readonly entries = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly facilities = inject(FacilitiesService);
  private readonly pusher = inject(LiveEvents);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly limit = LIMIT;
  readonly myChallenges = signal<Challenge[]>([]);
  readonly challenges = signal<Challenge[]>([]);
  /**
   * Follows both lists by itself: replies, reloads and live entries change the hero without
   * further calls.
   */
  readonly featuredChallenge = computed(() => featuredOf(this.myChallenges(), this.challenges()));
  readonly failed = signal(false);
  /**
   * Sum of the lengths of the replies applied since the last reset. It marks whether a reply is
   * the first one and labels the analytics event; it is not sent to the server.
   */
  myChallengesCurrentOffset = 0;
  /**
   * Counts just the entries kept after the participation filter. While it is 0 the next reply
   * replaces the list instead of extending it.
   */
  challengesCurrentOffset = 0;
  /**
   * Set by an empty reply and cleared by a reset or a reply with entries; it stops further
   * requests except the first one for history.
   */
  myChallengesReachedEnd = false;
  /**
   * True when the last applied reply, of either list, was for closed challenges. It affects the
   * cursor and the end check in loadMyChallenges.
   */
  hideHistory = false;
  private readonly session = inject(SessionStore);

  /** The current facility's id, whose challenge channels the page listens on. */
  get facilityId(): number | string | null {
    // Null while no facility is known; initPusher then does nothing and runs again once the
    // facility has been fetched.
    return this.session.facility()?.id ?? null;
  }

  // a reload bumps these, so a reply for a list since emptied is dropped
  private mineGeneration = 0;
  private othersGeneration = 0;
  /** this page's holds of the listed challenges' channels, one per name */
  private readonly holds = new Map<string, LiveChannelHold>();
  /** a "Join a Challenge" request held until the challenge entry type's id is known */
  private awaitingTypeId: { status: ChallengeStatus; reset: boolean } | null = null;

  /**
   * Subscribes first and starts loading last, so that no event published by a reply finds the page
   * without a listener. Subscriptions end with the page through takeUntilDestroyed.
   */
  ngOnInit(): void {
    this.events
      .on(EventTopic.ChallengesLoaded)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.initPusher());
    const reload = () => this.reload();
    this.events.on(EventTopic.ChallengeAccepted).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(reload);
    this.events.on(EventTopic.ChallengeDeclined).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(reload);
    // opened by address or after a reload, the page may come before the entry types
    this.events
      .on(EventTopic.EntryTypeIdsSet)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // Empty unless loadChallenges parked a request; the parked status and reset are replayed,
        // and that call clears the field, so repeated events send nothing more.
        const held = this.awaitingTypeId;
        if (held) this.loadChallenges(held.status, held.reset);
      });
    // Clearing the map matters as well as releasing: an initPusher still waiting for a channel
    // finds its name gone and releases the late hold.
    this.destroyRef.onDestroy(() => {
      for (const hold of this.holds.values()) hold.release();
      this.holds.clear();
    });
    // The lists may arrive before the facility does, in which case their refresh found no facility
    // id; this run catches up.
    void this.facilities
      .getCurrent()
      .then(() => void this.initPusher())
      .catch(() => undefined);
    // Both lists are requested only after the user has resolved. If that fails neither request is
    // sent, so the failure view with its retry is shown directly.
    void this.users
      .getCurrentUser()
      .then(() => {
        this.loadMyChallenges();
        this.loadChallenges();
      })
      .catch((error: unknown) => {
        ErrorReporter.log(error, { level: 'warning' });
        this.failed.set(true);
      });
  }

  /**
   * Ionic calls this each time the page is about to show, also when it returns from the stack
   * without being created again, so the last-viewed time is kept current here and not in ngOnInit.
   */
  ionViewWillEnter(): void {
    void this.storage.set(ViewStateKey.challengesLastViewedAt, utcNow()).catch(() => undefined);
    void this.analytics
      .pushPageView({ screenName: 'Challenges', screenPath: 'challenges' })
      .catch(() => undefined);
  }

  /**
   * Starts both lists over with open challenges; serves the retry button as well as the accepted
   * and declined events.
   */
  reload(): void {
    this.failed.set(false);
    this.loadMyChallenges(ChallengeStatus.Open, true);
    this.loadChallenges(ChallengeStatus.Open, true);
  }

  loadMyChallenges(status: ChallengeStatus = ChallengeStatus.Open, reset = false): void {
    // Used when the list is empty, when history is already showing, or when no listed challenge
    // has an update time.
    let before = defaultBeforeCursor();
    if (reset) {
      // Outdates each request still under way: it captured the old number and its reply will no
      // longer match.
      this.mineGeneration++;
      this.myChallenges.set([]);
      this.myChallengesCurrentOffset = 0;
      this.myChallengesReachedEnd = false;
    }
    // Read after the reset, so a reload sees an empty list and keeps the default cursor.
    const current = this.myChallenges();
    if (current.length && !this.hideHistory) {
      // Takes the greatest update time by comparing strings, which matches time order as long as
      // they share one year-first, zero-padded format. A missing time counts as empty text and
      // never wins; if all are missing, the default cursor stays.
      before = current.map((c) => c.updated_at ?? '').reduce((a, b) => (b > a ? b : a), '') || before;
    }
    // True for a request for closed challenges while none are showing. Having reached the end of
    // the open ones says nothing about closed ones, so this request passes the check below.
    const historyAsked = status === ChallengeStatus.Closed && !this.hideHistory;
    if (!reset && this.myChallengesReachedEnd && !historyAsked) return;
    // Captured at the time of the request and compared when the reply comes, which may be after a
    // reload.
    const generation = this.mineGeneration;
    this.users
      .getUserChallenges<Challenge[]>(before, status)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (generation !== this.mineGeneration) return;
          // Sorts by end and breaks ties by position in the reply. Two challenges without an end
          // give Infinity minus Infinity, which is NaN and falsy, so they too fall back to their
          // position. A reply that is not an array counts as empty.
          const result = (Array.isArray(reply) ? reply : [])
            .map((c, i) => ({ c, i }))
            .sort((a, b) => endsAt(a.c) - endsAt(b.c) || a.i - b.i)
            .map(({ c }) => c);
          // Sorting covers one reply only; its entries are appended behind those already listed,
          // so closed challenges follow the open ones.
          this.myChallenges.update((list) => unionById(list, result));
          this.myChallengesReachedEnd = result.length === 0;
          // Sent before the count grows, so the label names where this batch begins. After a first
          // reply of 2, the next one reports offset 2; the first reports nothing.
          if (this.myChallengesCurrentOffset > 0) this.sendLoaded(this.myChallengesCurrentOffset);
          this.hideHistory = status === ChallengeStatus.Closed;
          this.myChallengesCurrentOffset += result.length;
          this.failed.set(false);
          // Published after the list has changed, because the refresh of the channels it triggers
          // reads the lists.
          this.events.publish(EventTopic.ChallengesLoaded);
        },
        error: (error: unknown) => this.fail(error),
      });
  }

  loadChallenges(status: ChallengeStatus = ChallengeStatus.Open, reset = false): void {
    // If the id is unknown the request is parked, not lost. A later call replaces the parked
    // status, but a reset once asked for stays in force until the request is sent.
    const typeId = this.entryTypes.IDS[EntryTypeHandle.Challenge];
    if (typeId === undefined || typeId === null) {
      // a request with an empty type would list nothing; ask once the id is known
      this.awaitingTypeId = { status, reset: reset || !!this.awaitingTypeId?.reset };
      return;
    }
    // Cleared before sending, so another EntryTypeIdsSet does not repeat this request.
    this.awaitingTypeId = null;
    // Comes after the check for the type id, so a reload that has to wait does not empty the list
    // yet.
    if (reset) {
      this.othersGeneration++;
      this.challenges.set([]);
      this.challengesCurrentOffset = 0;
    }
    const generation = this.othersGeneration;
    this.challengesService
      .index<Challenge[]>({
        include: 'author,type,content,media,links,children,team',
        limit: LIMIT,
        team_id: 'all',
        'filter[status]': status,
        'filter[entry_type_id]': typeId,
        'fields[team]': 'id,name',
        'fields[author]': 'id,name,photo_url',
        before: defaultBeforeCursor(),
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (generation !== this.othersGeneration) return;
          // Strictly false is required: an entry with a missing flag is dropped along with those
          // already joined.
          const kept = (Array.isArray(reply) ? reply : []).filter(
            (c) => c.current_user_is_participating === false,
          );
          // Nothing has been kept so far, so the reply becomes the list, in the order received.
          // Once the count is above 0, later replies are merged by id and an empty one changes
          // nothing on screen.
          if (this.challengesCurrentOffset === 0) {
            this.challenges.set(kept);
          } else if (kept.length) {
            this.challenges.update((list) => unionById(list, kept));
            this.sendLoaded(this.challengesCurrentOffset);
          }
          this.hideHistory = status === ChallengeStatus.Closed;
          this.challengesCurrentOffset += kept.length;
          this.failed.set(false);
          this.events.publish(EventTopic.ChallengesLoaded);
        },
        error: (error: unknown) => this.fail(error),
      });
  }

  /**
   * Appends closed challenges to the member's list, since no reset is asked for; the cursor comes
   * from the entries listed.
   */
  onMyChallengesHistory(): void {
    this.loadMyChallenges(ChallengeStatus.Closed);
  }

  onChallengesHistory(): void {
    this.loadChallenges(ChallengeStatus.Closed);
  }

  loadChallengesDetailPage(challenge: Challenge): void {
    // the object itself: what the detail page changes shows here too
    void this.nav.navigateForward('challenges-detail', { state: { entry: challenge } });
  }

  /**
   * Holds one channel per listed challenge: new names are bound once, names no longer listed are
   * released. Only this page's own handlers are ever removed.
   */
  async initPusher(): Promise<void> {
    // The facility id is part of each channel name, and as text a null would turn into the word
    // null.
    if (this.facilityId === null) return;
    const wanted = new Map<string, 'mine' | 'others'>();
    for (const c of this.challenges()) wanted.set(this.channelName(c), 'others');
    // Written second, so a challenge in both lists keeps one key and therefore one channel.
    for (const c of this.myChallenges()) wanted.set(this.channelName(c), 'mine');
    // Dropping entries during the loop is fine, as a Map allows deletion while it is iterated.
    for (const [name, hold] of this.holds) {
      if (wanted.has(name)) continue;
      hold.release();
      this.holds.delete(name);
    }
    for (const name of wanted.keys()) {
      // Skips real holds and placeholders alike, so a name claimed by another run of this method
      // is left to that run.
      if (this.holds.has(name)) continue;
      // claimed before the channel arrives, so an overlapping refresh binds nothing twice
      this.holds.set(name, PENDING);
      const hold = await this.pusher.channel(name, this.destroyRef);
      // During the wait the name may have been dropped, the page destroyed, or another run may
      // have stored its own hold. In each case this hold is surplus and is given back, leaving at
      // most one per name.
      if (this.holds.get(name) !== PENDING) {
        hold.release();
        continue;
      }
      this.holds.set(name, hold);
      hold.on(LiveEvent.EntryPosted, (data) => this.onPosted(name, data.entry_id));
    }
  }

  /**
   * The event supplies just an id, so the full entry is looked up before it is listed. A failed
   * lookup is logged and leaves both lists as they were.
   */
  private onPosted(channel: string, id: unknown): void {
    if (typeof id !== 'number' && typeof id !== 'string') return;
    firstValueFrom(this.entries.lookup<Challenge>(id))
      .then((entry) => {
        // whatever the channel announces without a parent joins its list; responses do not
        if (!entry || entry.parent_id != null) return;
        // Decided after the lookup, against the lists as they are then. A channel that belongs to
        // none of the member's challenges sends its entry to the list to join.
        const mine = this.myChallenges().some((c) => this.channelName(c) === channel);
        const target = mine ? this.myChallenges : this.challenges;
        // an announcement heard twice lists the challenge once
        target.update((list) => [entry, ...list.filter((c) => !sameId(c.id, entry.id))]);
      })
      .catch((error: unknown) => ErrorReporter.log(error, { level: 'warning' }));
  }

  /**
   * One name per facility and challenge, such as stream_1_3 for facility 1 and challenge 3. It
   * serves both for holding a channel and for finding the list that an announcement belongs to.
   */
  private channelName(challenge: Challenge): string {
    return LiveChannel.entry(String(this.facilityId), challenge.id);
  }

  private sendLoaded(offset: number): void {
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.ChallengeList,
        appEventAction: AnalyticsAction.Loaded,
        appEventLabel: `Offset ${offset}`,
      })
      .catch(() => undefined);
  }

  /**
   * The failure view appears only when both lists are empty; if either still shows something, the
   * error is just logged and the page stays usable.
   */
  private fail(error: unknown): void {
    ErrorReporter.log(error, { level: 'warning' });
    if (!this.myChallenges().length && !this.challenges().length) this.failed.set(true);
  }
}
