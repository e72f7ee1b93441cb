import { ChangeDetectorRef, DestroyRef, Directive, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { Observable, Subject, Subscription } from 'rxjs';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { LoadMoreEvent, LoadMoreScroller, completeScroller, scrollerOf } from './load-more-event';

/** The paging part of every page query of a staff list. */
export interface ListPage {
  limit: number;
  offset: number;
}

/** A row action chosen in a row's menu: the name of an operation of the list and its record. */
export interface ItemActionSelection<T> {
  action: string;
  item: T;
}

interface HeldIndicator {
  present(): Promise<unknown>;
  dismiss(): Promise<unknown>;
  remove(): void;
}

/**
 * What all paged staff lists share: the records, the page size, the first load,
 * infinite scrolling, the loading indicator and row actions by name. A subclass
 * supplies `loadItems` (normally through `loadPage`) and its bus listeners.
 */
@Directive()
export abstract class DashboardListBase<T = unknown> implements OnInit {
  items = signal<T[]>([]);
  itemLimit = 20;
  loadingSpinner: HeldIndicator | undefined;
  infiniteScroller: LoadMoreScroller | undefined;

  private indicatorPending: Promise<void> | undefined;
  private indicatorWanted = false;
  private pageLoad: { subscription: Subscription; reset: boolean; settle: () => void } | undefined;

  // subclasses hand these three over (or leave them to inject); hence parameters, not fields
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    readonly cd: ChangeDetectorRef = inject(ChangeDetectorRef),
    readonly events: EventsService = inject(EventsService),
    readonly loadingCtrl: LoadingController = inject(LoadingController),
  ) {
    inject(DestroyRef).onDestroy(() => this.dropPageLoad());
  }
  /* eslint-enable @angular-eslint/prefer-inject */

  /**
   * One page of the list: `reset` reloads from offset 0 and replaces the records,
   * otherwise the next page at the current length is appended. Resolves true when
   * the page was shorter than `itemLimit`.
   */
  abstract loadItems(reset?: boolean): Promise<boolean | void>;

  ngOnInit(): void {
    this.registerEventListeners();
    this.loadItems().catch(() => undefined);
  }

  /** Subclasses subscribe to their bus topics here. */
  registerEventListeners(): void {
    // nothing in the base
  }

  /**
   * Runs one page query for `loadItems`. A newer load replaces one still on its way,
   * so a page asked for before a reload never lands after it; a next page asked for
   * while a reload is on its way is not sent, the reload brings the list's start.
   * Failures are reported and leave the records as they are.
   */
  protected loadPage(
    reset: boolean,
    query: (page: ListPage) => Observable<T[]>,
  ): Promise<boolean | undefined> {
    if (!reset && this.pageLoad?.reset) return Promise.resolve(undefined);
    this.dropPageLoad();
    const page: ListPage = { limit: this.itemLimit, offset: reset ? 0 : this.items().length };
    return new Promise<boolean | undefined>((resolve) => {
      let done = false;
      const load = {
        reset,
        subscription: Subscription.EMPTY,
        settle: () => {
          done = true;
          resolve(undefined);
        },
      };
      const finish = (ended: boolean | undefined) => {
        if (done) return;
        done = true;
        if (this.pageLoad === load) this.pageLoad = undefined;
        resolve(ended);
      };
      this.pageLoad = load;
      try {
        load.subscription = query(page).subscribe({
          next: (reply) => {
            if (done) return;
            const records = Array.isArray(reply) ? reply : [];
            this.items.update((items) => (reset ? records : [...items, ...records]));
            this.cd.markForCheck();
            finish(records.length < this.itemLimit);
          },
          error: (error: unknown) => {
            ErrorReporter.exception(error);
            finish(undefined);
          },
          complete: () => finish(undefined),
        });
      } catch (error) {
        ErrorReporter.exception(error);
        finish(undefined);
      }
      if (done) load.subscription.unsubscribe();
    });
  }

  /** The list from its start under the full-screen indicator (the first load, a retry). */
  async reloadUnderIndicator(): Promise<void> {
    try {
      // a list without its indicator still loads
      await this.presentLoading().catch(() => undefined);
      await this.loadItems(true);
    } catch {
      // the loader reports its own failures; the records stay as they were
    } finally {
      this.dismissLoading();
    }
  }

  async presentLoading(): Promise<void> {
    this.indicatorWanted = true;
    if (this.loadingSpinner) return;
    if (!this.indicatorPending) {
      this.indicatorPending = (async () => {
        try {
          const loading = await this.loadingCtrl.create({ spinner: 'crescent' });
          // the load ended while the indicator was made: it is never shown, nor left in the page
          if (!this.indicatorWanted) return loading.remove();
          this.loadingSpinner = loading;
          await loading.present();
        } finally {
          this.indicatorPending = undefined;
        }
      })();
    }
    return this.indicatorPending;
  }

  dismissLoading(): void {
    this.indicatorWanted = false;
    const loading = this.loadingSpinner;
    if (!loading) return;
    this.loadingSpinner = undefined;
    loading.dismiss().catch(() => undefined);
  }

  async doInfinite(event: LoadMoreEvent): Promise<void> {
    const scroller = scrollerOf(event);
    this.infiniteScroller = scroller;
    try {
      await this.loadItems();
    } catch {
      // the loader reports its own failures
    }
    // the scroller stays on: at the end of the list a further scroll asks for an empty page
    completeScroller(scroller);
  }

  handleItemActionSelected(selection: ItemActionSelection<T>): void {
    const name = selection?.action;
    // names of plain objects (constructor, toString, ...) are no row actions
    if (typeof name !== 'string' || name in Object.prototype) return;
    const operation = (this as unknown as Record<string, unknown>)[name];
    if (typeof operation === 'function') operation.call(this, selection.item);
  }

  private dropPageLoad(): void {
    const load = this.pageLoad;
    if (!load) return;
    this.pageLoad = undefined;
    load.subscription.unsubscribe();
    load.settle();
  }
}

/** A staff list whose first load runs under a full-screen indicator and that ends its subscriptions on `unsub`. */
@Directive()
export abstract class DashboardLoadingListBase<T = unknown>
  extends DashboardListBase<T>
  implements OnDestroy
{
  readonly unsub = new Subject<void>();
  private ended = false;

  override async ngOnInit(): Promise<void> {
    this.registerEventListeners();
    await this.reloadUnderIndicator();
  }

  ngOnDestroy(): void {
    if (this.ended) return;
    this.ended = true;
    this.unsub.next();
    this.unsub.complete();
  }
}
