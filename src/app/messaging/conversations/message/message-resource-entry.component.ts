/*
 * Renders a shared resource as a card with two buttons, one to the resource list and one to the
 * resource itself, above either pictures or a video. All that is shown derives from the entry
 * input through computed signals, so a new entry updates the whole card. The first link steers the
 * media part: an embed in its preview selects the video and switches the pictures off.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { SharedEntry } from '../../../core/messaging/messaging.models';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LinkPreviewComponent } from '../../../post-kit/entry/link-preview/link-preview.component';
import { PlayerFrameComponent } from '../../../post-kit/entry/link-preview/player-frame.component';
import { MediaComponent } from '../../../post-kit/entry/media-display/media.component';

/**
 * Compared exactly, so a tag spelled "featured" would stay in the line.
 */
const FEATURED = 'Featured';

/** The tag names of an entry, without "Featured", joined by ", ". */
export function resourceTagLine(entry: Pick<SharedEntry, 'tags'> | null | undefined): string {
  // Tags without a string name are dropped as well: Featured, Algebra, a null and Games give
  // "Algebra, Games". A missing entry or tag list gives an empty line.
  return (entry?.tags ?? [])
    .map((tag) => tag?.name)
    .filter((name): name is string => typeof name === 'string' && name !== FEATURED)
    .join(', ');
}

/**
 * As a type guard it also narrows the value, which lets videoEmbed return a plain string.
 */
function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A resource shared in a message: where it comes from, its title, and its picture or video. */
@Component({
  selector: 'message-resource-entry',
  imports: [TovendalIconComponent, LinkPreviewComponent, MediaComponent, PlayerFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="resource-entry" data-testid="message-resource-entry">
      <button type="button" class="resource-entry-source" (click)="openResources()">
        <span class="resource-entry-icon"><tovendal-icon name="browse" color="white" /></span>
        <span class="resource-entry-tags">
          <span class="resource-entry-tag-line">{{ tagLine() }}</span>
          <span class="resource-entry-explore">Explore</span>
        </span>
      </button>
      <button type="button" class="resource-entry-title" (click)="openResource()">
        <h3>{{ entry()?.content?.title }}</h3>
      </button>
      @if (showPictures()) {
        <div class="resource-entry-pictures">
          @if (firstLink(); as link) {
            @if (link.preview && !link.preview.embed) {
              <link-preview [link]="link" [collapse]="true" />
            }
          } @else {
            @for (media of entry()?.media ?? []; track $index) {
              <media [media]="media" [collapsible]="true"></media>
            }
          }
        </div>
      }
      @if (videoEmbed(); as embed) {
        <div class="resource-entry-video">
          <player-frame [embed]="embed" />
        </div>
      }
    </div>
  `,
  styles: `
    .resource-entry {
      border-left: 4px solid var(--ion-color-medium, #92949c);
      padding: 4px 0 4px 10px;
      margin-top: 6px;
    }
    .resource-entry-source,
    .resource-entry-title {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .resource-entry-icon {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 28px;
      height: 28px;
      border-radius: 50%;
      background: var(--ion-color-secondary, #3880ff);
    }
    .resource-entry-tags {
      display: flex;
      flex-direction: column;
      font-size: 0.8rem;
    }
    .resource-entry-explore {
      color: var(--ion-color-medium-shade, #666);
    }
    .resource-entry-title h3 {
      margin: 6px 0;
      font-size: 1rem;
    }
  `,
})
export class MessageResourceEntryComponent {
  private readonly nav = inject(NavController);

  readonly entry = input<SharedEntry | null | undefined>();

  readonly tagLine = computed(() => resourceTagLine(this.entry()));
  /**
   * Null without links, which sends the template to its other branch, the entry's own media.
   */
  readonly firstLink = computed(() => this.entry()?.links?.[0] ?? null);

  /** The picture area: media of its own, or a cover on the first link's preview (not beside a video). */
  readonly showPictures = computed(() => {
    const entry = this.entry();
    // Reading a signal declared further down works because a computed runs on its first read,
    // after all fields are set.
    if (this.videoEmbed()) return false;
    // One medium is enough without a cover, and a cover is enough without media; with neither, the
    // area is left out.
    return (entry?.media?.length ?? 0) > 0 || hasText(this.firstLink()?.preview?.cover);
  });

  /**
   * The video area: a first link whose preview has an embed. One whose preview also has a
   * cover would otherwise show nothing at all, so it shows its video too, as the resource page does.
   */
  readonly videoEmbed = computed(() => {
    const embed = this.firstLink()?.preview?.embed;
    // A missing, non-string or empty embed becomes null, so showPictures and the template need
    // only test for presence.
    return hasText(embed) ? embed : null;
  });

  openResources(): void {
    void this.nav.navigateForward('resources');
  }

  openResource(): void {
    // The entry travels in the navigation state, read at the moment of the click, so the detail
    // page receives the record itself along with the route.
    void this.nav.navigateForward('resources-detail', { state: { entry: this.entry() } });
  }
}
