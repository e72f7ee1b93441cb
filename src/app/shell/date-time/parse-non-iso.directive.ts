import { Directive, booleanAttribute, inject, input } from '@angular/core';
import { ControlValueAccessor, NgControl } from '@angular/forms';

/**
 * The date part of an ISO date-time, or with `parseTime` its time part (up to
 * any further "T"). A value without "T" is already plain and passes unchanged.
 */
export function parseDateInput(value: unknown, parseTime = false): unknown {
  if (typeof value !== 'string') return value;
  const parts = value.split('T');
  if (parts.length === 1) return value;
  return parseTime ? parts[1] : parts[0];
}

/**
 * Makes a date-time control bound to a form model deliver a plain date
 * ("yyyy-MM-dd") or, with `parseTime`, a plain time instead of a full ISO
 * date-time, and shows that plain value in the control.
 */
@Directive({ selector: '[parseNonIso]' })
export class ParseNonIsoDirective {
  readonly parseTime = input(false, { transform: booleanAttribute });
  private readonly control = inject(NgControl, { self: true });

  constructor() {
    // the form directive registers its change callback after this constructor runs
    const accessor = this.control.valueAccessor;
    if (accessor) this.wrap(accessor);
  }

  parseDateInput(value: unknown): unknown {
    return parseDateInput(value, this.parseTime());
  }

  private wrap(accessor: ControlValueAccessor): void {
    const register = accessor.registerOnChange.bind(accessor);
    accessor.registerOnChange = (onChange: (value: unknown) => void) =>
      register((value: unknown) => {
        const parsed = this.parseDateInput(value);
        accessor.writeValue(parsed);
        onChange(this.parseDateInput(parsed));
      });
  }
}
