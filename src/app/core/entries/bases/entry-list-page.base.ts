import { Directive } from '@angular/core';
import type { LoadingController } from '@ionic-direct/providers/loading-controller';

type LoadingIndicator = Awaited<ReturnType<LoadingController['create']>>;

/** The loading indicator of the entry list pages; at most one is shown at a time. */
@Directive()
export abstract class EntryListPageBase {
  protected abstract loadingCtrl: Pick<LoadingController, 'create'>;

  private loading: LoadingIndicator | null = null;
  private presenting: Promise<void> | null = null;
  private loadingWanted = false;

  /** Shows the indicator over the page; a call while one is shown or on its way does nothing more. */
  showLoading(): Promise<void> {
    this.loadingWanted = true;
    if (this.loading) return Promise.resolve();
    this.presenting ??= this.present().finally(() => (this.presenting = null));
    return this.presenting;
  }

  /** Removes the indicator, also one still on its way when the load finished first. */
  async closeLoading(): Promise<void> {
    this.loadingWanted = false;
    if (this.presenting) await this.presenting;
    await this.dismissShown();
  }

  private async present(): Promise<void> {
    try {
      const loading = await this.loadingCtrl.create({});
      if (!this.loadingWanted) {
        // the load finished while the indicator was made: it must not stay in the page
        loading.remove();
        return;
      }
      this.loading = loading;
      await loading.present();
      if (!this.loadingWanted) await this.dismissShown();
    } catch {
      // a page whose indicator cannot be shown still loads
    }
  }

  private async dismissShown(): Promise<void> {
    const loading = this.loading;
    this.loading = null;
    if (loading) await loading.dismiss().catch(() => undefined);
  }
}
