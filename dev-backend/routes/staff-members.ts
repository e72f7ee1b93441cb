/*
 * Serves the staff pages from the shared in-memory store, behind staffOnly, which lets in four
 * staff roles. The list routes share one path: listTeams works out the teams the caller may see, a
 * list function filters the records by them, and the result is sorted, paged and shaped into rows.
 * Where a list function cannot answer, it returns a DevReply instead of an array, and isReply must
 * be asked before the result is used. A team list of null stands for the whole facility, not for
 * no teams. Writing routes check the caller's rights first and then change the shared records in
 * place.
 */
import { DevUser, FACILITY_ID, db, publicUser } from '../store';
import {
  holdsRole,
  roleHandles,
  mayAssign,
  mayManageTeam,
  manageableTeams,
  mayManageMember,
  teamIdsOf,
} from '../shared/access';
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
} from '../http';
import { permissionCatalogue, serverTime } from '../members-seed';
import { accessRequests, invitations } from '../shared/registration';
import { referrals } from '../shared/account';
import { send } from '../shared/outbox';
import { signedIn } from '../signed-in';

import { inactiveDays, isInactive, recentRelapseCount } from '../shared/milestone-monitoring';
import { includes, paged, seedMembers, sorted } from '../shared/members';

/**
 * The staff member pages: the member list, access requests, invitations (with their import),
 * referrals, permissions, suspended users and the daily summary.
 */
// ---- the staff member pages ---------------------------------------------------

const DEVELOPER_MAIL_DOMAIN = process.env['DEV_DEVELOPER_MAIL_DOMAIN'] || 'dev.tovendal.example';

/**
 * The teams a list is limited to: those the query names (each must be the
 * caller's to manage), else the caller's own; null for the whole facility.
 */
function listTeams(req: DevRequest, staff: DevUser): number[] | null | DevReply {
  // Blank parts are dropped, so "3,,5" gives 3 and 5, and an absent or empty team_id gives an
  // empty list and falls through to the caller's own teams.
  const asked = (req.query.get('team_id') ?? '').split(',').filter((id) => id.trim() !== '');
  if (asked.length) {
    // One team out of the caller's reach refuses the whole request; the list is not quietly
    // narrowed to the others.
    if (!asked.every((id) => mayManageTeam(staff, id)))
      return forbidden('You may not manage one of these teams.');
    return asked.map(Number);
  }
  return manageableTeams(staff);
}

/**
 * Tells a refusal from a result by its "status" key. Arrays and null have none, so both pass as
 * results; a plain record with a status field would be taken for a reply, so hand this whole
 * lists, not rows.
 */
function isReply(value: unknown): value is DevReply {
  return typeof value === 'object' && value !== null && 'status' in value;
}

// ---- paging and display ------------------------------------------------------

/** Only the named members, when the query names any. */
function fields(record: Record<string, any>, names: string | null): Record<string, any> {
  // A missing or empty list of names keeps the whole record. Names that the record lacks are
  // ignored, so they add no empty keys.
  if (!names) return record;
  const keep = names.split(',').map((n) => n.trim());
  return Object.fromEntries(Object.entries(record).filter(([key]) => keep.includes(key)));
}

/**
 * A case-blind substring search over several texts, where one hit is enough. A blank query matches
 * everything, and null or undefined texts count as empty.
 */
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
  // A user who is on no team passes only when teams is null; an empty array matches nobody.
  return teams === null || teamIdsOf(user).some((id) => teams.includes(id));
}

// ---- members -------------------------------------------------------------------

function userRow(u: DevUser, req: DevRequest): Record<string, any> {
  // The field selection works on what publicUser gives out. The keys added below are read from the
  // stored user instead, so they appear even when the selection left them out.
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
  // With a role scope and no team named, null lifts the team limit, so staff can pick a colleague
  // outside their own teams. The facility filter below still applies.
  const teams = scopeRole && !asksTeams ? null : listTeams(req, staff);
  if (isReply(teams)) return teams;
  const role = req.query.get('role_handle');
  const withTrashed = req.query.get('withTrashed') === 'true';
  // The whole scope must equal this text; combined with another scope in one value it has no
  // effect.
  const activeOnly = req.query.get('scope') === 'ofSuspendedStatus|false';
  // Asking for "admin" also returns holders of "super"; other roles must match exactly. The plain
  // role_handle filter below makes no such exception.
  const holdsScopeRole = (u: DevUser) =>
    roleHandles(u).some((h) => h === scopeRole || (scopeRole === 'admin' && h === 'super'));
  // "inactive|7": not active in the last seven days
  const idleDays = inactiveDays(req.query.get('scope'));
  // Accounts without a facility count as belonging to FACILITY_ID, on the caller's side and on the
  // listed user's side alike.
  const facilityId = String(staff['facility_id'] ?? FACILITY_ID);
  // The conditions all have to hold, and a filter the query leaves out lets everyone through.
  // Deleted users are hidden unless withTrashed is exactly "true".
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
  // A shallow copy, so the user and team added for the reply do not end up in the stored request.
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
  // With no team list to compare against, mayManageTeam decides for each request by itself.
  return accessRequests().filter(
    (r) =>
      (teams === null ? mayManageTeam(staff, r.team_id) : teams.includes(Number(r.team_id))) &&
      (!status || r.status === status),
  );
}

// ---- invitations ---------------------------------------------------------------------

function invitationRow(i: Record<string, any>, req: DevRequest): Record<string, any> {
  // The token and the code are taken out of every row, including the one returned on creation, so
  // the invited person learns the code from the message that is sent.
  const { token: _token, code: _code, ...shown } = i;
  const include = includes(req);
  const row: Record<string, any> = { ...shown };
  // Records that carry only a single team_id are read as a list of one. Teams no longer in the
  // store are dropped from the row.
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
  // Used invitations are hidden. For one that names several teams, a single team within the
  // caller's reach is enough to show it.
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
  // Anything but digits, blanks and the usual phone punctuation is refused here, since stripping
  // non-digits would otherwise turn a text with letters into a number.
  if (!/^[\d\s().+-]+$/.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  // A leading 1 is dropped only from eleven digits: "1 (207) 555-0142" becomes 2075550142 and then
  // +12075550142. Seven digits stay seven and fail the final test, giving null.
  const national = digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
  const e164 = `+1${national}`;
  return E164.test(e164) ? e164 : null;
}
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Works in three stages: collect every input error, check the caller's right to each team and
 * role, then store and send. A failure in the first two leaves no invitation behind.
 */
function createInvitation(req: DevRequest, staff: DevUser): DevReply {
  seedMembers();
  const data = dataOf(req);
  const attrs = (data.attributes ?? {}) as Record<string, any>;
  const rows: any[] = Array.isArray(data.relationships?.attach) ? data.relationships.attach : [];
  const email = String(attrs['email'] ?? '').trim();
  // the quick invitation sends the number as typed; the server reads it as a US number
  const typed = String(attrs['phone_number'] ?? '').trim();
  // Text that cannot be read as a US number is kept as typed, so that the check below reports it.
  // Turning it into an empty string would make it look as if no number had been given.
  const phone = typed ? (usNumber(typed) ?? typed) : '';
  const errors: Record<string, string[]> = {};
  if (!email && !phone) errors['email'] = ['An email address or phone number is required.'];
  if (email && !EMAIL_FORM.test(email)) errors['email'] = ['The email must be a valid email address.'];
  // Compared without regard to case. The address of a deleted account may be invited again.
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
    // The store is searched with a number, so the id is converted first. "global" and "list" teams
    // are refused even to those who may manage them.
    const team = db.teams.find((t) => t.id === Number(row.team_id));
    if (team?.type === 'global' || team?.type === 'list')
      return invalid({ teams: ['Members are not invited to this kind of team.'] });
    // The right to a role is asked for per team; a missing role is passed on as an empty string.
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
  // With both an address and a number given, two messages go out with the same code.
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
  // The "@" test matters: without an "@", lastIndexOf gives -1 and the slice starts at 0, so a
  // bare domain stored as the address would pass as a match.
  return holdsRole(staff, 'dev', 'super') || (email.includes('@') && domain === DEVELOPER_MAIL_DOMAIN);
}

// ---- summary and metrics --------------------------------------------------------------

function dailySummary(req: DevRequest, staff: DevUser): DevReply {
  const offset = Number(req.query.get('utc_offset_hours'));
  // Presence is tested separately because Number(null) is 0, which would let a missing offset pass
  // as UTC. Offsets from -14 to 14 are accepted, both ends included.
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
  // Applies the facility, team and deletion rules of memberList without reading a query, so the
  // summary does not change with request filters.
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

/**
 * Wraps a handler so that it runs for a signed-in user holding one of these roles; others get the
 * forbidden reply. The handlers therefore need no role check for plain staff access, only for
 * narrower rights.
 */
function staffOnly(handler: (req: DevRequest, me: DevUser) => DevReply | Promise<DevReply>) {
  return signedIn((req, me) =>
    holdsRole(me, 'dev', 'super', 'admin', 'mod') ? handler(req, me) : forbidden(),
  );
}

function listReply<T>(list: T[] | DevReply, req: DevRequest, row: (item: T) => unknown): DevReply {
  if (isReply(list)) return list;
  // Sorted before it is cut into pages, or each page would only be ordered within itself. Rows are
  // built last, for the shown page alone.
  return ok({ data: paged(sorted(list as any[], req.query.get('sort')), req).map(row) });
}

export function register(router: Router): void {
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
      // The joined first and last name is searched as well, so a query that spans both finds the
      // user even where the name field differs.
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
      // Search results come back in full, ordered by last name; neither paging nor the query's
      // sort is applied.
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
      // The search looks at the requester's details, which the request does not hold itself, so
      // each user is looked up by id.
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
      // Blank lines are not counted and the first remaining line is taken as the header: a header
      // and three rows give 3. An empty file would give -1, which Math.max turns into 0.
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
      // Managing one of the invitation's teams is enough to withdraw it, the same rule by which
      // the list shows it.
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
      // Copied first because sort works in place and would reorder the shared list. Comparing b
      // with a puts the newest first.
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
      // Nobody can suspend their own account, whatever their role.
      if (member.id === me.id || !mayManageMember(me, member)) return forbidden();
      if (!String(attrs['reason'] ?? '').trim())
        return invalid({ reason: ['The reason field is required.'] });
      member['is_suspended'] = true;
      member['suspended'] = [{ reason: String(attrs['reason']), created_at: serverTime(Date.now()) }];
      // the server takes a suspended member off every team and ends their sessions
      member['teams'] = [];
      member['team_count'] = 0;
      // Roles tied to a team go together with the teams; roles without a team id stay.
      member['roles'] = (member['roles'] ?? []).filter((r) => !r.pivot?.team_id);
      // Tokens map to user ids, so all of them are walked to find each session of this member.
      // Deleting entries during the loop does not disturb a Map's iteration.
      for (const [token, id] of db.tokens) if (id === member.id) db.tokens.delete(token);
      return created({ data: { user_id: member.id, reason: attrs['reason'] } });
    }),
  );

  router.delete(
    '/api/v1/suspended-users/:userId',
    staffOnly((req, me) => {
      const member = db.users.find((u) => String(u.id) === req.params['userId']);
      if (!member) return notFound();
      // Suspension has emptied the member's teams, so a caller who manages the whole facility is
      // let through even when mayManageMember says no.
      if (!mayManageMember(me, member) && manageableTeams(me) !== null) return forbidden();
      // Only the flag and the reason are cleared. Teams, team roles and sessions removed by the
      // suspension do not come back.
      member['is_suspended'] = false;
      member['suspended'] = [];
      return noContent();
    }),
  );

  router.get('/api/v1/daily-summary', staffOnly(dailySummary));
}
