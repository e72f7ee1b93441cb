import { ModalController } from '@ionic-direct/providers/modal-controller';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ConfigurationService } from '../../../core/config/configuration.service';
import { httpOrigin } from '../../../core/pipes/html-sanitizer';
import { PICTURE_ORIGINS } from '../../../core/pipes/picture-origins';
import { ImageLightboxComponent } from '../media-display/image-lightbox.component';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { safePlayerUrl } from './embed-player';
import { PlayerFrameComponent } from './player-frame.component';

/** The back end's preview of a linked page. */
export interface LinkPreviewRecord {
  title?: string | null;
  description?: string | null;
  cover?: string | null;
  /** markup of an embedded player, only for pages that offer one */
  embed?: string | null;
  [member: string]: unknown;
}

/** A link stored with an entry. */
export interface EntryLink {
  url: string;
  /** path below the content-delivery base of a picture the back end stored itself */
  alternate_preview_image?: string | null;
  preview?: LinkPreviewRecord | null;
  [member: string]: unknown;
}

/** Height beyond which a collapsed cover is cut. */
export const COLLAPSED_COVER_HEIGHT = 255;

/** The scheme written in capitals ("HTTPS://") becomes lower case; the rest stays. */
export function lowerCaseScheme(url: unknown): string {
  const text = typeof url === 'string' ? url : '';
  return text.replace(/^https*/i, (scheme) => scheme.toLowerCase());
}

/** The host name of an address; an address without a scheme is read as http. */
export function hostName(url: string): string {
  for (const candidate of [url, 'http://' + url]) {
    try {
      return new URL(candidate).hostname;
    } catch {
      // try the next reading
    }
  }
  return '';
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** One link under an entry: its video player, or a card with cover, title and host. */
@Component({
  selector: 'link-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlayerFrameComponent, TovendalIconComponent],
  template: `
    @if (showPlayer()) {
      <div class="link-preview-video" data-testid="link-preview-video">
        <player-frame [embed]="link()?.preview?.embed" />
      </div>
    } @else if (showCard()) {
      <div class="link-preview-card" data-testid="link-preview-card">
        @if (coverUrl(); as cover) {
          <div class="link-preview-cover" [class.collapsed]="collapse()">
            <button
              type="button"
              class="link-preview-tap"
              [attr.aria-label]="'Open ' + host()"
              (click)="open()"
            >
              <img [src]="cover" alt="" (load)="onCoverLoad($event.target)" />
            </button>
            @if (oversized()) {
              <button
                type="button"
                class="link-preview-expand"
                data-testid="link-preview-expand"
                aria-label="Show the whole picture"
                (click)="void openLightbox()"
              >
                <tovendal-icon name="circle-with-plus" color="white" />
              </button>
            }
          </div>
        }
        <button type="button" class="link-preview-tap link-preview-text" (click)="open()">
          <h3 class="link-preview-title">{{ link()?.preview?.title }}</h3>
          @if (showDescription()) {
            <p class="link-preview-description">{{ link()?.preview?.description }}</p>
          }
          <span class="link-preview-host"><tovendal-icon name="link" /> {{ host() }}</span>
        </button>
      </div>
    }
  `,
  styles: `
    .link-preview-card {
      border: 1px solid var(--ion-color-light-shade, #ddd);
      border-radius: 4px;
      overflow: hidden;
    }
    .link-preview-tap {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
      text-align: start;
      color: inherit;
      font: inherit;
    }
    .link-preview-text {
      padding: 8px 12px;
    }
    .link-preview-cover {
      position: relative;
    }
    .link-preview-cover.collapsed {
      max-height: 255px;
      overflow: hidden;
    }
    .link-preview-cover img {
      display: block;
      width: 100%;
    }
    .link-preview-expand {
      position: absolute;
      bottom: 8px;
      left: 50%;
      transform: translateX(-50%);
      border: 0;
      background: transparent;
    }
    .link-preview-host {
      font-size: 12px;
      color: var(--ion-color-medium);
    }
  `,
})
export class LinkPreviewComponent implements OnInit {
  private readonly tovendal = inject(TovendalService);
  private readonly config = inject(ConfigurationService);
  private readonly modals = inject(ModalController);
  private readonly pictureOrigins = inject(PICTURE_ORIGINS);

  readonly link = input<EntryLink | null | undefined>();
  readonly collapse = input(false);

  readonly oversized = signal(false);
  private readonly url = signal('');

  /** "video" when the preview carries an `embed` member at all, else "html". */
  readonly kind = computed<'video' | 'html'>(() => {
    const preview = this.link()?.preview;
    return preview && typeof preview === 'object' && 'embed' in preview ? 'video' : 'html';
  });

  /** An embed plays only from a known player; one from elsewhere leaves the card with title and link. */
  protected readonly showPlayer = computed(
    () => this.kind() === 'video' && safePlayerUrl(this.link()?.preview?.embed) !== null,
  );
  /** A link without a preview, or with an empty embed, shows nothing. */
  protected readonly showCard = computed(
    () =>
      !!this.link()?.preview &&
      (this.kind() === 'html' || (hasText(this.link()?.preview?.embed) && !this.showPlayer())),
  );

  readonly coverUrl = computed<string | null>(() => {
    const link = this.link();
    if (!link || this.kind() === 'video') return null;
    if (hasText(link.alternate_preview_image)) return this.config.getCdnUrl() + link.alternate_preview_image;
    const cover = link.preview?.cover;
    // a cover from another host is left out: the card still shows its title and link
    if (!hasText(cover) || !/^https?:\/\//i.test(cover.trim())) return null;
    const origin = httpOrigin(cover);
    return origin && this.pictureOrigins.includes(origin) ? cover.trim() : null;
  });

  readonly host = computed(() => hostName(this.url()));

  protected readonly showDescription = computed(() => {
    const preview = this.link()?.preview;
    return !hasText(preview?.title) && hasText(preview?.description);
  });

  ngOnInit(): void {
    const link = this.link();
    if (!link) return;
    link.url = lowerCaseScheme(link.url);
    this.url.set(link.url);
  }

  open(): void {
    this.tovendal.openLink(this.url());
  }

  onCoverLoad(target: EventTarget | { offsetHeight?: number } | null): void {
    const height = (target as { offsetHeight?: number } | null)?.offsetHeight ?? 0;
    this.oversized.set(this.collapse() && height > COLLAPSED_COVER_HEIGHT);
  }

  async openLightbox(): Promise<void> {
    const cover = this.coverUrl();
    if (!cover) return;
    const modal = await this.modals.create({
      component: ImageLightboxComponent,
      componentProps: { images: [{ src: cover, thumb: cover }], index: 0 },
    });
    await modal.present();
  }
}
