/*
 * Lists a facility's locations page by page and lets staff edit or delete them. Pages are fetched
 * through the base class's loadPage, and three signals tell the template whether to show the
 * failure message, the empty text or the scroll loader. Saved edits and new locations come in over
 * the event bus, not from the closed modal. Deletes go straight to the back end, and the row
 * leaves the list only after success.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { tap } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { LocationService } from '../../../core/rest/location.service';
import { Location } from '../../../core/rest/rest-records.model';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardLoadingListBase } from '../../../shell/staff-lists/dashboard-list-base';
import { LoadMoreEvent } from '../../../shell/staff-lists/load-more-event';
import { LocationInputComponent } from './location-input.component';

export const DELETE_FAILED_MESSAGE = 'The location could not be deleted. Please try again.';

/** The facility's sites by name, 20 at a time; new and edited ones come in from the editor. */
@Component({
  selector: 'dashboard-list-locations',
  imports: [
    DashboardItemComponent,
    ActionsButtonComponent,
    ActionComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (item of items(); track item.id) {
      <dashboard-item data-testid="location-row" [listItemTitle]="item.name" [isButton]="false">
        <actions-button>
          <ng-template>
            <action title="edit" icon="pencil" (action)="edit(item)" />
            <action title="delete" icon="trash" (action)="confirmDelete(item)" />
          </ng-template>
        </actions-button>
      </dashboard-item>
    }
    @if (failed()) {
      <load-failed message="The locations could not be loaded." (retry)="retry()" />
    } @else if (loaded() && items().length === 0) {
      <p class="empty" data-testid="locations-empty">No locations yet. Add the first with "New Location".</p>
    }
    @if (!listEnded()) {
      <ion-infinite-scroll (ionInfinite)="more($event)">
        <ion-infinite-scroll-content loadingSpinner="dots" />
      </ion-infinite-scroll>
    }
  `,
  styles: `
    .empty {
      padding: 0 16px;
    }
  `,
})
export class DashboardListLocationsComponent extends DashboardLoadingListBase<Location> {
  private readonly locations = inject(LocationService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Once true, the infinite scroll is taken out of the template and asks for no further pages.
   */
  readonly listEnded = signal(false);
  readonly failed = signal(false);
  readonly loaded = signal(false);
  /** rows whose delete is on its way: a second tap sends nothing */
  private readonly deleting = new Set<string>();
  /**
   * One flag for all rows: while an editor is open or being opened, edit does nothing for any
   * other row either.
   */
  private opening = false;

  /**
   * Passing the DestroyRef lets takeUntilDestroyed work here, outside an injection context.
   */
  override registerEventListeners(): void {
    this.events
      .on(EventTopic.LocationAdded)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((added) => {
        // Put on top whatever its name, so that it is seen at once; the sort by name applies to
        // what the back end sends.
        if (added) this.items.update((rows) => [added, ...rows]);
      });
    this.events
      .on(EventTopic.LocationUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((updated) => this.replaceRow(updated));
  }

  override async loadItems(refresh = false): Promise<boolean | void> {
    // An empty list starts over as well, which covers the first load and a retry after it failed.
    const reset = refresh || this.items().length === 0;
    // Set from inside the request below, because the value loadPage returns is used only to tell
    // whether the list has ended. The tap notes the error and lets it pass on unchanged to
    // loadPage.
    let failed = false;
    const end = await this.loadPage(reset, (page) =>
      this.locations
        .index<Location[]>({
          include: 'team,smsStream',
          limit: page.limit,
          offset: page.offset,
          sort: 'name,asc',
        })
        .pipe(tap({ error: () => (failed = true) })),
    );
    // Written after every load, so a page that succeeds also clears an earlier failure.
    this.failed.set(failed);
    // True after a failure too; the template tests failed first, so the empty text does not appear
    // in place of the error.
    this.loaded.set(true);
    // Only a truthy answer ends the list; false or no value leaves the scroll loader in place for
    // another try.
    if (end) this.listEnded.set(true);
    return end;
  }

  async more(event: LoadMoreEvent): Promise<void> {
    await this.doInfinite(event);
  }

  async retry(): Promise<void> {
    // Takes the message away before the reload starts, so it is not shown while the new attempt is
    // running.
    this.failed.set(false);
    await this.reloadUnderIndicator();
  }

  async edit(item: Location): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const modal = await this.modals.create({
        component: LocationInputComponent,
        componentProps: { location: item },
        htmlAttributes: { 'aria-label': 'Edit Location' },
      });
      await modal.present();
      // Waits for the editor to close and ignores what it returns; the changed location arrives as
      // a LocationUpdated event.
      await modal.onDidDismiss();
    } finally {
      this.opening = false;
    }
  }

  async confirmDelete(item: Location): Promise<void> {
    await this.tovendal.dialog({
      header: 'Delete location?',
      message: `"${item.name ?? ''}" will be removed from the facility's locations.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', handler: () => this.destroy(item) },
      ],
    });
  }

  /** The row goes once the back end confirms; a failure says so and keeps it. */
  destroy(item: Location): void {
    // As text, so an id of 7 and an id of "7" share one entry in the set.
    const key = String(item.id);
    if (this.deleting.has(key)) return;
    this.deleting.add(key);
    this.locations.destroy(item.id as JsonApiId).subscribe({
      // Acts on completion rather than on a value, so a delete whose reply emits nothing still
      // removes its row.
      complete: () => {
        this.deleting.delete(key);
        this.removeRow(item);
      },
      error: (error: unknown) => {
        // Frees the id so that the delete can be tried again; without this the row would ignore
        // further taps.
        this.deleting.delete(key);
        void this.tovendal.failure(error, DELETE_FAILED_MESSAGE);
      },
    });
  }

  private removeRow(item: Location): void {
    this.items.update((rows) => rows.filter((row) => !sameId(row.id, item.id)));
  }

  /** In place when the row is loaded, else at the top. */
  private replaceRow(updated: Location | null | undefined): void {
    if (!updated) return;
    // With rows 1, 2, 3 loaded, an update of 2 stays in second place, even if its new name would
    // sort elsewhere. An update of 9, perhaps on a page not yet loaded, gives 9, 1, 2, 3.
    this.items.update((rows) =>
      rows.some((row) => sameId(row.id, updated.id))
        ? rows.map((row) => (sameId(row.id, updated.id) ? updated : row))
        : [updated, ...rows],
    );
  }
}
