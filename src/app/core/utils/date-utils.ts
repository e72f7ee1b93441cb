import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';

/**
 * "yyyy-MM-dd", optionally followed by a time and, for a full instant, an offset or "Z".
 * The back end writes "yyyy-MM-dd HH:mm:ss" in UTC; pickers and ISO texts use the "T" form.
 */
const DATE_TIME_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

interface DateTimeFields {
  year: number;
  month: number; // 1 to 12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

interface ParsedDateTimeText {
  fields: DateTimeFields;
  /** A calendar day without a time: it names a day, not an instant. */
  dateOnly: boolean;
  /** Minutes east of UTC when the text carries its own offset. */
  offsetMinutes: number | null;
}

function invalidDate(timeZone?: string): Date {
  return timeZone ? new TZDate(NaN, timeZone) : new Date(NaN);
}

function now(timeZone?: string): Date {
  return timeZone ? TZDate.tz(timeZone) : new Date();
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(Date.UTC(2000, month, 0));
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function validFields(f: DateTimeFields): boolean {
  const values = [f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond];
  return (
    values.every(Number.isInteger) &&
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour >= 0 &&
    f.hour <= 23 &&
    f.minute >= 0 &&
    f.minute <= 59 &&
    f.second >= 0 &&
    f.second <= 59
  );
}

/** The date-time with these wall-clock fields in the zone (the device's zone when none is given). */
function wallClock(f: DateTimeFields, timeZone?: string): Date {
  if (!validFields(f)) {
    return invalidDate(timeZone);
  }
  const m = f.month - 1;
  const date = timeZone
    ? new TZDate(f.year, m, f.day, f.hour, f.minute, f.second, f.millisecond, timeZone)
    : new Date(f.year, m, f.day, f.hour, f.minute, f.second, f.millisecond);
  if (f.year < 100) {
    // the Date constructor reads two-digit years as 19xx
    date.setFullYear(f.year, m, f.day);
  }
  return date;
}

function utcInstant(f: DateTimeFields): number {
  const probe = new Date(Date.UTC(2000, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond));
  probe.setUTCFullYear(f.year);
  return probe.getTime();
}

function parseDateTimeText(text: string): ParsedDateTimeText | null {
  const match = DATE_TIME_TEXT.exec(text.trim());
  if (!match) {
    return null;
  }
  const [, y, mo, d, h, mi, s, fraction, offset] = match;
  const fields: DateTimeFields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(s ?? 0),
    millisecond: fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0,
  };
  if (!validFields(fields)) {
    return null;
  }
  let offsetMinutes: number | null = null;
  if (offset) {
    if (offset.toUpperCase() === 'Z') {
      offsetMinutes = 0;
    } else {
      const sign = offset.startsWith('-') ? -1 : 1;
      const digits = offset.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
  }
  return { fields, dateOnly: h === undefined, offsetMinutes };
}

function splitParts(text: string): string[] {
  return text.split(/[^A-Za-z0-9]+/).filter((part) => part !== '');
}

function leadingInteger(part: string | undefined): number {
  const digits = /^\d+/.exec(part ?? '');
  return digits ? parseInt(digits[0], 10) : NaN;
}

function isBlank(text: string | null | undefined): boolean {
  return !text || text.trim() === '';
}

/**
 * Conversions between the back end's UTC time texts and local date-times.
 * Every operation takes an optional IANA time zone that stands for the device's zone
 * (tests and callers that show another zone pass one); without it the device's zone is used.
 */
/** "yyyy-MM-dd HH:mm:ss" of the current UTC time. */
export function utcNowText(): string {
  return format(DateUtils.getUTCDate(), 'yyyy-MM-dd HH:mm:ss');
}

export class DateUtils {
  /** Server UTC text ("yyyy-MM-dd HH:mm:ss") to the instant it names; a date alone stays that local day. */
  static toLocalDate(text: string | null | undefined, timeZone?: string): Date {
    if (isBlank(text)) {
      return now(timeZone);
    }
    const parsed = parseDateTimeText(text as string);
    if (!parsed) {
      return invalidDate(timeZone);
    }
    if (parsed.dateOnly) {
      // a calendar day read as UTC midnight would show the day before west of Greenwich
      return wallClock(parsed.fields, timeZone);
    }
    const instant = utcInstant(parsed.fields) - (parsed.offsetMinutes ?? 0) * 60_000;
    return timeZone ? new TZDate(instant, timeZone) : new Date(instant);
  }

  /** A date-time text read as local wall-clock time (an explicit offset or "Z" is honoured). */
  static toDate(text: string | null | undefined, timeZone?: string): Date {
    if (isBlank(text)) {
      return now(timeZone);
    }
    const parsed = parseDateTimeText(text as string);
    if (!parsed) {
      return invalidDate(timeZone);
    }
    if (parsed.offsetMinutes === null) {
      return wallClock(parsed.fields, timeZone);
    }
    const instant = utcInstant(parsed.fields) - parsed.offsetMinutes * 60_000;
    return timeZone ? new TZDate(instant, timeZone) : new Date(instant);
  }

  /**
   * A date-time whose local fields are the UTC fields of the instant (milliseconds 0), so that
   * formatting it gives the UTC wall-clock time as the back end writes it.
   */
  static getUTCDate(instant: number = Date.now(), timeZone?: string): Date {
    const d = new Date(instant);
    if (isNaN(d.getTime())) {
      return invalidDate(timeZone);
    }
    return wallClock(
      {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        millisecond: 0,
      },
      timeZone,
    );
  }

  /**
   * A local date-time the user picked ("yyyy-MM-dd HH:mm", "T" allowed, seconds dropped) as the UTC
   * wall-clock time, formatted with the pattern. A date alone names a day, not an instant: it is
   * given as that day's midnight without a zone shift. Unreadable text gives "".
   */
  static formatServerDateStringUTC(
    text: string | null | undefined,
    pattern: string,
    timeZone?: string,
  ): string {
    if (isBlank(text)) {
      return '';
    }
    const spaced = (text as string).trim().replace('T', ' ');
    const parsed = parseDateTimeText(spaced);
    if (parsed?.dateOnly) {
      return format(wallClock(parsed.fields, timeZone), pattern);
    }
    let instant: number;
    if (parsed && parsed.offsetMinutes !== null) {
      // already a full instant; only the minute counts, as for a picked time
      const { fields } = parsed;
      instant = utcInstant({ ...fields, second: 0, millisecond: 0 }) - parsed.offsetMinutes * 60_000;
    } else {
      instant = DateUtils.stringToDate(spaced, 'YYYY-MM-DD HH:II', timeZone).getTime();
    }
    if (isNaN(instant)) {
      return '';
    }
    // formatting in UTC directly: a UTC wall-clock time may not exist as a local one (spring forward)
    return format(new TZDate(instant, 'UTC'), pattern);
  }

  /**
   * A local date-time from the fields of the text, placed by the format's tokens
   * ("yyyy", "mm" month, "dd", "hh" 0-23, "ii" minute, "ss"; case-insensitive). Missing tokens take
   * the current local year, month, day, hour and minute, except that a whole date without a time
   * gives that day's midnight; a missing second is 0. Out-of-range fields
   * give an invalid date instead of rolling into the next month or year.
   */
  static stringToDate(text: string | null | undefined, dateFormat: string, timeZone?: string): Date {
    const parts = splitParts(text ?? '');
    const tokens = splitParts((dateFormat ?? '').toLowerCase());
    const current = now(timeZone);
    const field = (token: string, fallback: number): number => {
      const index = tokens.indexOf(token);
      return index < 0 ? fallback : leadingInteger(parts[index]);
    };
    const has = (token: string): boolean => tokens.includes(token);
    // a whole date without a time names a calendar day: its midnight, not the current time of day
    const dayOnly = has('yyyy') && has('mm') && has('dd') && !has('hh') && !has('ii');
    return wallClock(
      {
        year: field('yyyy', current.getFullYear()),
        month: field('mm', current.getMonth() + 1),
        day: field('dd', current.getDate()),
        hour: field('hh', dayOnly ? 0 : current.getHours()),
        minute: field('ii', dayOnly ? 0 : current.getMinutes()),
        second: field('ss', 0),
        millisecond: 0,
      },
      timeZone,
    );
  }

  /** Rounds up to the next quarter hour (seconds and milliseconds 0); changes and returns the given object. */
  static roundUpToQuarterHour(date: Date = new Date()): Date {
    date.setSeconds(0, 0);
    date.setMinutes(Math.ceil(date.getMinutes() / 15) * 15);
    return date;
  }
}
