import { mayManageMember } from './access';
import { lastActiveAt } from '../milestones-seed';
import { DevUser, db, serverTime } from '../store';
import { MilestoneRecord, milestoneRecords } from './milestone-kinds';

/** What staff watch over members: relapses among milestone records and inactivity. */

const DAY = 86_400_000;

/** A record whose date was moved later: the member started counting again. */
export function isRelapse(record: MilestoneRecord): boolean {
  return !!record.previous_date && record.origin_date > record.previous_date;
}

export function memberOf(record: MilestoneRecord): DevUser | undefined {
  return db.users.find((u) => u.id === record.user_id);
}

/** The records of members `staff` may manage; deleted accounts are left out. */
export function watchedRecords(staff: DevUser): MilestoneRecord[] {
  return milestoneRecords().filter((record) => {
    const member = memberOf(record);
    return !!member && !member['deleted_at'] && member.id !== staff.id && mayManageMember(staff, member);
  });
}

/** Calendar days between two server times (UTC days, as the back end counts). */
function dayCount(from: string, to: string): number {
  const day = (text: string) => Date.parse(text.slice(0, 10) + 'T00:00:00Z');
  return Math.round((day(to) - day(from)) / DAY);
}

/** Relapses changed in the last week, two or more days after the record was made. */
export function recentRelapseCount(staff: DevUser, now: number = Date.now()): number {
  const today = serverTime(now);
  return watchedRecords(staff).filter(
    (r) =>
      isRelapse(r) &&
      r.created_at &&
      r.updated_at &&
      dayCount(r.created_at, r.updated_at) > 1 &&
      dayCount(r.updated_at, today) <= 7,
  ).length;
}

/** The days of an "inactive|<days>" scope among the query's scopes; null without one. */
export function inactiveDays(scope: string | null): number | null {
  const days = /(?:^|,)inactive\|(\d{1,4})(?:,|$)/.exec(scope ?? '')?.[1];
  return days === undefined ? null : Number(days);
}

/** Whether the user has not been active for `days` days. */
export function isInactive(user: DevUser, days: number, now: number = Date.now()): boolean {
  return lastActiveAt(user, now) < serverTime(now - days * DAY);
}
