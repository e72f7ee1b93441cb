import { InjectionToken } from '@angular/core';

/** A browser tab opened on the tap itself, so popup blockers let it through; its address follows later. */
export interface OpenedWindow {
  /** Sends the tab to the address; only http(s) addresses are followed. */
  go(url: string): void;
  close(): void;
}

/** Opening an address in a new browser window or tab. */
export interface NewWindow {
  /** Opens an empty tab now; null when the browser refused it. */
  openPending(): OpenedWindow | null;
  /** Opens the address at once. */
  open(url: string): void;
}

function followable(url: string, base: string): string | null {
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export class WebNewWindow implements NewWindow {
  constructor(private readonly win: Window = window) {}

  openPending(): OpenedWindow | null {
    const tab = this.win.open('about:blank', '_blank');
    if (!tab) return null;
    // the meeting page must not reach back into the app
    try {
      tab.opener = null;
    } catch {
      // some browsers refuse the write; the tab still works
    }
    const base = this.win.location.href;
    return {
      go: (url) => {
        const address = followable(url, base);
        if (address) tab.location.href = address;
        else tab.close();
      },
      close: () => tab.close(),
    };
  }

  open(url: string): void {
    const address = followable(url, this.win.location.href);
    if (address) this.win.open(address, '_blank', 'noopener,noreferrer');
  }
}

export const NEW_WINDOW = new InjectionToken<NewWindow>('NEW_WINDOW', {
  providedIn: 'root',
  factory: () => new WebNewWindow(),
});
