/*
 * Shows a topic entry as a card, with its media or links, its article and its responses, and keeps
 * the response list growing while it is on screen. The list itself, its additions and its
 * deletions come from the parent class; this class adds paging, the live channel and a total. That
 * total starts from the entry's `children_count`, is moved by loaded pages, live arrivals and
 * deletions, and is written back to the entry, so signal and entry must be kept in step. Live
 * updates start in `ngOnInit`, while the link handling waits for the rendered view.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { I18nPluralPipe } from '@angular/common';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { EntriesService } from '../../core/entries/entries.service';
import { Entry } from '../../core/entries/entry';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Media } from '../../core/media/media';
import { LinkifyPipe } from '../../core/pipes/linkify.pipe';
import { MarkdownPipe } from '../../core/pipes/markdown.pipe';
import { Team } from '../../core/team/team.model';
import { SessionStore } from '../../core/session/session.store';
import { TeamsService } from '../../core/team/teams.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { EntryComponent } from '../entry/entry-card/entry.component';
import { EntryLink, LinkPreviewComponent } from '../entry/link-preview/link-preview.component';
import { MediaComponent } from '../entry/media-display/media.component';
import { PinnedComponent } from '../entry/pinned/pinned.component';
import { ExpanderComponent } from '../parent-entry/expander.component';
import { ParentEntryComponent } from '../parent-entry/parent-entry.component';

/**
 * Sent as the limit of a query. The offset counts responses, not pages, so another size here does
 * not shift where the next page begins.
 */
export const RESPONSES_PAGE = 10;

/** The count tag of a topic's responses. */
export const childPostsMessageMapping: Record<string, string> = {
  '=0': '',
  '=1': '1 Post',
  other: '# Posts',
};

/** Addresses the topic's first link may open: the web, mail and phone. */
export function openableAddress(address: string | null | undefined): 'web' | 'app' | null {
  // An entry may come without an address; null and an empty one are answered before the parser
  // sees them.
  if (!address) return null;
  try {
    const protocol = new URL(address).protocol;
    if (protocol === 'http:' || protocol === 'https:') return 'web';
    if (protocol === 'mailto:' || protocol === 'tel:') return 'app';
  } catch {
    // a relative or broken address opens nothing
  }
  return null;
}

/** The query of a page of a topic's responses, in the order the back end documents it. */
export function responsesQuery(topicId: Entry['id'], offset: number) {
  // With 10 responses listed the offset is 10, so the reply starts at the eleventh. The relations
  // named in `include` come along with each response, which lets a response card show its author,
  // content and media without a request of its own.
  return {
    include: 'children,author,content,comments,links,media',
    'fields[entries]':
      'id,author_id,reactions_count,comments_count,entry_type_id,parent_id,created_at,updated_at',
    'filter[parent_id]': topicId,
    team_id: 'all',
    limit: RESPONSES_PAGE,
    offset,
  };
}

/** A staff topic with its members' responses, live, and a way to answer it. */
@Component({
  selector: 'topic-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    I18nPluralPipe,
    MarkdownPipe,
    LinkifyPipe,
    TovendalIconComponent,
    MediaComponent,
    LinkPreviewComponent,
    PinnedComponent,
    EntryComponent,
    ExpanderComponent,
  ],
  template: `
    <article class="topic" data-testid="topic-entry" [attr.aria-label]="entry().content?.title || 'Topic'">
      <header class="topic-header">
        <span class="topic-avatar"><tovendal-icon name="chat" /></span>
        <span class="topic-labels">
          @if (children().length > 0 && (count() | i18nPlural: postsMapping); as tag) {
            <span class="topic-count" data-testid="topic-count">{{ tag }}</span>
          }
          <span class="topic-label">Topic</span>
        </span>
      </header>

      <div class="topic-body">
        @if (media().length === 1) {
          <media [media]="media()[0]" [collapsible]="collapsePreview()"></media>
        } @else if (media().length > 1) {
          <div
            class="topic-slides"
            tabindex="0"
            role="region"
            aria-roledescription="carousel"
            aria-label="Photos"
            (scroll)="onSlides($event.target)"
          >
            @for (item of media(); track $index) {
              <div
                class="topic-slide"
                role="group"
                aria-roledescription="slide"
                [attr.aria-label]="$index + 1 + ' of ' + media().length"
              >
                <media [media]="item" [collapsible]="collapsePreview()"></media>
              </div>
            }
          </div>
          <div class="topic-dots" aria-hidden="true" data-testid="topic-pager">
            @for (item of media(); track $index) {
              <span class="dot" [class.-active]="$index === slide()"></span>
            }
          </div>
        }

        <pinned [entry]="entry()" />

        @if (entry().content?.title) {
          <h2 class="topic-title">{{ entry().content?.title }}</h2>
        }
        @if (entry().content?.article) {
          <div
            class="topic-article"
            data-testid="topic-article"
            [innerHTML]="entry().content?.article | markdown | linkify"
          ></div>
        }

        @if (media().length === 0) {
          @for (link of links(); track $index) {
            <link-preview [link]="link" [collapse]="collapsePreview()" />
          }
        }
      </div>

      <button type="button" class="topic-join" data-testid="topic-join" (click)="joinConversation()">
        Join the conversation
      </button>

      @if (children().length > 0) {
        @if (children().length > 1) {
          <expander testId="topic-expand" [open]="expanded()" (flipped)="toggleExpanded()" />
        }
        <div
          class="responses"
          data-testid="topic-responses"
          [class.-multiple]="children().length > 1"
          [class.-expanded]="expanded()"
        >
          @for (child of children(); track child.id) {
            <entry class="response" data-testid="topic-response" [entry]="child" [parentEntry]="entry()" />
          }
        </div>
        @if (expanded() && children().length < count()) {
          <button
            type="button"
            class="topic-more"
            data-testid="topic-load-more"
            [disabled]="loadingMore()"
            (click)="loadMore()"
          >
            Load More
          </button>
        }
      }
    </article>
  `,
  styleUrls: ['../parent-entry/responses.scss', './topic-entry.component.scss'],
})
export class TopicEntryComponent extends ParentEntryComponent implements OnInit, AfterViewInit {
  private readonly entriesProvider = inject(EntriesService);
  private readonly teamsService = inject(TeamsService);
  private readonly facilities = inject(FacilitiesService);
  private readonly tovendal = inject(TovendalService);
  private readonly analytics = inject(GaService);
  private readonly modals = inject(ModalController);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly shouldUsePusher = input(true);
  readonly collapsePreview = input(false);

  readonly postsMapping = childPostsMessageMapping;
  readonly expanded = signal(false);
  /** a page of responses is on its way; the button waits for it */
  readonly loadingMore = signal(false);
  /**
   * Index of the photo in view, counted from 0; it decides which dot is marked active.
   */
  readonly slide = signal(0);
  /** the server's count of all responses */
  readonly count = linkedSignal(() => Number(this.entry().children_count) || 0);
  /** the current team, once read; it names the live channel */
  readonly currentTeam = inject(SessionStore).team;

  override ngOnInit(): void {
    super.ngOnInit();
    // Read after the base class has initialised, and just this once: changing the input later
    // neither joins nor leaves the channel. The call is not awaited, so the card renders while the
    // channel is being found.
    if (this.shouldUsePusher()) void this.initPusher();
  }

  ngAfterViewInit(): void {
    // The link lookup queries real elements, which exist only once the view has been rendered; in
    // `ngOnInit` it would find nothing.
    this.bindEvents();
  }

  protected media(): Media[] {
    // Anything but an array counts as no media, so the template can take the length and the first
    // item without further checks. An empty result is also what lets the link previews appear.
    const media = this.entry().media;
    return (Array.isArray(media) ? media : []) as Media[];
  }

  protected links(): EntryLink[] {
    const links = this.entry().links;
    return (Array.isArray(links) ? links : []) as EntryLink[];
  }

  toggleExpanded(): void {
    this.expanded.update((open) => !open);
    // Tested after the flip, so opening the list sends an event and closing it sends none. A
    // failed event is swallowed and leaves the list as it is.
    if (this.expanded()) {
      void this.analytics
        .pushEvent({
          appEventCategory: AnalyticsCategory.Topic,
          appEventAction: AnalyticsAction.Expanded,
          appEventLabel: String(this.entry().id),
        })
        .catch(() => undefined);
    }
  }

  async joinConversation(): Promise<void> {
    try {
      // The composer's code is fetched on demand, so a tap can fail on the network as well as in
      // the modal. Both kinds of failure land in the same catch.
      const { NewPostComponent } = await import('../new-post/new-post.component');
      const modal = await this.modals.create({
        component: NewPostComponent,
        componentProps: { parentEntry: this.entry() },
      });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
      // Leaving here keeps the Opened event for composers that were really presented.
      return;
    }
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.NewPost,
        appEventAction: AnalyticsAction.Opened,
        appEventLabel: 'Topic Response Button',
      })
      .catch(() => undefined);
  }

  /** The next page of responses after those listed; repeats of listed ones are skipped. */
  loadMore(): void {
    // A second call during a request would send the same offset again, since the list has not
    // grown yet. Both the success and the error path clear the flag; if either left it set, the
    // button would stay disabled.
    if (this.loadingMore()) return;
    this.loadingMore.set(true);
    this.entriesProvider.index<Entry[]>(responsesQuery(this.entry().id, this.children().length)).subscribe({
      next: (page) => {
        this.loadingMore.set(false);
        // A reply that is not an array is handled like an empty page, so it also ends the paging.
        const list = Array.isArray(page) ? page : [];
        // The page is added before the count is touched, because both the empty-page rule and
        // `syncCount` compare against the new list length. With 12 counted and 10 listed, an empty
        // page lowers the count to 10, and the Load More button goes away since 10 < 10 is false.
        this.addChildren(list);
        // an empty page means the count was ahead of what can be read
        if (list.length === 0) this.count.set(this.children().length);
        this.syncCount();
      },
      error: (error: unknown) => {
        // Neither list nor count has changed, so the next tap asks for the same page again.
        this.loadingMore.set(false);
        void this.tovendal.failure(error, 'The responses could not be loaded. Try again.', {
          fallbackOnly: true,
          toast: true,
        });
      },
    });
  }

  async initPusher(): Promise<void> {
    let team: Team | null = null;
    try {
      team = await this.teamsService.getCurrentTeam();
    } catch (error) {
      // Reported but not fatal: `team` stays null and the current facility is tried instead.
      ErrorReporter.exception(error);
    }
    // The card may have been removed while the team was loading; a channel must not be bound for
    // it then.
    if (this.destroyed) return;
    // without a team's facility, the current facility names the channel
    const facilityId = team?.facility_id ?? (await this.facilities.getCurrent().catch(() => null))?.id;
    // Compared with null and undefined rather than by truthiness, so an id of 0 would still name a
    // channel. With no id at all the card works on without live updates.
    if (facilityId === undefined || facilityId === null) return;
    // The callback raises the total by one for a live response, then has it checked against the
    // list and stored on the entry.
    await this.bindResponseChannel(facilityId, () => {
      this.count.update((n) => n + 1);
      this.syncCount();
    });
  }

  /** Taps on the topic's first link open it with the app's opener: web, mail and phone only. */
  bindEvents(): void {
    // Looks only inside the topic's body, so links within the responses below keep their own
    // behaviour.
    const body = this.element.nativeElement.querySelector('.topic-body');
    const first = body?.querySelector('a');
    if (!first) return;
    first.addEventListener('click', (event) => {
      // The attribute gives the address as written. The `href` property would resolve "/topics/5"
      // against the app's own origin, and it would then pass as a web address.
      const address = first.getAttribute('href');
      const kind = openableAddress(address);
      // For mail and phone the browser's default action is left to run. Every other kind has it
      // cancelled first, so a web address goes through the app's opener and an unsupported one
      // does nothing instead of navigating the app away.
      if (kind === 'app') return;
      event.preventDefault();
      if (kind === 'web' && address) this.tovendal.openLink(address);
    });
  }

  protected onSlides(target: EventTarget | null): void {
    const box = target as HTMLElement | null;
    // Rounding picks the slide that fills more of the box: 500 px scrolled in a 320 px box is
    // 1.56, which gives slide 2. A box without width is skipped, as the division would have no
    // usable result.
    if (box?.clientWidth) this.slide.set(Math.round(box.scrollLeft / box.clientWidth));
  }

  override deleteEntry(deleted: Entry | null | undefined): void {
    super.deleteEntry(deleted);
    // The base class handles the deletion first, then the number is read afresh. The linked signal
    // recomputes when `entry()` hands out another object, not when a field of the same object
    // changes, so without this line the tag could keep the old total.
    this.count.set(Number(this.entry().children_count) || 0);
  }

  private syncCount(): void {
    const entry = this.entry();
    // never fewer than are listed
    if (this.count() < this.children().length) this.count.set(this.children().length);
    // Stored on the shared entry object, so that a later read of it, as after a deletion, starts
    // from the current total. With 3 counted and 5 listed, 5 is what gets stored.
    entry.children_count = this.count();
    // The entry was changed in place, which no signal reports, so the OnPush view is marked by
    // hand.
    this.cd.markForCheck();
  }
}
