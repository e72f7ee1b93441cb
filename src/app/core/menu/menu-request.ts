import { Injectable, signal } from '@angular/core';

/**
 * A tap on the menu button made before the side menu's code has come. Kept apart from
 * `MenuService` so the shell can hear it without the menu controller's code in the first load.
 */
@Injectable({ providedIn: 'root' })
export class MenuRequest {
  /** Set by such a tap: the shell fetches the menu's code at once. */
  readonly wanted = signal(false);
  private pending: string | null = null;

  ask(menuId: string): void {
    this.pending = menuId;
    this.wanted.set(true);
  }

  /** Whether a tap is waiting for the menu `menuId`; answers true once. */
  take(menuId: string): boolean {
    if (this.pending !== menuId) return false;
    this.pending = null;
    return true;
  }

  /** The menu opened some other way: an older tap no longer waits. */
  clear(): void {
    this.pending = null;
  }
}
