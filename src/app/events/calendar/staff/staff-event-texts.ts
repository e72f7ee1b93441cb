import { format } from 'date-fns';
import { CalendarEvent, EventInstance } from '../../../core/models/telehealth.model';
import { DateUtils } from '../../../core/utils/date-utils';
import { utcToWallTime, wallTimeToUtc } from '../../wall-time';

/** What turns an RRULE line into English words (the rule library's `toText`). */
export type RuleToText = (line: string) => string;

/** Loads the rule library when the first row needs its words. */
export function loadRuleToText(): Promise<RuleToText> {
  return import('rrule').then(
    ({ RRule }) =>
      (line: string) =>
        RRule.fromString(line).toText(),
  );
}

/** "M/d/yyyy h:mm a" of a server time in the device's zone. */
export function localTime(utc: string | null | undefined, pattern = 'M/d/yyyy h:mm a'): string {
  if (!utc) return '';
  const date = DateUtils.toLocalDate(utc);
  return isNaN(date.getTime()) ? '' : format(date, pattern);
}

/** The start, and " - " and the end when there is one. */
export function calendarDisplay(
  instance: Pick<EventInstance, 'starting_at' | 'ending_at'> | null | undefined,
): string {
  if (!instance?.starting_at) return '';
  const start = localTime(instance.starting_at);
  return instance.ending_at ? `${start} - ${localTime(instance.ending_at)}` : start;
}

/** The names of the event's teams, or "All Teams". */
export function teamDisplay(event: Partial<CalendarEvent> | null | undefined): string {
  const names = (event?.teams ?? []).map((t) => t.name ?? '').filter(Boolean);
  return names.length ? names.join(', ') : 'All Teams';
}

export function responsesDisplay(count: number | null | undefined): string {
  const n = count ?? 0;
  return n === 1 ? '1 Response' : `${n} Responses`;
}

/** "Repeats " + the rule in words + " at " + the local time of the first start, and the excluded dates counted. */
export function ruleStringDisplay(
  event: Partial<CalendarEvent> | null | undefined,
  toText: RuleToText,
): string {
  const rule = event?.recurrence_rules?.[0]?.rule;
  if (!rule) return '';
  const lines = rule.split('\n');
  const line = lines.find((l) => l.startsWith('RRULE'));
  if (!line) return '';
  let words: string;
  try {
    words = toText(line);
  } catch {
    return '';
  }
  let text = `Repeats ${words} at ${localTime(event?.starting_at, 'h:mm a')}`;
  const excluded = lines.find((l) => l.startsWith('EXDATE'));
  if (excluded) {
    const values = excluded
      .slice(excluded.indexOf(':') + 1)
      .split(',')
      .filter((v) => v.trim());
    if (values.length) text += ` (excluding ${values.length} ${values.length === 1 ? 'date' : 'dates'})`;
  }
  return text;
}

/**
 * The zone an occurrence is shown and saved in: the event's own, else Central
 * Time for both (an event without a zone is read and written the same way).
 */
export function occurrenceZone(instance: Pick<EventInstance, 'event'> | null | undefined): string {
  const zone = instance?.event?.timezone;
  return typeof zone === 'string' && zone ? zone : 'America/Chicago';
}

/** The stored UTC text as the date and time a clock in the zone shows. */
export function wallParts(utc: string | null | undefined, zone: string): { date: string; time: string } {
  const wall = utcToWallTime(utc, zone);
  return wall ? { date: wall.slice(0, 10), time: wall.slice(11, 19) } : { date: '', time: '' };
}

/** A date and a time in the zone, to the minute, as the server's UTC text (seconds 00). */
export function savedTime(date: string, time: string | null | undefined, zone: string): string | null {
  if (!date) return null;
  const clock = (time || '00:00:00').slice(0, 5);
  return wallTimeToUtc(`${date.slice(0, 10)} ${clock}:00`, zone);
}
