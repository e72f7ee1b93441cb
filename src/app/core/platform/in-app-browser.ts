import { InjectionToken } from '@angular/core';

/** Opens an outside address in the platform's in-app browser. */
export interface InAppBrowser {
  open(url: string): void;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER', {
  providedIn: 'root',
  factory: () => ({
    open: (url: string) => void window.open(url, '_blank', 'noopener,noreferrer'),
  }),
});
