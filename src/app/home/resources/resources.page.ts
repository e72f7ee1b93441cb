/*
 * Builds the Explore page from one tag group: its handle is looked up first, then the group's tags
 * are fetched with a limited set of entries. The reply is split into the featured tag's entries
 * for the top row and the remaining tags for the rows below. Success publishes ResourcesLoaded,
 * which closes the loading indicator through the subscription made in ngOnInit; failures go
 * through failed, which closes it directly. Selecting a card or "show all" navigates with the
 * record itself in the navigation state, which the target page reads.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { EntryListPageBase } from '../../core/entries/bases/entry-list-page.base';
import { Entry, Tag, TagGroup } from '../../core/entries/entry';
import { TagGroupsService } from '../../core/entries/tag-groups.service';
import { TagsService } from '../../core/entries/tags.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { StorageService } from '../../core/storage/storage.service';
import { ViewStateKey } from '../../core/storage/storage-key';
import { DateUtils } from '../../core/utils/date-utils';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { FeaturedResourcesComponent } from './featured-resources.component';
import { FEATURED_TAG, RESOURCES_FAILED } from '../../post-kit/resources/resource-cover';
import { ResourcesTagListComponent } from '../../post-kit/resources/resources-tag-list.component';

/**
 * The handle used to find the tag group, not its display name; it must match the handle stored on
 * the server.
 */
export const RESOURCE_CATEGORIES = 'resourceCategories';
/**
 * Caps the entries requested per tag, the featured tag included, since all tags come from the same
 * query. With 20 resources under a tag, at most 7 are asked for here.
 */
export const RESOURCE_LIMIT_PER_TAG = 7;

/** The category tags with their newest resources in the member's teams, by name. */
export function resourceTagsQuery(tagGroupId: TagGroup['id']) {
  return {
    include: 'entries,tag_group',
    'fields[tag_group]': 'id,name',
    'relationships[entries][limit]': RESOURCE_LIMIT_PER_TAG,
    'relationships[entries][include]': 'content,media,links,tags',
    'relationships[entries][scope]': 'inMyTeams',
    'relationships[entries][sort]': 'updated_at,desc',
    'filter[tag_group_id]': tagGroupId,
    sort: 'name,asc',
  };
}

/** Explore: the featured resources, then one row per category. */
@Component({
  selector: 'app-resources',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    TovendalIconComponent,
    FeaturedResourcesComponent,
    ResourcesTagListComponent,
  ],
  template: `
    <ion-header>
      <navbar title="Explore" />
    </ion-header>
    <ion-content class="reading-column">
      <div class="page-column">
        <h1 class="page-heading"><tovendal-icon name="browse" color="pink" /> Explore</h1>
        <featured-resources
          [entries]="featuredEntries()"
          (entrySelected)="onFeaturedResourceSelected($event)"
        />
        <resources-tag-list
          [tags]="tags()"
          [classes]="['-white']"
          (entrySelected)="onResourceSelected($event)"
          (showAll)="onShowAll($event)"
        />
      </div>
    </ion-content>
  `,
  styles: `
    .page-column {
      max-width: 960px;
      margin: 0 auto;
      padding: 8px 0 16px;
    }
    .page-heading {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 8px 16px;
      font-size: 1.4rem;
    }
    featured-resources {
      padding: 0 16px;
    }
  `,
})
export class ResourcesPage extends EntryListPageBase implements OnInit {
  private readonly tagGroups = inject(TagGroupsService);
  private readonly tagsService = inject(TagsService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly featuredEntries = signal<Entry[]>([]);
  readonly tags = signal<Tag[]>([]);
  readonly resourceLimitPerTag = RESOURCE_LIMIT_PER_TAG;

  /**
   * The subscription comes before the load so that the topic published at the end of loading finds
   * its listener.
   */
  ngOnInit(): void {
    this.events
      .on(EventTopic.ResourcesLoaded)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.closeLoading());
    void this.showLoading();
    void this.loadAllResources();
  }

  ionViewDidEnter(): void {
    // The time is stored on every entry to the view, not just the first, and without waiting for
    // the resources to load.
    this.setLastViewedAt();
    void this.analytics
      .pushPageView({ screenName: 'Resources', screenPath: 'resources' })
      .catch(() => undefined);
  }

  async loadAllResources(): Promise<void> {
    try {
      // The tags query filters on the group's id, so the two requests have to run one after the
      // other. A rejection in either lands in the catch below.
      const group = await this.getTagGroup();
      const reply = await firstValueFrom(
        this.tagsService.index<Tag[]>(resourceTagsQuery(group.id)).pipe(takeUntilDestroyed(this.destroyRef)),
      );
      const tags = Array.isArray(reply) ? reply : [];
      // The split is by tag, not by entry. A reply of tags A, featured, B puts the featured tag's
      // entries in the top row and leaves A and B, in that order, for the rows; an entry listed
      // under both A and featured appears in both places. Without a featured tag the top row is
      // empty.
      const featured = tags.find((tag) => tag?.name === FEATURED_TAG);
      this.featuredEntries.set(Array.isArray(featured?.entries) ? featured.entries : []);
      this.tags.set(tags.filter((tag) => tag?.name !== FEATURED_TAG));
      void this.analytics
        .pushEvent({
          appEventCategory: 'Resources',
          appEventAction: 'Load Resource Tags',
          appEventLabel: 'Tags Loaded',
        })
        .catch(() => undefined);
      // Comes after both signals are set, so loading ends once the page has its data.
      this.events.publish(EventTopic.ResourcesLoaded);
    } catch (error) {
      this.failed(error);
    }
  }

  async getTagGroup(): Promise<TagGroup> {
    const groups = await firstValueFrom(
      this.tagGroups.index<TagGroup[]>({ 'filter[handle]': RESOURCE_CATEGORIES, limit: 1 }),
    );
    // An empty or malformed reply leaves no group. The throw then stops loadAllResources before it
    // asks for tags with no id to filter on.
    const group = Array.isArray(groups) ? groups[0] : undefined;
    if (!group) throw new Error('Tag Group not found.');
    return group;
  }

  setLastViewedAt(): void {
    // The format prints a Date's local fields and no zone, so the text is UTC only because
    // getUTCDate is expected to supply a Date whose local fields hold UTC values. Hours run to 23
    // and are padded, as in 09:05:00, which keeps the stored texts sortable.
    const now = format(DateUtils.getUTCDate(), 'yyyy-MM-dd HH:mm:ss');
    void this.storage.set(ViewStateKey.exploreLastViewedAt, now).catch(() => undefined);
  }

  onFeaturedResourceSelected(entry: Entry): void {
    this.loadResourceDetailPage(entry);
  }

  onResourceSelected(entry: Entry): void {
    this.loadResourceDetailPage(entry);
  }

  /**
   * The tag travels with the limited entries loaded here, so the next page can show them at once
   * while it looks the tag up by id.
   */
  onShowAll(tag: Tag): void {
    void this.nav.navigateForward('resources-tag', { state: { tag } });
  }

  private loadResourceDetailPage(entry: Entry): void {
    void this.nav.navigateForward('resources-detail', { state: { entry } });
  }

  /**
   * The success topic is not published when loading fails, so the indicator is closed here before
   * the alert is raised. The error itself goes to the reporter, while the member sees the fixed
   * message.
   */
  private failed(error: unknown): void {
    ErrorReporter.exception(error);
    void this.closeLoading();
    void this.tovendal.alert(RESOURCES_FAILED);
  }
}
