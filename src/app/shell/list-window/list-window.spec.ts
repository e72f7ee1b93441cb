/*
 * Checks how list rows drop their cards when far from the screen and get them back when near,
 * without any real layout. `create` renders a small host list with a window stub whose observer
 * and animation frames the test controls. Tests then raise the row count past the limit, feed in
 * near and far reports, and look at the cards, heights, hidden flags and the set of watched rows.
 * The order matters: a far report drops a card only after `setRowCount` has gone past the limit.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WINDOW } from '../../core/platform/browser.tokens';
import { LIST_WINDOW_FROM_ROWS, LIST_WINDOW_MARGIN_PX, ListWindow, ListWindowDirective } from './list-window';

/** Stands in for the browser's observer: the test says which rows are near. */
class FakeObserver {
  /**
   * The newest observer built. `create` clears it first, so null afterwards means that none was
   * made.
   */
  static last: FakeObserver | null = null;
  /**
   * A set, so observing a row again to get a fresh report does not change its size.
   */
  readonly watched = new Set<Element>();
  constructor(
    readonly callback: (entries: IntersectionObserverEntry[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  /**
   * A browser's observer sends a first entry by itself after this call; here nothing is reported
   * until the test calls `report`.
   */
  observe(element: Element): void {
    this.watched.add(element);
  }
  unobserve(element: Element): void {
    this.watched.delete(element);
  }
  disconnect(): void {
    this.watched.clear();
  }
  /**
   * Delivers one entry synchronously, so the effects can be checked on the next line. The entry
   * carries only these four fields. `top` and `rootBounds` matter where a folded run has to work
   * out which of its rows is near.
   */
  report(
    element: Element,
    near: boolean,
    height = 420,
    top = 0,
    rootBounds: { top: number; bottom: number } | null = null,
  ): void {
    this.callback([
      {
        target: element,
        isIntersecting: near,
        boundingClientRect: { height, top },
        rootBounds,
      } as unknown as IntersectionObserverEntry,
    ]);
  }
}

/**
 * `ListWindow` is provided on the host, so each fixture has its own and tests reach it through the
 * host's injector. The schema lets `ion-content` stand as a plain element. Tracking by id keeps a
 * row's element, with its height and hidden flag, while its id stays in the list.
 */
@Component({
  selector: 'window-host',
  imports: [ListWindowDirective],
  providers: [ListWindow],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      @for (id of ids(); track id) {
        <div class="row" [attr.data-id]="id" #row>
          <p *listWindow="row" class="card">card {{ id }}</p>
        </div>
      }
    </ion-content>
  `,
})
class WindowHostComponent {
  readonly ids = signal([1, 2, 3]);
}

describe('ListWindowDirective', () => {
  let scroller: HTMLElement;
  let frames: (() => void)[];

  async function create(withObserver = true) {
    FakeObserver.last = null;
    frames = [];
    scroller = document.createElement('div');
    const win = {
      IntersectionObserver: withObserver ? FakeObserver : undefined,
      // Only queues the callback. The test runs the frames by hand, so it can look at a row
      // between the building of its card and the next frame.
      requestAnimationFrame: (callback: () => void) => frames.push(callback),
    };
    TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: win }] });
    const fixture = TestBed.createComponent(WindowHostComponent);
    const content = fixture.nativeElement.querySelector('ion-content') as HTMLElement & {
      getScrollElement?: () => Promise<HTMLElement>;
    };
    content.getScrollElement = async () => scroller;
    fixture.detectChanges();
    await fixture.whenStable();
    // Gives the promise of the scroll element one more turn, as tests read `FakeObserver.last`
    // right after `create`.
    await Promise.resolve();
    return fixture;
  }

  const row = (el: HTMLElement, id: number) => el.querySelector<HTMLElement>(`.row[data-id="${id}"]`)!;

  it('watches every row against the list scroller, with a margin of screens above and below', async () => {
    const fixture = await create();
    const el = fixture.nativeElement as HTMLElement;
    expect(FakeObserver.last?.options.root).toBe(scroller);
    expect(FakeObserver.last?.options.rootMargin).toBe(`${LIST_WINDOW_MARGIN_PX}px 0px`);
    expect(FakeObserver.last?.watched.size).toBe(3);
    expect(el.querySelectorAll('.card')).toHaveLength(3);

    fixture.componentInstance.ids.set([1, 2]);
    fixture.detectChanges();
    expect(FakeObserver.last?.watched.size).toBe(2);
  });

  it('keeps every card of a short list; past the limit the rows report afresh and far ones drop', async () => {
    const fixture = await create();
    const el = fixture.nativeElement as HTMLElement;
    const observer = FakeObserver.last!;
    observer.report(row(el, 2), false, 512);
    expect(row(el, 2).querySelector('.card')).not.toBeNull();

    const observe = vi.spyOn(observer, 'observe');
    // The limit goes by the count given here, not by the rows rendered: three rows are enough to
    // act as a long list.
    fixture.debugElement.injector.get(ListWindow).setRowCount(LIST_WINDOW_FROM_ROWS + 1);
    // Observing all three again matters because a browser's observer reports only changes: row 2,
    // already far, would otherwise stay silent and keep its card.
    expect(observe).toHaveBeenCalledTimes(3);
    observer.report(row(el, 2), false, 512);
    expect(row(el, 2).querySelector('.card')).toBeNull();
  });

  it('drops a far card keeping its height, and builds it again when it comes near', async () => {
    const fixture = await create();
    const el = fixture.nativeElement as HTMLElement;
    const observer = FakeObserver.last!;
    fixture.debugElement.injector.get(ListWindow).setRowCount(LIST_WINDOW_FROM_ROWS + 1);

    observer.report(row(el, 2), false, 512);
    expect(row(el, 2).querySelector('.card')).toBeNull();
    // The height comes from the report, so the row takes up the same room without its card.
    expect(row(el, 2).style.height).toBe('512px');
    expect(row(el, 1).querySelector('.card')).not.toBeNull();

    observer.report(row(el, 2), true);
    expect(row(el, 2).querySelector('.card')?.textContent).toBe('card 2');
    // the kept height stays until the card has been laid out
    expect(row(el, 2).style.height).toBe('512px');
    // The fixed height goes only in the frame after the card is back, and from then on the card
    // sizes the row itself.
    frames.forEach((frame) => frame());
    expect(row(el, 2).style.height).toBe('');

    // a row reported near twice builds one card; a row never laid out (no height) keeps its card
    observer.report(row(el, 2), true);
    // Height 0 means there is no measured size to hold the row open with.
    observer.report(row(el, 3), false, 0);
    expect(row(el, 2).querySelectorAll('.card')).toHaveLength(1);
    expect(row(el, 3).querySelector('.card')).not.toBeNull();
  });

  it('folds a run of far rows into its first row and opens it where it meets the screen', async () => {
    const fixture = await create();
    fixture.componentInstance.ids.set([1, 2, 3, 4, 5]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const observer = FakeObserver.last!;
    const list = fixture.debugElement.injector.get(ListWindow);
    list.setRowCount(LIST_WINDOW_FROM_ROWS + 1);
    const observe = vi.spyOn(observer, 'observe');

    observer.report(row(el, 1), false, 100);
    observer.report(row(el, 2), false, 200);
    observer.report(row(el, 3), false, 300);
    // one box of the run's height; the others leave the layout and are no longer watched
    expect(row(el, 1).style.height).toBe('600px');
    // Row 1 stands for the whole run: 100 + 200 + 300 = 600px.
    expect([1, 2, 3].map((id) => row(el, id).hidden)).toEqual([false, true, true]);
    expect([...observer.watched].map((r) => r.getAttribute('data-id')).sort()).toEqual(['1', '4', '5']);
    // the grown run reports afresh
    expect(observe).toHaveBeenLastCalledWith(row(el, 1));

    // the run's box reaches the margin around the screen with its middle row only
    observer.report(row(el, 1), true, 600, -1000, { top: -850, bottom: -750 });
    // The box runs from -1000 to -400, so row 1 covers -1000 to -900, row 2 -900 to -700 and row 3
    // -700 to -400. The bounds -850 to -750 fall inside row 2 alone, so only its card is built,
    // while its neighbours return to their own heights.
    expect(row(el, 2).querySelector('.card')?.textContent).toBe('card 2');
    expect(row(el, 2).style.height).toBe('200px');
    expect([1, 2, 3].map((id) => row(el, id).hidden)).toEqual([false, false, false]);
    expect(row(el, 1).style.height).toBe('100px');
    expect(row(el, 3).style.height).toBe('300px');
    expect(row(el, 1).querySelector('.card')).toBeNull();
    expect(row(el, 3).querySelector('.card')).toBeNull();
    // The two rows that had been hidden are watched again.
    expect(observer.watched.size).toBe(5);
  });

  it('closes up a run when one of its rows goes, and folds nothing once the list is short', async () => {
    const fixture = await create();
    fixture.componentInstance.ids.set([1, 2, 3, 4]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const observer = FakeObserver.last!;
    const list = fixture.debugElement.injector.get(ListWindow);
    list.setRowCount(LIST_WINDOW_FROM_ROWS + 1);
    for (const id of [1, 2, 3]) observer.report(row(el, id), false, 100 * id);
    expect(row(el, 1).style.height).toBe('600px');

    fixture.componentInstance.ids.set([1, 3, 4]);
    fixture.detectChanges();
    // The run is measured again in a microtask after the change, not during change detection.
    // Without row 2 it is 100 + 300 = 400px.
    await Promise.resolve();
    expect(row(el, 1).style.height).toBe('400px');
    expect(row(el, 3).hidden).toBe(true);

    // a row between folded rows splits the run
    fixture.componentInstance.ids.set([1, 9, 3, 4]);
    fixture.detectChanges();
    await Promise.resolve();
    // Row 9 is new and still has its card, so rows 1 and 3 are no longer neighbours and each holds
    // just its own height.
    expect(row(el, 1).style.height).toBe('100px');
    expect(row(el, 3).hidden).toBe(false);
    expect(row(el, 3).style.height).toBe('300px');

    observer.report(row(el, 9), false, 50);
    // Once row 9 is far as well, the three join up again: 100 + 50 + 300 = 450px.
    expect(row(el, 1).style.height).toBe('450px');
    // Exactly the limit still counts as short, so the run opens and each row gets back its own
    // height.
    list.setRowCount(LIST_WINDOW_FROM_ROWS);
    expect([1, 9, 3].map((id) => [row(el, id).hidden, row(el, id).style.height])).toEqual([
      [false, '100px'],
      [false, '50px'],
      [false, '300px'],
    ]);
    expect(observer.watched.size).toBe(4);
  });

  it('keeps every card where the browser has no observer', async () => {
    const fixture = await create(false);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.card')).toHaveLength(3);
    // Without an observer no row can be reported far, so the cards must be there from the start.
    expect(FakeObserver.last).toBeNull();
  });
});
