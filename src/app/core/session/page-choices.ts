import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationCancellationCode, NavigationStart, Router } from '@angular/router';

/** Navigation info that marks a move the start makes itself; the router keeps it on a guard's redirect. */
export const START_MOVE = 'tovendal:start-move';

/** The addresses of the start page: opening the app at one of them is no choice of a page. */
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
  private redirected: boolean | null = null;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        const chosen = this.redirected ?? this.isChoice(event);
        this.redirected = null;
        this.latest = event.id;
        this.latestChosen = chosen;
        if (chosen) this.lastChoice = event.id;
      } else if (event instanceof NavigationCancel && event.code === NavigationCancellationCode.Redirect) {
        this.redirected = event.id === this.latest ? this.latestChosen : null;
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
    // the address the app opened at: the start page is the app's own choice, any other the user's
    if (event.id === 1) return !START_ADDRESSES.includes(event.url);
    return true;
  }
}
