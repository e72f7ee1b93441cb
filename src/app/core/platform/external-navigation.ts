import { InjectionToken, inject } from '@angular/core';
import { WINDOW } from './browser.tokens';

/** Leaves the app for an outside address in the same window, without a history entry. */
export interface ExternalNavigation {
  replace(url: string): void;
}

/** The browser's own: the document's address is replaced. */
export class WebExternalNavigation implements ExternalNavigation {
  constructor(private readonly window: Window) {}

  replace(url: string): void {
    this.window.location.replace(url);
  }
}

export const EXTERNAL_NAVIGATION = new InjectionToken<ExternalNavigation>('EXTERNAL_NAVIGATION', {
  providedIn: 'root',
  factory: () => new WebExternalNavigation(inject(WINDOW)),
});
