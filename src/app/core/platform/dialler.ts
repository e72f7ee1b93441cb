import { InjectionToken, inject } from '@angular/core';
import { WINDOW } from './browser.tokens';

/** Hands a phone number or an e-mail address to the device: the dialler, the mail app. */
export interface Dialler {
  call(number: string): void;
  mail(address: string): void;
}

/** The browser's own link handling; the value is encoded so it can only ever be that kind of address. */
export class WebDialler implements Dialler {
  constructor(private readonly window: Window) {}

  call(number: string): void {
    this.window.location.href = 'tel:' + encodeURIComponent(number);
  }

  mail(address: string): void {
    this.window.location.href = 'mailto:' + encodeURIComponent(address);
  }
}

export const DIALLER = new InjectionToken<Dialler>('DIALLER', {
  providedIn: 'root',
  factory: () => new WebDialler(inject(WINDOW)),
});
