/*
 * Shows a single resource that the opening page handed over in its navigation state; no request
 * for the record is made here. The state is read while the page is constructed, and without a
 * usable entry the template stays empty and ngOnInit leaves the page. resourceHero decides what
 * leads the page, and the template switches on the kind it returns. The same entry then feeds the
 * pin, the article and the footer, and becomes the attachment when the resource is shared.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { GaService } from '../../core/analytics/ga.service';
import { Entry } from '../../core/entries/entry';
import { Media } from '../../core/media/media';
import { SafeHtmlPipe } from '../../core/pipes/safe-html.pipe';
import { leavePage, openedRecord, readPageState } from '../../core/utils/page-state';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { EntryFooterComponent } from '../../post-kit/entry/entry-footer/entry-footer.component';
import { EntryLink, LinkPreviewComponent } from '../../post-kit/entry/link-preview/link-preview.component';
import { MediaComponent } from '../../post-kit/entry/media-display/media.component';
import { PinnedComponent } from '../../post-kit/entry/pinned/pinned.component';
import { ResourceType } from '../../post-kit/entry/resource-type';
import { extractVideoUrl, tagList } from '../../post-kit/resources/resource-cover';
import { ResourceEntryComponent } from './resource-entry.component';

/**
 * The kind field tells the variants apart, so a template case can read just the data its variant
 * carries. A new kind also needs its own case in the template, or nothing is drawn for it.
 */
type Hero =
  | { kind: 'video'; markup: string }
  | { kind: 'preview'; link: EntryLink }
  | { kind: 'media'; media: Media[] }
  | { kind: 'none' };

/** What leads the page: the link's player, else its preview, else (without a link) the pictures. */
export function resourceHero(entry: Entry | null | undefined): Hero {
  // A missing entry or a links value that is not an array counts as no links, so the function
  // falls through to the pictures.
  const links = Array.isArray(entry?.links) ? (entry.links as EntryLink[]) : [];
  const first = links[0];
  // Once a first link exists the pictures are out of the running. An entry with one link whose
  // preview is null and three media gives 'none', not 'media'; the same entry with an empty links
  // array gives 'media' with all three.
  if (first) {
    const preview = first.preview as { embed?: unknown } | null | undefined;
    // An embed has to be a non-empty string to count as a player. A preview whose embed is null or
    // empty drops to the next return and is shown as a link preview.
    if (preview && typeof preview.embed === 'string' && preview.embed !== '')
      return { kind: 'video', markup: extractVideoUrl(preview.embed) };
    return preview ? { kind: 'preview', link: first } : { kind: 'none' };
  }
  const media = Array.isArray(entry?.media) ? (entry.media as Media[]) : [];
  return media.length ? { kind: 'media', media } : { kind: 'none' };
}

/** One resource: categories, title, sharing, the player or preview, the article and comments. */
@Component({
  selector: 'page-resources-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    TovendalIconComponent,
    PinnedComponent,
    LinkPreviewComponent,
    MediaComponent,
    EntryFooterComponent,
    ResourceEntryComponent,
    SafeHtmlPipe,
  ],
  template: `
    <ion-header>
      <navbar title="Explore" />
    </ion-header>
    <ion-content class="reading-column">
      @if (entry; as resource) {
        <article class="page-column" data-testid="resource-detail">
          <header class="resource-header">
            <p class="tags" data-testid="resource-tags">{{ tagList() }}</p>
            <h1 class="title">{{ resource.content?.title }}</h1>
            <button type="button" class="share" data-testid="resource-share" (click)="shareResource()">
              <tovendal-icon name="paper-plane" color="gray" /> Share in messages
            </button>
            <pinned class="pin" [entry]="resource" />
          </header>
          @let lead = hero();
          @switch (lead.kind) {
            @case ('video') {
              <!-- the player sanitiser keeps only sandboxed https frames of other sites -->
              <div class="video" data-testid="resource-video" [innerHTML]="lead.markup | safehtml"></div>
            }
            @case ('preview') {
              <link-preview [link]="lead.link" />
            }
            @case ('media') {
              @for (item of lead.media; track $index) {
                <media [media]="item" [collapsible]="true"></media>
              }
            }
          }
          <resource-entry [entry]="resource" [expanded]="true" />
          <entry-footer [expanded]="true" [resource]="resource" [resourceType]="resourceType" />
        </article>
      }
    </ion-content>
  `,
  styles: `
    .page-column {
      max-width: 760px;
      margin: 0 auto;
      padding: 8px 16px 16px;
    }
    .resource-header {
      position: relative;
      padding-right: 40px;
    }
    .tags {
      margin: 8px 0 0;
      color: #595959;
      font-size: 13px;
      font-weight: 600;
      text-transform: uppercase;
    }
    .title {
      margin: 4px 0 8px;
      font-size: 1.4rem;
    }
    .share {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      margin-bottom: 12px;
      padding: 4px 0;
      border: 0;
      background: none;
      color: #4d4d4d;
      font: inherit;
      cursor: pointer;
    }
    .pin {
      position: absolute;
      top: 8px;
      right: 0;
    }
    .video {
      position: relative;
      margin-bottom: 12px;
    }
    .video ::ng-deep iframe {
      width: 100%;
      aspect-ratio: 16 / 9;
      height: auto;
      border: 0;
    }
  `,
})
export class ResourcesDetailPage implements OnInit {
  private readonly analytics = inject(GaService);
  private readonly nav = inject(NavController);
  /**
   * Must stay above entry, because field initialisers run in order and entry reads this one.
   */
  private readonly opened = readPageState<{ entry: Entry }>();

  readonly entry: Entry | null = openedRecord(this.opened.state.entry);
  /**
   * The entry is a plain field, not a signal, so this computed and hero work out their value on
   * first read and keep it. Replacing the entry later would not refresh them. The call inside the
   * arrow is to the imported function, not to this field.
   */
  readonly tagList = computed(() => tagList(this.entry));
  readonly hero = computed(() => resourceHero(this.entry));
  /**
   * Templates see class members, not imported enums, so the value is exposed here for the footer.
   */
  protected readonly resourceType = ResourceType.Entry;

  ngOnInit(): void {
    // every opener passes the resource; a reload without it goes back
    if (!this.entry) leavePage(this.nav, this.opened.openedFromPage);
  }

  /**
   * Ionic runs this hook whenever the page becomes the active view, so coming back to a page kept
   * in the stack counts as another view, while ngOnInit runs once per instance. A failed analytics
   * call is swallowed so that it cannot disturb the page.
   */
  ionViewDidEnter(): void {
    void this.analytics
      .pushPageView({ screenName: 'View Resource Entry', screenPath: 'resources-detail' })
      .catch(() => undefined);
  }

  extractVideoUrl(embed: string): string {
    return extractVideoUrl(embed);
  }

  shareResource(): void {
    // The share button is drawn only when there is an entry; the check also covers direct calls
    // and narrows the type.
    if (this.entry)
      void this.nav.navigateForward('start-conversation', { state: { attachment: this.entry } });
  }
}
