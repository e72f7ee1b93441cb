import { Directive, inject } from '@angular/core';
import { TovendalService } from '../../alerts/tovendal.service';

/** The loading indicator of the entry list pages; at most one is shown at a time. */
@Directive()
export abstract class EntryListPageBase {
  private readonly loadingNotices = inject(TovendalService);
  /** the indicator up now: it stays until `release` ends the work it waits for */
  private held: { release: () => void; gone: Promise<unknown> } | null = null;

  /** Shows the indicator over the page at once; a call while one is shown does nothing more. */
  showLoading(): Promise<void> {
    if (this.held) return Promise.resolve();
    let release: () => void = () => undefined;
    const work = new Promise<void>((done) => (release = done));
    this.held = { release, gone: this.loadingNotices.progress(work, undefined, 0).catch(() => undefined) };
    return Promise.resolve();
  }

  /** Removes the indicator, also one still on its way when the load finished first. */
  async closeLoading(): Promise<void> {
    const held = this.held;
    this.held = null;
    held?.release();
    await held?.gone;
  }
}
