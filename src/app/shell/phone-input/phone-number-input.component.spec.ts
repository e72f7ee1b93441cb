/*
 * Exercises the phone field inside a small host form, so that the mask directive, the inner
 * control and the outer form control work together as they do on a page. Typed text flows from the
 * DOM field outward to the form, and written values flow from the form inward to the field; the
 * tests check both ends of each path. The mask function is also tested alone, without any
 * rendering.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { applyPhoneMask } from './phone-mask.directive';
import { PhoneNumberInputComponent } from './phone-number-input.component';

@Component({
  imports: [ReactiveFormsModule, PhoneNumberInputComponent],
  template: `<phone-number-input
    [formControl]="control"
    [showCountryCode]="showCountry()"
    (blur)="blurs = blurs + 1"
  />`,
})
class HostComponent {
  readonly control = new FormControl<string>('', { nonNullable: true });
  readonly showCountry = signal(true);
  /**
   * Counts the component's own blur output.
   */
  blurs = 0;
}

describe('phone-number-input', () => {
  function render(initial = '') {
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first change detection, so the value is already there when the form directive
    // binds and writes it into the component.
    fixture.componentInstance.control.setValue(initial);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const field = root.querySelector('input') as HTMLInputElement;
    const type = async (text: string) => {
      field.value = text;
      // Setting the value from script fires no event, so one is sent by hand. The mask listener
      // may rewrite the text and send a second event, which leaves the form with the result for
      // the masked text.
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await fixture.whenStable();
    };
    const row = () => root.querySelector('.phone-row') as HTMLElement;
    return { fixture, control: fixture.componentInstance.control, field, type, row, root };
  }

  // A leading 1 is dropped only from eleven digits: "+1 555 123 4567" loses it, while the ten
  // digits of "1551234567" keep it as part of the area code.
  it.each([
    ['5551234567', '+15551234567', '(555) 123-4567'],
    ['(555) 123-4567', '+15551234567', '(555) 123-4567'],
    ['1551234567', '+11551234567', '(155) 123-4567'],
    ['+1 555 123 4567', '+15551234567', '(555) 123-4567'],
  ])('typing %j reports %j and shows %j', async (typed, reported, shown) => {
    const { control, field, type, row } = render();
    await type(typed);
    expect(control.value).toBe(reported);
    expect(field.value).toBe(shown);
    expect(control.errors).toBeNull();
    expect(row().classList.contains('-invalid')).toBe(false);
  });

  it('reports the empty text and the error for an incomplete number, and clears both when emptied', async () => {
    const { control, type, row, fixture } = render();
    // Six digits are masked to "(555) 123", which does not convert. The invalid flag is set before
    // the form is told the empty text, so the validation that follows already sees it.
    await type('555123');
    expect(control.value).toBe('');
    expect(control.errors).toEqual({ invalid: 'phone number is not valid' });
    fixture.detectChanges();
    expect(row().classList.contains('-invalid')).toBe(true);

    await type('');
    fixture.detectChanges();
    expect(control.value).toBe('');
    expect(control.errors).toBeNull();
    expect(row().classList.contains('-invalid')).toBe(false);
  });

  it('shows a written E.164 value in the display form and leaves the form value as written', async () => {
    const { control, field, fixture } = render();
    const changes: string[] = [];
    control.valueChanges.subscribe((value) => changes.push(value));
    control.setValue('+15551234567');
    await fixture.whenStable();
    expect(field.value).toBe('(555) 123-4567');
    expect(control.value).toBe('+15551234567');
    // A single entry shows that displaying the value reported nothing back; an echo would have
    // added a second one.
    expect(changes).toEqual(['+15551234567']);
    expect(control.valid).toBe(true);
  });

  it('shows an unreadable stored value as an empty, invalid field', async () => {
    // Here the value arrives at binding time. Its conversion fails, so the field is cleared and
    // the flag set that the validator reads.
    const { control, field, fixture } = render('12345');
    await fixture.whenStable();
    expect(field.value).toBe('');
    expect(control.errors).toEqual({ invalid: 'phone number is not valid' });
  });

  it('writes the empty text into a new control without error, also when required', async () => {
    const { control, field, fixture } = render('');
    control.addValidators(Validators.required);
    // Adding a validator does not rerun validation, so it is asked for here. An empty field counts
    // as valid for the component, which leaves the required error alone.
    control.updateValueAndValidity();
    await fixture.whenStable();
    expect(field.value).toBe('');
    expect(control.errors).toEqual({ required: true });
  });

  it('disables the field with the form; the country select is always disabled', async () => {
    const { control, field, root, fixture } = render();
    const select = root.querySelector('select') as HTMLSelectElement;
    // Fixed in the template, so it holds even while the form control is enabled.
    expect(select.disabled).toBe(true);
    expect(select.textContent?.trim()).toBe('US (+1)');
    expect(field.disabled).toBe(false);
    control.disable();
    await fixture.whenStable();
    expect(field.disabled).toBe(true);
  });

  it('hides the country select when asked and still uses +1', async () => {
    const { type, control, root, fixture } = render();
    fixture.componentInstance.showCountry.set(false);
    await fixture.whenStable();
    expect(root.querySelector('select')).toBeNull();
    // The prefix comes from a constant in the component, not from the select, so hiding the select
    // changes nothing in the result.
    await type('5551234567');
    expect(control.value).toBe('+15551234567');
  });

  it('emits blur without marking the form touched', () => {
    const { fixture, field, control } = render();
    // This event does not bubble, so the host's count of one can only come from the component's
    // output.
    field.dispatchEvent(new Event('blur'));
    expect(fixture.componentInstance.blurs).toBe(1);
    expect(control.touched).toBe(false);
  });
});

describe('applyPhoneMask', () => {
  // Twelve digits are cut to ten without removing a country code, leading zeros are dropped, and
  // letters vanish: "abc(555)x12" leaves 55512, shown as "(555) 12".
  it.each([
    ['', ''],
    ['5', '(5'],
    ['555', '(555'],
    ['5551', '(555) 1'],
    ['5551234', '(555) 123-4'],
    ['555123456789', '(555) 123-4567'],
    ['0555', '(555'],
    ['15551234567', '(555) 123-4567'],
    ['abc(555)x12', '(555) 12'],
  ])('%j becomes %j', (text, masked) => {
    expect(applyPhoneMask(text)).toBe(masked);
  });
});
