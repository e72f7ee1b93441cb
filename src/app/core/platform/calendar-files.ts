import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_TESTS } from './platform-tests';

/** How a calendar file reaches the device: a download, a stored file opened by the phone, or not at all. */
export type CalendarFileRoute = 'download' | 'store-and-open' | 'none';

/** Saving and opening text files, as far as the platform can. */
export interface CalendarFiles {
  /** decided once: desktop browsers download, the Android app stores and opens, the rest offer nothing */
  route(): CalendarFileRoute;
  /** a browser download of the text under the name */
  download(fileName: string, text: string, mediaType: string): void;
  /** writes the text into the app's documents folder; answers the written file's address */
  write(fileName: string, text: string): Promise<string>;
  /** opens a stored file with the phone's handler for the media type */
  open(address: string, mediaType: string): Promise<void>;
}

export class WebCalendarFiles implements CalendarFiles {
  constructor(
    private readonly isDesktop: () => boolean,
    private readonly doc: Document = document,
  ) {}

  route(): CalendarFileRoute {
    // a phone's browser has no file opener; only the desktop gets the link
    return this.isDesktop() ? 'download' : 'none';
  }

  download(fileName: string, text: string, mediaType: string): void {
    const blob = new Blob([text], { type: `${mediaType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }

  write(): Promise<string> {
    return Promise.reject(new Error('A browser has no documents folder.'));
  }

  open(): Promise<void> {
    return Promise.reject(new Error('A browser has no file opener.'));
  }
}

export const CALENDAR_FILES = new InjectionToken<CalendarFiles>('CALENDAR_FILES', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PLATFORM_TESTS);
    return new WebCalendarFiles(() => platform.isDesktop());
  },
});
