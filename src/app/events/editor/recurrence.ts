import { Frequency, RRule, RRuleSet, Weekday, rrulestr } from 'rrule';

/** The repeat choices, in the order offered. */
export const TIME_PERIODS = [
  { label: 'None', value: 'none' },
  { label: 'Daily', value: 'daily' },
  { label: 'Weekly', value: 'weekly' },
  { label: 'Monthly', value: 'monthly' },
  { label: 'Monthly on Same Day of Month', value: 'monthlyDay' },
  { label: 'Yearly', value: 'yearly' },
  { label: 'Custom', value: 'custom' },
] as const;
export type Period = (typeof TIME_PERIODS)[number]['value'];

/** The units of "Custom", in the order offered. */
export const UNITS = [
  { label: 'Day(s)', value: 'daily' },
  { label: 'Week(s)', value: 'weekly' },
  { label: 'Month(s)', value: 'monthly' },
  { label: 'Year(s)', value: 'yearly' },
] as const;
export type Unit = (typeof UNITS)[number]['value'];

const FREQ: Record<Unit, Frequency> = {
  daily: RRule.DAILY,
  weekly: RRule.WEEKLY,
  monthly: RRule.MONTHLY,
  yearly: RRule.YEARLY,
};

/** The week as the toggles show it, Sunday first, so a date's weekday (0 = Sunday) indexes it. */
export const RRULE_DAYNAMES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;
export type DayCode = (typeof RRULE_DAYNAMES)[number];

/** The library counts Monday as 0 and Sunday as 6. */
export function libraryWeekday(code: DayCode): Weekday {
  return new Weekday((RRULE_DAYNAMES.indexOf(code) + 6) % 7);
}

function dayCodeOf(weekday: Weekday | number): DayCode {
  const n = typeof weekday === 'number' ? weekday : weekday.weekday;
  return RRULE_DAYNAMES[(n + 1) % 7];
}

/** What the repeat rows hold. */
export interface RepeatFields {
  period: Period;
  freq: Unit;
  interval: number;
  /** ticked days, in the order ticked */
  days: DayCode[];
  /** "yyyy-MM-dd" */
  until: string | null;
  /** "yyyy-MM-dd", in the order added */
  exclude: string[];
}

export const NO_REPEAT: RepeatFields = {
  period: 'none',
  freq: 'weekly',
  interval: 1,
  days: [],
  until: null,
  exclude: [],
};

/** Choosing a repeat: the fixed choices repeat every 1 unit on no set days; Custom keeps what it had. */
export function setUnits(fields: RepeatFields, period: Period): RepeatFields {
  if (period === 'custom') return { ...fields, period, freq: 'weekly' };
  const freq: Unit =
    period === 'none' || period === 'monthlyDay'
      ? period === 'monthlyDay'
        ? 'monthly'
        : fields.freq
      : period;
  return { ...fields, period, freq, days: [], interval: 1 };
}

/** Ticking appends the day, unticking removes that same day. */
export function daySelect(days: DayCode[], code: DayCode, checked: boolean): DayCode[] {
  if (checked) return days.includes(code) ? days : [...days, code];
  return days.filter((d) => d !== code);
}

/** Which occurrence of its weekday a date is within its month, 1 to 5. */
export function getDayOfWeekOccurrence(date: Date): number {
  return Math.floor((date.getDate() - 1) / 7) + 1;
}

/** A "floating" date: its UTC fields are the wall-clock fields the rule library counts in. */
function floating(y: number, m: number, d: number, h = 0, mi = 0, s = 0): Date {
  return new Date(Date.UTC(y, m - 1, d, h, mi, s));
}

function dayParts(day: string): [number, number, number] | null {
  const match = /^(\d{4})-(\d\d)-(\d\d)/.exec(day);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

/**
 * The rule text of the repeat fields: the RRULE line and, with excluded
 * dates, an EXDATE line, both in the event's zone. `startWallTime` is the
 * start as entered ("yyyy-MM-dd HH:mm"); the series runs to the end of the
 * Repeat-until day, and an excluded date drops the occurrence that starts at
 * the start's time of day on that date.
 */
export function buildRule(fields: RepeatFields, startWallTime: string, zone: string | null): string | null {
  if (fields.period === 'none') return null;
  const start = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)/.exec(startWallTime);
  const until = fields.until ? dayParts(fields.until) : null;
  if (!start || !until) return null;
  const [, y, mo, d, h, mi] = start.map(Number);
  // the library writes the parts in the order they are given
  const interval = Math.max(1, Math.floor(fields.interval || 1));
  const options: Partial<ConstructorParameters<typeof RRule>[0]> = {};
  if (fields.period === 'monthlyDay') {
    const day = new Date(y, mo - 1, d);
    Object.assign(options, {
      freq: RRule.MONTHLY,
      interval,
      byweekday: [libraryWeekday(RRULE_DAYNAMES[day.getDay()])],
      bysetpos: getDayOfWeekOccurrence(day),
    });
  } else {
    const unit: Unit = fields.period === 'custom' ? fields.freq : (fields.period as Unit);
    Object.assign(options, { freq: FREQ[unit], interval });
    if (fields.period === 'custom' && unit === 'weekly' && fields.days.length)
      options.byweekday = fields.days.map(libraryWeekday);
  }
  options.until = floating(until[0], until[1], until[2], 23, 59, 59);
  if (zone) options.tzid = zone;
  const set = new RRuleSet();
  set.rrule(new RRule(options));
  for (const day of fields.exclude) {
    const p = dayParts(day);
    if (p) set.exdate(floating(p[0], p[1], p[2], h, mi));
  }
  return set.toString();
}

/** The repeat fields of a stored rule text; null when the text cannot be read. */
export function readRule(rule: string | null | undefined): Omit<RepeatFields, 'until'> | null {
  if (!rule || !/^RRULE:/m.test(rule)) return null;
  let set: RRuleSet;
  try {
    set = rrulestr(rule, { forceset: true }) as RRuleSet;
  } catch {
    return null;
  }
  const first = set.rrules()[0];
  if (!first) return null;
  const options = first.origOptions;
  const unit = (Object.keys(FREQ) as Unit[]).find((u) => FREQ[u] === options.freq);
  if (!unit) return null;
  const byweekday = ([] as unknown[]).concat(options.byweekday ?? []) as (Weekday | number)[];
  let period: Period = unit;
  let days: DayCode[] = [];
  if (options.bysetpos !== undefined && options.bysetpos !== null) period = 'monthlyDay';
  else if (/BYDAY/.test(rule)) {
    period = 'custom';
    days = byweekday.map(dayCodeOf);
  }
  const exclude = set.exdates().map((date) => date.toISOString().slice(0, 10));
  return { period, freq: unit, interval: options.interval ?? 1, days, exclude };
}
