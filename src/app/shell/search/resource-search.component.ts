import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  OnDestroy,
  Output,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonSearchbar } from '@ionic-direct/directives/searchbar';
import { Observable, Subscription } from 'rxjs';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { QueryValue } from '../../core/http/query-string';
import { SearchService } from '../../core/rest/search.service';

/** Pause after the last keystroke before the typed text counts. */
export const RESOURCE_SEARCH_DEBOUNCE_MS = 500;

/** The field itself, shared by the variants of this search. */
export const RESOURCE_SEARCH_TEMPLATE = `
  <ion-searchbar
    mode="ios"
    [debounce]="0"
    [placeholder]="placeholder()"
    [attr.aria-label]="placeholder()"
    (ionInput)="handleInputReceived($event)"
    (search)="$event.stopPropagation()"
  />
`;

/**
 * A free-standing search field that emits the server's results for the latest
 * text; the page shows them. A newer text or an emptied field drops the search
 * still on its way.
 */
@Component({
  selector: 'resource-search',
  imports: [IonSearchbar],
  template: RESOURCE_SEARCH_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResourceSearchComponent<T = unknown> implements OnDestroy {
  readonly placeholder = input('Search');
  readonly searchableResource = input<string>();
  // the field's own native "search" events are stopped inside, so a page's (search) hears only results
  // eslint-disable-next-line @angular-eslint/no-output-native -- the element's public event name
  @Output() readonly search = new EventEmitter<T[]>();
  @Output() readonly clear = new EventEmitter<T[]>();
  /** after the empty results of a search that failed, so a page can tell it from no match */
  @Output() readonly searchFailed = new EventEmitter<unknown>();

  readonly lastSearchedTerm = signal('');
  searchResults: T[] = [];

  protected readonly searchService = inject(SearchService);
  private typing: ReturnType<typeof setTimeout> | undefined;
  private pending: Subscription | undefined;

  ngOnDestroy(): void {
    clearTimeout(this.typing);
    this.pending?.unsubscribe();
  }

  /** A change of the field counts once the field has been still for a while. */
  handleInputReceived(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    const term = value ?? (event.target as { value?: string | null } | null)?.value ?? '';
    clearTimeout(this.typing);
    this.typing = setTimeout(() => {
      this.typing = undefined;
      if (term) this.performSearch(term);
      else this.clearSearch(term);
    }, RESOURCE_SEARCH_DEBOUNCE_MS);
  }

  performSearch(term: string): void {
    this.pending?.unsubscribe();
    this.lastSearchedTerm.set(term);
    this.pending = this.executeQuery(term, this.getParamsForSearchQuery()).subscribe({
      next: (reply) => {
        this.searchResults = Array.isArray(reply) ? reply : [];
        if (term === this.lastSearchedTerm()) this.search.emit(this.searchResults);
      },
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        this.searchResults = [];
        if (term !== this.lastSearchedTerm()) return;
        this.search.emit([]);
        this.searchFailed.emit(error);
      },
    });
  }

  /** Extra query parameters of every search; `q` always goes last. */
  getParamsForSearchQuery(): Record<string, QueryValue> | null {
    return null;
  }

  executeQuery(term: string, params: Record<string, QueryValue> | null): Observable<T[]> {
    // the service writes `q` into the map it gets: hand it a copy
    const query = params ? { ...params } : null;
    if (query) delete query['q'];
    return this.searchService.query<T[]>(this.searchableResource() ?? '', term, query);
  }

  clearSearch(term: string): void {
    this.pending?.unsubscribe();
    this.pending = undefined;
    this.lastSearchedTerm.set(term);
    this.clear.emit(this.searchResults);
  }
}
