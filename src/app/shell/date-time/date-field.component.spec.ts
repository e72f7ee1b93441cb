/*
 * Runs the date field inside a small host component, as a form would use it, and compares the text
 * it shows with the value of the native input behind it. The host feeds the inputs from signals
 * and collects the emitted values. A last test covers the parser localDateOf by itself.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateFieldComponent, localDateOf } from './date-field.component';

@Component({
  imports: [DateFieldComponent],
  template: `<date-field
    label="Start"
    [type]="type()"
    [display]="display()"
    [value]="value()"
    inputTestId="start"
    (valueChange)="changes.push($event)"
  />`,
})
class HostComponent {
  readonly type = signal<'date' | 'month'>('date');
  readonly display = signal('M/dd/yy');
  readonly value = signal<string | null>(null);
  /**
   * Emitted values are collected here and not written back to value, which lets a test see what
   * the field does by itself.
   */
  readonly changes: (string | null)[] = [];
}

describe('DateFieldComponent', () => {
  function render(patch: Partial<{ type: 'date' | 'month'; display: string; value: string | null }>) {
    const fixture = TestBed.createComponent(HostComponent);
    const host = fixture.componentInstance;
    if (patch.type) host.type.set(patch.type);
    if (patch.display) host.display.set(patch.display);
    // Compared with undefined because null is a real case, the empty field, and a truthiness test
    // would skip it.
    if (patch.value !== undefined) host.value.set(patch.value);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    return {
      fixture,
      host,
      // A function, so that each call reads the text anew after a change; the input and label are
      // looked up once.
      shown: () => element.querySelector('.shown')?.textContent?.trim(),
      native: element.querySelector<HTMLInputElement>('[data-testid="start"]')!,
      label: element.querySelector('label')!,
    };
  }

  it.each<[string, 'date' | 'month', string, string | null, string]>([
    ['a day as M/DD/YY', 'date', 'M/dd/yy', '2026-03-05', '3/05/26'],
    ['a month as MMM YYYY', 'month', 'MMM yyyy', '2026-02', 'Feb 2026'],
    ['the placeholder when empty', 'date', 'M/dd/yy', null, 'Select Date'],
  ])('shows %s, whatever the browser would', (_, type, display, value, text) => {
    const { shown, native } = render({ type, display, value });
    expect(shown()).toBe(text);
    // The native control keeps the ISO form whatever the pattern: it holds "2026-03-05" while the
    // text reads "3/05/26". Null becomes an empty string.
    expect(native.value).toBe(value ?? '');
  });

  it('keeps the native control labelled and reachable, and hands on what is picked', () => {
    const { fixture, host, native, label, shown } = render({ value: '2026-03-05' });
    expect(label.contains(native)).toBe(true);
    expect(label.textContent).toContain('Start');
    expect(native.tabIndex).toBe(0);
    native.value = '2026-12-24';
    // Setting the value from code fires no event, so the change event is dispatched by hand.
    native.dispatchEvent(new Event('change'));
    fixture.detectChanges();
    expect(host.changes).toEqual(['2026-12-24']);
    // The host's value is still 2026-03-05 at this point, so the new text comes from the field's
    // own current signal.
    expect(shown()).toBe('12/24/26');
  });

  it('reads local days and months, nothing else', () => {
    // Months count from zero, so 1 is February; without a day part the date falls on the first.
    expect(localDateOf('2026-02')?.getMonth()).toBe(1);
    // The date is built from its parts in local time. Parsing the bare string would read it as UTC
    // and give the 27th in zones behind it.
    expect(localDateOf('2026-02-28')?.getDate()).toBe(28);
    expect(localDateOf('Feb 2026')).toBeNull();
    expect(localDateOf(null)).toBeNull();
  });
});
