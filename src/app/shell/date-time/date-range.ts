import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { DateUtils } from '../../core/utils/date-utils';

/** What is wrong with a start/end pair: a side empty or unreadable, or the end too early. */
export type RangeProblem = 'empty' | 'order';

export interface RangeOptions {
  /** an end equal to the start is too early as well */
  strict?: boolean;
  /** how much of each value counts: the day, the minute or the second (the default) */
  unit?: 'day' | 'minute' | 'second';
}

const LENGTH = { day: 10, minute: 16, second: 19 } as const;
const WALL_TIME = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
const DATE_TIME = /^(\d{4}-\d\d-\d\d)(?:[T ](\d\d:\d\d)(?::(\d\d)(?:\.\d+)?)?(Z|[+-]\d\d:?\d\d)?)?$/i;

/** "HH:mm" or "HH:mm:ss" as the stored "HH:mm:ss"; anything else gives the empty text. */
export function storedWallTime(value: string | null | undefined): string {
  const match = WALL_TIME.exec(String(value ?? '').trim());
  return match ? `${match[1]}:${match[2]}:${match[3] ?? '00'}` : '';
}

interface Point {
  /** "yyyy-MM-dd HH:mm:ss" as written, or "HH:mm:ss" for a time of day alone */
  wall: string;
  /** the instant, when the value names its offset */
  instant: number | null;
}

function pointOf(value: string | null | undefined): Point | null {
  const text = String(value ?? '').trim();
  const wall = storedWallTime(text);
  if (wall) return { wall, instant: null };
  if (MONTH.test(text)) return { wall: `${text}-01 00:00:00`, instant: null };
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [, day, time, seconds, offset] = match;
  const instant = offset ? DateUtils.toDate(text).getTime() : null;
  if (instant !== null && Number.isNaN(instant)) return null;
  return { wall: `${day} ${time ?? '00:00'}:${seconds ?? '00'}`, instant };
}

/**
 * The problem of a start/end pair of months ("yyyy-MM"), dates, date-times ("yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss",
 * ISO with or without an offset) or times of one day ("HH:mm"), or null when the end comes
 * late enough. Two values that both name an offset are compared as instants, so a range across
 * a change of offset reads right; otherwise the clock texts are compared as written.
 */
export function rangeProblem(
  start: string | null | undefined,
  end: string | null | undefined,
  options: RangeOptions = {},
): RangeProblem | null {
  const from = pointOf(start);
  const to = pointOf(end);
  if (!from || !to) return 'empty';
  const unit = options.unit ?? 'second';
  let order: number;
  if (from.instant !== null && to.instant !== null && unit !== 'day') {
    const step = unit === 'minute' ? 60_000 : 1_000;
    order = Math.floor(to.instant / step) - Math.floor(from.instant / step);
  } else {
    const a = from.wall.slice(0, LENGTH[unit]);
    const b = to.wall.slice(0, LENGTH[unit]);
    order = a < b ? 1 : a > b ? -1 : 0;
  }
  return order < 0 || (order === 0 && options.strict) ? 'order' : null;
}

/** Whether the end is too early; an empty or unreadable side is not this problem. */
export function endTooEarly(
  start: string | null | undefined,
  end: string | null | undefined,
  options: RangeOptions = {},
): boolean {
  return rangeProblem(start, end, options) === 'order';
}

export interface RangeValidatorOptions extends RangeOptions {
  /** the names of the group's two controls */
  start: string;
  end: string;
  /** the error's key; its value is the message the form shows */
  key: string;
  message: string;
}

/** A form group validator: the message under its key when the end is too early; empty sides pass. */
export function rangeValidator(options: RangeValidatorOptions): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const value = (group.value ?? {}) as Record<string, unknown>;
    const text = (name: string) => (typeof value[name] === 'string' ? (value[name] as string) : null);
    return endTooEarly(text(options.start), text(options.end), options)
      ? { [options.key]: options.message }
      : null;
  };
}
