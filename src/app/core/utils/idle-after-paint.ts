/** What of the page's global object the wait uses. */
export interface PaintWindow {
  requestAnimationFrame?(callback: () => void): number;
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
  setTimeout(callback: () => void, ms?: number): number;
}

/**
 * Resolves once the next frame has painted and then the browser is idle (at the
 * latest `timeout` ms after that frame): for start-up work the first page does
 * not need, so that the page gets the main thread first.
 */
export function idleAfterPaint(win: PaintWindow, timeout = 2000): Promise<void> {
  return new Promise<void>((resolve) => {
    const afterPaint = (then: () => void) =>
      typeof win.requestAnimationFrame === 'function'
        ? win.requestAnimationFrame(() => win.setTimeout(then, 0))
        : win.setTimeout(then, 0);
    afterPaint(() => {
      if (typeof win.requestIdleCallback === 'function') {
        win.requestIdleCallback(() => resolve(), { timeout });
      } else {
        win.setTimeout(resolve, 200);
      }
    });
  });
}
