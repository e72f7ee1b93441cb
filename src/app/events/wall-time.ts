import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';

/** The device's own IANA zone. */
export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function parts(text: string): number[] | null {
  const match = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d))?/.exec(text.trim());
  return match ? match.slice(1).map((p) => Number(p ?? 0)) : null;
}

/**
 * A wall time ("yyyy-MM-dd HH:mm[:ss]") read in the zone and written as the
 * UTC text of the same instant. Without a zone, the device's zone is used.
 * Answers null for a text that is no such time.
 */
export function wallTimeToUtc(wallTime: string, zone: string | null | undefined): string | null {
  const p = parts(wallTime);
  if (!p) return null;
  const [y, mo, d, h, mi, s] = p;
  const date = zone ? new TZDate(y, mo - 1, d, h, mi, s ?? 0, zone) : new Date(y, mo - 1, d, h, mi, s ?? 0);
  if (isNaN(date.getTime())) return null;
  return new Date(date.getTime()).toISOString().slice(0, 19).replace('T', ' ');
}

/** A stored UTC text moved into the zone, as "yyyy-MM-dd HH:mm:ss"; null when unreadable. */
export function utcToWallTime(
  utc: string | null | undefined,
  zone: string | null | undefined,
): string | null {
  const p = utc ? parts(utc) : null;
  if (!p) return null;
  const [y, mo, d, h, mi, s] = p;
  const instant = Date.UTC(y, mo - 1, d, h, mi, s ?? 0);
  if (isNaN(instant)) return null;
  return format(zone ? new TZDate(instant, zone) : new Date(instant), 'yyyy-MM-dd HH:mm:ss');
}
