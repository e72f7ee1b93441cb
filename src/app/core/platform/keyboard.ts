import { InjectionToken } from '@angular/core';

/** The device's on-screen keyboard. */
export interface Keyboard {
  hide(): void;
}

/** A browser shows its keyboard for the focused field: giving up the focus hides it. */
export class WebKeyboard implements Keyboard {
  constructor(private readonly doc: Document = document) {}

  hide(): void {
    const active = this.doc.activeElement as HTMLElement | null;
    if (active && active !== this.doc.body && typeof active.blur === 'function') active.blur();
  }
}

export const KEYBOARD = new InjectionToken<Keyboard>('KEYBOARD', {
  providedIn: 'root',
  factory: () => new WebKeyboard(),
});
