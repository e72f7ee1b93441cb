import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnDestroy,
  TemplateRef,
  contentChild,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { IonItemGroup } from '@ionic-direct/directives/ion-item-group';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { Observable, Subscription } from 'rxjs';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { QueryValue } from '../../core/http/query-string';
import { LoadMoreEvent, LoadMoreScroller, completeScroller, scrollerOf } from './load-more-event';

/** A loading indicator as the list needs it. */
interface HeldIndicator {
  dismiss(): Promise<unknown>;
}

/**
 * A generic staff list fed page by page by its owner: the owner sets `$stream`
 * to the source of each page and answers `onInfiniteScroll` with the next one.
 * A newer source replaces the one still loading, so a page asked for before a
 * reload or a search never lands after it.
 */
@Component({
  selector: 'dashboard-item-list',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, IonItemGroup, NgTemplateOutlet],
  template: `
    <ion-item-group class="dashboard-item-list" [attr.aria-busy]="loading() ? 'true' : null">
      <ng-content select="resource-search-input" />
      @if (headerTemplate(); as header) {
        <ng-container [ngTemplateOutlet]="header" />
      }
      @if (callToAction()) {
        <div class="list-message -empty" role="status">
          @if (callToActionTemplate(); as cta) {
            <ng-container [ngTemplateOutlet]="cta" />
          }
        </div>
      }
      @if (requestError()) {
        <div class="list-message -error" role="alert">
          @if (requestErrorTemplate(); as failure) {
            <ng-container [ngTemplateOutlet]="failure" />
          }
        </div>
      }
      @if (gridItemTemplate(); as grid) {
        <ng-container [ngTemplateOutlet]="grid" />
      }
      @if (itemTemplate(); as row) {
        @for (record of items(); track $index; let i = $index, first = $first) {
          <ng-container
            [ngTemplateOutlet]="row"
            [ngTemplateOutletContext]="{ $implicit: record, index: i, isFirst: first }"
          />
        }
      }
      <ng-content />
      <ion-infinite-scroll [disabled]="endOfList() || isSearch()" (ionInfinite)="loadMore($event)">
        <ion-infinite-scroll-content loadingSpinner="dots" />
      </ion-infinite-scroll>
    </ion-item-group>
  `,
  styles: `
    :host {
      display: block;
    }
    .list-message {
      padding: 24px 16px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardItemListComponent<T = unknown> implements OnDestroy {
  readonly limit = input<number | null | undefined>();
  readonly spinner = input(false);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the element's public event name
  readonly onInfiniteScroll = output<void>();

  readonly items = signal<T[]>([]);
  readonly isSearch = signal(false);
  readonly endOfList = signal(false);
  /** Filter values a search input inside the list keeps here for the owner's page queries. */
  filterOptions: Record<string, QueryValue> | undefined;

  protected readonly callToAction = signal(false);
  protected readonly requestError = signal(false);
  protected readonly loading = signal(false);
  private firstLoad = true;

  protected readonly headerTemplate = contentChild<TemplateRef<unknown>>('header');
  protected readonly callToActionTemplate = contentChild<TemplateRef<unknown>>('callToAction');
  protected readonly requestErrorTemplate = contentChild<TemplateRef<unknown>>('requestError');
  protected readonly gridItemTemplate = contentChild<TemplateRef<unknown>>('gridItem');
  protected readonly itemTemplate = contentChild<TemplateRef<unknown>>('item');

  private readonly loadingCtrl = inject(LoadingController);
  private indicator: HeldIndicator | Promise<HeldIndicator | undefined> | undefined;
  private pending: Subscription | undefined;
  private generation = 0;
  private heldScroller: LoadMoreScroller | undefined;
  private destroyed = false;

  /** The source of the next page; the owner sets a new one for every page. */
  @Input()
  set $stream(source: Observable<T[]> | null | undefined) {
    if (!source) return;
    this.callToAction.set(false);
    void this.runPage(source);
  }

  /** The number of records received so far: the `offset` of the next page query. */
  offset(): number {
    return this.items().length;
  }

  /** Empties the list and leaves search mode; a page still loading is dropped. */
  hardRefresh(): void {
    this.cancelPending();
    this.items.set([]);
    this.isSearch.set(false);
  }

  /** Shows the replies of `source` as search results, which stop infinite scrolling. */
  loadSearch(source: Observable<T[]>): void {
    this.hardRefresh();
    void this.runPage(source);
    this.isSearch.set(true);
  }

  /** The scroller's load-more event: kept so the next page can end it, then handed to the owner. */
  loadMore(event: LoadMoreEvent): void {
    this.heldScroller = scrollerOf(event);
    this.onInfiniteScroll.emit();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.cancelPending();
  }

  private async runPage(source: Observable<T[]>): Promise<void> {
    this.cancelPending();
    const generation = this.generation;
    // the owner's other inputs (limit, spinner) may be bound after the source in the same pass
    await Promise.resolve();
    if (generation !== this.generation || this.destroyed) return;
    if (this.firstLoad && this.spinner()) {
      this.firstLoad = false;
      await this.showIndicator();
      if (generation !== this.generation || this.destroyed) return;
    }
    this.loading.set(true);
    this.pending = source.subscribe({
      next: (page) => {
        if (generation !== this.generation) return;
        void this.dismissIndicator();
        const records = Array.isArray(page) ? page : [];
        this.items.update((items) => [...items, ...records]);
        this.callToAction.set(this.items().length === 0);
        this.requestError.set(false);
        const limit = this.limit();
        this.endOfList.set(limit != null && records.length < limit);
        this.completeHeldScroller();
      },
      error: (error: unknown) => {
        if (generation !== this.generation) return;
        this.loading.set(false);
        void this.dismissIndicator();
        this.requestError.set(true);
        // let the user scroll again to retry
        this.completeHeldScroller();
        ErrorReporter.exception(error);
      },
      complete: () => {
        if (generation === this.generation) this.loading.set(false);
      },
    });
  }

  private cancelPending(): void {
    this.generation++;
    this.pending?.unsubscribe();
    this.pending = undefined;
    this.loading.set(false);
    // only the very first page gets an indicator; a newer source must not leave it up
    void this.dismissIndicator();
  }

  private completeHeldScroller(): void {
    const scroller = this.heldScroller;
    this.heldScroller = undefined;
    completeScroller(scroller);
  }

  private async showIndicator(): Promise<void> {
    const made = (async () => {
      try {
        const loading = await this.loadingCtrl.create({ spinner: 'crescent' });
        await loading.present();
        return loading;
      } catch (error) {
        ErrorReporter.exception(error);
        return undefined;
      }
    })();
    this.indicator = made;
    const loading = await made;
    // dismissed (or the list destroyed) while it was being made
    if (this.indicator !== made) {
      await loading?.dismiss().catch(() => undefined);
      return;
    }
    this.indicator = loading;
    if (this.destroyed) await this.dismissIndicator();
  }

  private async dismissIndicator(): Promise<void> {
    const held = this.indicator;
    if (!held) return;
    this.indicator = undefined;
    if (held instanceof Promise) return; // showIndicator sees it was dropped and closes it
    await held.dismiss().catch(() => undefined);
  }
}
