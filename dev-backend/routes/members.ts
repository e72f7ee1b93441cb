/*
 * Serves the user search, the contact lists and the direct creation of users on top of the shared
 * `db` and the seeded `user-lists` array. Handlers are wrapped in `signedIn`, which hands them the
 * calling user, and what that user may see is worked out from team membership before the client's
 * filters count. List writes go through `memberRows` for checking and `saveUserList` for storing,
 * and replies are built by `userView` and `listView` so that stored records are not sent as they
 * are. Handlers change the stored arrays and objects in place, so checks have to come before the
 * first write.
 */
import { seeded, DevUser, FACILITY_ID, db, nextId } from '../store';
import { grantedTeams, holdsRole, teamIdsOf, holdsRoleFor, isAdmin } from '../shared/access';
import { randomUUID } from 'node:crypto';
import {
  DevReply,
  DevRequest,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
  dataOf,
  bodyOf,
} from '../http';
import { signedIn } from '../signed-in';

import { smsStreams, userById } from '../shared/messaging';

import { matchesFilter, paged, sorted } from '../shared/members';

/** Searching members, the staff's own member lists, and members made by staff. */
/**
 * Member administration: the user search (never beyond the caller's own teams, whatever the
 * filter asks), the caller's contact lists, members made directly by staff, and what the staff
 * start page and member pages read and write: the member list and its searches, access
 * requests, invitations and their import, referrals, suspensions, the permission catalogue,
 * the daily summary and the metric tiles. The back end decides itself which members and teams
 * a staff member may see and change; the client's choices only narrow that.
 */

function userTerm(user: DevUser, key: string, value: string): boolean {
  // Tells whether one `key`/`value` pair of the search filter holds for this user. `searchUsers`
  // passes it to `matchesFilter` as a callback, so combining several pairs is not decided here.
  switch (key) {
    case 'roles': {
      // The value joins handle and team id with an underscore. Cutting at the last one lets the
      // handle itself contain underscores: "team_lead_7" gives "team_lead" and 7.
      const cut = value.lastIndexOf('_');
      const handle = value.slice(0, cut);
      const teamId = Number(value.slice(cut + 1));
      return holdsRoleFor(user, [handle], teamId);
    }
    case 'roles_without_teams':
      return holdsRole(user, value);
    case 'teams':
      return teamIdsOf(user).includes(Number(value));
    // The flag is turned into the text "true" or "false" because filter values arrive as strings;
    // a user without the field counts as "false".
    case 'is_suspended':
      return String(!!user['is_suspended']) === value;
    case '_tags':
      return value === 'has_zoom_authentication' && !!user['zoom_authentication'];
    // An unknown key matches nobody, so a mistyped filter does not hold for everyone by accident.
    default:
      return false;
  }
}

/**
 * Names the outgoing fields one by one, so the password, permissions and whatever is added to the
 * stored user later stay inside unless listed here. Optional fields become null rather than
 * disappearing from the JSON.
 */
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
  // Null and an empty string both mean no selection and return the whole record. Names that the
  // record does not have are ignored, so asking only for unknown ones gives an empty object.
  if (!fields) return record;
  const wanted = fields.split(',').map((f) => f.trim());
  return Object.fromEntries(Object.entries(record).filter(([key]) => wanted.includes(key)));
}

/**
 * Narrows `db.users` step by step: same facility, then a shared team, then the client's filter and
 * text. The first two steps do not depend on the request, so no filter can widen the result. The
 * viewer passes the team step by id and is therefore found even without any team.
 */
function searchUsers(req: DevRequest, viewer: DevUser): DevReply {
  // Lowercased here because it is compared with the lowercased name and email joined by a blank;
  // an empty query skips the text step.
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
  /**
   * A list stores member ids only; `listView` looks the people up when it is asked for them, so
   * changed names show at once.
   */
  id: number;
  owner_id: number;
  name: string;
  user_ids: number[];
}

/**
 * Writers push to and splice the returned array directly, which relies on `seeded` handing back
 * the same array on each call.
 */
export const userLists = () =>
  seeded<DevUserList>('user-lists', () => [
    { id: 1501, owner_id: 161, name: 'Walking group', user_ids: [101, 164, 161] },
    { id: 1502, owner_id: 161, name: 'Evening newcomers', user_ids: [165, 103] },
    { id: 1503, owner_id: 102, name: 'Morning regulars', user_ids: [101, 103, 164] },
    { id: 1504, owner_id: 102, name: 'Family day volunteers', user_ids: [172, 111, 102, 171] },
    { id: 1505, owner_id: 102, name: 'Thursday walkers', user_ids: [164, 112] },
    { id: 1506, owner_id: 168, name: 'New this month', user_ids: [109, 112, 168] },
    { id: 1507, owner_id: 168, name: 'Peer mentors', user_ids: [101, 164] },
    { id: 1508, owner_id: 102, name: 'Alumni check-ins', user_ids: [111, 164, 171] },
    { id: 1509, owner_id: 102, name: 'Relapse prevention circle', user_ids: [101, 103, 112, 172] },
    { id: 1510, owner_id: 102, name: 'Weekend outing sign-ups', user_ids: [109, 165, 111] },
  ]);

/**
 * Users are added only for `include=users`, and ids that no longer lead to a user are dropped from
 * the reply while staying in the stored list. `fields[users]` trims the user rows, not the list
 * itself.
 */
function listView(list: DevUserList, req: DevRequest, viewer: DevUser): Record<string, unknown> {
  const withUsers = (req.query.get('include') ?? '').split(',').includes('users');
  const fields = req.query.get('fields[users]');
  return {
    id: list.id,
    name: list.name,
    owner_name: userById(list.owner_id)?.['name'] ?? viewer['name'],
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

/** Another staff member's list is not found, as if it were not there. */
function ownList(req: DevRequest, user: DevUser): DevUserList | undefined {
  // Both conditions sit in one lookup, so callers answer a foreign list and a missing one with the
  // same `notFound()`.
  return userLists().find((l) => String(l.id) === req.params['id'] && l.owner_id === user.id);
}

/** Whether `user` is someone the caller's searches could find: themself or a member of one of their teams. */
function reachable(viewer: DevUser, user: DevUser): boolean {
  // The caller passes before teams are compared, since someone without teams shares none, not even
  // with themself. The rest repeats the facility and team rule of `searchUsers`; change both
  // together.
  if (user.id === viewer.id) return true;
  const own = teamIdsOf(viewer);
  return (
    String(user['facility_id'] ?? FACILITY_ID) === String(viewer['facility_id'] ?? FACILITY_ID) &&
    teamIdsOf(user).some((id) => own.includes(id))
  );
}

/** Member rows of a contact list write: `{type: "user", id}`; only people the caller may reach. */
function memberRows(viewer: DevUser, rows: unknown): number[] | DevReply {
  // The result is either the ids or a finished error reply, which the caller tells apart with
  // `Array.isArray`. A missing relationship means nothing to do, whereas null is not an array and
  // is refused below.
  if (rows === undefined) return [];
  if (!Array.isArray(rows) || rows.some((row) => row?.type !== 'user'))
    return invalid({ 'data.relationships': ['Only user rows are accepted.'] });
  const ids = rows.map((row) => Number(row.id));
  // One unknown or unreachable id refuses the whole request, and both cases get the same answer.
  for (const id of ids) {
    const user = userById(id);
    if (!user || !reachable(viewer, user)) return forbidden('You may not add this member to a list.');
  }
  return ids;
}

/** A new list (`list` null) or a change of one: its name, members attached and detached. */
function saveUserList(req: DevRequest, viewer: DevUser, list: DevUserList | null): DevReply {
  const data = dataOf(req);
  const name = typeof data.attributes?.name === 'string' ? data.attributes.name.trim() : '';
  if (!name) return invalid({ name: ['The name field is required.'] });
  if (name.length > 191) return invalid({ name: ['The name may not be greater than 191 characters.'] });
  // Both row sets are checked before anything is stored, so a refused detach does not leave a
  // half-applied attach.
  const attach = memberRows(viewer, data.relationships?.attach);
  if (!Array.isArray(attach)) return attach;
  const detach = memberRows(viewer, data.relationships?.detach);
  if (!Array.isArray(detach)) return detach;
  // For an existing list `saved` is the stored object itself, so the assignments below already are
  // the update. Only a new list needs the push further down.
  const saved: DevUserList = list ?? { id: nextId(), owner_id: viewer.id, name, user_ids: [] };
  saved.name = name;
  // Both filters read the old ids, because the right side is evaluated before the assignment. With
  // [101, 103], attach [103, 112] and detach [101], the first part gives [103], the second [112],
  // and the result is [103, 112].
  saved.user_ids = [
    ...saved.user_ids.filter((id) => !detach.includes(id)),
    ...attach.filter((id) => !saved.user_ids.includes(id)),
  ];
  if (!list) userLists().push(saved);
  const reply = { data: listView(saved, req, viewer) };
  return list ? ok(reply) : created(reply);
}

// ---- members made by staff ------------------------------------------------------------

function createUserDirect(req: DevRequest, caller: DevUser): DevReply {
  // These team ids are used twice: having none refuses the caller outright, and a team named in
  // the body must be among them.
  const granted = grantedTeams(caller, 'dashboard.manage.members');
  if (!granted.length) return forbidden();
  const body = bodyOf(req);
  // Anything that is not a string reads as empty, so numbers or objects fail the required checks
  // instead of being stored.
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '');
  // Errors are gathered per field and returned together; a later check on the same field replaces
  // the earlier message.
  const errors: Record<string, string[]> = {};
  if (!text('first_name')) errors['first_name'] = ['The first name field is required.'];
  if (!text('last_name')) errors['last_name'] = ['The last name field is required.'];
  const phone = text('phone_number');
  if (!/^\+1\d{10}$/.test(phone)) errors['phone_number'] = ['The phone number must be a US number.'];
  const email = text('email');
  // The email may be left out, but a key that is sent must hold some text.
  if ('email' in body && !email) errors['email'] = ['The email must be a valid email address.'];
  if (email && db.users.some((u) => String(u['email']).toLowerCase() === email.toLowerCase()))
    errors['email'] = ['The email has already been taken.'];
  // Form fields left blank arrive as an empty string, which would turn into 0 through `Number`;
  // they count as not chosen instead.
  const teamId = body['team'] === '' || body['team'] === undefined ? null : Number(body['team']);
  const stream = body['stream'] === '' || body['stream'] === undefined ? null : Number(body['stream']);
  if (teamId === null && stream === null) errors['team'] = ['Choose a team or a stream.'];
  if (teamId !== null && !granted.includes(teamId))
    errors['team'] = ['You may not add members to this team.'];
  const chosenStream = stream === null ? undefined : smsStreams().find((s) => Number(s.id) === stream);
  if (stream !== null && !chosenStream) errors['stream'] = ['The selected stream is invalid.'];
  if (Object.keys(errors).length) return invalid(errors);
  // A named team wins over the stream's own team. If the stream has none either, `joined` is null
  // and the member starts without team or role.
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
      ? [{ handle: 'member', name: 'member', pivot: { team_id: String(team.id), facility_id: FACILITY_ID } }]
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
  // Stored only after all checks have passed. The reply goes through `userView`, so the generated
  // password is not sent back.
  db.users.push(user);
  return created({ data: userView(user) });
}

export function register(router: Router): void {
  router.get('/api/v1/search/users', signedIn(searchUsers));
  router.get(
    '/api/v1/user-list',
    signedIn((req, user) => {
      const own = userLists().filter((l) => l.owner_id === user.id);
      // Sorting comes before paging so that pages follow the whole order, and views are built
      // last, only for the rows on the page.
      return ok({ data: paged(sorted(own, req.query.get('sort')), req).map((l) => listView(l, req, user)) });
    }),
  );
  router.post(
    '/api/v1/user-list',
    signedIn((req, user) => saveUserList(req, user, null)),
  );
  router.put(
    '/api/v1/user-list/:id',
    signedIn((req, user) => {
      const list = ownList(req, user);
      return list ? saveUserList(req, user, list) : notFound();
    }),
  );
  router.delete(
    '/api/v1/user-list/:id',
    signedIn((req, user) => {
      const list = ownList(req, user);
      if (!list) return notFound();
      const all = userLists();
      // `ownList` returns the stored object itself, so `indexOf` finds it by identity; a copy
      // would give -1 and remove the last list instead.
      all.splice(all.indexOf(list), 1);
      return noContent();
    }),
  );
  router.post('/api/v1/users', signedIn(createUserDirect));
}
