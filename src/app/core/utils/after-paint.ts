interface PaintWindow {
  requestAnimationFrame?(callback: () => void): number;
  setTimeout?(callback: () => void, ms: number): number;
  document?: { visibilityState?: string };
}

/** A hidden page paints no frames: past this wait the work runs anyway. */
const HIDDEN_WAIT_MS = 1000;

/**
 * Runs `then` once the browser has painted the next frame: a task queued from a frame callback
 * runs after that frame's paint. Work that need not be on screen (starting a request, say) stays
 * off the path from a tap to what the tap shows. Without frames (no `requestAnimationFrame`, a
 * hidden page) it runs after a timer.
 */
export function afterNextPaint(win: PaintWindow, then: () => void): void {
  const later = (callback: () => void, ms: number) =>
    typeof win.setTimeout === 'function' ? win.setTimeout(callback, ms) : setTimeout(callback, ms);
  if (typeof win.requestAnimationFrame !== 'function' || win.document?.visibilityState === 'hidden') {
    later(then, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  win.requestAnimationFrame(() => later(once, 0));
  // the page may be hidden before its next frame
  later(once, HIDDEN_WAIT_MS);
}
