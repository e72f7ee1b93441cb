import { Injectable, Injector, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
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
import { BackendActivity } from '../core/http/backend-activity';
import { WINDOW } from '../core/platform/browser.tokens';
import { SIGN_IN_OVERLAYS, prefetchOverlayElements } from '../core/platform/ionic/overlay-elements';
import { AuthService } from '../core/session/auth.service';
import { SessionStartService } from '../core/session/session-start.service';
import { idleAfterPaint } from '../core/utils/after-paint';
import { VisitorIntent, preloadAudience, shouldPreload, visitorIntentFor } from './preload-plan';

/** How long an idle callback may wait before the preload starts anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** A start-up that never announces itself does not hold the preload back longer than this. */
const BOOT_TIMEOUT_MS = 10_000;
/** A visitor's pages wait this much longer: the sign-in page's own requests come first on a slow link. */
const VISITOR_DELAY_MS = 3000;
/**
 * After a sign-in, the start page's own code and requests come first: the other pages wait until
 * no request to the back end has been on its way for this long (every card has its reply), then
 * for idle.
 */
const START_PAGE_QUIET_MS = 700;
/** A start page that keeps asking does not hold the other pages back longer than this. */
const START_PAGE_MAX_WAIT_MS = 12_000;

/**
 * Preloads the pages the one using the app is likely to open next (see `shouldPreload`), but only
 * once the start-up is done, the first page is on screen and the browser is idle: on a slow phone
 * the page being opened and its requests get the network and the main thread to themselves. A
 * visitor's start page comes only once a sign-in begins (`startNow`), the registration once the
 * visitor reaches for it (`registrationWanted`). The
 * router asks again after every navigation, so a sign-in widens the set; a page loaded once is not
 * loaded twice.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly window = inject(WINDOW);
  private readonly injector = inject(Injector);
  // the router builds the strategy before the start-up runs, so the announcement is not missed
  private readonly booted = firstValueFrom(
    race(inject(EventsService).on(EventTopic.AppBoot), timer(BOOT_TIMEOUT_MS)).pipe(first()),
  );
  private idle?: Promise<void>;
  private hurry!: () => void;
  private readonly hurried = new Promise<void>((resolve) => (this.hurry = resolve));
  private readonly intents = new Map<VisitorIntent, { shown: Promise<void>; show: () => void }>();
  private readonly waitingForIntent = new WeakSet<Route>();
  /** Set while a visitor is preloaded for: the next signed-in round waits for the start page (`afterSignIn`). */
  private visitorSeen = false;
  private afterSignIn: Promise<void> | null = null;
  /** The start page's code, asked for at once when a sign-in begins: resolves once all of it has arrived. */
  private startPageCode: Promise<void> = Promise.resolve();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // a preload that fails (offline, say) is no error: the page loads when it is opened
    return defer(() => from(this.whenIdle())).pipe(
      switchMap(() => {
        if (!this.signedIn()) {
          this.visitorSeen = true;
          const intent = visitorIntentFor(route.path);
          if (intent) {
            this.loadOnIntent(intent, route, load);
            return EMPTY;
          }
          // a visitor's pages come a while after idle, or at once when a sign-in begins
          if (!this.wanted(route)) return EMPTY;
          // a sign-in begun meanwhile does not hurry them: its own requests and the start page come first
          return from(this.wait(VISITOR_DELAY_MS)).pipe(
            switchMap(() => (this.wanted(route) ? load() : EMPTY)),
          );
        }
        return from(this.startPageSettled()).pipe(switchMap(() => (this.wanted(route) ? load() : EMPTY)));
      }),
      catchError(() => EMPTY),
    );
  }

  /**
   * A page that waits for the visitor's intent waits outside the router's preload round: the
   * router holds later rounds (the ones after a sign-in) until a round is over.
   */
  private loadOnIntent(intent: VisitorIntent, route: Route, load: () => Observable<unknown>): void {
    if (this.waitingForIntent.has(route)) return;
    this.waitingForIntent.add(route);
    void this.intent(intent).shown.then(() => {
      // the built page's preload script fetches the page's chunks wave after wave, at low priority
      // beside the sign-in's requests; the router's own load then finds them on their way
      const code = this.preloadScriptLoad(route.path);
      if (intent === 'sign-in') this.startPageCode = code;
      load()
        .pipe(catchError(() => EMPTY))
        .subscribe();
    });
  }

  /**
   * Asks the built page's preload script for a route's chunks. Resolves once the script says they
   * have all arrived, or at once where no script took the request (a development build).
   */
  private preloadScriptLoad(path: string | undefined): Promise<void> {
    const document = this.window?.document;
    if (!document) return Promise.resolve();
    return new Promise((resolve) => {
      const arrived = (event: Event) => {
        if ((event as CustomEvent<unknown>).detail !== path) return;
        document.removeEventListener('tovendal:preloaded', arrived);
        resolve();
      };
      document.addEventListener('tovendal:preloaded', arrived);
      const request = new CustomEvent('tovendal:preload', { detail: path, cancelable: true });
      if (document.dispatchEvent(request)) {
        document.removeEventListener('tovendal:preloaded', arrived);
        resolve();
      }
    });
  }

  private intent(intent: VisitorIntent): { shown: Promise<void>; show: () => void } {
    let entry = this.intents.get(intent);
    if (!entry) {
      let show!: () => void;
      const shown = new Promise<void>((resolve) => (show = resolve));
      entry = { shown: intent === 'sign-in' ? Promise.race([shown, this.hurried]) : shown, show };
      this.intents.set(intent, entry);
    }
    return entry;
  }

  /** The visitor reached for the registration (its link pointed at, touched or focused): its code comes now. */
  registrationWanted(): void {
    this.intent('register').show();
  }

  /**
   * A sign-in has begun (a key typed in the form, or the form sent): the start page's code is
   * fetched now, while the rest is typed and beside the sign-in request.
   */
  startNow(): void {
    this.hurry();
    this.injector.get(SessionStartService).prefetchCode();
  }

  /** One shared wait: the start-up, then the next paint, then the first idle moment (or a sign-in). */
  whenIdle(): Promise<void> {
    // the overlays' code comes with the pages, so an alert opens at once (offline too)
    // a visitor gets only what the sign-in page opens; the rest comes with the signed-in round
    this.idle ??= Promise.race([this.idleMoment(), this.hurried]).then(() =>
      prefetchOverlayElements(this.signedIn() ? undefined : SIGN_IN_OVERLAYS),
    );
    return this.idle;
  }

  /**
   * A sign-in just made opens the start page, whose cards ask for their data while its code still
   * runs: on a slow phone, dozens of other pages fetched and parsed then hold the cards (and the
   * page's entrance) back by seconds. Their round waits until every card has its reply and for an
   * idle moment once per sign-in; a start that was signed in already has had its wait in `whenIdle`.
   */
  private startPageSettled(): Promise<void> {
    if (this.visitorSeen) {
      this.visitorSeen = false;
      // the visitor had only the sign-in page's overlays: the rest come with this round
      this.afterSignIn = this.startPageAnswered()
        .then(() => idleAfterPaint(this.window, IDLE_TIMEOUT_MS))
        .then(() => prefetchOverlayElements());
    }
    return this.afterSignIn ?? Promise.resolve();
  }

  /**
   * Resolves once the start page's code has all arrived and then the back end has been quiet a
   * moment (every card answered), or after the longest wait.
   */
  private startPageAnswered(): Promise<void> {
    const activity = this.injector.get(BackendActivity);
    const until = Date.now() + START_PAGE_MAX_WAIT_MS;
    const code = Promise.race([this.startPageCode, this.wait(START_PAGE_MAX_WAIT_MS)]);
    return code.then(
      () =>
        new Promise((resolve) => {
          const check = () => {
            const quiet = activity.quietFor();
            if (quiet >= START_PAGE_QUIET_MS || Date.now() >= until) resolve();
            else void this.wait(Math.max(50, START_PAGE_QUIET_MS - quiet)).then(check);
          };
          check();
        }),
    );
  }

  private signedIn(): boolean {
    return this.injector.get(AuthService).signedIn();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (typeof this.window?.setTimeout === 'function') this.window.setTimeout(resolve, ms);
      else setTimeout(resolve, ms);
    });
  }

  private wanted(route: Route): boolean {
    // read when the wait is over: a sign-in meanwhile changes who the pages are for
    const signedIn = this.signedIn();
    const user = signedIn ? this.injector.get(SessionStartService).currentUser() : null;
    return shouldPreload(route.path, preloadAudience(signedIn, user), this.injector.get(Router).url);
  }

  private idleMoment(): Promise<void> {
    return this.booted.then(() => idleAfterPaint(this.window, IDLE_TIMEOUT_MS));
  }
}
