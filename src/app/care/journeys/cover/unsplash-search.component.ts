/*
 * Runs a photo search inside a dialog. Typed text waits out a timer, then search() resets the
 * paging and puts an observable for the first page into the stream signal. The item list is bound
 * to that signal and calls nextPage() as the user scrolls, which replaces the observable with one
 * for the following page. Both paths share the page counter and the page total, so a new term must
 * reset them before its first request. Picking a thumbnail closes the dialog and emits the photo
 * to the parent.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonSearchbar } from '@ionic-direct/directives/searchbar';
import { Observable, map, of } from 'rxjs';
import { DEPLOYMENT_SETTINGS } from '../../../core/config/config.tokens';
import { UnsplashPhoto, UnsplashSearchReply } from '../../../core/photos/unsplash-photo.model';
import { UnsplashService } from '../../../core/photos/unsplash.service';
import { DialogBoxComponent } from '../../../shell/dialog/dialog-box.component';
import { DialogButtonComponent } from '../../../shell/dialog/dialog-button.component';
import { DashboardItemListComponent } from '../../../shell/staff-lists/dashboard-item-list.component';

/** Pause after typing before the photo search runs. */
export const PHOTO_SEARCH_DEBOUNCE_MS = 750;

/** "Browse on Unsplash": searches the photo service page by page and hands over the photo chosen. */
@Component({
  selector: 'unsplash-search',
  imports: [
    IonButton,
    IonTitle,
    IonSearchbar,
    DialogBoxComponent,
    DialogButtonComponent,
    DashboardItemListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="clear" data-testid="browse-unsplash" (click)="open()">Browse on Unsplash</ion-button>
    <dialog-box #dialog label="Search Unsplash">
      <ion-title>Search Unsplash</ion-title>
      <dialog-button>Cancel</dialog-button>
      <div class="photo-search">
        <ion-searchbar
          mode="ios"
          placeholder="Search"
          aria-label="Search photos"
          data-testid="photo-search"
          [debounce]="0"
          [value]="searchValue()"
          (ionInput)="typed($event)"
        />
        <dashboard-item-list
          #photoList
          [limit]="per_page()"
          (onInfiniteScroll)="nextPage()"
          [$stream]="stream()"
        >
          <ng-template #gridItem>
            <div class="grid">
              @for (photo of photoList.items(); track photo.id) {
                <button type="button" class="thumb" data-testid="photo-thumb" (click)="choose(photo)">
                  <img [src]="photo.urls.thumb" [alt]="altText(photo)" />
                </button>
              }
            </div>
          </ng-template>
          <ng-template #callToAction><p>This search returned no results.</p></ng-template>
          <ng-template #requestError>
            <p>
              Sorry, something went wrong. Please try again, or visit
              <a [href]="siteUrl" target="_blank" rel="noopener noreferrer">Unsplash</a>
              to find an image.
            </p>
          </ng-template>
        </dashboard-item-list>
      </div>
    </dialog-box>
  `,
  styles: `
    .photo-search {
      padding: 8px;
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(120px, 1fr));
      gap: 8px;
    }
    .thumb {
      padding: 0;
      border: 0;
      background: #eee;
      cursor: pointer;
      aspect-ratio: 3 / 2;
      overflow: hidden;
      border-radius: 6px;
    }
    .thumb img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
  `,
})
export class UnsplashSearchComponent {
  private readonly unsplash = inject(UnsplashService);
  readonly siteUrl = inject(DEPLOYMENT_SETTINGS).photoApi.siteUrl;

  /**
   * Used twice: as the list's limit and as the page size sent to the service, so the two agree on
   * how long a full page is.
   */
  readonly per_page = input(10);
  /**
   * Sent with the search only when it is a non-empty text; null, undefined and '' leave the
   * parameter out.
   */
  readonly orientation = input<string | null | undefined>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the element's public event name
  readonly onSelect = output<UnsplashPhoto>();

  readonly searchValue = signal('');
  /**
   * Null means nothing has been asked for. Each request sets a new observable, so the signal
   * changes even when the same term is searched again.
   */
  readonly stream = signal<Observable<UnsplashPhoto[]> | null>(null);
  /** the page number of the next request */
  page = 1;
  /** pages the service has for the term; unknown until the first reply */
  private totalPages = Infinity;
  /**
   * Handle of the pending search; typed() and open() cancel it so that an older text does not run
   * later.
   */
  private typing: ReturnType<typeof setTimeout> | undefined;
  private readonly dialog = viewChild.required<DialogBoxComponent>('dialog');
  private readonly photoList = viewChild<DashboardItemListComponent<UnsplashPhoto>>('photoList');

  /**
   * Resets term, stream, paging and pending timer before showing the dialog, so a reopened dialog
   * starts blank. The list is refreshed after display() has resolved, and the optional call covers
   * a list that is not rendered.
   */
  async open(): Promise<void> {
    clearTimeout(this.typing);
    this.searchValue.set('');
    this.stream.set(null);
    this.page = 1;
    this.totalPages = Infinity;
    await this.dialog().display();
    this.photoList()?.hardRefresh();
  }

  /**
   * The search bar's own debounce is 0, so the wait happens here: each keystroke cancels the
   * previous timer. Keystrokes at 0 ms and 500 ms lead to one search, at 1250 ms. A missing value
   * counts as empty text.
   */
  typed(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    clearTimeout(this.typing);
    this.typing = setTimeout(() => this.search(value), PHOTO_SEARCH_DEBOUNCE_MS);
  }

  /** A term that has rested starts again at page 1 with an empty grid. */
  search(term: string): void {
    this.searchValue.set(term);
    this.page = 1;
    this.totalPages = Infinity;
    // The list is emptied before the new stream is set, so results of the old term do not mix with
    // the new ones. A blank term stops here without a request.
    this.photoList()?.hardRefresh();
    if (term.trim()) this.stream.set(this.request());
  }

  /**
   * With a total of 2, the first request leaves page at 2, the second leaves it at 3, and the next
   * call finds 3 > 2 and sends nothing.
   */
  nextPage(): void {
    if (!this.searchValue().trim()) return;
    // past the last page there is nothing to ask for: an empty page ends the list
    this.stream.set(this.page > this.totalPages ? of([]) : this.request());
  }

  choose(photo: UnsplashPhoto): void {
    this.dialog().close();
    this.onSelect.emit(photo);
  }

  /**
   * The description is used only when alt_description is null or undefined. An empty or non-text
   * result becomes 'Photo', so the image keeps an alternative text.
   */
  altText(photo: UnsplashPhoto): string {
    const text = photo['alt_description'] ?? photo['description'];
    return typeof text === 'string' && text ? text : 'Photo';
  }

  /**
   * Advances the page counter when called, not when the reply arrives, so calling it twice asks
   * for two pages. A reply without a numeric total keeps the previous total, and one without a
   * results array counts as an empty page.
   */
  private request(): Observable<UnsplashPhoto[]> {
    const params: Record<string, string | number> = {
      page: this.page++,
      per_page: this.per_page(),
      query: this.searchValue(),
    };
    const orientation = this.orientation();
    if (orientation) params['orientation'] = orientation;
    return this.unsplash.search(this.searchValue(), params).pipe(
      map((reply: UnsplashSearchReply) => {
        if (typeof reply?.total_pages === 'number') this.totalPages = reply.total_pages;
        return Array.isArray(reply?.results) ? reply.results : [];
      }),
    );
  }
}
