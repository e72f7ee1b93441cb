import { Component, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { DashboardItemListComponent } from './dashboard-item-list.component';
import { FakeLoadingController } from './loading.fake';

interface Rec {
  id: number;
}
/**
 * Ids run on from `from`: `recs(11, 3)` gives 11, 12 and 13, so a row's id tells which page it
 * came from.
 */
const recs = (from: number, count: number): Rec[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

/**
 * A row prints index, id and a star for the first one, so '0:1*' is the first row holding id 1.
 * The other two templates are recognised by their class alone.
 */
@Component({
  imports: [DashboardItemListComponent, IonContent],
  template: `
    <ion-content>
      <dashboard-item-list
        [$stream]="stream()"
        [limit]="limit()"
        [spinner]="spinner()"
        (onInfiniteScroll)="scrolls = scrolls + 1"
      >
        <ng-template #callToAction><p class="cta">Nothing yet</p></ng-template>
        <ng-template #requestError><p class="failed">Could not load</p></ng-template>
        <ng-template #item let-rec let-i="index" let-first="isFirst">
          <p class="row">{{ i }}:{{ rec.id }}{{ first ? '*' : '' }}</p>
        </ng-template>
      </dashboard-item-list>
    </ion-content>
  `,
})
class OwnerComponent {
  readonly stream = signal<Observable<Rec[]> | undefined>(undefined);
  readonly limit = signal<number | undefined>(10);
  readonly spinner = signal(false);
  readonly list = viewChild.required(DashboardItemListComponent<Rec>);
  /**
   * Counts how often the list asks for another page; the owner does not answer by itself, so each
   * test decides when the next source arrives.
   */
  scrolls = 0;
}

describe('DashboardItemListComponent', () => {
  let fixture: ComponentFixture<OwnerComponent>;
  let loading: FakeLoadingController;
  let reported: ReturnType<typeof vi.spyOn>;

  const root = () => fixture.nativeElement as HTMLElement;
  const list = () => fixture.componentInstance.list();
  const rows = () => [...root().querySelectorAll('.row')].map((el) => el.textContent);
  // `disabled` is read as a property of the element, not as an attribute.
  const scroller = () => root().querySelector('ion-infinite-scroll') as HTMLElement & { disabled?: boolean };

  // one macrotask turn lets every queued page step run
  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  }

  // Returns after one turn even if the source has not emitted, so a page from a silent `Subject`
  // is still loading afterwards.
  async function page(source: Observable<Rec[]>): Promise<void> {
    fixture.componentInstance.stream.set(source);
    fixture.detectChanges();
    await settle();
  }

  beforeEach(() => {
    loading = new FakeLoadingController();
    reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loading }] });
    // No change detection yet: a test can still set the spinner or the limit before the list sees
    // its first inputs.
    fixture = TestBed.createComponent(OwnerComponent);
  });

  afterEach(() => reported.mockRestore());

  it('without a source shows no rows, no message and no indicator, even with spinner set', async () => {
    fixture.componentInstance.spinner.set(true);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(rows()).toEqual([]);
    expect(root().querySelector('.cta, .failed')).toBeNull();
    expect(loading.shown).toEqual([]);
  });

  // A page ends the list when it has fewer rows than the limit: 3 of 10 does, 10 of 10 does not.
  // Without a limit a short page proves nothing, and with limit 0 an empty page is not short,
  // since 0 is not below 0. The call to action depends only on there being no rows.
  it.each([
    { name: 'an empty first page', limit: 10, page: 0, cta: true, end: true },
    { name: 'a full page', limit: 10, page: 10, cta: false, end: false },
    { name: 'a short page', limit: 10, page: 3, cta: false, end: true },
    { name: 'a short page without limit', limit: undefined, page: 3, cta: false, end: false },
    { name: 'an empty page with limit 0', limit: 0, page: 0, cta: true, end: false },
  ])('$name: call to action $cta, end of list $end', async ({ limit, page: size, cta, end }) => {
    fixture.componentInstance.limit.set(limit);
    await page(of(recs(1, size)));
    expect(rows().length).toBe(size);
    expect(!!root().querySelector('.cta')).toBe(cta);
    expect(list().endOfList()).toBe(end);
    expect(scroller().disabled).toBe(end);
  });

  it('renders rows with index and first flag, appends pages in order and counts the offset', async () => {
    expect(list().offset()).toBe(0);
    await page(of(recs(1, 10)));
    await page(of(recs(11, 10)));
    // Two pages of 10 make the offset 20, and the index runs on across pages: the last row has
    // index 19 and id 20.
    expect(list().offset()).toBe(20);
    expect(rows().slice(0, 2)).toEqual(['0:1*', '1:2']);
    expect(rows()[19]).toBe('19:20');
  });

  it('a load-more event asks the owner, and the next page ends the scroller’s pending load', async () => {
    await page(of(recs(1, 10)));
    const complete = vi.fn();
    // A bare object is enough for the event, as the test needs only `complete` on its target.
    // Ionic's scroller stays in its loading state until that is called, so the list has to hold on
    // to it until the page arrives.
    list().loadMore({ target: { complete } });
    expect(fixture.componentInstance.scrolls).toBe(1);
    expect(complete).not.toHaveBeenCalled();
    await page(of(recs(11, 10)));
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('a newer source drops the page still loading: a late old page never lands', async () => {
    const old = new Subject<Rec[]>();
    await page(old);
    list().hardRefresh();
    await page(of(recs(100, 2)));
    old.next(recs(1, 10));
    fixture.detectChanges();
    expect(rows()).toEqual(['0:100*', '1:101']);
    // Shows that the old source was unsubscribed, not merely that its rows were ignored.
    expect(old.observed).toBe(false);
  });

  it('a search drops the page still loading and switches the scroller off until hardRefresh', async () => {
    const old = new Subject<Rec[]>();
    await page(of(recs(1, 10)));
    await page(old);
    // Search results replace the ten rows instead of following them, so the single result gets
    // index 0. The emission from `old` below must not add to them.
    list().loadSearch(of(recs(50, 1)));
    old.next(recs(11, 10));
    await settle();
    expect(rows()).toEqual(['0:50*']);
    expect(list().isSearch()).toBe(true);
    expect(scroller().disabled).toBe(true);

    // Leaving the search empties the list too; the rows of the earlier pages do not come back by
    // themselves.
    list().hardRefresh();
    fixture.detectChanges();
    expect(rows()).toEqual([]);
    expect(list().isSearch()).toBe(false);
  });

  it('a failed page shows the error content, keeps the rows and reports; the next good page clears it', async () => {
    await page(of(recs(1, 10)));
    const complete = vi.fn();
    list().loadMore({ target: { complete } });
    // The same object is expected in the report below, so the list must pass the error on
    // unchanged.
    const failure = { status: 500, error: { errors: [{ detail: 'down' }] } };
    await page(throwError(() => failure));
    expect(root().querySelector('.failed')).not.toBeNull();
    expect(rows().length).toBe(10);
    expect(reported).toHaveBeenCalledExactlyOnceWith(failure);
    // the user can scroll again to retry
    expect(complete).toHaveBeenCalledTimes(1);

    // The good page is appended to the ten rows kept through the failure, which makes 20.
    await page(of(recs(11, 10)));
    expect(root().querySelector('.failed')).toBeNull();
    expect(rows().length).toBe(20);
  });

  it('only the very first source gets the indicator; it is dismissed when its page lands or fails', async () => {
    fixture.componentInstance.spinner.set(true);
    const first = new Subject<Rec[]>();
    await page(first);
    expect(loading.shown).toMatchObject([{ options: { spinner: 'crescent' }, presented: 1, dismissed: 0 }]);
    // `first` emits but never completes, and no turn passes before the check: the indicator has to
    // go with the emission itself.
    first.next(recs(1, 10));
    expect(loading.shown[0].dismissed).toBe(1);

    await page(throwError(() => new Error('x')));
    await page(of(recs(11, 1)));
    // Neither the failing source nor the one after it raised a second indicator, although
    // `spinner` is still set.
    expect(loading.shown.length).toBe(1);
  });

  it('a source replaced while its indicator is still coming up leaves no indicator behind', async () => {
    fixture.componentInstance.spinner.set(true);
    let release!: () => void;
    // Keeps the indicator from coming up until `release`, so the source can be replaced in
    // between.
    loading.hold = new Promise<void>((resolve) => (release = resolve));
    const first = new Subject<Rec[]>();
    fixture.componentInstance.stream.set(first);
    fixture.detectChanges();
    await page(of(recs(1, 2)));
    release();
    // The entry may not exist on the first polls, hence the `?.`. The late indicator must be
    // dismissed although the source it was meant for is already gone.
    await vi.waitFor(() => expect(loading.shown[0]?.dismissed).toBe(1));
    expect(first.observed).toBe(false);
    expect(rows()).toEqual(['0:1*', '1:2']);
  });
});
