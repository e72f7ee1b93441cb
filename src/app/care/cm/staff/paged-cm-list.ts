import { Directive, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { DashboardLoadingListBase, ListPage } from '../../../shell/staff-lists/dashboard-list-base';
import { LoadMoreEvent } from '../../../shell/staff-lists/load-more-event';

/**
 * What the two rewards lists share on top of the staff list base: the state a
 * page load leaves (end of list, failed, loaded once), infinite scroll and retry.
 */
@Directive()
export abstract class PagedCmList<T> extends DashboardLoadingListBase<T> {
  readonly endOfList = signal(false);
  readonly failed = signal(false);
  readonly loaded = signal(false);

  /** One page of the list's own query. */
  protected abstract pageQuery(page: ListPage): Observable<T[]>;

  override async loadItems(refresh = false): Promise<boolean | void> {
    const reset = refresh || this.items().length === 0;
    const end = await this.loadPage(reset, (page) => this.pageQuery(page));
    // the base reports a failed page and answers it with no end; the rows stay
    this.failed.set(end === undefined);
    this.loaded.set(true);
    if (end) this.endOfList.set(true);
    return end;
  }

  async more(event: LoadMoreEvent): Promise<void> {
    await this.doInfinite(event);
  }

  retry(): void {
    void this.loadItems(this.items().length === 0);
  }
}
