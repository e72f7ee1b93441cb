import { TZDate } from '@date-fns/tz';
import { DateUtils } from '../utils/date-utils';

/** Values the date pipes take: server texts, dates and millisecond counts. */
export type DateInput = string | number | Date | null | undefined;

/** Absent, null, the empty text and 0 show nothing. */
export function isEmptyDateValue(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0 || value === false;
}

/** The instant as a date-time of the zone (the device's zone when none is given). */
export function inZone(instant: number | Date, timeZone?: string): Date {
  const time = typeof instant === 'number' ? instant : instant.getTime();
  return timeZone ? new TZDate(time, timeZone) : new Date(time);
}

/** The device's parse, with its wall-clock fields moved into the zone when one is given. */
function deviceParse(text: string, timeZone?: string): Date {
  const parsed = new Date(text);
  if (!timeZone || isNaN(parsed.getTime())) return parsed;
  return new TZDate(
    parsed.getFullYear(),
    parsed.getMonth(),
    parsed.getDate(),
    parsed.getHours(),
    parsed.getMinutes(),
    parsed.getSeconds(),
    parsed.getMilliseconds(),
    timeZone,
  );
}

/**
 * A value read as a date-time of the zone: a date or a number is its instant; a text is read as
 * wall-clock time (fractions of seconds and "+" offsets ignored), a date alone as that day's midnight.
 */
export function readDateValue(value: DateInput, timeZone?: string): Date {
  if (value instanceof Date) return inZone(value, timeZone);
  if (typeof value === 'number') return inZone(value, timeZone);
  const text = String(value ?? '');
  const cut = text.split(/[.+]/, 1)[0].trim();
  const read = DateUtils.toDate(cut, timeZone);
  return isNaN(read.getTime()) ? deviceParse(cut.replace(/-/g, '/'), timeZone) : read;
}

export function isValidDate(date: Date): boolean {
  return !isNaN(date.getTime());
}
