/*
 * Serves a facility's ordered guideline records over REST routes backed by one in-memory list.
 * Reads need a signed-in member, while writes go through `staffOnly`. The handlers all reach the
 * same array through `guidelines()`, so a write changes that array or its records in place and the
 * next read sees it. Records hold team ids as text, and `shown` swaps these for team objects on
 * the way out.
 */
import {
  Router,
  created,
  invalid,
  noContent,
  notFound,
  ok,
  attributes,
  relationships,
  DevRequest,
} from '../http';
import { signedIn, staffOnly } from '../signed-in';
import { FACILITY_ID, TEAM_ONE, TEAM_TWO, db, nextId, seeded, serverTime } from '../store';

/** The facility's community guidelines: members read them, staff keep them in order. */

interface Guideline {
  id: number;
  facility_id: number;
  title: string;
  description: string;
  order: number;
  /**
   * Kept as text, because lookups compare with `String(t.id)`.
   */
  team_ids: string[];
  created_at: string;
  updated_at: string;
}

const DAY = 24 * 3600_000;

/**
 * Title, description, team ids and the days since the last change.
 */
const SEED: [string, string, string[], number][] = [
  [
    'Respect every member',
    'Treat others the way you want to be treated. No insults, threats or name-calling.',
    [],
    40,
  ],
  [
    'Keep what is shared here private',
    'What members tell the group stays in the group. Never share screenshots or names outside the app.',
    [],
    34,
  ],
  [
    'No harmful activity',
    'We prohibit any activity that could hurt someone, from scams to physical harm.',
    [],
    21,
  ],
  [
    'No medical advice',
    'Share your experience, not prescriptions. Questions about medication go to your care team.',
    [String(TEAM_ONE)],
    12,
  ],
  [
    'Family members are welcome',
    'Relatives in the family circle may post; be patient with those new to recovery.',
    [String(TEAM_TWO)],
    5,
  ],
];

/**
 * Ids start at 700 in seed order: the fourth row gets id 703 and order 3. Its age of 12 puts the
 * last change 12 days back and the creation 42 days back.
 */
const guidelines = () =>
  seeded<Guideline>('community-guidelines', () =>
    SEED.map(([title, description, team_ids, daysAgo], order) => ({
      id: 700 + order,
      facility_id: FACILITY_ID,
      title,
      description,
      order,
      team_ids,
      created_at: serverTime(Date.now() - (daysAgo + 30) * DAY),
      updated_at: serverTime(Date.now() - daysAgo * DAY),
    })),
  );

function shown(guideline: Guideline, withTeams: boolean) {
  const { team_ids, ...record } = guideline;
  if (!withTeams) return record;
  // An id that matches no team is left out of the reply, though the record keeps it.
  const teams = team_ids
    .map((id) => db.teams.find((t) => String(t.id) === id))
    .filter((t) => t !== undefined)
    .map((t) => ({ id: t.id, name: t.name }));
  return { ...record, teams };
}

function includesTeams(query: URLSearchParams): boolean {
  return (query.get('include') ?? '').split(',').includes('teams');
}

/** The team ids of a write's sync row, when it has one. */
function syncedTeams(req: DevRequest): string[] | undefined {
  const rows: unknown = relationships(req).sync;
  const row = Array.isArray(rows) ? rows.find((r) => r?.type === 'teams') : undefined;
  return Array.isArray(row?.ids) ? row.ids.map(String) : undefined;
}

function find(id: string): Guideline | undefined {
  return guidelines().find((g) => String(g.id) === id);
}

export function register(router: Router): void {
  router.get(
    '/api/v1/community-guidelines',
    signedIn((req) => {
      // Sorting works on a copy, since sorting the seeded array itself would rearrange stored
      // state.
      const list = [...guidelines()].sort((a, b) => a.order - b.order);
      // the member check asks for the latest change alone
      const limit = Number(req.query.get('limit') ?? 0);
      // A positive limit first switches to latest change first, so limit=1 gives the last edited
      // guideline. A missing, zero or unreadable limit returns the whole list in display order.
      const rows =
        limit > 0 ? [...list].sort((a, b) => b.updated_at.localeCompare(a.updated_at)).slice(0, limit) : list;
      return ok({ data: rows.map((g) => shown(g, includesTeams(req.query))) });
    }),
  );

  router.get(
    '/api/v1/community-guidelines/:id',
    signedIn((req) => {
      const guideline = find(req.params['id']);
      return guideline ? ok({ data: shown(guideline, includesTeams(req.query)) }) : notFound();
    }),
  );

  router.post(
    '/api/v1/community-guidelines',
    staffOnly((req) => {
      const attrs = attributes(req);
      const title = String(attrs.title ?? '').trim();
      const description = String(attrs.description ?? '').trim();
      if (!title || !description)
        return invalid({
          ...(title ? {} : { title: ['The title field is required.'] }),
          ...(description ? {} : { description: ['The description field is required.'] }),
        });
      const list = guidelines();
      const now = serverTime();
      // The order is the list's length before the push, so after the five seed rows the next one
      // gets 5.
      const guideline: Guideline = {
        id: nextId(),
        facility_id: FACILITY_ID,
        title,
        description,
        order: list.length,
        team_ids: syncedTeams(req) ?? [],
        created_at: now,
        updated_at: now,
      };
      list.push(guideline);
      return created({ data: shown(guideline, true) });
    }),
  );

  // an edit carries the sync row; a reorder only the attributes with the new order
  router.put(
    '/api/v1/community-guidelines/:id',
    staffOnly((req) => {
      const guideline = find(req.params['id']);
      if (!guideline) return notFound();
      const attrs = attributes(req);
      // The title is checked only when the body has one, so a reorder passes; a blank or null
      // title is refused before anything is written.
      if ('title' in attrs && !String(attrs.title ?? '').trim())
        return invalid({ title: ['The title field is required.'] });
      if (typeof attrs.title === 'string') guideline.title = attrs.title.trim();
      if (typeof attrs.description === 'string') guideline.description = attrs.description;
      // Text that is no number leaves the order alone. Other guidelines are not renumbered, so a
      // reorder must write each one that moves.
      if (attrs.order !== undefined && Number.isFinite(Number(attrs.order)))
        guideline.order = Number(attrs.order);
      const teams = syncedTeams(req);
      // An empty list is truthy and clears the teams; without a sync row they stay.
      if (teams) guideline.team_ids = teams;
      guideline.updated_at = serverTime();
      return ok({ data: shown(guideline, true) });
    }),
  );

  router.delete(
    '/api/v1/community-guidelines/:id',
    staffOnly((req) => {
      const list = guidelines();
      const index = list.findIndex((g) => String(g.id) === req.params['id']);
      if (index === -1) return notFound();
      list.splice(index, 1);
      return noContent();
    }),
  );
}
