/*
 * Answers one staff endpoint that lists milestone records. `watchedRecords` supplies the records
 * for the calling staff member; the handler then filters, sorts and cuts out a page, and
 * `recordRow` shapes only the rows on that page. Bad filter or sort values are refused before any
 * records are read.
 */
import { DevRequest, Router, invalid, ok } from '../http';
import { staffOnly } from '../signed-in';
import { MILESTONE_KINDS, MilestoneRecord } from '../shared/milestone-kinds';
import { isRelapse, watchedRecords, memberOf } from '../shared/milestone-monitoring';

/**
 * What staff watch over their members: milestone records (the potential relapses
 * among them) and members who have not been active lately. Only the members a
 * staff member may manage are ever listed.
 */

const SORTABLE = ['updated_at', 'created_at', 'origin_date'] as const;

function recordRow(record: MilestoneRecord, include: string[]): Record<string, unknown> {
  // The nulls come first so that a record's own values replace them, and a missing date still
  // appears in the reply as null.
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
    // Ids are compared as text, so a number and its string form match; an unknown kind gives null.
    const kind = MILESTONE_KINDS.find((k) => String(k.id) === String(record.milestone_id));
    row['milestone'] = kind ? { id: kind.id, name: kind.name } : null;
  }
  return row;
}

function count(req: DevRequest, name: string): number {
  // Missing, negative, fractional or non-numeric values become 0.
  const value = Number(req.query.get(name) ?? 0);
  return Number.isInteger(value) && value > 0 ? value : 0;
}

export function register(router: Router): void {
  router.get(
    '/api/v1/user-milestones',
    staffOnly((req, staff) => {
      const filterType = req.query.get('filterType');
      // An empty `filterType` is refused too; only leaving it out means no filter.
      if (filterType !== null && filterType !== 'relapse')
        return invalid({ filterType: ['The selected filter type is invalid.'] });
      const [field, direction] = (req.query.get('sort') ?? 'updated_at,desc').split(',');
      if (!(SORTABLE as readonly string[]).includes(field))
        return invalid({ sort: ['The records cannot be sorted by ' + field + '.'] });
      // Descending unless "asc" is given.
      const sign = direction === 'asc' ? 1 : -1;
      let list = watchedRecords(staff);
      if (filterType === 'relapse') list = list.filter(isRelapse);
      list = [...list].sort((a, b) => {
        const key = field as (typeof SORTABLE)[number];
        // Missing dates compare as empty text and so come first when ascending. Equal dates give
        // 0, and the higher id then goes first in either direction, which keeps pages stable.
        return sign * String(a[key] ?? '').localeCompare(String(b[key] ?? '')) || b.id - a.id;
      });
      const offset = count(req, 'offset');
      const limit = count(req, 'limit');
      // A limit of 0 means no limit. Offset 10 with limit 5 returns positions 10 to 14.
      const page = limit ? list.slice(offset, offset + limit) : list.slice(offset);
      const include = (req.query.get('include') ?? '').split(',').map((n) => n.trim());
      return ok({ data: page.map((r) => recordRow(r, include)) });
    }),
  );
}
