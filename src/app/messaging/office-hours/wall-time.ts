import { TZDate } from '@date-fns/tz';
import { format, isValid, parse } from 'date-fns';

const WALL_TIME = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/**
 * "HH:mm:ss" (or "HH:mm") of a zone's own clock as "h:mm a", read from the
 * digits alone: no date is made, so no daylight-saving change can move it.
 */
export function wallTimeText(value: string | null | undefined): string {
  const match = WALL_TIME.exec(String(value ?? '').trim());
  if (!match) return '';
  const hours = Number(match[1]);
  const suffix = hours < 12 ? 'AM' : 'PM';
  return `${hours % 12 === 0 ? 12 : hours % 12}:${match[2]} ${suffix}`;
}

/** "HH:mm" or "HH:mm:ss" as the stored "HH:mm:ss"; anything else gives the empty text. */
export function storedWallTime(value: string | null | undefined): string {
  const match = WALL_TIME.exec(String(value ?? '').trim());
  return match ? `${match[1]}:${match[2]}:${match[3] ?? '00'}` : '';
}

/** "HH:mm" for a time field. */
export function fieldWallTime(value: string | null | undefined): string {
  return storedWallTime(value).slice(0, 5);
}

/** Whether the stretch ends after it starts, both as wall times of one day. */
export function endsAfterStart(start: string, end: string): boolean {
  const from = storedWallTime(start);
  const to = storedWallTime(end);
  return !!from && !!to && to > from;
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
