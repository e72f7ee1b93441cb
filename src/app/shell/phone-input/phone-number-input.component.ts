import { ChangeDetectionStrategy, Component, forwardRef, input, output, signal } from '@angular/core';
import {
  AbstractControl,
  ControlValueAccessor,
  FormControl,
  NG_VALIDATORS,
  NG_VALUE_ACCESSOR,
  ReactiveFormsModule,
  ValidationErrors,
  Validator,
} from '@angular/forms';
import { PhoneNumberUtils } from '../../core/utils/phone-utils';
import { PhoneMaskDirective } from './phone-mask.directive';

export const INVALID_PHONE_ERROR = { invalid: 'phone number is not valid' } as const;

let nextId = 0;

/**
 * A US phone number field: shows "(555) 123-4567" and gives the form "+15551234567".
 * It is the form's value holder and its validator.
 */
@Component({
  selector: 'phone-number-input',
  imports: [ReactiveFormsModule, PhoneMaskDirective],
  template: `
    @if (label()) {
      <label class="phone-label" [for]="fieldId">{{ label() }}</label>
    }
    <div class="phone-row" [class.-invalid]="!isValid()">
      @if (showCountryCode()) {
        <select class="phone-country" disabled [value]="countryCode" aria-label="Country code">
          <option value="+1">US (+1)</option>
        </select>
      }
      <input
        class="phone-field"
        [id]="fieldId"
        type="tel"
        inputmode="tel"
        autocomplete="tel-national"
        placeholder="(555) 555-5555"
        [attr.aria-label]="label() ? null : 'Phone Number'"
        [attr.aria-invalid]="!isValid()"
        PhoneMask
        [formControl]="phone"
        (blur)="onBlurEvent()"
      />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .phone-label {
      display: block;
      font-size: 12px;
      color: var(--ion-color-medium, #92949c);
      margin-bottom: 4px;
    }
    .phone-row {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .phone-row.-invalid {
      background-color: rgba(238, 69, 56, 0.1);
    }
    .phone-country,
    .phone-field {
      font: inherit;
      color: inherit;
      background: transparent;
      border: none;
      padding: 8px 0;
    }
    .phone-field {
      flex: 1;
      min-width: 0;
      outline: none;
    }
  `,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PhoneNumberInputComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => PhoneNumberInputComponent), multi: true },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhoneNumberInputComponent implements ControlValueAccessor, Validator {
  readonly label = input('Phone Number');
  readonly showCountryCode = input(true);
  // the element's public event name
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly blur = output<void>();

  readonly countryCode = '+1';
  readonly phone = new FormControl<string>('', { nonNullable: true });
  readonly isValid = signal(true);
  readonly disabled = signal(false);
  protected readonly fieldId = `phone-number-input-${nextId++}`;

  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    this.phone.valueChanges.subscribe(() => this.formatPhoneNumber());
  }

  /** Every change of the field's text tells the form the E.164 form, or "" when it does not read. */
  formatPhoneNumber(): void {
    const text = this.phone.value;
    if (!text) {
      this.isValid.set(true);
      this.phone.setValue('', { emitEvent: false });
      this.onChange('');
      return;
    }
    let e164 = '';
    try {
      e164 = PhoneNumberUtils.convertNumberToE164(this.countryCode + text);
      this.isValid.set(true);
    } catch {
      this.isValid.set(false);
    }
    this.onChange(e164);
  }

  /**
   * Shows a value the form sets. The form keeps its own value: nothing is reported back, so an
   * unchanged form still holds the E.164 text and not the display form.
   */
  writeValue(value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    this.phone.setValue(text, { emitEvent: false });
    if (text) this.setupPhoneNumber(text);
  }

  /** The display step of `writeValue`; a value that is not a US number leaves the field empty and invalid. */
  setupPhoneNumber(value: string): void {
    try {
      this.phone.setValue(PhoneNumberUtils.convertE164ToUS(value), { emitEvent: false });
      this.isValid.set(true);
    } catch {
      this.phone.setValue('', { emitEvent: false });
      this.isValid.set(false);
    }
  }

  registerOnChange(callback: (value: string) => void): void {
    this.onChange = callback;
  }

  registerOnTouched(callback: () => void): void {
    this.onTouched = callback;
  }

  setDisabledState(flag: boolean): void {
    this.disabled.set(flag);
    if (flag) this.phone.disable({ emitEvent: false });
    else this.phone.enable({ emitEvent: false });
  }

  validate(_control: AbstractControl): ValidationErrors | null {
    return this.isValid() ? null : { ...INVALID_PHONE_ERROR };
  }

  onBlurEvent(): void {
    this.blur.emit();
  }
}
