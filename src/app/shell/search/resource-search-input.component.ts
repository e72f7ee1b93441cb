import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  EventEmitter,
  OnDestroy,
  Output,
  contentChild,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormGroupDirective } from '@angular/forms';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonSearchbar } from '@ionic-direct/directives/searchbar';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { Observable, Subscription, tap } from 'rxjs';
import { QueryValue } from '../../core/http/query-string';
import { SearchService } from '../../core/rest/search.service';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';
import { DashboardItemListComponent } from '../staff-lists/dashboard-item-list.component';

/** A search made by the list's owner from the typed text and the filter values. */
export type LocalSearch<T> = (
  term: string,
  filters: Readonly<Record<string, QueryValue>>,
) => Observable<T[]> | null;

/** Pause after the last keystroke before the typed text counts. */
export const STAFF_SEARCH_DEBOUNCE_MS = 750;

/**
 * The search field of a paged staff list. It sits inside a `dashboard-item-list`
 * and drives it: a text shows the server's results, an empty field reloads the
 * list's first page. A filter form placed inside it by the page adds a "Filter" area.
 */
@Component({
  selector: 'resource-search-input',
  imports: [IonButton, IonSearchbar, IonToolbar, TovendalIconComponent],
  template: `
    <ion-toolbar class="filter-bar">
      <ion-searchbar
        mode="ios"
        [debounce]="0"
        [value]="searchTerm()"
        [placeholder]="shownPlaceholder()"
        [attr.aria-label]="shownPlaceholder()"
        (ionInput)="onTextInput($event)"
      />
      @if (filterForm()) {
        <ion-button
          slot="end"
          fill="clear"
          class="filter-toggle"
          [attr.aria-expanded]="showFilter()"
          (click)="showFilter.set(!showFilter())"
        >
          <tovendal-icon slot="start" name="funnel" />
          Filter
        </ion-button>
      }
    </ion-toolbar>
    <div class="filter-area" [hidden]="!showFilter()">
      <ng-content />
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResourceSearchInputComponent<T = unknown> implements AfterViewInit, OnDestroy {
  readonly resource = input<string>();
  readonly placeholder = input<string | null | undefined>();
  readonly params = input<Readonly<Record<string, QueryValue>> | null | undefined>({});
  readonly extended = input(false);
  /**
   * For a list the server cannot search: the results of the text and the
   * filters, or null while neither narrows the list (its pages show then).
   */
  readonly searchWith = input<LocalSearch<T> | null | undefined>();
  @Output() readonly searchStream = new EventEmitter<T[]>();
  @Output() readonly filterUpdate = new EventEmitter<Record<string, QueryValue>>();

  readonly searchTerm = signal('');
  readonly showFilter = signal(false);
  filterOptions: Record<string, QueryValue> | undefined;

  readonly dashboardList = inject<DashboardItemListComponent<T>>(DashboardItemListComponent);
  protected readonly filterForm = contentChild(FormGroupDirective, { descendants: true });

  private readonly search = inject(SearchService);
  private readonly destroyRef = inject(DestroyRef);
  private resourceName: string | undefined;
  private typing: ReturnType<typeof setTimeout> | undefined;
  private formChanges: Subscription | undefined;

  protected shownPlaceholder(): string {
    return this.placeholder() || `Search ${this.resource() ?? ''}`.trimEnd();
  }

  ngAfterViewInit(): void {
    this.resourceName = this.resource();
    const form = this.filterForm();
    if (!form) return;
    this.updateFilters();
    this.formChanges = form.form.valueChanges.subscribe(() => {
      this.updateFilters();
      this.ionChange();
    });
    this.destroyRef.onDestroy(() => this.formChanges?.unsubscribe());
  }

  ngOnDestroy(): void {
    clearTimeout(this.typing);
  }

  /** The text counts once the field has been still for a while. */
  onTextInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    const text = value ?? (event.target as { value?: string | null } | null)?.value ?? '';
    clearTimeout(this.typing);
    this.typing = setTimeout(() => {
      this.typing = undefined;
      this.searchTerm.set(text);
      this.ionChange();
    }, STAFF_SEARCH_DEBOUNCE_MS);
  }

  /** The change step: search with the text and filters, or reload the list's first page. */
  ionChange(): void {
    const own = this.searchWith();
    const results = own ? own(this.searchTerm(), this.filterOptions ?? {}) : null;
    if (results) {
      this.dashboardList.loadSearch(results.pipe(tap((rows) => this.searchStream.emit(rows))));
    } else if (this.searchTerm() && !own) {
      this.dashboardList.loadSearch(this.loadStream());
    } else {
      this.dashboardList.hardRefresh();
      this.dashboardList.onInfiniteScroll.emit();
    }
  }

  /** The search request for the current text; each reply goes to `searchStream` before the list shows it. */
  loadStream(): Observable<T[]> {
    const params: Record<string, QueryValue> = { ...(this.params() ?? {}), ...(this.filterOptions ?? {}) };
    // the text goes last, as `q`
    delete params['q'];
    return this.search
      .query<T[]>(this.resourceName ?? this.resource() ?? '', this.searchTerm(), params, this.extended())
      .pipe(tap((reply) => this.searchStream.emit(reply)));
  }

  /** Empties the field and the list, without a request. */
  reset(): void {
    clearTimeout(this.typing);
    this.typing = undefined;
    this.searchTerm.set('');
    this.dashboardList.items.set([]);
  }

  private updateFilters(): void {
    const options: Record<string, QueryValue> = {};
    this.filterOptions = options;
    // the page writes its current filter values into the map while this lasts
    this.filterUpdate.emit(options);
    this.dashboardList.filterOptions = options;
  }
}
