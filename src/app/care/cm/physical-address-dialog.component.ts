/* eslint-disable @angular-eslint/no-output-on-prefix -- the element's public event name */
import { ChangeDetectionStrategy, Component, inject, input, output, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { Observable, catchError, defer, of, tap, throwError } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { STATES_AND_PROVINCES } from '../../core/constants/states-provinces';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { DialogBoxComponent } from '../../shell/dialog/dialog-box.component';
import { DialogButtonComponent } from '../../shell/dialog/dialog-button.component';

/**
 * Fallback text handed to the alert service along with the error when the update request fails.
 */
export const ADDRESS_SAVE_FAILED = 'Your address could not be saved. Please try again.';

/**
 * These names serve at once as form control names, keys on the member's record and attribute names
 * in the update request, so a rename has to reach all three.
 */
export type AddressFields = 'city' | 'state' | 'street_address1' | 'postal_code';
/**
 * Drives both filling the form and reading values back. It must match the form's controls exactly,
 * because setValue throws on a missing or an unknown key.
 */
const FIELDS: readonly AddressFields[] = ['city', 'state', 'street_address1', 'postal_code'];

/** Confirms, or corrects and saves, the mailing address for a physical prize. */
@Component({
  selector: 'physical-address-dialog',
  imports: [DialogBoxComponent, DialogButtonComponent, ReactiveFormsModule, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog-box
      label="Confirm Address"
      backdropDismiss="false"
      [request]="save"
      (onClose)="closeAddressDialog($event)"
      (onClosed)="addressDialogClosed()"
    >
      <ion-title>Confirm Address</ion-title>
      <dialog-button primary="true">{{ edited() ? 'Save' : 'Confirm' }}</dialog-button>
      <div class="ion-padding address" data-testid="address-dialog">
        <p>
          You have won a physical prize. To ensure you receive your prize please confirm your mailing address
        </p>
        <form
          [formGroup]="addressForm"
          (input)="edited.set(addressForm.dirty)"
          (change)="edited.set(addressForm.dirty)"
        >
          <label>
            <span>Address</span>
            <input
              formControlName="street_address1"
              autocomplete="street-address"
              data-testid="address-street"
            />
          </label>
          <label>
            <span>City</span>
            <input formControlName="city" autocomplete="address-level2" data-testid="address-city" />
          </label>
          <label>
            <span>State/Province</span>
            <select formControlName="state" data-testid="address-state">
              <option value="" disabled>Select One</option>
              @for (place of places; track place.value) {
                <option [value]="place.value">{{ place.label }}</option>
              }
            </select>
          </label>
          <label>
            <span>Postal</span>
            <input formControlName="postal_code" autocomplete="postal-code" data-testid="address-postal" />
          </label>
        </form>
      </div>
    </dialog-box>
  `,
  styles: `
    form {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    label {
      display: flex;
      flex-direction: column;
      gap: 4px;
      font-size: 14px;
      color: #444;
    }
    input,
    select {
      padding: 8px;
      font: inherit;
      color: #111;
      border: 1px solid #bbb;
      border-radius: 6px;
      background: #fff;
    }
  `,
})
export class PhysicalAddressDialogComponent {
  private readonly users = inject(UsersService);
  private readonly tovendal = inject(TovendalService);
  private readonly dialog = viewChild.required(DialogBoxComponent);

  /**
   * May be absent: the form then opens blank, and neither saving nor closing writes anything.
   */
  readonly user = input<User | null | undefined>();
  readonly onClose = output<void>();

  readonly places = STATES_AND_PROVINCES;
  /**
   * Copies the form's dirty flag into a signal, since the flag itself would not refresh the button
   * text under OnPush. The template listens to change as well as input because a select updates
   * its control on change, which fires after input. Typing the old text back still counts as
   * edited.
   */
  readonly edited = signal(false);
  readonly addressForm = new FormGroup({
    city: new FormControl('', { nonNullable: true, validators: Validators.required }),
    state: new FormControl('', { nonNullable: true, validators: Validators.required }),
    street_address1: new FormControl('', { nonNullable: true, validators: Validators.required }),
    postal_code: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /** Opens a fresh dialog filled from the member's record; the filled form counts as untouched. */
  async display(): Promise<void> {
    // The form is filled after this promise settles, so a rejection here leaves the previous
    // values in place.
    await this.dialog().display();
    const user = this.user();
    // A missing field becomes an empty string first; String(null) would put the word "null" in the
    // box and satisfy the required validator.
    const value = Object.fromEntries(FIELDS.map((f) => [f, String(user?.[f] ?? '')]));
    this.addressForm.setValue(value as Record<AddressFields, string>);
    // Setting values from code does not clear dirt left by an earlier opening, and it fires no
    // input event either, so the form and the signal are both reset by hand.
    this.addressForm.markAsPristine();
    this.edited.set(false);
  }

  /**
   * An edited address is saved before the dialog closes; a refusal shows the
   * server's message and leaves the dialog open for another try. An untouched
   * one sends nothing.
   */
  readonly save = (values: unknown): Observable<unknown> =>
    defer(() => {
      // An arrow property keeps its this when the template passes it to the dialog box, and defer
      // makes these checks run on subscription, against the user and form of that moment.
      const user = this.user();
      if (!user || !this.addressForm.dirty || this.addressForm.invalid) return of(null);
      const attributes = pick(values);
      // The record is changed in place after the server accepts, so the user signal keeps the same
      // reference and does not notify its readers.
      return this.users.update(user.id, { data: { type: 'user', attributes } }).pipe(
        tap(() => Object.assign(user, attributes)),
        catchError((error: unknown) => {
          void this.tovendal.failure(error, ADDRESS_SAVE_FAILED);
          // Rethrown after the alert, so the dialog box sees a failed request; swallowing the
          // error would pass a refusal off as a success.
          return throwError(() => error);
        }),
      );
    });

  /** The confirmed values go onto the member's record. */
  closeAddressDialog(values: unknown): void {
    const user = this.user();
    // Without values the record stays as it is. With them all four fields are overwritten, so a
    // field missing from the values ends up blank.
    if (user && values) Object.assign(user, pick(values));
  }

  /**
   * Follows the dialog box's closed event, not its close event, which carries the values and goes
   * to closeAddressDialog.
   */
  addressDialogClosed(): void {
    this.onClose.emit();
  }
}

/**
 * Reduces unknown input to the four address strings: { city: 'Reno', postal_code: 89501 } gives
 * 'Reno', '89501' and two empty strings. Other keys are dropped, and null gives four empty
 * strings.
 */
function pick(values: unknown): Record<AddressFields, string> {
  const record = (values ?? {}) as Record<string, unknown>;
  return Object.fromEntries(FIELDS.map((f) => [f, String(record[f] ?? '')])) as Record<AddressFields, string>;
}
