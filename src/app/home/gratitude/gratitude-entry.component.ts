/*
 * Draws a single gratitude note as a full card or a compact timeline card, and holds the small
 * rules for its date, picture and visibility. Those rules are plain exported functions that take
 * the current time, viewer or CDN address as arguments, so they work without the component. The
 * component stores the date and picture as fields, computes them on init and again on each
 * refresh, and leaves flagging, live updates and event binding to its base class. The facility is
 * loaded after the first computation, and live updates start once it is there.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnInit,
  inject,
} from '@angular/core';
import { format, isSameDay } from 'date-fns';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventsService } from '../../core/bus/events.service';
import { ConfigurationService } from '../../core/config/configuration.service';
import { EntryCardBase } from '../../core/entries/bases/entry-card.base';
import { EntriesService } from '../../core/entries/entries.service';
import { Entry } from '../../core/entries/entry';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Media } from '../../core/media/media';
import { sameId } from '../../core/models/json-api';
import { LinkifyPipe } from '../../core/pipes/linkify.pipe';
import { MarkdownPipe } from '../../core/pipes/markdown.pipe';
import { LiveEvents } from '../../core/realtime/live-events';
import { User } from '../../core/user/user.model';
import { DateUtils } from '../../core/utils/date-utils';
import { ViewProfileDirective } from '../../shell/avatar/view-profile.directive';
import { EntryActionsComponent } from '../../post-kit/entry/entry-actions/entry-actions.component';
import { EntryFooterComponent } from '../../post-kit/entry/entry-footer/entry-footer.component';
import { ResourceType } from '../../post-kit/entry/resource-type';

/**
 * Standard cards carry the author and footer and pass through showPost; timeline cards have
 * neither and are drawn without that check.
 */
export type GratitudeViewType = 'standard' | 'timeline';

/** "9:05 AM" on the current local day, else "Mar 4, 2026 9:05 AM". */
export function gratitudeDate(createdAt: string | null | undefined, now: Date = new Date()): string {
  // A stamp that cannot be read gives an invalid Date, on which date-fns format would throw, so
  // the card shows no date instead.
  const at = DateUtils.toLocalDate(createdAt);
  if (isNaN(at.getTime())) return '';
  // The calendar day decides, not the hours passed: a note from 11:50 PM read at 12:10 AM already
  // carries its full date.
  return format(at, isSameDay(at, now) ? 'h:mm a' : 'MMM d, yyyy h:mm a');
}

/** The full-size address of the note's first picture, "" without one. */
export function gratitudeMediaSrc(entry: Entry | null | undefined, cdn: string): string {
  // Only the first position counts. If that item has no original, later media are not tried. The
  // array check covers records that come without a media list.
  const first = (Array.isArray(entry?.media) ? entry.media : [])[0] as Media | undefined;
  // The two parts are joined with no separator, so "cdn/" and "a.jpg" give "cdn/a.jpg"; the slash
  // has to come from one of them.
  return first && typeof first.original === 'string' && first.original ? cdn + first.original : '';
}

/** Whether the standard view draws the note: the member's own, or one shared with the team. */
export function shouldShowPost(
  entry: Entry | null | undefined,
  user: Pick<User, 'id'> | null | undefined,
): boolean {
  // For a note by author 7 with visibility "self", viewer 7 sees it and viewer 8 does not; with
  // "team" both do. Without a user just the team notes remain.
  if (!entry) return false;
  return (user != null && sameId(entry.author_id, user.id)) || entry.visibility === 'team';
}

/** One gratitude note: with author and footer in the journal's stream, or as a timeline card. */
@Component({
  selector: 'gratitude-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EntryActionsComponent, EntryFooterComponent, ViewProfileDirective, MarkdownPipe, LinkifyPipe],
  template: `
    @if (viewType === 'timeline') {
      <article class="gratitude -timeline" data-testid="gratitude-timeline-entry">
        <div class="top">
          <span class="date">{{ displayDate }}</span>
          @if (entry.author) {
            <entry-actions [entry]="entry" />
          }
        </div>
        <div class="body">
          @if (mediaSrc) {
            <img class="picture" [src]="mediaSrc" alt="" loading="lazy" />
          }
          <!-- markdown and linkify each sanitise their HTML -->
          <div class="text" data-testid="gratitude-text" [innerHTML]="article() | markdown | linkify"></div>
        </div>
      </article>
    } @else if (showPost()) {
      <article
        class="gratitude -standard"
        data-testid="gratitude-entry"
        [class.-flagged]="entry.is_flagged_by_current_user"
      >
        <div class="top">
          <span class="date">{{ displayDate }}</span>
          @if (entry.author) {
            <entry-actions [entry]="entry" />
          }
        </div>
        <div class="body">
          @if (mediaSrc) {
            <img class="picture" [src]="mediaSrc" alt="" loading="lazy" />
          }
          <div class="text" data-testid="gratitude-text" [innerHTML]="article() | markdown | linkify"></div>
        </div>
        <p class="author">
          @if (entry.author; as author) {
            <a class="name" tabindex="0" role="link" data-testid="gratitude-author" [viewProfile]="author">{{
              author.name
            }}</a>
          } @else {
            <span class="name">{{ facility?.name }}</span>
          }
        </p>
        <entry-footer [expanded]="expanded" [resource]="entry" [resourceType]="resourceType" />
      </article>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .gratitude {
      position: relative;
      overflow-wrap: anywhere;
    }
    .gratitude.-standard {
      margin: 8px 0;
      padding: 12px 16px;
      border-radius: 8px;
      background: #fff;
      box-shadow: 0 1px 4px rgb(0 0 0 / 10%);
    }
    .gratitude.-flagged {
      opacity: 0.4;
    }
    /* the menu button keeps to its card: it never reaches up over what stands above */
    .top {
      display: flex;
      align-items: flex-start;
      justify-content: space-between;
      min-height: 28px;
    }
    .date {
      padding-top: 18px;
      color: #595959;
      font-size: 13px;
    }
    .body {
      display: flex;
      gap: 12px;
      align-items: flex-start;
    }
    .picture {
      flex: 0 0 88px;
      width: 88px;
      height: 88px;
      border-radius: 6px;
      object-fit: cover;
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    .text :first-child {
      margin-top: 0;
    }
    .author {
      margin: 6px 0 4px;
      font-weight: 600;
    }
    .author a {
      display: inline-block;
      min-height: 24px;
      line-height: 24px;
      color: inherit;
      cursor: pointer;
    }
  `,
})
export class GratitudeEntryComponent extends EntryCardBase implements OnInit, AfterViewInit {
  /**
   * These override members of EntryCardBase, so their names and types must stay in step with it.
   * Subclass fields are assigned after the base constructor has finished, which means that
   * constructor cannot use them yet.
   */
  protected override events = inject(EventsService);
  protected override facilitiesService = inject(FacilitiesService);
  protected override pusherService = inject(LiveEvents);
  protected override entriesService = inject(EntriesService);
  protected override tovendalProvider = inject(TovendalService);
  protected override elementRef = inject<ElementRef<HTMLElement>>(ElementRef);
  protected override changeDetector = inject(ChangeDetectorRef);
  private readonly config = inject(ConfigurationService);

  // a live update replaces the record whole
  @Input({ required: true }) override entry: Entry = null as unknown as Entry;
  /**
   * Passed on to the footer, so it has no effect on a timeline card.
   */
  @Input() expanded = false;
  @Input() user: User | null | undefined = null;
  @Input() viewType: GratitudeViewType = 'standard';

  /**
   * Stored instead of computed in the template, so change detection does not format the date
   * again; computeView fills both fields together.
   */
  displayDate = '';
  mediaSrc = '';
  protected readonly resourceType = ResourceType.Entry;

  /**
   * The view is computed synchronously, before the facility request, so the first render already
   * has its date and picture.
   */
  ngOnInit(): void {
    this.subscribeToFlaggedEvent();
    this.computeView();
    // A failed facility load is turned into null, so the note stays readable and just goes without
    // live updates.
    void this.loadFacility()
      .catch(() => null)
      .then((facility) => {
        if (!facility) return;
        void this.initPusher();
        // The standard card names the facility when a note has no author. Under OnPush, its late
        // arrival would not redraw the card by itself.
        this.refreshView();
      });
  }

  /**
   * Waits for the view, because the card's rendered elements do not exist during ngOnInit.
   */
  ngAfterViewInit(): void {
    this.bindEvents();
  }

  /** A live update brings a new record: its date and picture are read again. */
  protected override refreshView(): void {
    // Runs before the base's part, so whatever that redraws already finds the new date and
    // picture.
    this.computeView();
    super.refreshView();
  }

  /**
   * Also runs in ngOnInit without the base's refresh, since the first render is still to come at
   * that point.
   */
  private computeView(): void {
    this.displayDate = gratitudeDate(this.entry?.created_at as string | undefined);
    this.mediaSrc = gratitudeMediaSrc(this.entry, this.config.getCdnUrl());
  }

  /**
   * Kept as a method so that each check reads the current entry and user, both of which can be
   * replaced.
   */
  protected showPost(): boolean {
    return shouldShowPost(this.entry, this.user);
  }

  /**
   * Missing or non-text content becomes an empty string, so the markdown and linkify pipes are
   * always handed a string.
   */
  protected article(): string {
    const article = this.entry?.content?.article;
    return typeof article === 'string' ? article : '';
  }
}
