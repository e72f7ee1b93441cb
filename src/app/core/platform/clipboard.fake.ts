import { Clipboard } from './clipboard';

/** Test stand-in: keeps every text written, and can be told to refuse. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  refuse = false;

  async write(text: string): Promise<void> {
    if (this.refuse) throw new Error('refused');
    this.written.push(text);
  }
}
