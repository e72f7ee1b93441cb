import { DevRequest, Router, invalid, ok } from '../http';
import { lastActiveAt } from '../milestones-seed';
import { DevUser, db, serverTime } from '../store';
import { staffOnly } from '../signed-in';
import { MILESTONE_KINDS, MilestoneRecord, milestoneRecords } from './milestone-kinds';
import { mayManageMember } from './members';

/**
 * What staff watch over their members: milestone records (the potential relapses
 * among them) and members who have not been active lately. Only the members a
 * staff member may manage are ever listed.
 */

const DAY = 86_400_000;
const SORTABLE = ['updated_at', 'created_at', 'origin_date'] as const;

/** A record whose date was moved later: the member started counting again. */
export function isRelapse(record: MilestoneRecord): boolean {
  return !!record.previous_date && record.origin_date > record.previous_date;
}

function memberOf(record: MilestoneRecord): DevUser | undefined {
  return db.users.find((u) => u.id === record.user_id);
}

/** The records of members `staff` may manage; deleted accounts are left out. */
function watchedRecords(staff: DevUser): MilestoneRecord[] {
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

function recordRow(record: MilestoneRecord, include: string[]): Record<string, unknown> {
  const row: Record<string, unknown> = {
    previous_date: null,
    created_at: null,
    updated_at: null,
    ...record,
  };
  if (include.includes('user')) {
    const u = memberOf(record)!;
    row['user'] = {
      id: u.id,
      name: u['name'],
      first_name: u['first_name'],
      last_name: u['last_name'],
      photo_url: u['photo_url'],
      phone_number: u['phone_number'] ?? null,
    };
  }
  if (include.includes('milestone')) {
    const kind = MILESTONE_KINDS.find((k) => String(k.id) === String(record.milestone_id));
    row['milestone'] = kind ? { id: kind.id, name: kind.name } : null;
  }
  return row;
}

function count(req: DevRequest, name: string): number {
  const value = Number(req.query.get(name) ?? 0);
  return Number.isInteger(value) && value > 0 ? value : 0;
}

export function register(router: Router): void {
  router.get(
    '/api/v1/user-milestones',
    staffOnly((req, staff) => {
      const filterType = req.query.get('filterType');
      if (filterType !== null && filterType !== 'relapse')
        return invalid({ filterType: ['The selected filter type is invalid.'] });
      const [field, direction] = (req.query.get('sort') ?? 'updated_at,desc').split(',');
      if (!(SORTABLE as readonly string[]).includes(field))
        return invalid({ sort: ['The records cannot be sorted by ' + field + '.'] });
      const sign = direction === 'asc' ? 1 : -1;
      let list = watchedRecords(staff);
      if (filterType === 'relapse') list = list.filter(isRelapse);
      list = [...list].sort((a, b) => {
        const key = field as (typeof SORTABLE)[number];
        return sign * String(a[key] ?? '').localeCompare(String(b[key] ?? '')) || b.id - a.id;
      });
      const offset = count(req, 'offset');
      const limit = count(req, 'limit');
      const page = limit ? list.slice(offset, offset + limit) : list.slice(offset);
      const include = (req.query.get('include') ?? '').split(',').map((n) => n.trim());
      return ok({ data: page.map((r) => recordRow(r, include)) });
    }),
  );
}
