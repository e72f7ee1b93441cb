import { SlideScroller } from './slide-scroller';

/** A 390-wide slider whose smooth moves the test plays out by hand. */
function slider() {
  const el = {
    clientWidth: 390,
    scrollLeft: 0,
    scrollTo: vi.fn((options: ScrollToOptions) => {
      if (options.behavior === 'instant') el.scrollLeft = options.left ?? 0;
    }),
  };
  const shown: number[] = [];
  const scroller = new SlideScroller(
    () => el as unknown as HTMLElement,
    (index) => shown.push(index),
  );
  const scrollBy = (left: number) => {
    el.scrollLeft = left;
    scroller.onScroll();
  };
  return { el, shown, scroller, scrollBy };
}

describe('SlideScroller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the target shown through the animation and rests on it', () => {
    const { shown, scroller, scrollBy } = slider();
    scroller.moveTo(2);
    scrollBy(300); // halfway frames would round to slide 1
    scrollBy(600);
    scrollBy(780);
    vi.advanceTimersByTime(200);
    expect(shown).toEqual([2, 2]);
  });

  it('finishes a move that a re-snap left on the slide before', () => {
    const { el, shown, scroller, scrollBy } = slider();
    scrollBy(390);
    vi.advanceTimersByTime(200);
    scroller.moveTo(2);
    scrollBy(500);
    scrollBy(390); // the layout changed and the slider snapped back
    vi.advanceTimersByTime(200);
    expect(el.scrollTo).toHaveBeenLastCalledWith({ left: 780, behavior: 'instant' });
    vi.advanceTimersByTime(200);
    expect(shown.at(-1)).toBe(2);
  });

  it('shows where a swipe by hand rests, and gives up a jump that does not hold', () => {
    const { el, shown, scroller, scrollBy } = slider();
    scrollBy(390);
    scrollBy(760);
    vi.advanceTimersByTime(200);
    expect(shown.at(-1)).toBe(2);

    el.scrollTo.mockImplementation(() => undefined); // nothing moves it any more
    scroller.moveTo(4);
    vi.advanceTimersByTime(400);
    expect(el.scrollTo).toHaveBeenCalledTimes(2);
    expect(shown.at(-1)).toBe(2); // what is visible is never left inert
  });
});
