/** The part of the notice service the hold uses. */
interface ProgressNotices {
  progress(work: Promise<void>, message?: string, delay?: number): Promise<unknown>;
}

/**
 * A page's loading indicator held over work of its own making (several loads, an upload of
 * many files): shown on the first `show` and kept, whatever else is asked, until `hide`.
 */
export class HeldProgress {
  /** the indicator up now: it stays until `release` ends the work it waits for */
  private held: { release: () => void; gone: Promise<unknown> } | null = null;

  /** @param delay how long the hold lasts before the indicator shows (at once unless told) */
  constructor(
    private readonly notices: ProgressNotices,
    private readonly delay = 0,
  ) {}

  get showing(): boolean {
    return this.held !== null;
  }

  /** Holds the indicator; a call while it is held does nothing more. */
  show(): void {
    if (this.held) return;
    let release: () => void = () => undefined;
    const work = new Promise<void>((done) => (release = done));
    this.held = { release, gone: this.notices.progress(work, undefined, this.delay).catch(() => undefined) };
  }

  /** Lets the indicator go, also one still on its way to the screen; settles once it has left. */
  async hide(): Promise<void> {
    const held = this.held;
    this.held = null;
    held?.release();
    await held?.gone;
  }
}
