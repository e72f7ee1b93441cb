import { Signal } from '@angular/core';

/**
 * What a dialog button asks of the dialog around it. The dialog provides itself
 * under this name, so the button needs no import of the dialog (which imports
 * the button to find it).
 */
export abstract class DialogHost {
  abstract readonly requestInProgress: Signal<boolean>;
  abstract readonly formInvalid: Signal<boolean>;
  abstract hasRequest(): boolean;
  abstract cancel(): void;
  abstract makeRequest(): void;
  abstract close(): void;
}
