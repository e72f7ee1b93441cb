/*
 * Shows a modal that pages through resource entries or surveys, picked by `searchResource`, and
 * closes with the tapped record. `ngOnInit` sets the entry filter and then asks for the first
 * page; `loadPage` puts a new observable into `stream`, which the list component takes as input,
 * and the list's scroll event asks for the next one. Fetched pages and search results both go
 * through `prepare`, which writes the display texts the template reads onto the records. The
 * paging state, `fetched` and `ended`, moves only when a page arrives, and paging stands still
 * while the list is in search.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Observable, map, tap } from 'rxjs';
import { ConfigurationService } from '../../../core/config/configuration.service';
import { EntryTypeHandle } from '../../../core/constants/entry.constants';
import { Entry } from '../../../core/entries/entry';
import { EntriesService } from '../../../core/entries/entries.service';
import { EntryTypesService } from '../../../core/entries/entry-types.service';
import { QueryValue } from '../../../core/http/query-string';
import { formatDateValue } from '../../../core/pipes/date-format.pipe';
import { Survey } from '../../../core/surveys/survey.model';
import { SurveysService } from '../../../core/surveys/surveys.service';
import { DateUtils } from '../../../core/utils/date-utils';
import { ResourceSearchInputComponent } from '../../../shell/search/resource-search-input.component';
import { DashboardItemListComponent } from '../../../shell/staff-lists/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { displayLastSent, displaySent } from '../../../core/surveys/survey-sent';
import { cssUrl } from '../cover/image-upload-input.component';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

/**
 * Serves both as the limit sent with a request and as the measure of a short page in `loadPage`.
 * The two must stay equal: if replies held fewer records than this while more remained, the first
 * page would already end the list.
 */
export const RESOURCE_PAGE = 25;

/**
 * The added fields are optional because a record has them only after `prepare` has written them
 * onto it.
 */
export type BrowsedEntry = Entry & { displayMedia?: string; shownTags?: string; addedOn?: string };
export type BrowsedSurvey = Survey & { sentDisplay?: string; calendarDisplay?: string };

/** The tile picture of a resource: its first medium, else its first link's stored or previewed picture. */
export function displayMedia(entry: Entry, cdn: string): string {
  // Only the first medium counts: when it has no `original`, the links are tried, even if a second
  // medium has one.
  const medium = (entry.media ?? [])[0] as { original?: string } | undefined;
  // Stored paths are joined to the CDN address with no separator, so "C/" and "a.jpg" give
  // "C/a.jpg"; one of the two has to bring the slash.
  if (medium?.original) return cdn + medium.original;
  const link = (entry.links ?? [])[0] as
    { alternate_preview_image?: string; preview?: { cover?: string } } | undefined;
  if (link?.alternate_preview_image) return cdn + link.alternate_preview_image;
  // The preview cover is returned as it stands, without the CDN address in front, unlike the two
  // stored pictures above.
  if (link?.preview?.cover) return link.preview.cover;
  return '';
}

/** Lists and searches resource entries or surveys; closes with the one tapped. */
@Component({
  selector: 'app-task-resource-modal',
  imports: [
    ModalHeaderComponent,
    IonContent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ResourceSearchInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      [heading]="searchResource === 'surveys' ? 'Browse Surveys and Assessments' : 'Browse Resources'"
      cancelSide="end"
      (cancelled)="cancel()"
    />
    <ion-content>
      <dashboard-item-list #list [$stream]="stream()" (onInfiniteScroll)="loadPage()">
        <resource-search-input
          [resource]="searchResource"
          [params]="searchParams"
          (searchStream)="searched($event)"
        />
        @if (searchResource === 'entry') {
          <ng-template #gridItem>
            <div class="grid">
              @for (entry of entriesShown(list.items()); track entry.id) {
                <button type="button" class="tile" data-testid="resource-tile" (click)="choose(entry)">
                  <span class="tile-picture" [style.background-image]="picture(entry)"></span>
                  @if (entry.shownTags) {
                    <span class="tile-tags">{{ entry.shownTags }}</span>
                  }
                  <span class="tile-title">{{ entry.content?.title ?? '' }}</span>
                  <span class="tile-date">Added {{ entry.addedOn }}</span>
                </button>
              }
            </div>
          </ng-template>
        } @else {
          <ng-template #item let-survey>
            <dashboard-item
              data-testid="survey-choice"
              [listItemTitle]="survey.title"
              (onClick)="choose(survey)"
            >
              <dashboard-item-meta icon="box-with-check" title="sent" [value]="survey.sentDisplay" />
              <dashboard-item-meta icon="calendar" title="Last sent" [value]="survey.calendarDisplay" />
            </dashboard-item>
          </ng-template>
        }
      </dashboard-item-list>
    </ion-content>
  `,
  styles: `
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(160px, 1fr));
      gap: 10px;
      padding: 10px;
    }
    .tile {
      display: flex;
      flex-direction: column;
      gap: 4px;
      padding: 0 0 8px;
      border: 1px solid #ddd;
      border-radius: 8px;
      background: #fff;
      text-align: left;
      font: inherit;
      color: inherit;
      cursor: pointer;
      overflow: hidden;
    }
    .tile-picture {
      height: 90px;
      background-color: #e9ecef;
      background-size: cover;
      background-position: center;
    }
    .tile-tags,
    .tile-date {
      padding: 0 8px;
      font-size: 12px;
      color: #555;
    }
    .tile-title {
      padding: 0 8px;
      font-weight: 600;
    }
  `,
})
export class TaskResourceModalComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly entriesService = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly surveysService = inject(SurveysService);
  private readonly cdn = inject(ConfigurationService).getCdnUrl();

  /**
   * Read when the first page is requested and again for later pages and search results, so it has
   * to be set before `ngOnInit` and keep its value while the modal is open.
   */
  @Input() searchResource: 'entry' | 'surveys' = 'entry';
  /**
   * Holds one observable per page, not one for the whole list; null until the first `loadPage`.
   */
  readonly stream = signal<Observable<(BrowsedEntry | BrowsedSurvey)[]> | null>(null);
  resourceFilterType: number | undefined;
  searchParams: Record<string, QueryValue> = {};
  /** records fetched so far, shown or not: the offset of the next page */
  private fetched = 0;
  /**
   * Set once a page came back short; later scrolls then send no request.
   */
  private ended = false;
  private readonly list =
    viewChild.required<DashboardItemListComponent<BrowsedEntry | BrowsedSurvey>>('list');

  ngOnInit(): void {
    if (this.searchResource === 'entry') {
      // Must come before `entryParams` is called, which copies this value into the filter; 3 is
      // used when the type table has no id for the handle.
      this.resourceFilterType = this.entryTypes.IDS[EntryTypeHandle.Resource] ?? 3;
      // The search input gets the same includes, sort and type filter as the browsing requests,
      // from offset 0. For surveys the parameters stay empty.
      this.searchParams = { ...this.entryParams(0) };
    }
    this.loadPage();
  }

  /**
   * `displayMedia` and `prepare` depend on the media, links, tags and content included here. One
   * link per entry is enough, since only the first is looked at for a picture.
   */
  private entryParams(offset: number): Record<string, QueryValue> {
    return {
      include: 'content,media,links,tags,teams,type',
      'fields[entries]': 'id,entry_type_id,scheduled,created_at,updated_at',
      'fields[team]': 'id,name',
      'relationships.links.limit': 1,
      team_id: 'all',
      sort: 'created_at,desc',
      'filter[entry_type_id]': this.resourceFilterType,
      limit: RESOURCE_PAGE,
      offset,
    };
  }

  /** The next page, counted by records fetched; only a short fetched page ends the list. */
  loadPage(): void {
    // During a search the list shows results that did not come from `stream`, so a scroll must not
    // add a browsing page to them.
    if (this.list().isSearch()) return;
    // An empty list starts again from offset 0, and `ended` is cleared with it, or the new run
    // would stop before its first request.
    if (this.list().items().length === 0) {
      this.fetched = 0;
      this.ended = false;
    }
    if (this.ended) {
      queueMicrotask(() => this.list().endOfList.set(true));
      return;
    }
    // The offset is read here, as the request is built, while `fetched` grows only with the reply.
    // Entries come newest first, surveys by title.
    const request: Observable<unknown[]> =
      this.searchResource === 'entry'
        ? this.entriesService.index<unknown[]>(this.entryParams(this.fetched))
        : this.surveysService.getSurveys<unknown[]>({
            limit: RESOURCE_PAGE,
            offset: this.fetched,
            sort: 'title,asc',
          });
    this.stream.set(
      request.pipe(
        map((reply) => (Array.isArray(reply) ? reply : [])),
        tap((page) => {
          // Counts before `prepare` drops entries without content, so the offset matches the
          // server's numbering. With 25 fetched and 3 dropped, 22 are shown and the next offset is
          // 25; a following page of 10 makes it 35 and ends the list. It runs per subscription, so
          // subscribing twice to one stream would count its page twice.
          this.fetched += page.length;
          this.ended = page.length < RESOURCE_PAGE;
          // Deferred so that the flag is set after the subscriber has finished its synchronous
          // handling of this page.
          queueMicrotask(() => this.list().endOfList.set(this.ended));
        }),
        map((page) => this.prepare(page, this.searchResource === 'entry')),
      ),
    );
  }

  /** Search results get their picture or lines too (they are not filtered). */
  searched(results: unknown): void {
    // The returned array is ignored: what counts is that `prepare` changes the record objects in
    // place. Filtering would therefore have no effect on the results here.
    if (Array.isArray(results)) this.prepare(results, false);
  }

  private prepare(records: unknown[], dropWithoutContent: boolean): (BrowsedEntry | BrowsedSurvey)[] {
    if (this.searchResource === 'entry') {
      return (records as BrowsedEntry[])
        .filter((entry) => !dropWithoutContent || !!entry?.content)
        .map((entry) => {
          entry.displayMedia = displayMedia(entry, this.cdn);
          // Tags without a name are left out; with none remaining the text is empty and the
          // template omits the tag line.
          const tags = ((entry['tags'] ?? []) as { name?: string }[]).map((t) => t.name).filter(Boolean);
          entry.shownTags = tags.join(', ');
          entry.addedOn = formatDateValue(DateUtils.toLocalDate(entry.created_at as string), 'MMMM do, yyyy');
          return entry;
        });
    }
    return (records as BrowsedSurvey[]).map((survey) => {
      survey.sentDisplay = displaySent(survey);
      survey.calendarDisplay = displayLastSent(survey);
      return survey;
    });
  }

  /**
   * A cast for the template alone, which calls it only in the branch where `searchResource` is
   * 'entry'.
   */
  entriesShown(items: (BrowsedEntry | BrowsedSurvey)[]): BrowsedEntry[] {
    return items as BrowsedEntry[];
  }

  picture(entry: BrowsedEntry): string | null {
    return cssUrl(entry.displayMedia);
  }

  /**
   * Hands the whole record, including the fields added by `prepare`, to whoever opened the modal.
   */
  choose(record: BrowsedEntry | BrowsedSurvey): void {
    void this.modals.dismiss(record);
  }

  /**
   * Dismisses without data, which is how the opener can tell a cancel from a choice.
   */
  cancel(): void {
    void this.modals.dismiss();
  }
}
