import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationCancellationCode, NavigationStart, Router } from '@angular/router';

/** Navigation info that marks a move the start makes itself; the router keeps it on a guard's redirect. */
export const START_MOVE = 'tovendal:start-move';

/** The addresses of the start page: asking for it is no choice of a page of one's own. */
const START_ADDRESSES = ['/', '/home'];

/**
 * Follows which navigations open a page the user chose (a tap, the back button, an address
 * typed in), as against the start's own moves and the redirects their guards make. The start
 * uses it to move a user only while they have not gone anywhere of their own.
 */
@Injectable({ providedIn: 'root' })
export class PageChoices {
  private readonly router = inject(Router);
  private latest = 0;
  private latestChosen = false;
  private lastChoice = 0;
  /** The navigation a guard is redirecting: the one that replaces it is as much a choice. */
  private redirected: { from: number; chosen: boolean } | null = null;

  constructor() {
    // a stand-in router without events (in a page's own test) leaves every page unchosen
    this.router.events?.subscribe((event) => {
      if (event instanceof NavigationStart) {
        // a redirect's navigation takes the next id; one the router skipped never starts
        const redirect = this.redirected !== null && event.id === this.redirected.from + 1;
        const chosen = redirect ? this.redirected!.chosen : this.isChoice(event);
        this.redirected = null;
        this.latest = event.id;
        this.latestChosen = chosen;
        if (chosen) this.lastChoice = event.id;
      } else if (event instanceof NavigationCancel && event.code === NavigationCancellationCode.Redirect) {
        this.redirected = event.id === this.latest ? { from: event.id, chosen: this.latestChosen } : null;
      }
    });
  }

  /** A point to compare with later: the navigations begun so far. */
  mark(): number {
    return this.latest;
  }

  /** Whether a page the user chose has been asked for since `mark`. */
  choseSince(mark: number): boolean {
    return this.lastChoice > mark;
  }

  private isChoice(event: NavigationStart): boolean {
    if (this.router.currentNavigation?.()?.extras.info === START_MOVE) return false;
    // the start page is where the app itself leads (at opening, after a registration): no page of the user's
    return !START_ADDRESSES.includes(event.url);
  }
}
