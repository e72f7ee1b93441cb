import { NewWindow, OpenedWindow } from './new-window';

/** Test stand-in: records what was opened, and where each pending tab was sent. */
export class FakeNewWindow implements NewWindow {
  readonly opened: string[] = [];
  readonly pending: { url: string | null; closed: boolean }[] = [];
  refuse = false;

  openPending(): OpenedWindow | null {
    if (this.refuse) return null;
    const record = { url: null as string | null, closed: false };
    this.pending.push(record);
    return {
      go: (url) => (record.url = url),
      close: () => (record.closed = true),
    };
  }

  open(url: string): void {
    this.opened.push(url);
  }
}
