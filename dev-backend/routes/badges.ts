import { Router, ok, unauthenticated } from '../http';
import { DevUser, TEAM_ONE, collection, db, userForToken } from '../store';

/**
 * What the side menu counts: the surveys open to a member and the upcoming
 * event instances with the member's answer. Seeded on first use after a reset.
 */

const DAY = 24 * 3600_000;

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the API writes times. */
function serverTime(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

interface DevSurvey {
  id: number;
  title: string;
  user_ids: number[];
  starting_at: string;
  ending_at: string;
}

interface DevEventInstance {
  id: number;
  event_id: number;
  title: string;
  team_id: number;
  starting_at: string;
  /** user id to their answer */
  responses: Record<number, string>;
}

function seeded<T>(name: string, seed: () => T[]): T[] {
  const fresh = !db.collections.has(name);
  const list = collection<T>(name);
  if (fresh) list.push(...seed());
  return list;
}

const surveys = () =>
  seeded<DevSurvey>('active-surveys', () => {
    const now = Date.now();
    return [
      {
        id: 3,
        title: 'Weekly check-in',
        user_ids: [101],
        starting_at: serverTime(now - DAY),
        ending_at: serverTime(now + 2 * DAY),
      },
      {
        id: 4,
        title: 'Sleep and mood',
        user_ids: [101],
        starting_at: serverTime(now - 2 * DAY),
        ending_at: serverTime(now + 5 * DAY),
      },
    ];
  });

const eventInstances = () =>
  seeded<DevEventInstance>('event-instances', (): DevEventInstance[] => {
    const now = Date.now();
    return [
      {
        id: 1201,
        event_id: 1200,
        title: 'Evening meeting',
        team_id: TEAM_ONE,
        starting_at: serverTime(now + DAY),
        responses: {},
      },
      {
        id: 1202,
        event_id: 1200,
        title: 'Evening meeting',
        team_id: TEAM_ONE,
        starting_at: serverTime(now + 3 * DAY),
        responses: { 101: 'going' },
      },
      // beyond the ten days the menu looks ahead
      {
        id: 1203,
        event_id: 1200,
        title: 'Evening meeting',
        team_id: TEAM_ONE,
        starting_at: serverTime(now + 20 * DAY),
        responses: {},
      },
    ];
  });

/** The bounds of a scope such as "startingAfter|<time>,startingBefore|<time>". */
function scopeBounds(scope: string | null): { after?: string; before?: string } {
  const bounds: { after?: string; before?: string } = {};
  for (const part of (scope ?? '').split(',')) {
    const [name, value] = part.split('|');
    if (name === 'startingAfter') bounds.after = value;
    if (name === 'startingBefore') bounds.before = value;
  }
  return bounds;
}

function memberOf(user: DevUser, teamId: number): boolean {
  return (user['teams'] ?? []).some((t: { id: number }) => t.id === teamId);
}

function sortBy<T extends Record<string, any>>(list: T[], sort: string | null): T[] {
  if (!sort) return list;
  const [field, direction] = sort.split(',');
  const sign = direction === 'desc' ? -1 : 1;
  return [...list].sort((a, b) => sign * String(a[field] ?? '').localeCompare(String(b[field] ?? '')));
}

export function register(router: Router): void {
  router.get('/api/v1/surveys/all-active', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    const fields = req.query.get('fields[survey]')?.split(',');
    const list = sortBy(
      surveys().filter((s) => s.user_ids.includes(user.id)),
      req.query.get('sort'),
    ).map(({ user_ids: _users, ...s }) =>
      fields ? Object.fromEntries(Object.entries(s).filter(([key]) => fields.includes(key))) : s,
    );
    return ok({ data: list });
  });

  router.get('/api/v1/event-instances', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    const { after, before } = scopeBounds(req.query.get('scope'));
    const list = sortBy(
      eventInstances().filter(
        (i) =>
          memberOf(user, i.team_id) &&
          (!after || i.starting_at >= after) &&
          (!before || i.starting_at <= before),
      ),
      req.query.get('sort'),
    ).map(({ responses, ...i }) => ({
      ...i,
      current_user_response: responses[user.id] ? { response: responses[user.id] } : null,
    }));
    return ok({ data: list });
  });
}
