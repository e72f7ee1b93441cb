export interface PaintWindow {
  requestAnimationFrame?(callback: () => void): number;
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
  setTimeout?(callback: () => void, ms: number): number;
  document?: { visibilityState?: string };
}

/** A hidden page paints no frames: past this wait the work runs anyway. */
const HIDDEN_WAIT_MS = 1000;

function later(win: PaintWindow, callback: () => void, ms: number): void {
  if (typeof win.setTimeout === 'function') win.setTimeout(callback, ms);
  else setTimeout(callback, ms);
}

/**
 * Runs `then` once the browser has painted the next frame: a task queued from a frame callback
 * runs after that frame's paint. Work that need not be on screen (starting a request, say) stays
 * off the path from a tap to what the tap shows. Without frames (no `requestAnimationFrame`, a
 * hidden page) it runs after a timer.
 */
export function afterNextPaint(win: PaintWindow, then: () => void): void {
  if (typeof win.requestAnimationFrame !== 'function' || win.document?.visibilityState === 'hidden') {
    later(win, then, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  win.requestAnimationFrame(() => later(win, once, 0));
  // the page may be hidden before its next frame
  later(win, once, HIDDEN_WAIT_MS);
}

/**
 * Resolves once the next frame has painted and then the browser is idle (at the
 * latest `timeout` ms after that frame): for start-up work the first page does
 * not need, so that the page gets the main thread first.
 */
export function idleAfterPaint(win: PaintWindow, timeout = 2000): Promise<void> {
  return new Promise<void>((resolve) =>
    afterNextPaint(win, () => {
      if (typeof win.requestIdleCallback === 'function')
        win.requestIdleCallback(() => resolve(), { timeout });
      else later(win, resolve, 200);
    }),
  );
}
