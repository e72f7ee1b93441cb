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

/** The zone's short name at that instant, as people write it ("EST", "CDT"; "GMT+1" where there is none). */
export function zoneAbbreviation(instant: number, zone: string): string {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'short' }).formatToParts(
      new Date(instant),
    );
    return parts.find((part) => part.type === 'timeZoneName')?.value ?? zone;
  } catch {
    return zone;
  }
}

/**
 * The abbreviation to write after a time shown in `zone`: empty when the
 * device's clock shows the same time then, so only a time that differs from
 * the reader's own says which clock it is.
 */
export function zoneSuffix(instant: number, zone: string, device: string = deviceZone()): string {
  if (!zone || zone === device) return '';
  const clock = (at: string) => format(new TZDate(instant, at), 'yyyy-MM-dd HH:mm');
  try {
    return clock(zone) === clock(device) ? '' : zoneAbbreviation(instant, zone);
  } catch {
    return '';
  }
}
