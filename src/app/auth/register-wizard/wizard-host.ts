/** What the registration wizard page offers the steps it shows. */
import { Signal } from '@angular/core';

export abstract class WizardHost {
  /** Changes each time a list the steps offer (use cases, intentions, teams) has arrived. */
  abstract readonly listsVersion: Signal<number>;
  /** The step now shown, as named by the address. */
  abstract step(): string;
  /** Ends the shown step (recorded as completed) and moves on through the skip rules. */
  abstract completeStep(next: string): Promise<void>;
  /** Moves to a step through the skip rules, without recording the shown one as completed. */
  abstract navigate(step: string): Promise<void>;
  /**
   * Runs a step's request under the wizard's loading indicator (shown when it takes more than a
   * moment); settles as the work did, once the indicator has left, so an alert never lies over it.
   */
  abstract progress<T>(work: () => Promise<T>): Promise<T>;
}
