import { randomUUID } from 'node:crypto';
import { DevReply, DevRequest, Router, created, forbidden, invalid, ok } from '../http';
import { DevUser, FACILITY_ID, db, nextId } from '../store';
import { signedIn } from '../signed-in';
import { grantedTeams } from './chat';
import { seeded, smsStreams, userById } from './messaging';

/**
 * Member administration: the user search (never beyond the caller's own teams, whatever the
 * filter asks), the caller's contact lists, and members made directly by staff.
 */

function teamIdsOf(user: DevUser): number[] {
  return (user['teams'] ?? []).map((t: { id: number }) => Number(t.id));
}

/**
 * Whether a filter expression holds: groups joined by " AND ", each a clause or a parenthesised
 * list of clauses joined by " OR ".
 */
export function matchesFilter(filter: string, test: (key: string, value: string) => boolean): boolean {
  if (!filter.trim()) return true;
  return filter.split(/\s+AND\s+/).every((group) => {
    const terms = group
      .trim()
      .replace(/^\(|\)$/g, '')
      .split(/\s+OR\s+/)
      .map((t) => t.trim())
      .filter(Boolean);
    return terms.some((term) => {
      const at = term.indexOf(':');
      return at > 0 && test(term.slice(0, at), term.slice(at + 1));
    });
  });
}

function userTerm(user: DevUser, key: string, value: string): boolean {
  switch (key) {
    case 'roles': {
      const cut = value.lastIndexOf('_');
      const handle = value.slice(0, cut);
      const teamId = Number(value.slice(cut + 1));
      return (user['roles'] ?? []).some(
        (r: any) =>
          r.handle === handle &&
          (Number(r.pivot?.team_id) === teamId || r.pivot?.team_id === '' || r.pivot?.team_id === null),
      );
    }
    case 'roles_without_teams':
      return (user['roles'] ?? []).some((r: any) => r.handle === value);
    case 'teams':
      return teamIdsOf(user).includes(Number(value));
    case 'is_suspended':
      return String(!!user['is_suspended']) === value;
    case '_tags':
      return value === 'has_zoom_authentication' && !!user['zoom_authentication'];
    default:
      return false;
  }
}

function isAdmin(user: DevUser): boolean {
  return (user['roles'] ?? []).some((r: any) => ['admin', 'super', 'dev'].includes(r.handle));
}

function userView(user: DevUser): Record<string, unknown> {
  return {
    id: user.id,
    first_name: user['first_name'],
    last_name: user['last_name'],
    name: user['name'],
    email: user['email'],
    phone_number: user['phone_number'] ?? null,
    photo_url: user['photo_url'] ?? null,
    external_id: user['external_id'] ?? null,
    is_admin: isAdmin(user),
    zoom_authentication: user['zoom_authentication'] ?? null,
  };
}

/** Only the fields asked for in `fields[<type>]`, when asked. */
function pickFields(record: Record<string, unknown>, fields: string | null): Record<string, unknown> {
  if (!fields) return record;
  const wanted = fields.split(',').map((f) => f.trim());
  return Object.fromEntries(Object.entries(record).filter(([key]) => wanted.includes(key)));
}

function searchUsers(req: DevRequest, viewer: DevUser): DevReply {
  const q = (req.query.get('q') ?? '').trim().toLowerCase();
  const filter = req.query.get('params[filters]') ?? '';
  const withRoles = (req.query.get('include') ?? '').split(',').includes('roles');
  const own = teamIdsOf(viewer);
  const list = db.users
    .filter((u) => String(u['facility_id'] ?? FACILITY_ID) === String(viewer['facility_id'] ?? FACILITY_ID))
    .filter((u) => u.id === viewer.id || teamIdsOf(u).some((id) => own.includes(id)))
    .filter((u) => !(req.query.has('whereNull') && u['deleted_at']))
    .filter((u) => matchesFilter(filter, (k, v) => userTerm(u, k, v)))
    .filter((u) => !q || `${u['name']} ${u['email']}`.toLowerCase().includes(q))
    .map((u) => ({ ...userView(u), ...(withRoles ? { roles: u['roles'] ?? [] } : {}) }));
  return ok({ data: list });
}

// ---- contact lists ------------------------------------------------------------------

export interface DevUserList {
  id: number;
  owner_id: number;
  name: string;
  user_ids: number[];
}

export const userLists = () =>
  seeded<DevUserList>('user-lists', () => [
    { id: 1501, owner_id: 161, name: 'Walking group', user_ids: [101, 164, 161] },
    { id: 1502, owner_id: 161, name: 'Evening newcomers', user_ids: [165, 103] },
    { id: 1503, owner_id: 102, name: 'Morning regulars', user_ids: [101, 103, 164] },
    { id: 1504, owner_id: 102, name: 'Family day volunteers', user_ids: [172, 111, 102, 171] },
    { id: 1505, owner_id: 102, name: 'Thursday walkers', user_ids: [164, 112] },
    { id: 1506, owner_id: 168, name: 'New this month', user_ids: [109, 112, 168] },
    { id: 1507, owner_id: 168, name: 'Peer mentors', user_ids: [101, 164] },
  ]);

function listView(list: DevUserList, req: DevRequest, viewer: DevUser): Record<string, unknown> {
  const withUsers = (req.query.get('include') ?? '').split(',').includes('users');
  const fields = req.query.get('fields[users]');
  return {
    id: list.id,
    name: list.name,
    owner_name: viewer['name'],
    ...(withUsers
      ? {
          users: list.user_ids
            .map((id) => userById(id))
            .filter((u): u is DevUser => !!u)
            .map((u) => pickFields(userView(u), fields)),
        }
      : {}),
  };
}

// ---- members made by staff ------------------------------------------------------------

function createUserDirect(req: DevRequest, caller: DevUser): DevReply {
  const granted = grantedTeams(caller, 'dashboard.manage.members');
  if (!granted.length) return forbidden();
  const body = (req.body ?? {}) as Record<string, unknown>;
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '');
  const errors: Record<string, string[]> = {};
  if (!text('first_name')) errors['first_name'] = ['The first name field is required.'];
  if (!text('last_name')) errors['last_name'] = ['The last name field is required.'];
  const phone = text('phone_number');
  if (!/^\+1\d{10}$/.test(phone)) errors['phone_number'] = ['The phone number must be a US number.'];
  const email = text('email');
  if ('email' in body && !email) errors['email'] = ['The email must be a valid email address.'];
  if (email && db.users.some((u) => String(u['email']).toLowerCase() === email.toLowerCase()))
    errors['email'] = ['The email has already been taken.'];
  const teamId = body['team'] === '' || body['team'] === undefined ? null : Number(body['team']);
  const stream = body['stream'] === '' || body['stream'] === undefined ? null : Number(body['stream']);
  if (teamId === null && stream === null) errors['team'] = ['Choose a team or a stream.'];
  if (teamId !== null && !granted.includes(teamId))
    errors['team'] = ['You may not add members to this team.'];
  const chosenStream = stream === null ? undefined : smsStreams().find((s) => Number(s.id) === stream);
  if (stream !== null && !chosenStream) errors['stream'] = ['The selected stream is invalid.'];
  if (Object.keys(errors).length) return invalid(errors);
  const joined = teamId ?? chosenStream?.team_id ?? null;
  const team = joined === null ? undefined : db.teams.find((t) => Number(t.id) === joined);
  const id = nextId();
  const user: DevUser = {
    id,
    // set by the member later; nobody signs in with it
    password: randomUUID(),
    name: text('name') || `${text('first_name')} ${text('last_name')}`,
    first_name: text('first_name'),
    last_name: text('last_name'),
    email: email || null,
    phone_number: phone,
    photo_url: null,
    roles: team
      ? [{ handle: 'member', name: 'member', pivot: { team_id: team.id, facility_id: FACILITY_ID } }]
      : [],
    permissions: [],
    teams: team ? [team] : [],
    current_team_id: team?.id ?? null,
    team_count: team ? 1 : 0,
    logins_count: 0,
    eula_accepted: false,
    direct_register: true,
    sms_stream_ids: chosenStream ? [chosenStream.id] : [],
    is_suspended: false,
    facility_id: FACILITY_ID,
  };
  db.users.push(user);
  return created({ data: userView(user) });
}

export function register(router: Router): void {
  router.get('/api/v1/search/users', signedIn(searchUsers));
  router.get(
    '/api/v1/user-list',
    signedIn((req, user) =>
      ok({
        data: userLists()
          .filter((l) => l.owner_id === user.id)
          .map((l) => listView(l, req, user)),
      }),
    ),
  );
  router.post('/api/v1/users', signedIn(createUserDirect));
}
