import { Pipe, PipeTransform } from '@angular/core';
import { DateUtils } from '../utils/date-utils';
import { DateInput, inZone, isEmptyDateValue } from './date-value';

/** A server UTC text as the date-time of that instant; an empty value is now. */
export function toLocalDateValue(value: DateInput, timeZone?: string): Date {
  if (value instanceof Date || (typeof value === 'number' && value !== 0)) return inZone(value, timeZone);
  return DateUtils.toLocalDate(isEmptyDateValue(value) ? null : String(value), timeZone);
}

@Pipe({ name: 'localDate' })
export class LocalDatePipe implements PipeTransform {
  transform(value: DateInput): Date {
    return toLocalDateValue(value);
  }
}
