import { InjectionToken } from '@angular/core';

/** The system clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when the platform refuses. */
  write(text: string): Promise<void>;
}

/** A browser's clipboard, which it only offers to secure pages after a user's gesture. */
export class WebClipboard implements Clipboard {
  constructor(private readonly navigatorRef: Pick<Navigator, 'clipboard'> | undefined) {}

  async write(text: string): Promise<void> {
    const clipboard = this.navigatorRef?.clipboard;
    if (!clipboard?.writeText) throw new Error('The clipboard is not available.');
    await clipboard.writeText(text);
  }
}

export const CLIPBOARD = new InjectionToken<Clipboard>('CLIPBOARD', {
  providedIn: 'root',
  factory: () => new WebClipboard(typeof navigator === 'undefined' ? undefined : navigator),
});
