/*
 * Loads tips page by page, marks the ones that are new since the last visit and keeps the list
 * current from app events and a live channel. On init it starts reading the stored visit time, and
 * each load waits for that read before asking for a page, because the marking depends on it.
 * Loading also needs the tip type id, which may arrive after the page has opened; an event then
 * starts the first load. Tapping a tip clears its mark and hands a copy to the detail page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/common';
import { format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { EntryTypeHandle } from '../../core/constants/entry.constants';
import { EntryListPageBase } from '../../core/entries/bases/entry-list-page.base';
import { EntriesService } from '../../core/entries/entries.service';
import { EntryCursorList } from '../../core/entries/entry-cursor-list';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { sameId } from '../../core/models/json-api';
import { LiveChannel, LiveEvent, LiveEvents } from '../../core/realtime/live-events';
import { StorageService } from '../../core/storage/storage.service';
import { ViewStateKey } from '../../core/storage/storage-key';
import { SessionStore } from '../../core/session/session.store';
import { DateUtils } from '../../core/utils/date-utils';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { QaEntry } from './qa-entry';
import { QuestionsListComponent } from './questions-list.component';

/**
 * Spread into each request. The limit is also given to the cursor list, so the size asked for and
 * the size it reckons with stay the same.
 */
const QUERY = {
  include: 'author,type,content,media,links,children,team',
  limit: 10,
  team_id: 'all',
} as const;

interface ScrollEvent {
  target?: { complete?: () => void } | null;
}

/** The current UTC time as the API writes it. */
export function utcNow(now: number = Date.now()): string {
  // The format is zero-padded and runs from year to second, so comparing two such strings as text
  // gives their order in time. isNewSince relies on this.
  return format(DateUtils.getUTCDate(now), 'yyyy-MM-dd HH:mm:ss');
}

/** Whether a tip counts as new: on a first visit all do, later those updated at or after the last one. */
export function isNewSince(entry: QaEntry, lastViewed: string | null, firstView: boolean): boolean {
  if (firstView || !lastViewed) return true;
  // A text comparison: with a last visit of "2026-03-01 10:00:00", a tip updated at that very
  // second is new and one from "2026-03-01 09:59:59" is not. A tip without an updated_at string is
  // not new on a later visit.
  return typeof entry.updated_at === 'string' && entry.updated_at >= lastViewed;
}

/** Helpful Tips: the facility's questions and answers, newest first, new ones marked. */
@Component({
  selector: 'app-questions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavbarComponent,
    TovendalIconComponent,
    QuestionsListComponent,
    LoadFailedComponent,
  ],
  template: `
    <ion-header>
      <navbar title="Helpful Tips" />
    </ion-header>
    <ion-content class="reading-column">
      <div class="page-column">
        <h1 class="page-heading"><tovendal-icon name="qa" color="red" /> Helpful Tips</h1>
        <questions-list [entries]="list.entries()" (questionSelected)="onQuestionSelected($event)" />
        @if (list.failed()) {
          <load-failed
            message="The tips could not be loaded."
            [failure]="list.error()"
            (retry)="loadEntries()"
          />
        } @else if (loaded() && !list.entries().length) {
          <p class="empty" data-testid="questions-empty">No tips yet.</p>
        }
      </div>
      <ion-infinite-scroll [disabled]="list.reachedEnd() || list.failed()" (ionInfinite)="doInfinite($event)">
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
    .page-heading {
      display: flex;
      align-items: center;
      gap: 8px;
      font-size: 1.4rem;
    }
    .empty {
      text-align: center;
      color: #555;
    }
  `,
})
export class QuestionsPage extends EntryListPageBase implements OnInit {
  private readonly entriesService = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly events = inject(EventsService);
  private readonly storage = inject(StorageService);
  private readonly facilities = inject(FacilitiesService);
  private readonly pusher = inject(LiveEvents);
  private readonly analytics = inject(GaService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);

  readonly limit = QUERY.limit;
  readonly lastViewedKey = ViewStateKey.questionsLastViewedAt;
  lastViewed: string | null = null;
  firstView = true;
  private readonly session = inject(SessionStore);
  readonly loaded = signal(false);

  /**
   * Holds the running read of the last visit so that loadEntries can wait for it. It starts out
   * resolved, which makes awaiting it harmless before ngOnInit has set it.
   */
  private lastViewedRead: Promise<void> = Promise.resolve();

  /**
   * The first function fetches the page that follows the before cursor, the last one marks the
   * tips of a fetched page. Both read the page's fields when they run, not when the list is built,
   * so typeId, lastViewed and firstView must be settled before loadNext is called.
   */
  readonly list = new EntryCursorList<QaEntry>(
    (before) =>
      this.entriesService.index<QaEntry[]>({
        ...QUERY,
        'filter[entry_type_id]': this.typeId() ?? '',
        'fields[team]': 'id,name',
        'fields[author]': 'id,name,photo_url',
        sort: 'updated_at,desc',
        before,
      }),
    QUERY.limit,
    (page) => page.map((entry) => ({ ...entry, isNew: isNewSince(entry, this.lastViewed, this.firstView) })),
  );

  get currentOffset(): number {
    return this.list.length;
  }

  ngOnInit(): void {
    this.events
      .on('questions:loaded')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        void this.closeLoading();
        this.events.publish(EventTopic.QALoaded);
      });
    this.events
      .on(EventTopic.EntryDeleted)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((entry) => this.list.remove((tip) => sameId(tip.id, entry?.id)));
    this.events
      .on(EventTopic.EntryUserBlocked)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((entry) => {
        // The event may carry the author as an object or just as an id, so either one will do.
        const authorId = entry?.author?.id ?? entry?.author_id;
        this.list.remove((tip) => sameId(tip.author?.id, authorId));
      });
    // Until the type id is known loadEntries returns at once, so this event is what starts the
    // first load on a page opened early.
    this.events
      .on(EventTopic.EntryTypeIdsSet)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.loadEntries());

    // Has to be assigned before loadEntries is called. Otherwise the load would wait on the
    // resolved initial value and mark tips while firstView is still true.
    this.lastViewedRead = this.setupLastViewed();
    void this.initPusher();
    if (this.typeId() !== null) void this.loadEntries();
  }

  ionViewDidEnter(): void {
    void this.analytics
      .pushPageView({ screenName: 'Helpful Tips', screenPath: 'questions-list' })
      .catch(() => undefined);
  }

  /** Reads the time of the last visit, then stores this one. */
  async setupLastViewed(): Promise<void> {
    // The old time is read before the new one is written; the other way round, tips would be
    // measured against this visit. A failed read counts as a first visit, so its tips are marked
    // new.
    try {
      const stored = await this.storage.get<unknown>(this.lastViewedKey);
      this.lastViewed = typeof stored === 'string' && stored ? stored : null;
    } catch {
      this.lastViewed = null;
    }
    this.firstView = this.lastViewed === null;
    // A failed write is ignored. It only means that the next visit compares with an older time, or
    // counts as a first one.
    await this.storage.set(this.lastViewedKey, utcNow()).catch(() => undefined);
  }

  /** The next page; the first when none has been loaded. */
  async loadEntries(scrollEvent?: ScrollEvent): Promise<void> {
    // Even when there is nothing to do the scroll event has to be completed, or the infinite
    // scroll would stay in its loading state.
    if (this.typeId() === null || this.list.reachedEnd() || this.list.loading()) {
      scrollEvent?.target?.complete?.();
      return;
    }
    void this.showLoading();
    // tips are marked only once the last visit is known
    await this.lastViewedRead;
    // Taken before loadNext, because afterwards the list may hold tips and the first page could no
    // longer be told from a later one.
    const firstPage = this.list.length === 0;
    const outcome = await this.list.loadNext();
    scrollEvent?.target?.complete?.();
    if (outcome === 'skipped') return;
    // a failed page closes the indicator too; the list shows its retry
    await this.closeLoading();
    if (outcome !== 'loaded') return;
    this.loaded.set(true);
    // Only the first page moves the view to the top; doing so for later pages would tear readers
    // away from where they had scrolled.
    if (firstPage) void this.content()?.scrollToTop(0);
    this.events.publish('questions:loaded');
  }

  doInfinite(event: unknown): void {
    void this.loadEntries(event as ScrollEvent);
  }

  onQuestionSelected(entry: QaEntry): void {
    // Builds a new object for the tapped tip instead of changing it in place, so the list sees a
    // new value and redraws that row without its mark.
    this.list.update((list) =>
      list.map((tip) => (sameId(tip.id, entry.id) ? { ...tip, isNew: false } : tip)),
    );
    void this.nav.navigateForward('questions-detail', { state: { entry: { ...entry, isNew: false } } });
  }

  private typeId(): number | null {
    // Null stands for a type id that is not there yet; ngOnInit and loadEntries both hold back on
    // it.
    const id = this.entryTypes.IDS[EntryTypeHandle.QA];
    return typeof id === 'number' ? id : null;
  }

  /** Live tips of the member's team; the hold is this page's own and ends with it. */
  private async initPusher(): Promise<void> {
    const facility = await this.facilities.getCurrent().catch(() => null);
    const teamId = this.session.user()?.current_team_id;
    // The channel name needs both a facility and a team. Without either, or when the facility
    // cannot be fetched, the page goes on without live tips.
    if (!facility || teamId === null || teamId === undefined) return;
    const channel = await this.pusher.channel(LiveChannel.qaStream(facility.id, teamId), this.destroyRef);
    // Earlier handlers for this event are taken off first, so that one post is not handled twice.
    // The event carries only an id, which is why the tip is looked up before it joins the list.
    channel.off(LiveEvent.EntryPosted).on(LiveEvent.EntryPosted, ({ entry_id: id }) => {
      firstValueFrom(this.entriesService.lookup<QaEntry>(id))
        .then((entry) => {
          // A live tip is marked new without comparing dates, and goes to the front. A lookup that
          // finds nothing leaves the list as it was.
          if (entry) this.list.prepend({ ...entry, isNew: true });
        })
        .catch((error: unknown) => ErrorReporter.log(error, { level: 'warning' }));
    });
  }
}
