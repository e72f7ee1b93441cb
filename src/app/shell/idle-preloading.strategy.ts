import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, from, switchMap } from 'rxjs';
import { WINDOW } from '../core/platform/browser.tokens';

/** How long an idle callback may wait before the preload starts anyway. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Preloads the lazy pages, but only once the first page is on screen and the
 * browser is idle: on a slow phone the page being opened gets the network and
 * the main thread to itself. The router asks again after every navigation;
 * a page loaded once is not loaded twice.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly window = inject(WINDOW);
  private idle?: Promise<void>;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return defer(() => from(this.whenIdle())).pipe(switchMap(() => load()));
  }

  /** One shared wait: after the next paint, then the first idle moment. */
  whenIdle(): Promise<void> {
    this.idle ??= new Promise<void>((resolve) => {
      const win = this.window as Window & typeof globalThis;
      const afterPaint = (then: () => void) =>
        typeof win.requestAnimationFrame === 'function'
          ? win.requestAnimationFrame(() => win.setTimeout(then, 0))
          : win.setTimeout(then, 0);
      afterPaint(() => {
        if (typeof win.requestIdleCallback === 'function') {
          win.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
        } else {
          win.setTimeout(resolve, 200);
        }
      });
    });
    return this.idle;
  }
}
