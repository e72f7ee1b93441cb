/*
 * Stores weekly stretches and dated away periods, and works out from them whether a user can be
 * reached at a given moment and which note to show. The dated periods are checked first, in UTC
 * text; then the weekly stretches, on the clock of their own zone; then the user's standing
 * preference. A weekly stretch that covers the moment makes the user unavailable.
 */
import { seeded, DevUser } from '../store';

/** Office hours and times away (the availability records), their seeds and a user's availability. */

const DAY = 24 * 60 * 60_000;

/**
 * UTC, cut to whole seconds. The zero-padded parts run from year to second, so comparing two such
 * texts compares their times. An invalid number makes toISOString throw.
 */
export function serverTime(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

export interface DevOfficeHours {
  id: number;
  user_id: number;
  /**
   * The full English weekday name, since it is compared with what wallClock returns.
   */
  day_of_week: string;
  /**
   * Zero-padded "HH:mm:ss" in the row's own zone; compared as text.
   */
  start_time: string;
  end_time: string;
  timezone: string;
}

export interface DevUnavailability {
  id: number;
  user_id: number;
  starting_at: string;
  ending_at: string;
  away_message: string;
}

export const officeHours = () =>
  seeded<DevOfficeHours>('office-hours', () => [
    // Grace keeps office hours in two zones: Chicago on weekdays, New York for her Saturday clinic
    {
      id: 7101,
      user_id: 166,
      day_of_week: 'Monday',
      start_time: '12:00:00',
      end_time: '13:00:00',
      timezone: 'America/Chicago',
    },
    {
      id: 7102,
      user_id: 166,
      day_of_week: 'Wednesday',
      start_time: '08:00:00',
      end_time: '09:30:00',
      timezone: 'America/Chicago',
    },
    {
      id: 7103,
      user_id: 166,
      day_of_week: 'Wednesday',
      start_time: '16:30:00',
      end_time: '18:00:00',
      timezone: 'America/Chicago',
    },
    {
      id: 7104,
      user_id: 166,
      day_of_week: 'Saturday',
      start_time: '14:00:00',
      end_time: '17:00:00',
      timezone: 'America/New_York',
    },
  ]);

export const unavailabilities = () =>
  seeded<DevUnavailability>('user-unavailabilities', () => {
    const now = Date.now();
    return [
      {
        id: 7201,
        user_id: 163,
        starting_at: serverTime(now - 2 * DAY),
        ending_at: serverTime(now + 5 * DAY),
        away_message: 'On leave this week. Dana Reyes looks after the Evening Group until I am back.',
      },
    ];
  });

/** The weekday and "HH:mm:ss" of an instant on a zone's own clock. */
function wallClock(at: number, zone: string): { day: string; time: string } {
  // The h23 cycle writes midnight as 00, which the text comparison of times needs.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      weekday: 'long',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(at))
      .map((part) => [part.type, part.value]),
  );
  return { day: String(parts['weekday']), time: `${parts['hour']}:${parts['minute']}:${parts['second']}` };
}

/** Whether the user is away now, and the note a sender sees. */
export function availability(
  user: DevUser | undefined,
  at = Date.now(),
): { available: boolean; message: string | null } {
  const prefs = (user?.['notification_preferences'] ?? {}) as Record<string, any>;
  const standing =
    typeof prefs['unavailableAutoResponder'] === 'string' && prefs['unavailableAutoResponder'] !== ''
      ? prefs['unavailableAutoResponder']
      : null;
  // An unknown user counts as available.
  if (!user) return { available: true, message: null };
  const now = serverTime(at);
  const period = unavailabilities().find(
    (p) => p.user_id === user.id && p.starting_at <= now && now <= p.ending_at,
  );
  // The period's own message wins; an empty one gives way to the standing note.
  if (period) return { available: false, message: period.away_message || standing };
  const inStretch = officeHours().some((h) => {
    if (h.user_id !== user.id) return false;
    const clock = wallClock(at, h.timezone);
    // The start is included, the end is not: 12:00:00 matches 7101 and 13:00:00 does not. A
    // stretch across midnight would need two rows.
    return clock.day === h.day_of_week && h.start_time <= clock.time && clock.time < h.end_time;
  });
  if (inStretch || prefs['unavailable']) return { available: false, message: standing };
  return { available: true, message: standing };
}
