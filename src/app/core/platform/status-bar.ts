import { InjectionToken } from '@angular/core';

export type StatusBarStyle = 'light' | 'dark';

/** The device's status bar. */
export interface StatusBar {
  setBackgroundColor(color: string): Promise<void>;
  setStyle(style: StatusBarStyle): Promise<void>;
}

/** A browser page has no status bar of its own. */
export class WebStatusBar implements StatusBar {
  async setBackgroundColor(): Promise<void> {}
  async setStyle(): Promise<void> {}
}

export const STATUS_BAR = new InjectionToken<StatusBar>('STATUS_BAR', {
  providedIn: 'root',
  factory: () => new WebStatusBar(),
});
