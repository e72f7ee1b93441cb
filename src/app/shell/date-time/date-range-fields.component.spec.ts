/*
 * Checks the limits on a pair of date fields and the changes they emit. The host writes the start
 * back into its input but merely records the end, so one test can follow a chosen start through to
 * the other field's lower limit.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateRangeFieldsComponent } from './date-range-fields.component';

@Component({
  imports: [DateRangeFieldsComponent],
  template: `<date-range-fields
    startTestId="from"
    endTestId="to"
    startMax="2026-06-30"
    max="2026-12-31"
    [start]="start()"
    [end]="end()"
    (startChange)="start.set($event)"
    (endChange)="ends.push($event)"
  />`,
})
class HostComponent {
  readonly start = signal<string | null>(null);
  readonly end = signal<string | null>('2026-03-10');
  readonly ends: (string | null)[] = [];
}

describe('DateRangeFieldsComponent', () => {
  it('bounds the end by the chosen start and hands each side on', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const from = element.querySelector<HTMLInputElement>('[data-testid="from"]')!;
    const to = element.querySelector<HTMLInputElement>('[data-testid="to"]')!;
    // The start takes its limit from startMax and the end from max; with no start chosen, the end
    // has no lower limit.
    expect([from.max, to.max, to.min]).toEqual(['2026-06-30', '2026-12-31', '']);

    from.value = '2026-03-04';
    from.dispatchEvent(new Event('change'));
    fixture.detectChanges();
    // The picked start went out through startChange, into the host's signal and back in as an
    // input, which is why change detection has to run first.
    expect(to.min).toBe('2026-03-04');

    to.value = '2026-03-20';
    to.dispatchEvent(new Event('change'));
    // One entry shows that picking the start emitted nothing for the end.
    expect(fixture.componentInstance.ends).toEqual(['2026-03-20']);
  });
});
