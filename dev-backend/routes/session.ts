/*
 * Registers the HTTP routes for signing in, reading and changing users, granting permissions and
 * keeping milestones, all working on the records in the store. Apart from the token and
 * failed-login routes, the handlers run inside signedIn, which hands them the caller as `me`.
 * Routes with an id in the path mostly resolve it through target, check the caller's rights, then
 * change the found record in place. Replies about a user are built by shown or publicUser rather
 * than from the stored record directly. Failed checks return early, so a refused request stops
 * before the writes that follow.
 */
import { mayManage, mayGrant, mayManageMember } from '../shared/access';
import { cmEligible } from '../shared/rewards';
import { MilestoneRecord, milestoneRecords, recordView, userMilestones } from '../shared/milestone-kinds';
import { DevRequest, Router, created, forbidden, invalid, json, noContent, notFound, ok } from '../http';
import {
  DEMO_CLIENT_SECRET,
  DevUser,
  FACILITY_ID,
  collection,
  db,
  nextId,
  publicUser,
  serverTime,
} from '../store';
import { pendingAccessRequest, screenUserChanges } from '../shared/account';
import { accessRequestsOf } from '../shared/registration';
import { mergedPreferences } from '../shared/notifications';
import { availability } from '../shared/availability';
import { blocksOf } from '../shared/blocks';
import { userChallenges } from '../shared/entries';
import { signedIn } from '../signed-in';
import { AVAILABILITY_FIELDS, applyRoleRows, externalIdTaken } from '../shared/members';
import { permissionCatalogue } from '../members-seed';
import { issueToken } from '../shared/session';

/**
 * Kept as text because the token route compares String(client_id): a body with the number 2 and
 * one with "2" both match.
 */
const CLIENT_ID = '2';
const INVALID_CREDENTIALS = 'Invalid credentials.';

/**
 * One role with a handle other than 'member' is enough, and a user without roles is not staff.
 * This is wider than the is_admin flag in shown, which needs admin, super or dev.
 */
function isStaff(user: DevUser): boolean {
  return (user.roles ?? []).some((r: { handle?: string }) => r.handle !== 'member');
}

function findByEmail(email: unknown): DevUser | undefined {
  // Only the input is trimmed; letter case is ignored on both sides. Blank input returns undefined
  // without a search, and deleted users are skipped, so at sign-in they get the same reply as an
  // unknown email.
  const wanted = String(email ?? '')
    .trim()
    .toLowerCase();
  return wanted ? db.users.find((u) => String(u.email).toLowerCase() === wanted && !u.deleted_at) : undefined;
}

/** A user record as the users routes show it, with teams cut to the asked fields. */
function shown(u: DevUser, req: DevRequest): Record<string, any> {
  const record: Record<string, any> = publicUser(u);
  // 1 for staff (an admin, super admin or developer role), as the account reply writes it
  record['is_admin'] = (u['roles'] ?? []).some((r: { handle?: string }) =>
    ['admin', 'super', 'dev'].includes(String(r.handle)),
  )
    ? 1
    : 0;
  // With fields[teams]=id,name a team {id: 1, name: 'A', size: 4} becomes {id: 1, name: 'A'}.
  // Names the team lacks are dropped, and without the parameter the teams stay whole.
  const teamFields = req.query.get('fields[teams]');
  if (teamFields && Array.isArray(record['teams'])) {
    const keep = teamFields.split(',');
    record['teams'] = record['teams'].map((t: Record<string, unknown>) =>
      Object.fromEntries(keep.filter((k) => k in t).map((k) => [k, t[k]])),
    );
  }
  // lists that only an include brings
  const include = (req.query.get('include') ?? '').split(',');
  if (include.includes('blocked')) record['blocked'] = blocksOf(u.id);
  // When asked for, these keys are always present, as an empty list if the record has none; when
  // not asked for, the key is removed altogether.
  for (const optional of ['suspended', 'challenges']) {
    if (include.includes(optional)) record[optional] = record[optional] ?? [];
    else delete record[optional];
  }
  if (include.includes('milestones')) record['milestones'] = userMilestones(u);
  if (include.includes('accessRequest')) record['access_request'] = pendingAccessRequest(u.id);
  if (include.includes('accessRequests.team')) record['access_requests'] = accessRequestsOf(u);
  return record;
}

/** The user a path's id names ("me" is the caller); deleted users only with withTrashed. */
function target(req: DevRequest, me: DevUser, param = 'id'): DevUser | undefined {
  // The path id is text, so stored ids are compared as strings. The result is the stored object
  // itself, which is why handlers can save by assigning to it. Callers get undefined both for an
  // unknown id and for a deleted user, and answer 404 to either; only the exact text 'true' in
  // withTrashed lifts the second case.
  const id = req.params[param];
  if (id === 'me') return me;
  const found = db.users.find((u) => String(u.id) === id);
  if (found?.deleted_at && req.query.get('withTrashed') !== 'true') return undefined;
  return found;
}

/**
 * Falls back to an empty object when the body, its data or the attributes are missing or null, so
 * handlers can read fields without checking first.
 */
function attributes(req: DevRequest): Record<string, any> {
  const data = req.body?.data;
  return (data && typeof data === 'object' ? data.attributes : undefined) ?? {};
}

/**
 * The routes below push to and splice the array this returns, so they count on milestoneRecords
 * handing back the stored list and not a copy.
 */
const milestones = () => milestoneRecords();

export function register(router: Router): void {
  router.post('/oauth/token', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (body['grant_type'] !== 'password')
      return json(400, {
        errors: [
          { detail: 'The authorization grant type is not supported.', title: 'unsupported_grant_type' },
        ],
      });
    if (String(body['client_id']) !== CLIENT_ID || body['client_secret'] !== DEMO_CLIENT_SECRET)
      return json(401, { errors: [{ detail: 'Client authentication failed', title: 'invalid_client' }] });
    // An unknown email and a wrong password share one reply, so the caller cannot tell which of
    // the two failed.
    const user = findByEmail(body['username']);
    if (!user || body['password'] !== user.password)
      return json(401, { errors: [{ detail: INVALID_CREDENTIALS, title: 'Unauthorized' }] });
    // a suspended member still signs in: the app shows them the suspension page
    if (user.uses_two_factor_auth && user.mfa_config)
      return ok({ mfa_type: user.mfa_config.type, id: user.id });
    // Reached only when no second factor is due: the two-factor reply above returns before the
    // count goes up or a token is issued. A missing count starts at 0, so the first sign-in stores
    // 1.
    user.logins_count = Number(user.logins_count ?? 0) + 1;
    return ok(issueToken(user));
  });

  router.post('/api/v1/failed-login', (req) => {
    const record = { id: nextId(), ...(req.body && typeof req.body === 'object' ? req.body : {}) };
    collection('failed-logins').push(record);
    return created({ data: record });
  });

  // literal paths before "/api/v1/users/:id"
  router.get(
    '/api/v1/users/check-availability',
    signedIn((req) => {
      const field = req.query.get('field') ?? '';
      const value = req.query.get('value') ?? '';
      // The field name is used to index the user record below, so only listed fields may pass;
      // otherwise a caller could test guesses against any property, the password included.
      if (!AVAILABILITY_FIELDS.includes(field)) return invalid({ field: ['This field cannot be checked.'] });
      const userId = req.query.get('user_id');
      // The user named by user_id does not count as a clash. If user 7 holds the value, asking
      // with user_id=7 gives allowed_value true and with user_id=8 false. An empty value is never
      // taken, the comparison is case-sensitive, and deleted users still hold their values.
      const taken = db.users.some(
        (u) => String(u.id) !== userId && value !== '' && String(u[field] ?? '') === value,
      );
      return ok({ allowed_value: !taken });
    }),
  );

  router.get(
    '/api/v1/users/check-status',
    signedIn((req) => {
      // Empty pieces are dropped: "3,,5" asks for 3 and 5, and a missing parameter gives an empty
      // reply. An unknown id still gets an entry, from availability(undefined).
      const ids = (req.query.get('user_ids') ?? '').split(',').filter(Boolean);
      const reply: Record<string, { available: boolean; message: string | null }> = {};
      for (const id of ids) reply[id] = availability(db.users.find((x) => String(x.id) === id));
      return ok(reply);
    }),
  );

  router.get(
    '/api/v1/users/export-user-data',
    signedIn(() => ok({ data: { queued: true } })),
  );

  // GET and POST /api/v1/users, the member list and members made directly by staff: routes/members.ts

  router.post(
    '/api/v1/users/me/session-start',
    signedIn((_req, me) => {
      // what the staff's inactive-users list goes by
      me['last_active_at'] = serverTime();
      return created({ data: { recorded: true } });
    }),
  );
  router.post(
    '/api/v1/users/me/call-now',
    signedIn(() => created({ data: { recorded: true } })),
  );
  router.get(
    '/api/v1/users/me/roles',
    signedIn((_req, me) => ok({ data: me.roles ?? [] })),
  );

  router.get(
    '/api/v1/users/:id',
    signedIn((req, me) => {
      const u = target(req, me);
      if (!u) return notFound();
      if ((req.query.get('include') ?? '').split(',').includes('blocked') && !mayManage(me, u))
        return forbidden();
      // shown only fills in an empty list when the record has no challenges. The key written after
      // the spread replaces it with the caller's own list; for another user, what shown gave
      // stands.
      if (u === me && (req.query.get('include') ?? '').split(',').includes('challenges'))
        return ok({ data: { ...shown(u, req), challenges: userChallenges(req, me) } });
      return ok({ data: shown(u, req) });
    }),
  );

  router.put(
    '/api/v1/users/:id',
    signedIn((req, me) => {
      const u = target(req, me);
      if (!u) return notFound();
      if (u !== me && !(isStaff(me) && mayManageMember(me, u))) return forbidden();
      const body = (req.body ?? {}) as Record<string, any>;
      // Takes both a wrapped body and a flat one. The four names pulled out here never reach
      // `changes`: roles go through applyRoleRows below and permissions through the grant routes.
      const {
        id: _id,
        password: _password,
        roles: _roles,
        permissions: _permissions,
        ...changes
      } = body.data?.attributes ?? body;
      // notification settings of someone else: only staff who manage that user
      if (('notification_preferences' in changes || 'sms_opt_out' in changes) && !mayManage(me, u))
        return forbidden();
      // Merged beforehand because Object.assign replaces the whole value and would drop settings
      // the request left out.
      if ('notification_preferences' in changes)
        changes['notification_preferences'] = mergedPreferences(u, changes['notification_preferences']);
      const screened = screenUserChanges(req, me, u, changes);
      if ('reply' in screened) return screened.reply;
      // The order matters: ?? skips applyRoleRows once externalIdTaken has returned a refusal, so
      // a taken id leaves the roles alone. The attributes are assigned only after both have
      // passed.
      const refused = externalIdTaken(u, screened.changes) ?? applyRoleRows(me, u, body.data?.relationships);
      if (refused) return refused;
      Object.assign(u, screened.changes);
      return ok({ data: shown(u, req) });
    }),
  );

  router.delete(
    '/api/v1/users/:id',
    signedIn((req, me) => {
      const u = target(req, me);
      if (!u) return notFound();
      if (u !== me && !(isStaff(me) && mayManage(me, u))) return forbidden();
      // The record stays in db.users and is only marked. target and findByEmail then pass over it
      // until the restore route clears the mark.
      u.deleted_at = new Date().toISOString().slice(0, 19).replace('T', ' ');
      u['deleted_by'] = String(me.name);
      return noContent();
    }),
  );

  router.get(
    '/api/v1/users/:id/restore',
    signedIn((req, me) => {
      if (!isStaff(me)) return forbidden();
      // Searches directly because target would hide a deleted user unless the request also carried
      // withTrashed=true.
      const u = db.users.find((x) => String(x.id) === req.params['id']);
      if (!u) return notFound();
      u.deleted_at = null;
      u['deleted_by'] = null;
      return ok({ data: publicUser(u) });
    }),
  );

  router.get(
    '/api/v1/users/:id/permissions',
    signedIn((req, me) => {
      const u = target(req, me);
      return u ? ok({ data: u.permissions ?? [] }) : notFound();
    }),
  );

  router.get(
    '/api/v1/users/:id/cm-eligibility',
    signedIn((req, me) => {
      const u = target(req, me);
      if (!u) return notFound();
      return ok({ data: { canRedeemCmTransaction: cmEligible(u) } });
    }),
  );

  // Builds the handlers for both granting and removing. The right to grant is checked before the
  // lookup, so a caller without it gets 403 whether or not the user exists.
  const grantChange = (add: boolean) =>
    signedIn((req, me) => {
      if (!mayGrant(me)) return forbidden();
      const u = target(req, me);
      if (!u) return notFound();
      const { permission_id, team_id } = attributes(req);
      // Only adding needs the catalogue entry, as its handle and display name are copied. A
      // permission that is no longer listed can still be removed.
      const known = permissionCatalogue().find((p) => String(p.id) === String(permission_id));
      if (permission_id === undefined || (add && !known))
        return invalid({ permission_id: ['The permission id field is required.'] });
      const list: any[] = (u.permissions ??= []);
      // An entry is identified by permission and team together, with a missing team compared as
      // ''. Permission 4 for team 9 and permission 4 without a team can stand side by side; adding
      // either again changes nothing, and removing one keeps the other.
      const same = (p: any) =>
        String(p.id) === String(permission_id) && String(p.pivot?.team_id ?? '') === String(team_id ?? '');
      if (add && !list.some(same))
        list.push({
          id: known!.id,
          handle: known!.handle,
          display_name: known!.display_name,
          pivot: {
            team_id: team_id === undefined || team_id === null ? null : String(team_id),
            facility_id: FACILITY_ID,
            entity_type: 'App\\User',
          },
        });
      if (!add) u.permissions = list.filter((p) => !same(p));
      return ok({ data: publicUser(u), meta: u.permissions });
    });
  router.post('/api/v1/users/:id/add-permission', grantChange(true));
  router.patch('/api/v1/users/:id/remove-permission', grantChange(false));

  router.get(
    '/api/v1/users/:id/milestones',
    signedIn((req, me) => {
      const u = target(req, me);
      if (!u) return notFound();
      return ok({
        data: milestones()
          .filter((m) => m.user_id === u.id)
          .map(recordView),
      });
    }),
  );

  router.post(
    '/api/v1/users/:id/milestones',
    signedIn((req, me) => {
      const u = target(req, me);
      if (!u) return notFound();
      if (u !== me && !isStaff(me)) return forbidden();
      const attrs = attributes(req);
      if (!attrs['origin_date']) return invalid({ origin_date: ['The origin date field is required.'] });
      const record: MilestoneRecord = {
        id: nextId(),
        user_id: u.id,
        milestone_id: attrs['milestone_id'] ?? null,
        origin_date: String(attrs['origin_date']),
        visibility: attrs['visibility'] === 'private' ? 'private' : 'public',
        previous_date: null,
        created_at: serverTime(),
        updated_at: serverTime(),
      };
      milestones().push(record);
      return created({ data: record });
    }),
  );

  // the record belongs to the user the path names; staff may change another member's
  router.patch(
    '/api/v1/users/:id/milestones/:milestone',
    signedIn((req, me) => {
      const u = target(req, me);
      if (!u) return notFound();
      if (u !== me && !isStaff(me)) return forbidden();
      // Matching the owner as well ties the rights check on `u` to this record: another user's
      // milestone id under this path gives 404.
      const record = milestones().find((m) => String(m.id) === req.params['milestone'] && m.user_id === u.id);
      if (!record) return notFound();
      const attrs = attributes(req);
      // a date moved is what the staff's potential-relapse list looks for
      if ('origin_date' in attrs && String(attrs['origin_date']) !== record.origin_date) {
        // Saved before origin_date is overwritten. Only one earlier date is kept: moving from A to
        // B to C leaves B here.
        record.previous_date = record.origin_date;
        record.origin_date = String(attrs['origin_date']);
      }
      if ('milestone_id' in attrs) record.milestone_id = attrs['milestone_id'];
      if (attrs['visibility'] === 'public' || attrs['visibility'] === 'private')
        record.visibility = attrs['visibility'];
      record.updated_at = serverTime();
      return ok({ data: record });
    }),
  );

  router.delete(
    '/api/v1/users/:id/milestones/:milestone',
    signedIn((req, me) => {
      const u = target(req, me);
      if (!u) return notFound();
      if (u !== me && !isStaff(me)) return forbidden();
      const list = milestones();
      const index = list.findIndex((m) => String(m.id) === req.params['milestone'] && m.user_id === u.id);
      // Must come before the splice, since splice(-1, 1) would remove the last record in the list.
      if (index < 0) return notFound();
      list.splice(index, 1);
      return noContent();
    }),
  );

  router.delete(
    '/api/v1/users/me/mfa-config/:config',
    signedIn((req, me) => {
      if (!me.mfa_config || String(me.mfa_config.id) !== req.params['config']) return notFound();
      // only a method still waiting for verification is cancelled here; turning off asks for the password
      if (me.uses_two_factor_auth) return forbidden('Two-factor authentication is on: turn it off instead.');
      me.mfa_config = null;
      me.uses_two_factor_auth = false;
      return noContent();
    }),
  );
}
