/*
 * Draws one community entry as a card, with sections chosen by the entry's type handle and by the
 * optional fields its record carries. Small helpers read `entry` afresh on each call, while the
 * picture addresses and the slide position sit in signals that are filled in later. On init the
 * media is sorted at once, but the live channel, the counter photo and the gratitude picture wait
 * until the facility has loaded. Facility loading, flag handling and live wiring are inherited
 * from the base class, which declares several of the services injected here.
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
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventsService } from '../../../core/bus/events.service';
import { ConfigurationService } from '../../../core/config/configuration.service';
import { EntryTypeHandle, PostAs } from '../../../core/constants/entry.constants';
import { EntryCardBase } from '../../../core/entries/bases/entry-card.base';
import { EntriesService } from '../../../core/entries/entries.service';
import { Entry } from '../../../core/entries/entry';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { Media } from '../../../core/media/media';
import { UnsplashService } from '../../../core/photos/unsplash.service';
import { ViewProfileDirective } from '../../../shell/avatar/view-profile.directive';
import { PostedTextPipe } from '../../../core/pipes/posted-text.pipe';
import { LiveEvents } from '../../../core/realtime/live-events';
import { AssetsService } from '../../../core/rest/assets.service';
import { EntryFooterComponent } from '../entry-footer/entry-footer.component';
import { EntryHeaderComponent } from '../entry-header/entry-header.component';
import { extractVideoUrl } from '../link-preview/embed-player';
import { EntryLink, LinkPreviewComponent } from '../link-preview/link-preview.component';
import { PlayerFrameComponent } from '../link-preview/player-frame.component';
import { sortByDisplayOrder } from '../media-display/media-addresses';
import { MediaComponent } from '../media-display/media.component';
import { PinnedComponent } from '../pinned/pinned.component';
import { ResourceType } from '../resource-type';

/**
 * Begins with an ampersand, so it can only extend an address that already has a query string;
 * `getImage` puts it after the raw stock photo address.
 */
const STOCK_PHOTO_QUERY = '&q=85&fm=jpg&crop=entropy&cs=tinysrgb&w=750&fit=max';

/** Types that carry the pinned mark. */
const PINNABLE: readonly string[] = [
  EntryTypeHandle.Inspiration,
  EntryTypeHandle.Promoted,
  EntryTypeHandle.Resource,
];
/** Types without the text block. */
const NO_TEXT_BLOCK: readonly string[] = [
  EntryTypeHandle.Gratitude,
  EntryTypeHandle.Resource,
  EntryTypeHandle.QA,
];

/**
 * A missing part fails the `positive` check just as a zero does, so both are treated as nothing to
 * show.
 */
interface Duration {
  y?: number;
  m?: number;
  d?: number;
}

/**
 * Rejects the empty string too, so a blank field counts as absent; a string of spaces still
 * passes.
 */
function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Numbers only: the string '3' and NaN both give false.
 */
function positive(value: unknown): boolean {
  return typeof value === 'number' && value > 0;
}

/** An address usable as a CSS background: http(s) only, quoted so nothing else can be written. */
export function cssBackground(address: unknown): string | null {
  // The scheme must stand at the very start, in upper or lower case; a relative path or a data
  // address gives null.
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return null;
  // A double quote becomes %22 and a line break %0A, so neither can end the quoted CSS string
  // early.
  return `url("${address.replace(/["\\\n\r()]/g, (c) => encodeURIComponent(c))}")`;
}

/** One community entry, laid out by its type, kept current by its live channel. */
@Component({
  selector: 'entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    EntryHeaderComponent,
    EntryFooterComponent,
    PinnedComponent,
    LinkPreviewComponent,
    PlayerFrameComponent,
    MediaComponent,
    PostedTextPipe,
    ViewProfileDirective,
  ],
  templateUrl: './entry.component.html',
  styleUrl: './entry.component.scss',
})
export class EntryComponent extends EntryCardBase implements OnInit, AfterViewInit {
  /**
   * The fields marked override stand in for members the base class declares, so their names and
   * access must stay in step with it. They are assigned after the base constructor has run, so
   * base code finds these values from the lifecycle hooks on, not in its constructor.
   */
  protected override events = inject(EventsService);
  protected override facilitiesService = inject(FacilitiesService);
  protected override pusherService = inject(LiveEvents);
  protected override entriesService = inject(EntriesService);
  protected override tovendalProvider = inject(TovendalService);
  protected override elementRef = inject<ElementRef<HTMLElement>>(ElementRef);
  protected override changeDetector = inject(ChangeDetectorRef);
  private readonly config = inject(ConfigurationService);
  private readonly nav = inject(NavController);
  private readonly unsplash = inject(UnsplashService);
  private readonly assets = inject(AssetsService);

  // the record shown; a live update replaces it whole
  @Input({ required: true }) override entry: Entry = null as unknown as Entry;
  @Input() parentEntry: Entry | null | undefined;
  @Input() expanded = false;
  @Input() collapsePreview = false;

  /**
   * Empty until `getMediaSrc` finds a first media item.
   */
  readonly mediaSrc = signal('');
  /**
   * Null until `getImage` finds a photo, and still null when its sources all fail.
   */
  readonly imageSource = signal<string | null>(null);
  /**
   * Zero-based index of the slide in view, worked out from the scroll position.
   */
  readonly slide = signal(0);
  protected readonly resourceType = ResourceType.Entry;

  /**
   * Returns without waiting for the facility, so the card can render before the channel or the
   * pictures exist.
   */
  ngOnInit(): void {
    this.subscribeToFlaggedEvent();
    // A failed load becomes null, so it takes the same early exit below as a missing facility and
    // leaves no unhandled rejection.
    const facility = this.loadFacility().catch(() => null);
    // Runs before the facility callback can, because that callback may pick the first media item
    // and depends on this order.
    sortByDisplayOrder(this.entry?.media);
    void facility.then((known) => {
      // without the facility there is no channel, counter photo or gratitude picture
      if (!known) return;
      // Not awaited, so a slow channel holds up neither the pictures nor the refresh.
      void this.initPusher();
      if (this.getEntryType() === EntryTypeHandle.MilestoneCounter) void this.getImage();
      if (this.getEntryType() === EntryTypeHandle.Gratitude) this.getMediaSrc();
      // The counter photo may arrive after this call; it is kept in a signal, so a template
      // reading it is updated even under OnPush.
      this.refreshView();
    });
  }

  ngAfterViewInit(): void {
    this.bindEvents();
  }

  /**
   * A record without a type gives an empty string and not undefined, so the comparisons that use
   * it need no null check.
   */
  getEntryType(): string {
    return this.entry?.type?.handle ?? '';
  }

  hasLink(entry: Entry): boolean {
    return Array.isArray(entry?.links) && entry.links.length > 0;
  }

  linkHasVideo(link: EntryLink | null | undefined): boolean {
    return hasText(link?.preview?.embed);
  }

  /**
   * Leaves `mediaSrc` as it was when the entry has no media. Address and path are joined as they
   * are, so any slash between them must come from one of the two.
   */
  getMediaSrc(): void {
    const first = this.media()[0];
    if (first) this.mediaSrc.set(this.config.getCdnUrl() + String(first.original ?? ''));
  }

  /**
   * Tries three sources in order: the entry's own photo, a stock photo, then the assets service.
   * Each later one is asked only when the one before gave nothing usable.
   */
  async getImage(): Promise<void> {
    const own = this.entry.content?.['photo_url'];
    if (hasText(own)) {
      this.imageSource.set(own);
      return;
    }
    try {
      const photos = await firstValueFrom(this.unsplash.getRandomImage());
      const raw = photos?.[0]?.urls?.raw;
      // Thrown to reach the catch below, so an answer without an address falls back the same way
      // as a failed request.
      if (!hasText(raw)) throw new Error('no stock photo');
      this.imageSource.set(raw + STOCK_PHOTO_QUERY);
    } catch {
      try {
        const address = await firstValueFrom(this.assets.getRandomImage());
        if (hasText(address)) this.imageSource.set(address);
      } catch {
        // no photo then
      }
    }
  }

  /**
   * Tests only that a duration is there: an empty object passes, and its parts are checked in
   * `yearsShown` and `monthsShown`.
   */
  hasContent(): boolean {
    return !!this.entry?.content && !!this.entry.content['duration'];
  }

  /**
   * The bare name inside the body is the imported function, not this method, so the call does not
   * recurse.
   */
  extractVideoUrl(embed: unknown): string | null {
    return extractVideoUrl(embed);
  }

  openLink(url: unknown): void {
    if (typeof url === 'string') this.tovendalProvider.openLink(url);
  }

  readAnswer(): void {
    // Cleared on the record itself before navigating, so the entry handed over no longer reads as
    // new.
    this.entry['isNew'] = false;
    void this.nav.navigateForward('questions-detail', { state: { entry: this.entry } });
  }

  loadResource(): void {
    void this.nav.navigateForward('resources-detail', { state: { entry: this.entry } });
  }

  showGratitudePage(): void {
    void this.nav.navigateForward('gratitude-list', { state: { showCreate: true } });
  }

  /**
   * True only for a promoted entry with content; a missing `post_as` counts as not posted as
   * oneself.
   */
  shouldShowFacility(): boolean {
    const content = this.entry?.content;
    return (
      !!content && content['post_as'] !== PostAs.MYSELF && this.getEntryType() === EntryTypeHandle.Promoted
    );
  }

  /**
   * Gives an empty list for anything but an array, so looking up the first item yields undefined
   * instead of throwing.
   */
  protected media(): Media[] {
    return (Array.isArray(this.entry?.media) ? this.entry.media : []) as Media[];
  }

  protected links(): EntryLink[] {
    return (Array.isArray(this.entry?.links) ? this.entry.links : []) as EntryLink[];
  }

  protected showPinned(): boolean {
    return PINNABLE.includes(this.getEntryType());
  }

  protected showTextBlock(): boolean {
    // The type decides first: a listed type hides the block even when it has a title or an
    // article.
    if (NO_TEXT_BLOCK.includes(this.getEntryType())) return false;
    return hasText(this.entry?.content?.title) || hasText(this.entry?.content?.article);
  }

  protected cta(): { label?: string; link?: string } | null {
    const cta = this.entry?.content?.['cta'] as { label?: string; link?: string } | null | undefined;
    return cta && typeof cta === 'object' ? cta : null;
  }

  /** The first link's player, when it has one. */
  protected firstPlayer(): string | null {
    // Only the first link is looked at; a video in the second one does not count.
    const first = this.links()[0];
    return first && this.linkHasVideo(first) ? (first.preview?.embed as string) : null;
  }

  protected duration(): Duration {
    return (this.entry?.content?.['duration'] as Duration | undefined) ?? {};
  }

  protected yearsShown(): boolean {
    return this.hasContent() && positive(this.duration().y);
  }

  /**
   * Months also show whenever years do: 2 years and 0 months shows both, while 0 months and 5 days
   * shows neither.
   */
  protected monthsShown(): boolean {
    return this.hasContent() && (positive(this.duration().y) || positive(this.duration().m));
  }

  protected background(address: unknown): string | null {
    return cssBackground(address);
  }

  protected onSlidesScroll(target: EventTarget | null): void {
    const box = target as HTMLElement | null;
    // A box that is not laid out has width 0, and dividing by it would put NaN or Infinity into
    // `slide`.
    if (!box || !box.clientWidth) return;
    // Takes each slide to be as wide as the box: at width 375, a scroll of 150 rounds 0.4 to slide
    // 0 and one of 600 rounds 1.6 to slide 2.
    this.slide.set(Math.round(box.scrollLeft / box.clientWidth));
  }
}
