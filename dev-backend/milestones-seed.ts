/**
 * What the staff milestone pages watch: members' milestone records whose date
 * was moved back (a relapse, changed days ago so every warning colour shows),
 * anniversaries over the coming months, and how long ago members were last active.
 */
import { serverTime } from './members-seed';
import { pictureUrl } from './pictures';

const DAY = 86_400_000;

/** A member's milestone record with the times the back end keeps. */
export interface DatedMilestoneRecord {
  id: number;
  user_id: number;
  milestone_id: number;
  origin_date: string;
  visibility: 'public' | 'private';
  previous_date: string | null;
  created_at: string;
  updated_at: string;
}

/** "yyyy-MM-dd" of the UTC day of `at`. */
function utcDay(at: number): string {
  return new Date(at).toISOString().slice(0, 10);
}

/** "yyyy-MM-dd" of the back end's local day of `at`. */
function localDay(at: number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * [member id, days since the record was made, days since it was last changed].
 * Changed 1 to 7 days ago rings red, 8 to 14 orange, 15 to 31 yellow, later none;
 * a record changed on the day it was made or the day after rings none however recent.
 */
const RESETS: [number, number, number][] = [
  [303, 40, 1],
  [307, 95, 2],
  [311, 16, 3],
  [326, 210, 4],
  [315, 61, 5],
  [319, 13, 6],
  [323, 33, 6],
  [302, 102, 9],
  [306, 52, 10],
  [312, 21, 12],
  [320, 370, 13],
  [304, 83, 17],
  [314, 42, 19],
  [325, 120, 22],
  [329, 64, 25],
  [332, 47, 28],
  [335, 300, 30],
  [301, 92, 36],
  [309, 205, 41],
  [313, 72, 52],
  [317, 101, 63],
  [321, 420, 77],
  [328, 181, 91],
  [333, 140, 110],
  [308, 4, 3],
  [316, 5, 5],
  [322, 12, 11],
  [330, 21, 20],
  [334, 9, 8],
  [336, 150, 2],
  [305, 66, 14],
  [318, 30, 24],
];

/** Members' milestone records: the relapses above and some kept since they were set. */
export function monitoredMilestoneRecords(now: number = Date.now()): DatedMilestoneRecord[] {
  const records: DatedMilestoneRecord[] = RESETS.map(([userId, madeDaysAgo, changedDaysAgo], i) => {
    // whole days, so the calendar-day counts are the table's in any zone
    const made = now - madeDaysAgo * DAY;
    const changed = now - changedDaysAgo * DAY;
    return {
      id: 1301 + i,
      user_id: userId,
      milestone_id: i % 4 === 3 ? 2 : 1,
      // the member started counting again on the day of the change
      origin_date: utcDay(changed),
      visibility: i % 6 === 5 ? 'private' : 'public',
      previous_date: utcDay(made - (30 + i * 11) * DAY),
      created_at: serverTime(made),
      updated_at: serverTime(changed),
    };
  });
  // records that were never moved are no relapses
  for (const [i, userId] of [310, 324, 327, 331].entries()) {
    const made = now - (200 + i * 40) * DAY;
    records.push({
      id: 1401 + i,
      user_id: userId,
      milestone_id: 1,
      origin_date: utcDay(made - 90 * DAY),
      visibility: 'public',
      previous_date: null,
      created_at: serverTime(made),
      updated_at: serverTime(made),
    });
  }
  return records;
}

interface AnniversaryMember {
  id: number;
  name: string;
  photo_url: string;
  pivot: { description: string; visibility: string };
}

/** [months ahead, day of the month, [member id, milestone]]. */
const UPCOMING: [number, number, [number, string][]][] = [
  [
    1,
    6,
    [
      [302, '1 year'],
      [311, '90 days'],
    ],
  ],
  [1, 14, [[320, '6 months']]],
  [1, 23, []],
  [
    1,
    27,
    [
      [307, '2 years'],
      [333, '30 days'],
      [306, '9 months'],
    ],
  ],
  [
    2,
    3,
    [
      [314, '60 days'],
      [329, '1 year'],
    ],
  ],
  [2, 18, [[304, '5 years']]],
  // nothing three months ahead: the month after has the next heading
  [
    4,
    9,
    [
      [316, '18 months'],
      [335, '3 years'],
    ],
  ],
  [5, 21, [[301, '2 years']]],
  [7, 2, [[319, '1 year']]],
];

/**
 * Anniversaries over the coming months, and one later this month when the month
 * has days left; `people` gives the members' names.
 */
export function upcomingAnniversaries(
  nextId: () => number,
  people: { id: number; name?: unknown }[],
  now: number = Date.now(),
): { id: number; anniversary_date: string; users_in_network: AnniversaryMember[] }[] {
  const today = new Date(now);
  const members = (list: [number, string][]): AnniversaryMember[] =>
    list.flatMap(([id, description]) => {
      const name = String(people.find((p) => p.id === id)?.name ?? '');
      return name
        ? [
            {
              id,
              name,
              photo_url: pictureUrl('avatar', id, name),
              pivot: { description, visibility: 'public' },
            },
          ]
        : [];
    });
  const dated = (monthsAhead: number, day: number) =>
    localDay(new Date(today.getFullYear(), today.getMonth() + monthsAhead, day, 12).getTime());
  const list = UPCOMING.map(([ahead, day, who]) => ({
    id: nextId(),
    anniversary_date: dated(ahead, day),
    users_in_network: members(who),
  }));
  const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  const later = Math.min(lastDay, today.getDate() + 2);
  if (later > today.getDate())
    list.push({
      id: nextId(),
      anniversary_date: dated(0, later),
      users_in_network: members([
        [312, '100 days'],
        [325, '4 years'],
      ]),
    });
  return list;
}

/** Days since members were last active; everyone else was active within the last two days. */
const LAST_ACTIVE_DAYS_AGO: Record<number, number> = {
  302: 9,
  305: 21,
  308: 12,
  313: 30,
  316: 8,
  321: 45,
  324: 10,
};

/** When the member was last active (opened the app), as the server writes times. */
export function lastActiveAt(
  user: { id: number; last_active_at?: unknown },
  now: number = Date.now(),
): string {
  if (typeof user.last_active_at === 'string') return user.last_active_at;
  const days = LAST_ACTIVE_DAYS_AGO[user.id] ?? (user.id % 3) * 0.5;
  return serverTime(now - days * DAY - 3_600_000);
}
