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
  /** Resolves once the wizard's loading indicator is up. */
  abstract showLoadingSpinner(): Promise<void>;
  /** Takes the indicator down; a second call does nothing. */
  abstract dismissSpinner(): Promise<void>;
}
