import { Directive, inject } from '@angular/core';
import { HeldProgress } from '../../alerts/held-progress';
import { TovendalService } from '../../alerts/tovendal.service';

/** The loading indicator of the entry list pages; at most one is shown at a time. */
@Directive()
export abstract class EntryListPageBase {
  private readonly listIndicator = new HeldProgress(inject(TovendalService));

  /** Shows the indicator over the page at once; a call while one is shown does nothing more. */
  showLoading(): Promise<void> {
    this.listIndicator.show();
    return Promise.resolve();
  }

  /** Removes the indicator, also one still on its way when the load finished first. */
  closeLoading(): Promise<void> {
    return this.listIndicator.hide();
  }
}
