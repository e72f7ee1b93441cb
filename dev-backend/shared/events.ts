import { CDN } from '../pictures';
import { TZDate } from '@date-fns/tz';
import { rrulestr } from 'rrule';
import { TEAM_ONE, TEAM_TWO, seeded } from '../store';

/** Event records and their occurrences, with the rule expansion and time bounds other areas read. */

const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
/** how far ahead a rule without an end is expanded */
const HORIZON = 120 * DAY;

export interface DevEvent {
  id: number;
  name: string;
  description: string;
  location: string | null;
  host: string;
  type: 'Live' | 'Virtual' | 'ZoomMeeting';
  meeting_id: string | null;
  timezone: string | null;
  all_day: number;
  is_recurring: boolean;
  starting_at: string;
  ending_at: string | null;
  team_ids: number[];
  links: { id: number; url: string; preview: Record<string, string> | null }[];
  media: { id: number; original: string; media_type?: string; path?: string }[];
  recurrence_rules: { id: number; rule: string; start_at: string; until: string | null }[];
}

export interface DevInstance {
  id: number;
  event_id: number;
  starting_at: string;
  ending_at: string | null;
  /** answers of members outside the demo, so the counts look lived in */
  base: { attending: number; interested: number };
}

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the API writes times. */
export function serverTime(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

/** An instant from the API's UTC text or a local time with its offset ("…T00:00:00-0500"). */
export function readBound(text: string): number | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d):(\d\d)(?:([+-])(\d\d):?(\d\d)|Z)?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, sign, oh, om] = m;
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  if (!sign) return utc;
  const offset = (+oh * 60 + +om) * MINUTE * (sign === '-' ? -1 : 1);
  return utc - offset;
}

export function at(text: string | null | undefined): number {
  return text ? (readBound(text) ?? NaN) : NaN;
}

/** Wall-clock fields of an instant in a zone, as a "floating" date the rule library counts in. */
function floating(instant: number, zone: string): Date {
  const z = new TZDate(instant, zone);
  return new Date(
    Date.UTC(z.getFullYear(), z.getMonth(), z.getDate(), z.getHours(), z.getMinutes(), z.getSeconds()),
  );
}

function fromFloating(date: Date, zone: string): number {
  return new TZDate(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    zone,
  ).getTime();
}

/**
 * The starts of an event: its own start, and with a rule every start the rule
 * gives in the event's zone (so a weekly 10:00 stays 10:00 across a
 * daylight-saving change). Excluded dates drop every start on that calendar day.
 */
export function expandStarts(
  event: Pick<DevEvent, 'starting_at' | 'timezone' | 'recurrence_rules' | 'is_recurring'>,
): number[] {
  const start = at(event.starting_at);
  if (!Number.isFinite(start)) return [];
  const rule = event.is_recurring ? event.recurrence_rules[0]?.rule : undefined;
  if (!rule) return [start];
  const zone = event.timezone || 'UTC';
  const lines = rule.split('\n').map((l) => l.trim());
  const rruleLine = lines.find((l) => l.startsWith('RRULE'));
  if (!rruleLine) return [start];
  // EXDATE values in the zone's wall time (with TZID) or as UTC instants ("Z")
  const excluded = new Set(
    (lines.find((l) => l.startsWith('EXDATE'))?.split(':')[1] ?? '')
      .split(',')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        const m = /^(\d{4})(\d\d)(\d\d)(?:T(\d\d)(\d\d)(\d\d)Z)?/.exec(d);
        if (!m || !m[4]) return d.slice(0, 8);
        const instant = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
        return floating(instant, zone).toISOString().slice(0, 10).replace(/-/g, '');
      }),
  );
  let parsed;
  try {
    // the zone is ours to apply: the rule counts in wall-clock time
    parsed = rrulestr(rruleLine.replace(/;?TZID=[^;:]+/, ''), { dtstart: floating(start, zone) });
  } catch {
    return [start];
  }
  const horizon = floating(Math.max(Date.now(), start) + HORIZON, zone);
  return parsed
    .between(floating(start, zone), horizon, true)
    .slice(0, 60)
    .filter((d) => !excluded.has(d.toISOString().slice(0, 10).replace(/-/g, '')))
    .map((d) => fromFloating(d, zone));
}

/** The instant the seed is made: every seeded time counts from this one reading of the clock. */
let seedNow = Date.now();

/** How far from `seedNow` a wall time lies, `days` calendar days ahead in the zone (negative: back). */
function wallTimeIn(days: number, hour: number, minute: number, zone: string): number {
  const today = new TZDate(seedNow, zone);
  return (
    new TZDate(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + days,
      hour,
      minute,
      0,
      zone,
    ).getTime() - seedNow
  );
}

export function eventRecord(
  id: number,
  name: string,
  type: DevEvent['type'],
  startsIn: number,
  extra: Partial<DevEvent> = {},
): DevEvent {
  const start = Math.floor((seedNow + startsIn) / MINUTE) * MINUTE;
  return {
    id,
    name,
    description: '',
    location: null,
    host: '',
    type,
    meeting_id: null,
    timezone: 'America/New_York',
    all_day: 0,
    is_recurring: false,
    starting_at: serverTime(start),
    ending_at: serverTime(start + 60 * MINUTE),
    team_ids: [],
    links: [],
    media: [],
    recurrence_rules: [],
    ...extra,
  };
}

function weekly(id: number, weeks: number, startsIn: number): DevEvent['recurrence_rules'][number] {
  const until = new Date(seedNow + startsIn + weeks * 7 * DAY).toISOString().slice(0, 10).replace(/-/g, '');
  return {
    id,
    rule: `RRULE:FREQ=WEEKLY;INTERVAL=1;UNTIL=${until}T235959Z`,
    start_at: serverTime(Math.floor((seedNow + startsIn) / MINUTE) * MINUTE),
    until: null,
  };
}

const HALF_HOUR = 30 * MINUTE;

/**
 * How far from `seedNow` the first half hour of the facility's day lies that is at least `ahead`
 * away: on the hour or half past, from 7 a.m. to 9 p.m. in the zone, else the next morning's.
 */
function nextHalfHourIn(ahead: number, zone: string): number {
  let slot = Math.ceil((seedNow + ahead) / MINUTE) * MINUTE;
  for (;;) {
    const local = new TZDate(slot, zone);
    const minute = local.getHours() * 60 + local.getMinutes();
    const onHalfHour = local.getMinutes() % 30 === 0;
    if (onHalfHour && minute >= 7 * 60 && minute <= 21 * 60) return slot - seedNow;
    slot += onHalfHour ? HALF_HOUR : MINUTE;
  }
}

/** Six events: a weekly webinar on the next half hour of the facility's day, a weekly meeting in person, a video meeting, three one-offs. */
function seedEvents(): DevEvent[] {
  seedNow = Date.now();
  // the facility's own evenings and mornings, not the minute the back end started; the check-in
  // is at least half an hour off, so it stays listed as coming through a journey run
  const checkIn = nextHalfHourIn(HALF_HOUR, 'America/New_York');
  const evening = wallTimeIn(1, 19, 0, 'America/New_York');
  const family = wallTimeIn(3, 18, 30, 'America/New_York');
  const walk = wallTimeIn(12, 10, 0, 'America/New_York');
  const mindfulness = wallTimeIn(18, 12, 30, 'America/New_York');
  const dinner = wallTimeIn(26, 18, 0, 'America/New_York');
  const circle = wallTimeIn(2, 19, 30, 'America/Denver');
  // began five weeks back on a weekday evening; the next one is tomorrow
  const workshop = wallTimeIn(-34, 18, 30, 'America/Chicago');
  return [
    eventRecord(1200, 'Morning check-in (online)', 'Virtual', checkIn, {
      description:
        'A short video check-in to start the day together. Bring a coffee and one thing you are looking forward to; cameras optional, everyone welcome.',
      is_recurring: true,
      meeting_id: '555123',
      recurrence_rules: [weekly(1901, 6, checkIn)],
      media: [{ id: 1911, media_type: 'image', path: 'pictures', original: 'pictures/event-morning.svg' }],
    }),
    eventRecord(1210, 'Evening meeting', 'Live', evening, {
      description: 'Our weekly meeting in the community room. **Newcomers welcome**: come ten minutes early.',
      location: 'Harbor Light community room',
      is_recurring: true,
      recurrence_rules: [weekly(1902, 8, evening)],
      team_ids: [TEAM_ONE],
    }),
    eventRecord(1220, 'Family session', 'ZoomMeeting', family, {
      description: 'An online session for members and their families.',
      meeting_id: '555456',
      links: [
        {
          id: 1921,
          url: 'https://harborlight.example/family-guide',
          preview: {
            title: 'A guide for families',
            description: 'What to expect from the family sessions.',
            cover: `${CDN}/pictures/event-family.svg`,
          },
        },
      ],
    }),
    eventRecord(1230, 'Community walk', 'Live', walk, {
      description: 'A gentle walk along the harbour path.',
      location: 'Harbour path, east gate',
    }),
    eventRecord(1240, 'Mindfulness hour', 'Virtual', mindfulness, {
      description: 'A guided hour of breathing and stillness.',
      meeting_id: '555789',
    }),
    eventRecord(1250, 'Alumni dinner', 'Live', dinner, {
      description: 'Dinner with alumni of the programme.',
      location: 'Harbor Light dining hall',
      team_ids: [TEAM_ONE, TEAM_TWO],
    }),
    // the evening group's own: a weekly circle kept in Mountain Time with two weeks off
    eventRecord(1260, 'Evening Group circle', 'Live', circle, {
      description: 'A weekly sharing circle for the evening group.',
      location: 'Harbor Light East, second floor',
      timezone: 'America/Denver',
      is_recurring: true,
      recurrence_rules: [withExclusions(weekly(1903, 10, circle), circle, [2, 5], 'America/Denver')],
      team_ids: [TEAM_TWO],
    }),
    // a weekly workshop that began five weeks ago: past occurrences with answers
    eventRecord(1270, 'Relapse prevention workshop', 'Live', workshop, {
      description: 'Six weeks of tools for the hard moments: triggers, plans and people to call.',
      location: 'Harbor Light East, room 3',
      timezone: 'America/Chicago',
      is_recurring: true,
      recurrence_rules: [weekly(1904, 7, workshop)],
      team_ids: [TEAM_TWO],
    }),
  ];
}

/** A weekly rule with the given weeks (counted from the first start) left out, as EXDATE wall times. */
function withExclusions(
  rule: DevEvent['recurrence_rules'][number],
  startsIn: number,
  weeks: number[],
  zone: string,
): DevEvent['recurrence_rules'][number] {
  const first = Math.floor((seedNow + startsIn) / MINUTE) * MINUTE;
  const dates = weeks.map((w) => {
    const wall = new TZDate(first + w * 7 * DAY, zone);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${wall.getFullYear()}${pad(wall.getMonth() + 1)}${pad(wall.getDate())}T${pad(wall.getHours())}${pad(wall.getMinutes())}00`;
  });
  return { ...rule, rule: `${rule.rule}\nEXDATE;TZID=${zone}:${dates.join(',')}` };
}

/** The first occurrence of each seeded event keeps the id the other pages know. */
const FIRST_IDS: Record<number, number> = {
  1200: 1201,
  1210: 1202,
  1220: 1203,
  1230: 1204,
  1240: 1205,
  1250: 1206,
  1260: 1207,
  1270: 1208,
};
const SEED_COUNTS: Record<number, DevInstance['base']> = {
  1200: { attending: 8, interested: 3 },
  1210: { attending: 12, interested: 7 },
  // the workshop's counts are its answers alone
  1270: { attending: 0, interested: 0 },
};

export const events = () => seeded<DevEvent>('events', seedEvents);

export const instances = () =>
  seeded<DevInstance>('event-instances', () =>
    events().flatMap((event) =>
      expandStarts(event).map((start, index) => ({
        id: index === 0 ? FIRST_IDS[event.id] : event.id * 100 + index,
        event_id: event.id,
        starting_at: serverTime(start),
        ending_at: event.ending_at ? serverTime(start + (at(event.ending_at) - at(event.starting_at))) : null,
        base: SEED_COUNTS[event.id] ?? { attending: 2, interested: 1 },
      })),
    ),
  );
