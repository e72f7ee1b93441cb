import { monitoredMilestoneRecords } from '../milestones-seed';
import { DevUser, seeded, serverTime } from '../store';

/**
 * Milestone kinds and the members' milestone records. A user's `milestones`
 * list joins each record with its kind and the back end's own count of years,
 * months and days since the record's date.
 */

export interface MilestoneKind {
  id: number;
  name: string;
  counter: string;
}

export const MILESTONE_KINDS: MilestoneKind[] = [
  { id: 1, name: 'Recovery date', counter: 'Clean and sober for' },
  { id: 2, name: 'Treatment completed', counter: 'Since completing treatment' },
];

export interface MilestoneRecord {
  id: number;
  user_id: number;
  milestone_id: number | string | null;
  origin_date: string;
  visibility: 'public' | 'private';
  /** the date before the last change of `origin_date` */
  previous_date?: string | null;
  created_at?: string;
  updated_at?: string;
}

/** "yyyy-MM-dd" of the UTC day `days` before today. */
function daysAgo(days: number): string {
  return new Date(Date.now() - days * 24 * 3600_000).toISOString().slice(0, 10);
}

/** The demo member's recovery date: a year and three days ago, so her anniversary card (three days ago) reads one year. */
const MARA_DAYS = 368;

/**
 * The members' milestone records, seeded with the demo member's year-old recovery
 * date and the records the staff milestone pages watch.
 */
export function milestoneRecords(): MilestoneRecord[] {
  return seeded<MilestoneRecord>('user-milestones', () => {
    const set = serverTime(Date.now() - MARA_DAYS * 24 * 3600_000);
    return [
      {
        id: 901,
        user_id: 101,
        milestone_id: 1,
        origin_date: daysAgo(MARA_DAYS),
        visibility: 'public',
        previous_date: null,
        created_at: set,
        updated_at: set,
      },
      ...monitoredMilestoneRecords(),
    ];
  });
}

/** Whole years, months and days from the day to today, as the back end counts them. */
export function durationSince(
  originDate: string,
  today: Date = new Date(),
): { y: number; m: number; d: number } {
  const [year, month, day] = originDate.slice(0, 10).split('-').map(Number);
  let y = today.getUTCFullYear() - year;
  let m = today.getUTCMonth() + 1 - month;
  let d = today.getUTCDate() - day;
  if (d < 0) {
    m -= 1;
    // days of the month before this one
    d += new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 0)).getUTCDate();
  }
  if (m < 0) {
    y -= 1;
    m += 12;
  }
  return y < 0 ? { y: 0, m: 0, d: 0 } : { y, m, d };
}

/** A user's `milestones` as the user record carries them: the newest record is the enabled one. */
export function userMilestones(user: DevUser): Record<string, unknown>[] {
  const records = milestoneRecords().filter((r) => r.user_id === user.id);
  return records.map((record, index) => {
    const kind = MILESTONE_KINDS.find((k) => String(k.id) === String(record.milestone_id));
    return {
      id: kind?.id ?? record.milestone_id,
      name: kind?.name ?? 'Milestone',
      enabled: index === records.length - 1 ? 1 : 0,
      preferences: { messaging: { counter: kind?.counter ?? 'My milestone' } },
      duration: durationSince(record.origin_date),
      pivot: { ...record },
    };
  });
}

/** A record as the milestone list shows it. */
export function recordView(record: MilestoneRecord): Record<string, unknown> {
  const kind = MILESTONE_KINDS.find((k) => String(k.id) === String(record.milestone_id));
  return { ...record, name: kind?.name ?? 'Milestone' };
}
