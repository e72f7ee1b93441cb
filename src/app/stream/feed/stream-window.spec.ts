/*
 * Checks that cards of a long list are dropped far from the screen and rebuilt near it, with a
 * fake observer and a fake frame queue in place of the browser's. The fakes are handed in through
 * the WINDOW token, so each test decides when a row is near and when a frame runs. A small host
 * component renders three rows in an ion-content, and create() gives that element a scroller
 * before the rows are built.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WINDOW } from '../../core/platform/browser.tokens';
import {
  STREAM_WINDOW_FROM_ROWS,
  STREAM_WINDOW_MARGIN_PX,
  StreamWindow,
  StreamWindowDirective,
} from './stream-window';

/** Stands in for the browser's observer: the test says which rows are near. */
class FakeObserver {
  /**
   * StreamWindow makes its observer itself, so this is how a test gets hold of it. create() clears
   * it, and null afterwards means that none was made.
   */
  static last: FakeObserver | null = null;
  readonly watched = new Set<Element>();
  constructor(
    readonly callback: (entries: IntersectionObserverEntry[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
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
   * Calls the callback at once, where a browser would do it later, so a test can check the result
   * on the next line. The height stands for the card's measured height.
   */
  report(element: Element, near: boolean, height = 420): void {
    this.callback([
      { target: element, isIntersecting: near, boundingClientRect: { height } } as IntersectionObserverEntry,
    ]);
  }
}

/**
 * StreamWindow is provided on the host, so the three rows share one instance and tests can fetch
 * it from the host's injector. The schema lets the template hold ion-content without its
 * component.
 */
@Component({
  selector: 'window-host',
  imports: [StreamWindowDirective],
  providers: [StreamWindow],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      @for (id of ids(); track id) {
        <div class="row" [attr.data-id]="id" #row>
          <p *streamWindow="row" class="card">card {{ id }}</p>
        </div>
      }
    </ion-content>
  `,
})
class WindowHostComponent {
  readonly ids = signal([1, 2, 3]);
}

describe('StreamWindowDirective', () => {
  let scroller: HTMLElement;
  // Frame callbacks wait here until a test runs them, which makes the time between building a card
  // and its layout visible.
  let frames: (() => void)[];

  async function create(withObserver = true) {
    FakeObserver.last = null;
    frames = [];
    scroller = document.createElement('div');
    const win = {
      IntersectionObserver: withObserver ? FakeObserver : undefined,
      requestAnimationFrame: (callback: () => void) => frames.push(callback),
    };
    TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: win }] });
    const fixture = TestBed.createComponent(WindowHostComponent);
    const content = fixture.nativeElement.querySelector('ion-content') as HTMLElement & {
      getScrollElement?: () => Promise<HTMLElement>;
    };
    // Has to be in place before the first detectChanges: that builds the rows, whose ngOnInit
    // calls start(), and start() looks for getScrollElement only once.
    content.getScrollElement = async () => scroller;
    fixture.detectChanges();
    await fixture.whenStable();
    // The observer is made when the scroller's promise resolves, so pending promise steps get one
    // more turn.
    await Promise.resolve();
    return fixture;
  }

  const row = (el: HTMLElement, id: number) => el.querySelector<HTMLElement>(`.row[data-id="${id}"]`)!;

  it('watches every row against the list scroller, with a margin of screens above and below', async () => {
    const fixture = await create();
    const el = fixture.nativeElement as HTMLElement;
    expect(FakeObserver.last?.options.root).toBe(scroller);
    expect(FakeObserver.last?.options.rootMargin).toBe(`${STREAM_WINDOW_MARGIN_PX}px 0px`);
    expect(FakeObserver.last?.watched.size).toBe(3);
    expect(el.querySelectorAll('.card')).toHaveLength(3);

    // Removing an id destroys its row, and the directive's destroy hook must take the element off
    // the observer: 3 watched become 2.
    fixture.componentInstance.ids.set([1, 2]);
    fixture.detectChanges();
    expect(FakeObserver.last?.watched.size).toBe(2);
  });

  it('keeps every card of a short list; past the limit the rows report afresh and far ones drop', async () => {
    const fixture = await create();
    const el = fixture.nativeElement as HTMLElement;
    const observer = FakeObserver.last!;
    // The list isn't marked as long yet, so a report of "far" is passed over and the card stays.
    observer.report(row(el, 2), false, 512);
    expect(row(el, 2).querySelector('.card')).not.toBeNull();

    // Spied on only now, so the first three observe calls made at the start aren't counted.
    const observe = vi.spyOn(observer, 'observe');
    // 90 + 1 = 91 is the first count past the limit. The count is simply told to the service, so
    // three rendered rows are enough for the test.
    fixture.debugElement.injector.get(StreamWindow).setRowCount(STREAM_WINDOW_FROM_ROWS + 1);
    expect(observe).toHaveBeenCalledTimes(3);
    observer.report(row(el, 2), false, 512);
    expect(row(el, 2).querySelector('.card')).toBeNull();
  });

  it('drops a far card keeping its height, and builds it again when it comes near', async () => {
    const fixture = await create();
    const el = fixture.nativeElement as HTMLElement;
    const observer = FakeObserver.last!;
    fixture.debugElement.injector.get(StreamWindow).setRowCount(STREAM_WINDOW_FROM_ROWS + 1);

    observer.report(row(el, 2), false, 512);
    expect(row(el, 2).querySelector('.card')).toBeNull();
    // The row takes over the 512 px that the report gave, so the list below doesn't jump when the
    // card goes.
    expect(row(el, 2).style.height).toBe('512px');
    expect(row(el, 1).querySelector('.card')).not.toBeNull();

    observer.report(row(el, 2), true);
    expect(row(el, 2).querySelector('.card')?.textContent).toBe('card 2');
    // the kept height stays until the card has been laid out
    expect(row(el, 2).style.height).toBe('512px');
    frames.forEach((frame) => frame());
    expect(row(el, 2).style.height).toBe('');

    // a row reported near twice builds one card; a row never laid out (no height) keeps its card
    observer.report(row(el, 2), true);
    // A height of 0 can't hold the row's place, so the directive ignores this report even though
    // the list is long.
    observer.report(row(el, 3), false, 0);
    expect(row(el, 2).querySelectorAll('.card')).toHaveLength(1);
    expect(row(el, 3).querySelector('.card')).not.toBeNull();
  });

  it('keeps every card where the browser has no observer', async () => {
    // Without an observer start() gives up early, and the cards built in ngOnInit stay.
    const fixture = await create(false);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.card')).toHaveLength(3);
    expect(FakeObserver.last).toBeNull();
  });
});
