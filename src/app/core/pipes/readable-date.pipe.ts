/*
 * Words a date by how long ago it was: both the date and the current time are handled in the same
 * zone, then compared by calendar day, not by hours elapsed. The tests run from nearest to
 * furthest, and the first match decides. Unreadable values give an empty string.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { format, startOfDay, subDays } from 'date-fns';
import { DateInput, inZone, isValidDate } from './date-value';
import { toLocalDateValue } from './local-date.pipe';

const TIME = 'h:mm a';
const dayOf = (date: Date): string => format(date, 'yyyy-MM-dd');

/** "3:05 PM" today, "Yesterday 3:05 PM", "Monday 3:05 PM" within the week, else "12/3 3:05 PM". */
export function readableDateText(value: DateInput, now: number = Date.now(), timeZone?: string): string {
  const date = toLocalDateValue(value, timeZone);
  if (!isValidDate(date)) return '';
  const today = inZone(now, timeZone);
  if (dayOf(date) === dayOf(today)) return format(date, TIME);
  if (dayOf(date) === dayOf(subDays(today, 1))) return `Yesterday ${format(date, TIME)}`;
  // The bound is midnight seven days back: on Wednesday the 10th, a time on the 3rd at 9:00 AM
  // still reads "Wednesday 9:00 AM".
  if (date.getTime() > startOfDay(subDays(today, 7)).getTime()) return format(date, `EEEE ${TIME}`);
  return format(date, `M/d ${TIME}`);
}

@Pipe({ name: 'readableDate' })
export class ReadableDatePipe implements PipeTransform {
  transform(value: DateInput): string {
    return readableDateText(value);
  }
}
