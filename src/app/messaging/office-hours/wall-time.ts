import { TZDate } from '@date-fns/tz';
import { format, isValid, parse } from 'date-fns';
import { storedWallTime } from '../../shell/date-time/date-range';

export { storedWallTime };

/**
 * "HH:mm:ss" (or "HH:mm") of a zone's own clock as "h:mm a", read from the
 * digits alone: no date is made, so no daylight-saving change can move it.
 */
export function wallTimeText(value: string | null | undefined): string {
  const stored = storedWallTime(value);
  if (!stored) return '';
  const hours = Number(stored.slice(0, 2));
  const suffix = hours < 12 ? 'AM' : 'PM';
  return `${hours % 12 === 0 ? 12 : hours % 12}:${stored.slice(3, 5)} ${suffix}`;
}

/** "HH:mm" for a time field. */
export function fieldWallTime(value: string | null | undefined): string {
  return storedWallTime(value).slice(0, 5);
}

/** Today on the device's calendar as "yyyy-MM-dd". */
export function localToday(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd');
}

/**
 * A local date-time "yyyy-MM-dd HH:mm:ss" of the device as the UTC text of the
 * same instant, or null when it names no time.
 */
export function localToUtcText(local: string): string | null {
  const instant = parse(local, 'yyyy-MM-dd HH:mm:ss', new Date());
  if (!isValid(instant)) return null;
  return format(new TZDate(instant.getTime(), 'UTC'), 'yyyy-MM-dd HH:mm:ss');
}
