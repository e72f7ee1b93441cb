/*
 * Tests the split of an ISO date-time into its date or time part, first as a plain function and
 * then through the directive, where typed text must reach both the form model and the input in
 * shortened form.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { ParseNonIsoDirective, parseDateInput } from './parse-non-iso.directive';

@Component({
  imports: [ReactiveFormsModule, FormsModule, ParseNonIsoDirective],
  template: `
    <input id="date" parseNonIso [formControl]="date" />
    <input id="time" parseNonIso parseTime [formControl]="time" />
    <input id="model" parseNonIso name="model" [(ngModel)]="model" />
  `,
})
class HostComponent {
  readonly date = new FormControl<string | null>(null);
  readonly time = new FormControl<string | null>(null);
  model: string | null = null;
}

describe('parseNonIso', () => {
  // "aTbTc" splits into a, b and c, and the time is piece 1, so "b" comes back and the rest is
  // dropped.
  it.each([
    ['2026-12-19T10:30:00.000-05:00', false, '2026-12-19'],
    ['2026-12-19T10:30:00.000-05:00', true, '10:30:00.000-05:00'],
    ['10:30', false, '10:30'],
    ['10:30', true, '10:30'],
    ['2026-12-19', true, '2026-12-19'],
    ['aTbTc', true, 'b'],
    ['', false, ''],
    [null, true, null],
  ])('parseDateInput(%j, parseTime %s) is %j', (value, parseTime, expected) => {
    expect(parseDateInput(value, parseTime)).toBe(expected);
  });

  it('hands the form model the plain value and shows it in the control', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    // `ngModel` writes its initial value in a promise callback; waiting keeps that write from
    // landing after the typed text.
    await fixture.whenStable();
    const host = fixture.componentInstance;
    const type = (id: string, value: string) => {
      const input = fixture.nativeElement.querySelector(`#${id}`) as HTMLInputElement;
      input.value = value;
      // Setting `value` from code fires no event, so the input event is sent by hand to reach the
      // value accessor.
      input.dispatchEvent(new Event('input'));
      return input;
    };

    const date = type('date', '2026-12-19T10:30:00.000-05:00');
    expect(host.date.value).toBe('2026-12-19');
    expect(date.value).toBe('2026-12-19');

    const time = type('time', '2026-12-19T10:30:00.000-05:00');
    expect(host.time.value).toBe('10:30:00.000-05:00');
    expect(time.value).toBe('10:30:00.000-05:00');

    type('model', '2027-01-02T08:00:00Z');
    expect(host.model).toBe('2027-01-02');
  });
});
