/*
 * Loads one channel's entries page by page, turns them into display rows and offers edit, delete
 * and share on them. Loads go through `loadItems`, which resolves the shown handle to a type id,
 * lets the base class's `loadPage` run the request and then updates the failed, loaded and ended
 * flags that the template reads. A reload starts when the parent picks another channel, when an
 * entry has been created, or when the entry type ids arrive. Deleting removes the row locally
 * first and sends the request afterwards, while editing goes through the shared editor modal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { distinctUntilChanged, map, skip, tap } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { ConfigurationService } from '../../../core/config/configuration.service';
import { EntryTypeHandle } from '../../../core/constants/entry.constants';
import { Entry } from '../../../core/entries/entry';
import { EntriesService } from '../../../core/entries/entries.service';
import { EntryTypesService } from '../../../core/entries/entry-types.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { failureText } from '../../../core/http/api-error';
import { sameId } from '../../../core/models/json-api';
import { formatDateValue } from '../../../core/pipes/date-format.pipe';
import { toLocalDateValue } from '../../../core/pipes/local-date.pipe';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardLoadingListBase } from '../../../shell/staff-lists/dashboard-list-base';
import { LoadMoreEvent } from '../../../shell/staff-lists/load-more-event';
import { ContentChannel } from './content-channel';
import { channelTypeId, openContentEditor } from './open-content-editor';

/**
 * Handed to failureText as the fallback for a failed deletion.
 */
export const DELETE_FAILED_MESSAGE = 'The entry could not be deleted. Please try again.';

/** An entry of the list with what its row shows. */
export interface ContentRow extends Entry {
  displayCreatedDate: string;
  /**
   * Team names joined by commas; when empty, the template shows "All teams" instead.
   */
  displayTeams: string;
  /**
   * Full image address, or empty when the entry has no usable picture.
   */
  displayImage: string;
  /**
   * True only for entries of the resource type; it decides whether the Share action is offered.
   */
  shareEntryButton: boolean;
}

/** The display values of one entry of the list. */
export function contentRow(entry: Entry, cdn: string, resourceTypeId: number | undefined): ContentRow {
  // Anything but an array counts as no teams. Two teams named "Morning Group" and "Other" give
  // "Morning Group, Other".
  const teams = Array.isArray(entry.teams) ? entry.teams : [];
  // Only the first media item supplies the picture. With the prefix "/cdn/" and the original
  // "a.jpg" the row gets "/cdn/a.jpg".
  const original = (entry.media?.[0] as { original?: unknown } | undefined)?.original;
  return {
    ...entry,
    displayCreatedDate: entry.created_at
      ? formatDateValue(toLocalDateValue(entry.created_at), 'MMM do yyyy h:mm a')
      : '',
    displayTeams: teams.map((t) => t.name ?? '').join(', '),
    displayImage: typeof original === 'string' && original ? cdn + original : '',
    shareEntryButton: resourceTypeId !== undefined && sameId(entry['entry_type_id'], resourceTypeId),
  };
}

/**
 * Reads just the first link, which fits the query's limit of one link per entry. A missing or
 * non-string url gives an empty text.
 */
function firstLinkUrl(entry: Entry): string {
  const url = (entry.links?.[0] as { url?: unknown } | undefined)?.url;
  return typeof url === 'string' ? url : '';
}

/** The chosen channel's entries, newest first, 20 at a time. */
@Component({
  selector: 'dashboard-list-content',
  imports: [
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (item of items(); track item.id) {
      <dashboard-item
        data-testid="content-row"
        [listItemTitle]="item.content?.title"
        [listItemImageUrl]="item.displayImage"
        [isButton]="false"
      >
        <actions-button>
          <ng-template>
            <action title="Edit" icon="pencil" (action)="editEntry(item)" />
            <action title="Delete" icon="trash" (action)="deleteEntry(item)" />
            @if (item.shareEntryButton) {
              <action title="Share" icon="paper-plane" (action)="shareEntry(item)" />
            }
          </ng-template>
        </actions-button>
        <dashboard-item-meta icon="calendar" label="Created:" [value]="item.displayCreatedDate" />
        @if (item.displayTeams) {
          <dashboard-item-meta icon="users" label="Team:" [value]="item.displayTeams" />
        } @else {
          <dashboard-item-meta icon="users" label="" value="All teams" />
        }
        @if (linkOf(item); as url) {
          <dashboard-item-meta icon="link" label="Link:" [value]="url" />
        }
      </dashboard-item>
    }
    @if (loaded() && !failed() && items().length === 0) {
      <p class="content-empty" data-testid="content-empty">No entries in this channel yet.</p>
    }
    @if (failed()) {
      <load-failed message="The entries could not be loaded." (retry)="retry()" />
    }
    @if (!listEnded()) {
      <ion-infinite-scroll (ionInfinite)="more($event)">
        <ion-infinite-scroll-content loadingSpinner="dots" />
      </ion-infinite-scroll>
    }
  `,
  styles: `
    .content-empty {
      padding: 0 16px;
      color: #595959;
    }
  `,
})
export class DashboardListContentComponent extends DashboardLoadingListBase<ContentRow> {
  private readonly entriesService = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly tovendal = inject(TovendalService);
  private readonly cdn = inject(ConfigurationService).getCdnUrl();
  /**
   * Needed in registerEventListeners: without an argument, takeUntilDestroyed works only inside an
   * injection context.
   */
  private readonly destroyRef = inject(DestroyRef);

  /** the chosen channel's handle */
  readonly filteredType = input<string | null | undefined>('');
  readonly channels = input<readonly ContentChannel[]>([]);
  /** the handle shown: the chosen one, or that of the entry just saved */
  readonly shownType = linkedSignal(() => this.filteredType() || '');
  /**
   * While true, the infinite scroll is taken out of the template, so no further page is asked for.
   */
  readonly listEnded = signal(false);
  readonly failed = signal(false);
  /**
   * Keeps the "No entries" text hidden until a first load has finished.
   */
  readonly loaded = signal(false);

  constructor() {
    super();
    // The skipped first value is the filter the list was created with, so only later choices
    // reload here. The constructor is an injection context, which both toObservable and the bare
    // takeUntilDestroyed need.
    toObservable(this.filteredType)
      .pipe(skip(1), distinctUntilChanged(), takeUntilDestroyed())
      .subscribe((handle) => {
        // shownType is linked to the same input and already gives the new handle when loadItems
        // reads it. An empty handle does not reload.
        if (handle) void this.loadItems(true);
      });
  }

  override registerEventListeners(): void {
    this.events
      .on('dashboard:entry:created')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((type) => {
        const handle = type?.handle;
        // Must come before the reload, which reads shownType. The parent's filter is not touched,
        // so this handle holds until the parent chooses another one.
        if (handle) this.shownType.set(handle);
        void this.loadItems(true);
      });
    // A load started before the ids were known may have returned without a request; this one makes
    // up for it.
    this.events
      .on(EventTopic.EntryTypeIdsSet)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.loadItems(true));
  }

  /** The channel of the handle shown, or none. */
  private channelOf(handle: string): ContentChannel | undefined {
    return this.channels().find((c) => c.handle === handle);
  }

  /**
   * Resolves to undefined when the type id is unknown, and otherwise to what loadPage reports
   * about the end of the list.
   */
  override async loadItems(refresh = false): Promise<boolean | void> {
    // An empty list is always loaded from the start, even when no refresh was asked for.
    const reset = refresh || this.items().length === 0;
    // Brings the infinite scroll back after an earlier load had reached the end.
    if (reset) this.listEnded.set(false);
    // With no handle chosen the promoted channel's entries are loaded.
    const handle = this.shownType() || EntryTypeHandle.Promoted;
    const typeId = channelTypeId(this.entryTypes, handle);
    // the type's id comes with the entry types; the list reloads when they arrive
    if (typeId === undefined) return;
    // May be undefined, in which case no row offers Share.
    const resourceId = channelTypeId(this.entryTypes, EntryTypeHandle.Resource);
    // Set by the tap on the request's error path and copied to the signal once loadPage has
    // resolved, so a later successful page also clears an earlier failure.
    let failed = false;
    // The base class supplies limit and offset; the first page asks for 20 entries from offset 0.
    // All teams are requested even if the channel is restricted to some. A reply that is not an
    // array counts as an empty page.
    const end = await this.loadPage(reset, (page) =>
      this.entriesService
        .index<Entry[]>({
          include: 'content,media,links,teams,type',
          'fields[entries]': 'id,entry_type_id,scheduled,created_at,updated_at',
          'fields[team]': 'id,name',
          'filter[entry_type_id]': typeId,
          'relationships.links.limit': 1,
          team_id: 'all',
          limit: page.limit,
          offset: page.offset,
          sort: 'created_at,desc',
        })
        .pipe(
          map((reply) => (Array.isArray(reply) ? reply : []).map((e) => contentRow(e, this.cdn, resourceId))),
          tap({ error: () => (failed = true) }),
        ),
    );
    this.failed.set(failed);
    this.loaded.set(true);
    // Only ever switched on here; the reset at the top of the method switches it off.
    if (end) this.listEnded.set(true);
    return end;
  }

  async more(event: LoadMoreEvent): Promise<void> {
    await this.doInfinite(event);
  }

  /**
   * Clearing the flag first removes the error message while the reload is running.
   */
  async retry(): Promise<void> {
    this.failed.set(false);
    await this.reloadUnderIndicator();
  }

  /**
   * An empty result is falsy, so the template leaves out the link line.
   */
  protected linkOf(entry: ContentRow): string {
    return firstLinkUrl(entry);
  }

  editEntry(entry: ContentRow): void {
    // Uses the entry's own type rather than the shown channel. An entry without a type gives '',
    // which matches no channel, and the edit is dropped.
    const channel = this.channelOf(String(entry.type?.handle ?? ''));
    if (!channel) return;
    void this.openCreateContentModal(channel, entry);
  }

  openCreateContentModal(channel: ContentChannel, entry: Entry | null = null): Promise<void> {
    return openContentEditor(this.modals, this.entryTypes, channel, entry);
  }

  /**
   * The deletion hangs on the handler of the confirming button, not on this promise; Cancel has no
   * handler and changes nothing.
   */
  async deleteEntry(entry: ContentRow): Promise<void> {
    await this.tovendal.dialog({
      header: 'Delete entry?',
      message: 'Are you sure you want to delete this entry?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: "Yes, I'm sure", role: 'destructive', handler: () => this.destroy(entry) },
      ],
    });
  }

  /** The row goes at once; a failed delete says so, and the entry is back on the next reload. */
  private destroy(entry: ContentRow): void {
    this.items.update((rows) => rows.filter((row) => !sameId(row.id, entry.id)));
    // The subscription is not tied to the component's lifetime, so leaving the page does not
    // cancel a deletion under way.
    this.entriesService.deleteEntry(entry.id).subscribe({
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        void this.tovendal.alert(failureText(error, { fallback: DELETE_FAILED_MESSAGE }));
      },
    });
  }

  /**
   * The whole row, display fields included, travels in the navigation state and not in the URL.
   */
  shareEntry(entry: ContentRow): void {
    void this.nav.navigateForward('start-conversation', { state: { attachment: entry } });
  }
}
