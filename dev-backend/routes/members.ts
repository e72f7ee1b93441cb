import { seeded, DevUser, FACILITY_ID, db, nextId, publicUser } from '../store';
import {
  grantedTeams,
  holdsRole,
  roleHandles,
  mayAssign,
  mayManageTeam,
  manageableTeams,
  mayManageMember,
  teamIdsOf,
  holdsRoleFor,
  isAdmin,
} from '../shared/access';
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
  parseMultipart,
  attributes,
  dataOf,
  bodyOf,
} from '../http';
import { permissionCatalogue, serverTime } from '../members-seed';
import { accessRequests, invitations } from '../shared/registration';
import { referrals } from '../shared/account';
import { send } from '../shared/outbox';
import { signedIn } from '../signed-in';

import { smsStreams, userById } from '../shared/messaging';

import { inactiveDays, isInactive, recentRelapseCount } from '../shared/milestone-monitoring';
import { includes, seedMembers, matchesFilter } from '../shared/members';

/**
 * Member administration: the user search (never beyond the caller's own teams, whatever the
 * filter asks), the caller's contact lists, members made directly by staff, and what the staff
 * start page and member pages read and write: the member list and its searches, access
 * requests, invitations and their import, referrals, suspensions, the permission catalogue,
 * the daily summary and the metric tiles. The back end decides itself which members and teams
 * a staff member may see and change; the client's choices only narrow that.
 */

function userTerm(user: DevUser, key: string, value: string): boolean {
  switch (key) {
    case 'roles': {
      const cut = value.lastIndexOf('_');
      const handle = value.slice(0, cut);
      const teamId = Number(value.slice(cut + 1));
      return holdsRoleFor(user, [handle], teamId);
    }
    case 'roles_without_teams':
      return holdsRole(user, value);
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
    { id: 1508, owner_id: 102, name: 'Alumni check-ins', user_ids: [111, 164, 171] },
    { id: 1509, owner_id: 102, name: 'Relapse prevention circle', user_ids: [101, 103, 112, 172] },
    { id: 1510, owner_id: 102, name: 'Weekend outing sign-ups', user_ids: [109, 165, 111] },
  ]);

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
  return userLists().find((l) => String(l.id) === req.params['id'] && l.owner_id === user.id);
}

/** Whether `user` is someone the caller's searches could find: themself or a member of one of their teams. */
function reachable(viewer: DevUser, user: DevUser): boolean {
  if (user.id === viewer.id) return true;
  const own = teamIdsOf(viewer);
  return (
    String(user['facility_id'] ?? FACILITY_ID) === String(viewer['facility_id'] ?? FACILITY_ID) &&
    teamIdsOf(user).some((id) => own.includes(id))
  );
}

/** Member rows of a contact list write: `{type: "user", id}`; only people the caller may reach. */
function memberRows(viewer: DevUser, rows: unknown): number[] | DevReply {
  if (rows === undefined) return [];
  if (!Array.isArray(rows) || rows.some((row) => row?.type !== 'user'))
    return invalid({ 'data.relationships': ['Only user rows are accepted.'] });
  const ids = rows.map((row) => Number(row.id));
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
  const attach = memberRows(viewer, data.relationships?.attach);
  if (!Array.isArray(attach)) return attach;
  const detach = memberRows(viewer, data.relationships?.detach);
  if (!Array.isArray(detach)) return detach;
  const saved: DevUserList = list ?? { id: nextId(), owner_id: viewer.id, name, user_ids: [] };
  saved.name = name;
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
  const granted = grantedTeams(caller, 'dashboard.manage.members');
  if (!granted.length) return forbidden();
  const body = bodyOf(req);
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
  db.users.push(user);
  return created({ data: userView(user) });
}

export function register(router: Router): void {
  router.get('/api/v1/search/users', signedIn(searchUsers));
  router.get(
    '/api/v1/user-list',
    signedIn((req, user) => {
      const own = userLists().filter((l) => l.owner_id === user.id);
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
      all.splice(all.indexOf(list), 1);
      return noContent();
    }),
  );
  router.post('/api/v1/users', signedIn(createUserDirect));
  registerStaffRoutes(router);
}

// ---- the staff member pages ---------------------------------------------------

const DEVELOPER_MAIL_DOMAIN = process.env['DEV_DEVELOPER_MAIL_DOMAIN'] || 'dev.tovendal.example';

/**
 * The teams a list is limited to: those the query names (each must be the
 * caller's to manage), else the caller's own; null for the whole facility.
 */
function listTeams(req: DevRequest, staff: DevUser): number[] | null | DevReply {
  const asked = (req.query.get('team_id') ?? '').split(',').filter((id) => id.trim() !== '');
  if (asked.length) {
    if (!asked.every((id) => mayManageTeam(staff, id)))
      return forbidden('You may not manage one of these teams.');
    return asked.map(Number);
  }
  return manageableTeams(staff);
}

function isReply(value: unknown): value is DevReply {
  return typeof value === 'object' && value !== null && 'status' in value;
}

// ---- paging and display ------------------------------------------------------

function paged<T>(list: T[], req: DevRequest): T[] {
  const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
  const limit = Math.max(0, Number(req.query.get('limit') ?? 0) || 0);
  return limit ? list.slice(offset, offset + limit) : list.slice(offset);
}

function sorted<T extends Record<string, any>>(list: T[], sort: string | null): T[] {
  if (!sort) return list;
  const [field, direction] = sort.split(',').map((s) => s.trim());
  const sign = direction === 'desc' ? -1 : 1;
  // people of one family name stand by their first names
  const key = (row: T) =>
    String(row[field] ?? '') + (field === 'last_name' ? ` ${row['first_name'] ?? ''}` : '');
  return [...list].sort((a, b) => sign * key(a).localeCompare(key(b)));
}

/** Only the named members, when the query names any. */
function fields(record: Record<string, any>, names: string | null): Record<string, any> {
  if (!names) return record;
  const keep = names.split(',').map((n) => n.trim());
  return Object.fromEntries(Object.entries(record).filter(([key]) => keep.includes(key)));
}

function matches(q: string, ...texts: unknown[]): boolean {
  const wanted = q.trim().toLowerCase();
  return (
    !wanted ||
    texts.some((t) =>
      String(t ?? '')
        .toLowerCase()
        .includes(wanted),
    )
  );
}

function onTeams(user: DevUser, teams: number[] | null): boolean {
  return teams === null || teamIdsOf(user).some((id) => teams.includes(id));
}

// ---- members -------------------------------------------------------------------

function userRow(u: DevUser, req: DevRequest): Record<string, any> {
  const record: Record<string, any> = fields(publicUser(u), req.query.get('fields[user]'));
  // the row's state and ids are always shown, whatever the fields asked
  for (const key of ['is_suspended', 'deleted_at', 'phone_number', 'external_id', 'provider_external_id'])
    record[key] = u[key] ?? null;
  const include = includes(req);
  if (include.includes('roles')) record['roles'] = u['roles'] ?? [];
  if (include.includes('suspended')) record['suspended'] = u['suspended'] ?? [];
  return record;
}

function memberList(req: DevRequest, staff: DevUser): DevUser[] | DevReply {
  // "ofRole|admin": the holders of that role (the survey rules' and appointments' staff choices);
  // super admins administer the whole facility, so they are admins too
  const scopeRole = /(?:^|,)ofRole\|([^,|]+)/.exec(req.query.get('scope') ?? '')?.[1];
  // choosing a colleague by role is no member management: only teams the query names limit it
  const asksTeams = (req.query.get('team_id') ?? '').trim() !== '';
  const teams = scopeRole && !asksTeams ? null : listTeams(req, staff);
  if (isReply(teams)) return teams;
  const role = req.query.get('role_handle');
  const withTrashed = req.query.get('withTrashed') === 'true';
  const activeOnly = req.query.get('scope') === 'ofSuspendedStatus|false';
  const holdsScopeRole = (u: DevUser) =>
    roleHandles(u).some((h) => h === scopeRole || (scopeRole === 'admin' && h === 'super'));
  // "inactive|7": not active in the last seven days
  const idleDays = inactiveDays(req.query.get('scope'));
  const facilityId = String(staff['facility_id'] ?? FACILITY_ID);
  return db.users.filter(
    (u) =>
      String(u['facility_id'] ?? FACILITY_ID) === facilityId &&
      onTeams(u, teams) &&
      (idleDays === null || isInactive(u, idleDays)) &&
      (withTrashed || !u['deleted_at']) &&
      (!activeOnly || !u['is_suspended']) &&
      (!role || roleHandles(u).includes(role)) &&
      (!scopeRole || holdsScopeRole(u)) &&
      // "member": the accounts holding the member role
      (req.query.get('status') !== 'member' || roleHandles(u).includes('member')),
  );
}

// ---- access requests -------------------------------------------------------------

function requestRow(r: Record<string, any>, req: DevRequest): Record<string, any> {
  const requester = db.users.find((u) => u.id === r['user_id']);
  const team = db.teams.find((t) => String(t.id) === String(r['team_id']));
  const include = includes(req);
  const row: Record<string, any> = { ...r };
  if (include.includes('user'))
    row['user'] = requester ? fields(publicUser(requester), req.query.get('fields[user]')) : null;
  if (include.includes('team')) row['team'] = team ? { id: team.id, name: team.name } : null;
  return row;
}

function requestList(req: DevRequest, staff: DevUser): Record<string, any>[] | DevReply {
  seedMembers();
  const teams = listTeams(req, staff);
  if (isReply(teams)) return teams;
  const status = req.query.get('filter[status]');
  return accessRequests().filter(
    (r) =>
      (teams === null ? mayManageTeam(staff, r.team_id) : teams.includes(Number(r.team_id))) &&
      (!status || r.status === status),
  );
}

// ---- invitations ---------------------------------------------------------------------

function invitationRow(i: Record<string, any>, req: DevRequest): Record<string, any> {
  const { token: _token, code: _code, ...shown } = i;
  const include = includes(req);
  const row: Record<string, any> = { ...shown };
  if (include.includes('teams'))
    row['teams'] = (i['team_ids'] ?? [i['team_id']])
      .map((id: number) => db.teams.find((t) => t.id === id))
      .filter(Boolean)
      .map((t: any) => fields({ id: t.id, name: t.name }, req.query.get('fields[teams]')));
  if (include.includes('invitedBy')) {
    const by = db.users.find((u) => u.id === i['invited_by_id']);
    row['invited_by'] = by
      ? { id: by.id, name: by['name'], first_name: by['first_name'], last_name: by['last_name'] }
      : null;
  }
  return row;
}

function invitationList(req: DevRequest, staff: DevUser): Record<string, any>[] | DevReply {
  seedMembers();
  const teams = listTeams(req, staff);
  if (isReply(teams)) return teams;
  return invitations().filter(
    (i) =>
      !i.used_at &&
      String(i.facility_id) === String(staff['facility_id'] ?? FACILITY_ID) &&
      (i.team_ids ?? [i.team_id]).some((id: number) =>
        teams === null ? mayManageTeam(staff, id) : teams.includes(id),
      ),
  );
}

const E164 = /^\+1\d{10}$/;

/** A US number as people write it ("(207) 555-0142", "207.555.0142", "+1 207…") in E.164, else null. */
function usNumber(text: string): string | null {
  if (!/^[\d\s().+-]+$/.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  const national = digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
  const e164 = `+1${national}`;
  return E164.test(e164) ? e164 : null;
}
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function createInvitation(req: DevRequest, staff: DevUser): DevReply {
  seedMembers();
  const data = dataOf(req);
  const attrs = (data.attributes ?? {}) as Record<string, any>;
  const rows: any[] = Array.isArray(data.relationships?.attach) ? data.relationships.attach : [];
  const email = String(attrs['email'] ?? '').trim();
  // the quick invitation sends the number as typed; the server reads it as a US number
  const typed = String(attrs['phone_number'] ?? '').trim();
  const phone = typed ? (usNumber(typed) ?? typed) : '';
  const errors: Record<string, string[]> = {};
  if (!email && !phone) errors['email'] = ['An email address or phone number is required.'];
  if (email && !EMAIL_FORM.test(email)) errors['email'] = ['The email must be a valid email address.'];
  if (
    email &&
    db.users.some((u) => String(u.email).toLowerCase() === email.toLowerCase() && !u['deleted_at'])
  )
    errors['email'] = ['The email has already been taken.'];
  if (phone && !E164.test(phone)) errors['phone_number'] = ['The phone number must be a valid US number.'];
  if (!rows.length) errors['teams'] = ['Choose at least one team.'];
  if (Object.keys(errors).length) return invalid(errors);
  for (const row of rows) {
    if (row?.type !== 'team' || !mayManageTeam(staff, row.team_id))
      return forbidden('You may not invite members to this team.');
    const team = db.teams.find((t) => t.id === Number(row.team_id));
    if (team?.type === 'global' || team?.type === 'list')
      return invalid({ teams: ['Members are not invited to this kind of team.'] });
    if (!mayAssign(staff, String(row.role ?? ''), row.team_id))
      return forbidden('You may not give this role.');
  }
  const teamIds = rows.map((r) => Number(r.team_id));
  const id = 900 + invitations().length * 3 + Math.floor(Math.random() * 3);
  const code = `HL${id}${Math.floor(Math.random() * 90 + 10)}`;
  const record = {
    id,
    code,
    email: email || null,
    phone_number: phone || null,
    external_id: attrs['external_id'] ?? null,
    began_treatment_at: attrs['began_treatment_at'] || null,
    left_treatment_at: attrs['left_treatment_at'] || null,
    token: `inv-${code.toLowerCase()}`,
    team_id: teamIds[0],
    team_ids: teamIds,
    role: String(rows[0].role),
    facility_id: Number(staff['facility_id'] ?? FACILITY_ID),
    invited_by_id: staff.id,
    used_at: null,
    created_at: serverTime(Date.now()),
  };
  invitations().push(record as any);
  if (email)
    send({
      channel: 'email',
      to: email,
      subject: 'You are invited to Tovendal',
      text: `Your invitation code is ${code}.`,
      code,
    });
  if (phone)
    send({
      channel: 'sms',
      to: phone,
      subject: 'Invitation',
      text: `Your Tovendal invitation code is ${code}.`,
      code,
    });
  return created({ data: invitationRow(record, req) });
}

/** Developers and super admins may import, or staff whose address is at the operator's own domain. */
function mayImport(staff: DevUser): boolean {
  const email = String(staff['email'] ?? '');
  const domain = email.slice(email.lastIndexOf('@') + 1).toLowerCase();
  return holdsRole(staff, 'dev', 'super') || (email.includes('@') && domain === DEVELOPER_MAIL_DOMAIN);
}

// ---- summary and metrics --------------------------------------------------------------

function dailySummary(req: DevRequest, staff: DevUser): DevReply {
  const offset = Number(req.query.get('utc_offset_hours'));
  if (!req.query.has('utc_offset_hours') || !Number.isFinite(offset) || Math.abs(offset) > 14)
    return invalid({ utc_offset_hours: ['The utc offset hours must be a number of hours.'] });
  seedMembers();
  const pending = accessRequests().filter((r) => r.status === 'pending' && mayManageTeam(staff, r.team_id));
  return ok({
    data: {
      accessRequests: pending.length,
      appointmentsToday: 0,
      eventsToday: 2,
      inactiveUsers: inactiveMemberCount(staff),
      lonelyPosts: 4,
      surveyResponsesToday: 0,
      unreadPrivateMessages: 3,
      potentialRelapse: recentRelapseCount(staff),
    },
  });
}

/** The members `staff` looks after who have not been active for a week. */
function inactiveMemberCount(staff: DevUser): number {
  const teams = manageableTeams(staff);
  const facilityId = String(staff['facility_id'] ?? FACILITY_ID);
  return db.users.filter(
    (u) =>
      String(u['facility_id'] ?? FACILITY_ID) === facilityId &&
      onTeams(u, teams) &&
      !u['deleted_at'] &&
      roleHandles(u).includes('member') &&
      isInactive(u, 7),
  ).length;
}

function staffOnly(handler: (req: DevRequest, me: DevUser) => DevReply | Promise<DevReply>) {
  return signedIn((req, me) =>
    holdsRole(me, 'dev', 'super', 'admin', 'mod') ? handler(req, me) : forbidden(),
  );
}

function listReply<T>(list: T[] | DevReply, req: DevRequest, row: (item: T) => unknown): DevReply {
  if (isReply(list)) return list;
  return ok({ data: paged(sorted(list as any[], req.query.get('sort')), req).map(row) });
}

/** The staff member pages' routes. */
function registerStaffRoutes(router: Router): void {
  router.get(
    '/api/v1/users',
    staffOnly((req, me) => {
      const list = memberList(req, me);
      if (isReply(list)) return list;
      return ok({ data: paged(sorted(list, req.query.get('sort')), req).map((u) => userRow(u, req)) });
    }),
  );

  router.get(
    '/api/v1/search-extended/users',
    staffOnly((req, me) => {
      const q = req.query.get('q') ?? '';
      const list = memberList(req, me);
      if (isReply(list)) return list;
      const found = list.filter((u) =>
        matches(
          q,
          u['name'],
          `${u['first_name']} ${u['last_name']}`,
          u['email'],
          u['phone_number'],
          u['external_id'],
        ),
      );
      return ok({ data: sorted(found, 'last_name,asc').map((u) => userRow(u, req)) });
    }),
  );

  router.get(
    '/api/v1/access-requests',
    staffOnly((req, me) => listReply(requestList(req, me), req, (r) => requestRow(r as any, req))),
  );

  router.get(
    '/api/v1/search-extended/accessRequests',
    staffOnly((req, me) => {
      const q = req.query.get('q') ?? '';
      const list = requestList(req, me);
      if (isReply(list)) return list;
      const found = list.filter((r) => {
        const u = db.users.find((x) => x.id === r['user_id']);
        return matches(q, u?.['name'], `${u?.['first_name']} ${u?.['last_name']}`, u?.['email']);
      });
      return listReply(found, req, (r) => requestRow(r, req));
    }),
  );

  router.get(
    '/api/v1/invitations',
    staffOnly((req, me) => listReply(invitationList(req, me), req, (i) => invitationRow(i as any, req))),
  );

  router.get(
    '/api/v1/search-extended/invitations',
    staffOnly((req, me) => {
      const q = req.query.get('q') ?? '';
      const list = invitationList(req, me);
      if (isReply(list)) return list;
      return listReply(
        list.filter((i) => matches(q, i['email'], i['phone_number'])),
        req,
        (i) => invitationRow(i, req),
      );
    }),
  );

  router.post('/api/v1/invitations', staffOnly(createInvitation));

  router.post(
    '/api/v1/invitations/import',
    staffOnly((req, me) => {
      if (!mayImport(me)) return forbidden('Only developers and super admins import invitations.');
      const type = String(req.headers['content-type'] ?? '');
      const file = parseMultipart(req.rawBody, type).find((p) => p.name === 'file');
      if (!file || !file.filename?.toLowerCase().endsWith('.csv'))
        return invalid({ file: ['The file must be a CSV file.'] });
      const rows = file.data
        .toString('utf8')
        .split(/\r?\n/)
        .filter((line) => line.trim()).length;
      return ok({ data: { queued: Math.max(0, rows - 1) } });
    }),
  );

  router.delete(
    '/api/v1/invitations/:id',
    staffOnly((req, me) => {
      seedMembers();
      const list = invitations();
      const index = list.findIndex((i) => String(i.id) === req.params['id']);
      if (index < 0) return notFound();
      const invitation: any = list[index];
      if (!(invitation.team_ids ?? [invitation.team_id]).some((id: number) => mayManageTeam(me, id)))
        return forbidden();
      list.splice(index, 1);
      return noContent();
    }),
  );

  router.get(
    '/api/v1/referrals/all',
    staffOnly((req, me) => {
      if (manageableTeams(me) !== null && !holdsRole(me, 'admin')) return forbidden();
      const all = [...referrals()].sort((a, b) =>
        String(b['created_at']).localeCompare(String(a['created_at'])),
      );
      return ok({ data: paged(all, req) });
    }),
  );

  router.get(
    '/api/v1/permissions',
    staffOnly((req) => ok({ data: sorted(permissionCatalogue(), req.query.get('sort')) })),
  );

  router.post(
    '/api/v1/suspended-users',
    staffOnly((req, me) => {
      const attrs = attributes(req);
      const member = db.users.find((u) => String(u.id) === String(attrs['user_id']));
      if (!member) return notFound();
      if (member.id === me.id || !mayManageMember(me, member)) return forbidden();
      if (!String(attrs['reason'] ?? '').trim())
        return invalid({ reason: ['The reason field is required.'] });
      member['is_suspended'] = true;
      member['suspended'] = [{ reason: String(attrs['reason']), created_at: serverTime(Date.now()) }];
      // the server takes a suspended member off every team and ends their sessions
      member['teams'] = [];
      member['team_count'] = 0;
      member['roles'] = (member['roles'] ?? []).filter((r) => !r.pivot?.team_id);
      for (const [token, id] of db.tokens) if (id === member.id) db.tokens.delete(token);
      return created({ data: { user_id: member.id, reason: attrs['reason'] } });
    }),
  );

  router.delete(
    '/api/v1/suspended-users/:userId',
    staffOnly((req, me) => {
      const member = db.users.find((u) => String(u.id) === req.params['userId']);
      if (!member) return notFound();
      if (!mayManageMember(me, member) && manageableTeams(me) !== null) return forbidden();
      member['is_suspended'] = false;
      member['suspended'] = [];
      return noContent();
    }),
  );

  router.get('/api/v1/daily-summary', staffOnly(dailySummary));
}
