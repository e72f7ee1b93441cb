import { Pipe, PipeTransform } from '@angular/core';
import { format } from 'date-fns';
import { DateUtils } from '../utils/date-utils';
import { DateInput, isEmptyDateValue, isValidDate, readDateValue } from './date-value';

export interface DateFormatOptions {
  /** stands for the device's zone */
  timeZone?: string;
  /** stands for the device's language (long date of "LL") */
  locale?: string;
}

/** Upper-case year and day letters mean calendar year and day of month. */
export function normalizeDatePattern(pattern: string): string {
  return pattern.replace('YYYY', 'yyyy').replace('DD', 'dd').replace('D', 'd');
}

/** "LL": the long date of the UTC day, in the device's language. */
function longUtcDate(value: Exclude<DateInput, null | undefined>, locale?: string): string {
  let instant: number;
  if (value instanceof Date) instant = value.getTime();
  else if (typeof value === 'number') instant = value;
  else {
    const read = DateUtils.toDate(String(value), 'UTC');
    instant = isValidDate(read) ? read.getTime() : new Date(String(value)).getTime();
  }
  if (isNaN(instant)) return '';
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(instant);
}

/**
 * A server date or local date-time shown with a Unicode date pattern. A date alone ("2020-05-01")
 * shows its own calendar day in every zone; a date with a time keeps its local day.
 */
export function formatDateValue(value: DateInput, pattern: string, options: DateFormatOptions = {}): string {
  if (isEmptyDateValue(value) || typeof pattern !== 'string') return '';
  if (pattern.toLowerCase() === 'll')
    return longUtcDate(value as Exclude<DateInput, null | undefined>, options.locale);
  const date = readDateValue(value, options.timeZone);
  if (!isValidDate(date)) return '';
  try {
    return format(date, normalizeDatePattern(pattern), {
      useAdditionalDayOfYearTokens: true,
      useAdditionalWeekYearTokens: true,
    });
  } catch {
    // a pattern date-fns cannot read shows nothing rather than breaking the page
    return '';
  }
}

@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  transform(value: DateInput, pattern: string): string {
    return formatDateValue(value, pattern);
  }
}
