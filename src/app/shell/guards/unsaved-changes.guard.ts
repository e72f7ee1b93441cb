import { inject } from '@angular/core';
import { CanDeactivateFn } from '@angular/router';
import { TovendalService } from '../../core/alerts/tovendal.service';

/** A page that holds edits not yet saved, and says what they are about. */
export interface HoldsUnsavedChanges {
  hasUnsavedChanges(): boolean;
  /** what would be lost, as the question names it ("your notification preferences") */
  readonly unsavedChangesOf: string;
}

/** Asks before a page with unsaved edits is left; staying keeps the page and every edit as it is. */
export const unsavedChangesGuard: CanDeactivateFn<HoldsUnsavedChanges> = (page) => {
  if (!page?.hasUnsavedChanges?.()) return true;
  return inject(TovendalService).confirm(
    'Leave without saving?',
    `The changes to ${page.unsavedChangesOf} have not been saved. Leave and lose them?`,
    'Leave',
    'Stay',
  );
};
