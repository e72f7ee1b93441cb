import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import {
  EMPTY,
  Observable,
  catchError,
  defer,
  first,
  firstValueFrom,
  from,
  switchMap,
  timer,
  race,
} from 'rxjs';
import { EventTopic } from '../core/bus/event-topic';
import { EventsService } from '../core/bus/events.service';
import { WINDOW } from '../core/platform/browser.tokens';
import { prefetchOverlayElements } from '../core/platform/ionic/overlay-elements';
import { idleAfterPaint } from '../core/utils/after-paint';

/** How long an idle callback may wait before the preload starts anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** A start-up that never announces itself does not hold the preload back longer than this. */
const BOOT_TIMEOUT_MS = 10_000;

/**
 * Preloads the lazy pages, but only once the start-up is done, the first page
 * is on screen and the browser is idle: on a slow phone the page being opened
 * and its requests get the network and the main thread to themselves. The
 * router asks again after every navigation; a page loaded once is not loaded twice.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly window = inject(WINDOW);
  // the router builds the strategy before the start-up runs, so the announcement is not missed
  private readonly booted = firstValueFrom(
    race(inject(EventsService).on(EventTopic.AppBoot), timer(BOOT_TIMEOUT_MS)).pipe(first()),
  );
  private idle?: Promise<void>;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // a preload that fails (offline, say) is no error: the page loads when it is opened
    return defer(() => from(this.whenIdle())).pipe(
      switchMap(() => load()),
      catchError(() => EMPTY),
    );
  }

  /** One shared wait: the start-up, then the next paint, then the first idle moment. */
  whenIdle(): Promise<void> {
    // the overlays' code comes with the pages, so an alert opens at once (offline too)
    this.idle ??= this.idleMoment().then(() => prefetchOverlayElements());
    return this.idle;
  }

  private idleMoment(): Promise<void> {
    return this.booted.then(() => idleAfterPaint(this.window, IDLE_TIMEOUT_MS));
  }
}
