/*
 * Lists facilities page by page and filters the rows already loaded. The base class supplies the
 * items and the paging helpers; loadItems gives it the request for one page and turns the outcome
 * into the failed and listEnded signals, which decide whether the template offers a retry or
 * further scrolling. Creation date and team count are read from the record through casts and cope
 * with a missing value.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/common';
import { tap } from 'rxjs';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { FacilityRecord } from '../../../core/facility/facility.model';
import { formatDateValue } from '../../../core/pipes/date-format.pipe';
import { toLocalDateValue } from '../../../core/pipes/local-date.pipe';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardLoadingListBase } from '../../../shell/staff-lists/dashboard-list-base';
import { LoadMoreEvent } from '../../../shell/staff-lists/load-more-event';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { FilterFacilityPipe } from './filter-facility.pipe';

/** What the detail page needs of a facility handed to it. */
export const FACILITY_INCLUDES = 'teams,appSettings';

/** Every facility of the deployment, 20 at a time; the filter works on the loaded rows. */
@Component({
  selector: 'dashboard-list-facility',
  imports: [
    DashboardItemComponent,
    DashboardItemMetaComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FilterFacilityPipe,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (item of items() | filterFacility: filter(); track item.id) {
      <dashboard-item
        data-testid="facility-row"
        [listItemTitle]="item.name"
        [listItemImageUrl]="item.icon"
        (onClick)="viewItem(item)"
      >
        <dashboard-item-meta label="ID" [value]="item.id" />
        <dashboard-item-meta icon="calendar" label="Created on" [value]="created(item)" />
        <dashboard-item-meta icon="users" label="teams" [value]="teamCount(item)" />
      </dashboard-item>
    }
    @if (failed()) {
      <load-failed message="The facilities could not be loaded." (retry)="retry()" />
    }
    @if (!listEnded()) {
      <ion-infinite-scroll (ionInfinite)="more($event)">
        <ion-infinite-scroll-content loadingSpinner="dots" />
      </ion-infinite-scroll>
    }
  `,
})
export class DashboardListFacilityComponent extends DashboardLoadingListBase<FacilityRecord> {
  private readonly facilities = inject(FacilitiesService);
  private readonly nav = inject(NavController);

  /**
   * Only the pipe in the template reads it, so typing sends no request; matches in later pages
   * appear once scrolling brings them in.
   */
  readonly filter = input<string | null | undefined>('');
  readonly listEnded = signal(false);
  readonly failed = signal(false);

  override async loadItems(refresh = false): Promise<boolean | void> {
    // An empty list counts as a reset even when no refresh was asked for, for instance on a load
    // after a failed first page.
    const reset = refresh || this.items().length === 0;
    // Set by tap while the error passes on to loadPage, whose own result serves only to detect the
    // end of the list.
    let failed = false;
    const end = await this.loadPage(reset, (page) =>
      this.facilities
        .index<FacilityRecord[]>({ include: FACILITY_INCLUDES, limit: page.limit, offset: page.offset })
        .pipe(tap({ error: () => (failed = true) })),
    );
    // Written after each finished load, so a success after a failure takes the retry panel away.
    this.failed.set(failed);
    if (end) this.listEnded.set(true);
    return end;
  }

  async more(event: LoadMoreEvent): Promise<void> {
    await this.doInfinite(event);
  }

  async retry(): Promise<void> {
    // Cleared before the reload starts, so the panel disappears at once instead of staying until
    // the reply.
    this.failed.set(false);
    await this.reloadUnderIndicator();
  }

  viewItem(facility: FacilityRecord): void {
    // The loaded record, with the teams and appSettings asked for in the include, travels in the
    // navigation state.
    void this.nav.navigateForward('/dashboard-facility-detail', { state: { data: facility } });
  }

  created(facility: FacilityRecord): string {
    const at = (facility as { created_at?: string }).created_at;
    return at ? formatDateValue(toLocalDateValue(at), 'MMM d, yyyy') : '';
  }

  teamCount(facility: FacilityRecord): number {
    const teams = (facility as { teams?: unknown }).teams;
    // Anything but an array, such as a record without teams, counts as 0.
    return Array.isArray(teams) ? teams.length : 0;
  }
}
