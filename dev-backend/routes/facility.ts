/*
 * Serves facilities, teams, team members, invitations and access requests out of the shared
 * in-memory `db`, and writes changes straight into its records. A handler finds the user by the
 * request's token, checks what that user may do, then reads or changes the records. Lists pass
 * through the same small helpers for sorting, paging and cutting to the asked fields, which leave
 * the stored arrays in their own order. Ids are mostly compared as strings, because paths and
 * queries deliver text while records may hold numbers. Membership lives on the user's own `teams`
 * list, so joining or leaving a team changes the user and not the team.
 */
import { isSuperAdmin, manageableTeams, mayManageTeam, isAdmin } from '../shared/access';
import {
  DevRequest,
  Router,
  created,
  forbidden,
  noContent,
  notFound,
  ok,
  unauthenticated,
  invalid,
  MultipartPart,
  attributes,
  multipartOf,
} from '../http';
import { DevUser, FACILITY_ID, db, nextId, publicUser, userForToken } from '../store';
import { isDeveloper } from '../signed-in';
import { recentlyChecked } from '../shared/account';
import { storeUpload } from '../shared/media';
import { accessRequests, setVisitorFacility } from '../shared/registration';
import { seedMembers } from '../shared/members';
import { currentFacilityId } from '../shared/facility';

/** Facility and team routes: the current facility, facility lookups, the user's teams and team membership. */

const APP_SETTINGS = {
  app_urls: {
    appStore: 'https://apps.example/tovendal-ios',
    googlePlay: 'https://apps.example/tovendal-android',
  },
  branch_link: 'https://links.example/tovendal',
};

/**
 * A stored list wins; otherwise the single `facility_id`, or FACILITY_ID when that is missing too,
 * is wrapped in a list, so callers can treat both forms alike.
 */
function facilityIdsOf(user: DevUser): unknown[] {
  return Array.isArray(user['facility_ids']) ? user['facility_ids'] : [user['facility_id'] ?? FACILITY_ID];
}

function findFacility(id: unknown) {
  return db.facilities.find((f) => String(f.id) === String(id));
}

function findTeam(id: unknown) {
  return db.teams.find((t) => String(t.id) === String(id));
}

/**
 * Extras go onto a spread copy, so included settings and teams don't end up in the stored
 * facility. Without a known include the stored record itself is returned.
 */
function withIncludes(facility: any, req: DevRequest) {
  const include = (req.query.get('include') ?? '').split(',');
  const shown = include.includes('appSettings') ? { ...facility, app_settings: APP_SETTINGS } : facility;
  if (!include.includes('teams')) return shown;
  const teams = db.teams
    .filter((t) => String(t.facility_id) === String(facility.id))
    .map((t) => ({ id: t.id, name: t.name }));
  return { ...shown, teams };
}

/** Only the members named in fields[<type>], when the query names them. */
function pick(record: any, fields: string | null): any {
  if (!fields) return record;
  const names = fields.split(',');
  return Object.fromEntries(Object.entries(record).filter(([key]) => names.includes(key)));
}

/**
 * Takes "field,direction"; anything but "desc" sorts ascending. Values compare as text and a
 * missing one counts as an empty string. The spread copy matters because callers may pass stored
 * arrays, which `sort` would reorder in place.
 */
function sortBy(list: any[], sort: string | null): any[] {
  if (!sort) return list;
  const [field, direction] = sort.split(',');
  const sign = direction === 'desc' ? -1 : 1;
  return [...list].sort((a, b) => sign * String(a[field] ?? '').localeCompare(String(b[field] ?? '')));
}

/**
 * Offset 20 with limit 10 gives the items at positions 20 to 29. A limit that is missing, 0 or not
 * a number gives everything from the offset on.
 */
function page(list: any[], req: DevRequest): any[] {
  const offset = Number(req.query.get('offset') ?? 0) || 0;
  const limit = Number(req.query.get('limit') ?? 0) || 0;
  return limit > 0 ? list.slice(offset, offset + limit) : list.slice(offset);
}

/** The user's teams in the facility the back end takes as theirs. */
/** What only staff who manage a team see of its members. */
const PRIVATE_MEMBER_FIELDS = ['email', 'external_id', 'phone_number', 'provider_external_id'];

/**
 * The user's list only supplies ids; the records come from `db.teams`, so a renamed team shows its
 * present name and a team no longer stored drops out.
 */
function teamsOf(user: DevUser): any[] {
  const ids = (user['teams'] ?? []).map((t) => String(t.id));
  const facilityId = String(currentFacilityId(user));
  return db.teams.filter((t) => ids.includes(String(t.id)) && String(t.facility_id) === facilityId);
}

/**
 * Works on a copy, because writing `parent` or `children` onto the stored team would leave whole
 * team records nested inside `db.teams`. A parent id that matches no team gives null.
 */
function teamWithRelations(team: any, include: string | null): any {
  const names = (include ?? '').split(',');
  const result: any = { ...team };
  if (names.includes('parent')) result.parent = team.parent_id ? (findTeam(team.parent_id) ?? null) : null;
  if (names.includes('children'))
    result.children = db.teams.filter((t) => String(t.parent_id) === String(team.id));
  if (names.includes('owner')) result.owner = null;
  return result;
}

export function register(router: Router): void {
  // facilities; the fixed paths come before "/:id"
  router.get('/api/v1/facilities/current', (req) => {
    const facility = findFacility(currentFacilityId(userForToken(req.token)));
    return facility ? ok({ data: withIncludes(facility, req) }) : notFound();
  });

  router.get('/api/v1/facilities/count', () => ok({ meta: { count: db.facilities.length } }));

  router.get('/api/v1/facilities/code/:code', (req) => {
    // Both sides are upper-cased, so "abc1" finds a facility stored with "ABC1".
    const code = req.params['code'].toUpperCase();
    const facility = db.facilities.find((f) => String(f.code).toUpperCase() === code);
    // This lookup has a side effect: a found facility's id is handed to `setVisitorFacility`. An
    // unknown code skips the call.
    if (facility) setVisitorFacility(Number(facility.id));
    return facility
      ? ok({ data: facility, meta: { code: facility.code } })
      : notFound('No facility has this code.');
  });

  router.get('/api/v1/facilities', (req) => {
    const user = userForToken(req.token);
    // developers list every facility of the deployment
    const ids = user && !isDeveloper(user) ? facilityIdsOf(user).map(String) : null;
    // Null `ids` means no filter, which is the case for developers and for requests without a
    // user.
    const list = db.facilities.filter((f) => !ids || ids.includes(String(f.id)));
    // Sorting comes before paging so that a page is a slice of the whole ordered list; includes
    // are added last, for the shown facilities alone.
    return ok({ data: page(sortBy(list, req.query.get('sort')), req).map((f) => withIncludes(f, req)) });
  });

  router.get('/api/v1/facilities/:id', (req) => {
    const facility = findFacility(req.params['id']);
    return facility ? ok({ data: withIncludes(facility, req) }) : notFound();
  });

  // a developer sets a facility's icon or logo
  router.post('/api/v1/facilities/:id/:kind', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    if (!isDeveloper(user)) return forbidden();
    const kind = req.params['kind'];
    // `kind` comes from the path and is used below as the property to write, so this check limits
    // the write to these two fields.
    if (kind !== 'icon' && kind !== 'logo') return notFound();
    const facility = findFacility(req.params['id']);
    if (!facility) return notFound();
    const parts: MultipartPart[] = multipartOf(req);
    // Requiring a filename passes over a plain text field that happens to be called "photo".
    const photo = parts.find((p) => p.name === 'photo' && p.filename !== undefined);
    if (!photo || !String(photo.contentType ?? '').startsWith('image/'))
      return invalid({ photo: ['The photo must be an image.'] });
    facility[kind] = '/api/cdn/' + storeUpload(photo, 'image').original;
    return ok({ data: facility });
  });

  router.post('/api/v1/facilities', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    // facilities are created by the deployment's developers
    if (!isDeveloper(user)) return forbidden();
    const attrs = attributes(req, 'body');
    if (!attrs.name) return invalid({ name: ['The name field is required.'] });
    // The sent id is dropped here, and a new one is assigned below.
    const { id: _ignored, ...fields } = attrs;
    // The order of the spread decides who wins: sent fields override the default preferences,
    // while `code`, `created_at` and `id` come after and are set here. A code that isn't sent is
    // made from the name: "North Shore 24-7" becomes "NORTHSHORE247" and is cut to "NORTHSHORE".
    // The creation time is UTC, cut to whole seconds, with a space in place of the "T".
    const facility = {
      preferences: { settings: {} },
      name: attrs.name,
      ...fields,
      code:
        fields.code ??
        String(fields.name)
          .toUpperCase()
          .replace(/[^A-Z0-9]/g, '')
          .slice(0, 10),
      created_at: new Date().toISOString().slice(0, 19).replace('T', ' '),
      id: nextId(),
    };
    db.facilities.push(facility);
    // the creator works in the new facility from now on
    user['facility_ids'] = [...facilityIdsOf(user), facility.id];
    return created({ data: facility });
  });

  router.put('/api/v1/facilities/:id', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    if (!isAdmin(user)) return forbidden();
    const facility = findFacility(req.params['id']);
    if (!facility) return notFound();
    const attrs = attributes(req, 'body');
    // the feature switches and codes are the developers'; staff word the guidelines reminder
    const before = facility.preferences?.settings ?? {};
    // Without sent settings `after` equals `before`, so an edit of, say, the name alone counts no
    // switch as changed.
    const after = attrs.preferences?.settings ?? before;
    // The keys of both sides are merged so that a removed setting counts as a change as well as an
    // added one. The values are compared as JSON because they may be objects, which `!==` would
    // tell apart by identity.
    const switched = Object.keys({ ...before, ...after }).filter(
      (key) => key !== 'guidelinesReminder' && JSON.stringify(before[key]) !== JSON.stringify(after[key]),
    );
    // A field that is absent from the facility counts as null, so a form that sends back null for
    // it isn't taken for a change.
    const developerFields = ['code', 'promo_url_template', 'admin_external_id'].filter(
      (key) => key in attrs && attrs[key] !== (facility[key] ?? null),
    );
    if ((switched.length || developerFields.length) && !isDeveloper(user)) return forbidden();
    // The id is put last so that an `id` among the sent attributes can't replace the facility's
    // own.
    Object.assign(facility, attrs, { id: facility.id });
    return ok({ data: facility });
  });

  router.delete('/api/v1/facilities/:id', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    // only a developer who has just proved their password
    if (!isDeveloper(user) || !recentlyChecked(user, 2 * 60_000))
      return forbidden('Confirm your password to delete a facility.');
    // An unknown id gives undefined here and passes on to the lookup below, which answers with not
    // found.
    if (findFacility(req.params['id'])?.is_branded) return forbidden('A branded facility cannot be deleted.');
    const index = db.facilities.findIndex((f) => String(f.id) === req.params['id']);
    // This must come before the splice: an index of -1 would remove the last facility in the list.
    if (index === -1) return notFound();
    db.facilities.splice(index, 1);
    return noContent();
  });

  // teams
  router.get('/api/v1/teams/current', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    const team = findTeam(user['current_team_id']);
    return ok({ data: team ?? null });
  });

  router.post('/api/v1/teams/switch/:id', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    const team = findTeam(req.params['id']);
    if (!team) return notFound();
    // Membership is required whatever the user's role. The id stored next is the one that
    // "/teams/current" reads.
    if (!(user['teams'] ?? []).some((t) => String(t.id) === String(team.id))) return forbidden();
    user['current_team_id'] = team.id;
    return ok({ data: team });
  });

  router.get('/api/v1/teams', (req) => {
    const user = userForToken(req.token);
    // the contact page lists the facility's sites to visitors too
    if (req.query.get('scope') === 'hasLocation') {
      const facilityId = String(currentFacilityId(user));
      const sites = db.teams.filter((t) => t.location && String(t.facility_id) === facilityId);
      // Sites are cut down to id and name, plus the location on request, so the team's other
      // fields stay out of this answer. This branch returns before the sign-in check, the filters
      // and the paging below.
      const list = sortBy(sites, req.query.get('sort')).map((t) => {
        const { id, name } = t;
        return req.query.get('include')?.split(',').includes('location')
          ? { id, name, location: t.location }
          : { id, name };
      });
      return ok({ data: list });
    }
    if (!user) return unauthenticated();
    const only = req.query.get('filter[id]')?.split(',');
    // "null" asks for the top-level teams; a super admin's are all of the facility's
    const parent = req.query.get('filter[parent_id]');
    const typeFilter = req.query.get('filter[type]');
    // Reads the form "!=|global", which leaves out one type; here `notType` becomes "global". A
    // value without that prefix gives undefined and is read as a list of types instead.
    const notType = typeFilter?.match(/^!=\|(.+)$/)?.[1];
    // a plain value lists the types asked for ("group,global")
    const types = typeFilter && !notType ? typeFilter.split(',') : null;
    // The wider source applies just to a super admin asking for top-level teams; other requests
    // start from the user's own teams in the current facility.
    const source =
      parent === 'null' && isSuperAdmin(user)
        ? db.teams.filter((t) => String(t.facility_id) === String(currentFacilityId(user)))
        : teamsOf(user);
    // Each filter that wasn't sent passes everything. `parent` has three cases: a real null means
    // no filter, the text "null" means teams without a parent, and other text must equal the
    // parent's id.
    const visible = source.filter(
      (t) =>
        (!only || only.includes(String(t.id))) &&
        (parent === null || (parent === 'null' ? !t.parent_id : String(t.parent_id) === parent)) &&
        (!notType || t.type !== notType) &&
        (!types || types.includes(t.type ?? 'group')),
    );
    const include = req.query.get('include');
    const list = sortBy(visible, req.query.get('sort')).map((t) => {
      // `full` is a copy of the stored team. That matters because `pick` returns its argument
      // itself when no fields are named, and the loop below writes into the result.
      const full = teamWithRelations(t, include);
      const shown = pick(full, req.query.get('fields[teams]'));
      // included relations come along whatever fields the team itself is cut to
      for (const relation of (include ?? '').split(','))
        if (relation in full) shown[relation] = full[relation];
      return shown;
    });
    return ok({ data: page(list, req) });
  });

  router.post('/api/v1/teams', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    if (!isAdmin(user)) return forbidden();
    const attrs = attributes(req);
    if (!attrs.name) return invalid({ 'data.attributes.name': ['The name field is required.'] });
    // A sent facility id is used only if that facility exists; otherwise the team lands in the
    // caller's current one. Without a parent id the team gets null and so counts as top-level.
    const team = {
      id: nextId(),
      name: String(attrs.name),
      type: attrs.type ?? 'group',
      can_request_access: attrs.can_request_access ? 1 : 0,
      parent_id: attrs.parent_id ?? null,
      // a new facility's first team names its facility; otherwise the back end takes the caller's
      facility_id:
        attrs.facility_id && findFacility(attrs.facility_id)
          ? Number(attrs.facility_id)
          : currentFacilityId(user),
      children: [],
      preferences: attrs.preferences ?? {},
    };
    db.teams.push(team);
    // The creator becomes a member at once, since `teamsOf` lists only teams found on the user.
    // `team_count` must be updated along with the list.
    user['teams'] = [...(user['teams'] ?? []), { id: team.id, name: team.name }];
    user['team_count'] = user['teams'].length;
    return created({ data: team });
  });

  router.get('/api/v1/teams/:id', (req) => {
    if (!userForToken(req.token)) return unauthenticated();
    const team = findTeam(req.params['id']);
    return team ? ok({ data: teamWithRelations(team, req.query.get('include')) }) : notFound();
  });

  router.put('/api/v1/teams/:id', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    if (!isAdmin(user)) return forbidden();
    const team = findTeam(req.params['id']);
    if (!team) return notFound();
    const attrs = attributes(req, 'data');
    // Only these keys can be changed; a sent id or facility is ignored. The test is `in` rather
    // than truthiness so that null and 0 can be stored, for example a null `parent_id` to make a
    // team top-level.
    for (const key of ['name', 'type', 'parent_id', 'preferences', 'can_request_access']) {
      if (key in attrs) team[key] = attrs[key];
    }
    return ok({ data: team });
  });

  // a team's members: for its own members and for staff who manage it; contact details for staff only
  router.get('/api/v1/teams/:id/users', (req) => {
    const viewer = userForToken(req.token);
    if (!viewer) return unauthenticated();
    const teamId = req.params['id'];
    if (!findTeam(teamId)) return notFound();
    const manager = mayManageTeam(viewer, teamId);
    if (!manager && !(viewer['teams'] ?? []).some((t) => String(t.id) === teamId)) return forbidden();
    // Called before `db.users` is read, and only once the viewer has passed the checks above.
    seedMembers();
    const members = db.users
      // a deleted account is no member until it is restored
      .filter((u) => !u['deleted_at'] && (u['teams'] ?? []).some((t) => String(t.id) === teamId))
      .map((u) => {
        // The role tied to this team wins, then the user's first role, and with no roles at all
        // the answer says "member".
        const role = (u['roles'] ?? []).find((r) => String(r.pivot?.team_id) === teamId) ?? u['roles']?.[0];
        const shown: Record<string, unknown> = {
          ...publicUser(u),
          team_id: Number(teamId),
          user_id: u.id,
          role: role?.handle ?? 'member',
        };
        // The fields are deleted before sorting and picking, so naming "email" in `fields[users]`
        // can't bring it back for someone who doesn't manage the team.
        if (!manager) for (const key of PRIVATE_MEMBER_FIELDS) delete shown[key];
        return shown;
      });
    const list = sortBy(members, req.query.get('sort')).map((u) => pick(u, req.query.get('fields[users]')));
    // The total is taken before paging: 45 members with a limit of 20 give 20 records and a total
    // of 45.
    return ok({ data: page(list, req), meta: { total: list.length } });
  });

  router.delete('/api/v1/teams/:teamId/users/:userId', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    if (!isAdmin(user)) return forbidden();
    const member = db.users.find((u) => String(u.id) === req.params['userId']);
    if (!member) return notFound();
    // Removes the membership and leaves the account. A user who wasn't in the team gets the same
    // empty success answer, so repeating the request does no harm.
    member['teams'] = (member['teams'] ?? []).filter((t) => String(t.id) !== req.params['teamId']);
    member['team_count'] = member['teams'].length;
    return noContent();
  });

  // a team's waiting invitations, for staff who manage its members
  router.get('/api/v1/teams/:id/invitations', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    const teamId = req.params['id'];
    const manageable = manageableTeams(user);
    // Null from `manageableTeams` sets no limit on the teams; otherwise the list must contain this
    // one. Its entries are compared as numbers, hence the conversion of the path's id.
    if (!isAdmin(user) || (manageable !== null && !manageable.includes(Number(teamId)))) return forbidden();
    seedMembers();
    // An invitation may name several teams in `team_ids` or one in `team_id`; both are brought to
    // a list of strings. Used invitations are left out, and a collection that doesn't exist yet
    // counts as empty.
    const list = (db.collections.get('invitations') ?? []).filter(
      (i: any) => !i.used_at && (i.team_ids ?? [i.team_id]).map(String).includes(teamId),
    );
    // Destructuring takes the token and the code out of each invitation, so the list shows who is
    // invited without the values themselves.
    const shown = page(sortBy(list, req.query.get('sort')), req).map(
      ({ token: _t, code: _c, ...rest }: any) => rest,
    );
    return ok({ data: shown, meta: { total: list.length } });
  });

  // a team's requests to join, for staff who manage its members
  router.get('/api/v1/teams/:id/access-requests', (req) => {
    const viewer = userForToken(req.token);
    if (!viewer) return unauthenticated();
    const teamId = req.params['id'];
    if (!findTeam(teamId)) return notFound();
    if (!mayManageTeam(viewer, teamId)) return forbidden();
    seedMembers();
    const status = req.query.get('filter[status]');
    // Without a status filter, requests of every status are listed.
    const list = (accessRequests() as any[])
      .filter((r: any) => String(r.team_id) === teamId && (!status || r.status === status))
      .map((r: any) => {
        // A request whose user can't be found stays in the list with `user` null. The field
        // selection cuts only this nested user, not the request around it.
        const requester = db.users.find((u) => u.id === r.user_id);
        return { ...r, user: requester ? pick(publicUser(requester), req.query.get('fields[user]')) : null };
      });
    return ok({ data: page(sortBy(list, req.query.get('sort')), req), meta: { total: list.length } });
  });
}
