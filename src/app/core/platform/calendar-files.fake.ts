/*
 * Stands in for the calendar file service by keeping each call's arguments in arrays. The route is
 * fixed at construction, while the two failure switches can be flipped at any time to make write
 * or open reject.
 */
import { CalendarFileRoute, CalendarFiles } from './calendar-files';

/** Records what would have been saved or opened. */
export class FakeCalendarFiles implements CalendarFiles {
  readonly downloads: { fileName: string; text: string; mediaType: string }[] = [];
  readonly written: { fileName: string; text: string }[] = [];
  readonly opened: { address: string; mediaType: string }[] = [];
  failWrite = false;
  failOpen = false;

  constructor(private readonly kind: CalendarFileRoute = 'download') {}

  route(): CalendarFileRoute {
    return this.kind;
  }

  download(fileName: string, text: string, mediaType: string): void {
    this.downloads.push({ fileName, text, mediaType });
  }

  async write(fileName: string, text: string): Promise<string> {
    // Thrown before recording, so a failed write leaves the written list unchanged.
    if (this.failWrite) throw new Error('disk full');
    this.written.push({ fileName, text });
    // The made-up address carries the file name, so a test can match it against a later open.
    return `file:///documents/${fileName}`;
  }

  async open(address: string, mediaType: string): Promise<void> {
    if (this.failOpen) throw new Error('no handler');
    this.opened.push({ address, mediaType });
  }
}
