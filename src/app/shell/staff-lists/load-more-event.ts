/** What the lists need of the infinite scroller's load-more event: a way to end its pending load. */
export interface LoadMoreScroller {
  complete(): unknown;
}

export interface LoadMoreEvent {
  target?: LoadMoreScroller | EventTarget | null;
}

export function scrollerOf(event: LoadMoreEvent | null | undefined): LoadMoreScroller | undefined {
  const target = event?.target as Partial<LoadMoreScroller> | null | undefined;
  return target && typeof target.complete === 'function' ? (target as LoadMoreScroller) : undefined;
}

/** Ends the scroller's pending load; a scroller already gone is no failure. */
export function completeScroller(scroller: LoadMoreScroller | undefined): void {
  if (!scroller) return;
  try {
    Promise.resolve(scroller.complete()).catch(() => undefined);
  } catch {
    // the element may be detached already
  }
}
