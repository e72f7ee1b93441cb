/*
 * Answers requests for posts and for the pins, flags and member blocks around them. The stream,
 * the entry list and the count share one path: `select` filters, sorts and pages the stored
 * entries for a viewer, and the callers narrow the result further. Writes come in two kinds, staff
 * channel content with its teams in a sync row and member posts with a `team_id`, and that choice
 * decides which rights, dates and relations apply. Handlers change the shared collections and
 * entry objects directly, so the checks that can refuse a request come before the first change.
 */
import {
  DevRequest,
  RelationGroups,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
  attributes,
  dataOf,
} from '../http';
import { holdsRole, holdsRoleFor, roleTeams } from '../shared/access';
import { channels } from '../channels';
import { DevEntry, DevUser, FACILITY_ID, collection, db, nextId } from '../store';
import { blockedBy, streamTeams } from '../shared/stream-seed';
import { mayLift } from '../shared/blocks';
import { announceGratitude } from '../shared/gratitude';
import { signedIn } from '../signed-in';
import {
  ENTRY_TYPE_FIELDS,
  applyContentRelations,
  publishesChannel,
  publishRefusal,
  syncedTeams,
} from '../shared/content';
import {
  present,
  commentsOn,
  flags,
  user,
  ENTRY_TYPES,
  pins,
  newestFirst,
  visibleTo,
  entries,
  makeEntry,
  serverTime,
  announcePosted,
  canRemove,
  findEntry,
} from '../shared/entries';

/**
 * Entries and what hangs on them: entry types, the stream, pins and flags (comments and
 * reactions are in comments.ts). Entries are seeded on first use after a reset.
 */

const STREAM_TYPE_IDS = [1, 5, 6, 4, 7, 8, 13, 10, 3, 15, 16];

/**
 * Equal creation times go to the higher id first, which fixes the order between requests, so that
 * pages neither repeat nor lose an entry over a tie.
 */
function newestCreatedFirst(a: DevEntry, b: DevEntry): number {
  return a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id;
}

/** Newest first, filtered by type, time bounds, and paged by limit and offset. */
function select(req: DevRequest, typeIds: string[] | null, viewer?: DevUser) {
  const q = req.query;
  const after = q.get('after');
  const before = q.get('before');
  const parent = q.get('filter[parent_id]');
  const authorId = q.get('filter[author_id]');
  // With a parent id only its child entries are kept; without one, only entries whose parent is
  // null or undefined, so the two never mix in one list.
  let list = entries().filter((e) =>
    parent ? String(e.parent_id) === parent : e.parent_id === null || e.parent_id === undefined,
  );
  // Visibility is tested only when a viewer is passed, so a new caller that leaves it out would
  // also get entries the member may not see.
  if (viewer) list = list.filter((e) => visibleTo(e, viewer));
  if (typeIds) list = list.filter((e) => typeIds.includes(String(e.entry_type_id)));
  if (authorId) list = list.filter((e) => String(e.author_id) === authorId);
  // Both bounds test `updated_at`, even when the list is sorted by creation time. They compare
  // text and exclude the bound itself, so they must come in the stored time format.
  if (after) list = list.filter((e) => e.updated_at > after);
  if (before) list = list.filter((e) => e.updated_at < before);
  // "team_id" naming teams keeps the entries of those teams
  const teamIds = q.get('team_id');
  // Only digits parted by commas count here: "3,8" keeps entries of team 3 or team 8. A word such
  // as "network" skips this step and is dealt with in `scopedEntries`.
  if (teamIds && /^\d+(,\d+)*$/.test(teamIds)) {
    const wanted = teamIds.split(',');
    list = list.filter((e) => (e.teams ?? []).some((t) => wanted.includes(String(t.id))));
  }
  list = [...list].sort(q.get('sort') === 'created_at,desc' ? newestCreatedFirst : newestFirst);
  const offset = Number(q.get('offset') ?? 0) || 0;
  // A missing, zero or unreadable limit falls back to the full length. With ten entries, offset 4
  // and limit 3, slice(4, 7) gives the fifth to the seventh.
  const limit = Number(q.get('limit') ?? 0) || list.length;
  return list.slice(offset, offset + limit);
}

/**
 * Null means that no types were asked for: `streamPage` then uses its own set, while the other
 * lists stay unfiltered.
 */
function typeFilter(req: DevRequest): string[] | null {
  const value = req.query.get('filter[entry_type_id]') ?? req.query.get('types');
  return value ? value.split(',') : null;
}

/** Pins are for developers, super admins and admins of all teams or of one of the entry's teams. */
function canPin(viewer: DevUser, entry: DevEntry | undefined): boolean {
  // Without an entry there are no teams to match, so only the roles that need no particular team
  // can pass.
  const teams = (entry?.teams ?? []).map((t) => String(t.id));
  return (
    holdsRole(viewer, 'dev', 'super') ||
    roleTeams(viewer, 'admin') === null ||
    teams.some((team) => holdsRoleFor(viewer, ['admin'], team))
  );
}

/** The teams a stream scope names: "ofTeam|<id>" the entries posted there, "ofAuthorTeam|<id>" those written by its members. */
function authorTeamOf(scope: string | null): number | null {
  // "ofAuthorTeam|12" gives 12. "ofTeam|12", a missing id or one that is no positive number gives
  // null, which leaves the scope to `streamTeams`.
  const [mode, id] = String(scope ?? '').split('|');
  return mode === 'ofAuthorTeam' && Number(id) > 0 ? Number(id) : null;
}

/** The stream: top-level entries of the stream's types in the viewer's (or the scoped) teams, without blocked authors. */
function streamPage(req: DevRequest, viewer: DevUser) {
  const scope = req.query.get('scope');
  const authorTeam = authorTeamOf(scope);
  // In an author-team stream the scope is held back here, and the author's membership is tested
  // separately by `writtenInTeam`.
  const teams = streamTeams(viewer, authorTeam ? null : scope, req.query.get('team_id'));
  const blocked = blockedBy(viewer.id);
  const types = typeFilter(req) ?? STREAM_TYPE_IDS.map(String);
  const q = new URLSearchParams(req.query);
  // The limit is put off until the filters below have run. With limit 20 and five blocked authors'
  // posts among the first twenty, cutting first would return fifteen.
  q.delete('limit');
  // An author who cannot be found counts as being in no team, so their entries drop out.
  const writtenInTeam = (authorId: number) =>
    (user(authorId)?.teams ?? []).some((t) => Number(t.id) === authorTeam);
  // Scheduled entries are hidden by default as well as with `filter[scheduled]=0`, because a
  // missing parameter is null and Number(null) is 0. Another value, such as 1, lets them through.
  const all = select({ ...req, query: q }, types, viewer).filter(
    (e) =>
      !blocked.includes(e.author_id) &&
      (e.teams ?? []).some((t) => teams.includes(Number(t.id))) &&
      (authorTeam === null || writtenInTeam(e.author_id)) &&
      !(Number(req.query.get('filter[scheduled]')) === 0 && e.scheduled),
  );
  const limit = Number(req.query.get('limit') ?? 0) || all.length;
  return all.slice(0, limit);
}

/** Staff lists of entries: "ofLonely" keeps those nobody commented on, "inMyNetwork" those of the viewer's teams. */
function scopedEntries(req: DevRequest, viewer: DevUser) {
  // Scopes form a comma list and add up: "ofLonely,inMyNetwork" keeps entries that pass both
  // tests.
  const scopes = String(req.query.get('scope') ?? '')
    .split(',')
    .filter(Boolean);
  let list = select(req, typeFilter(req), viewer);
  // "network": the viewer's teams, without the members they blocked
  if (req.query.get('team_id') === 'network') {
    const teams = streamTeams(viewer, null, null);
    const blocked = blockedBy(viewer.id);
    list = list.filter(
      (e) => !blocked.includes(e.author_id) && (e.teams ?? []).some((t) => teams.includes(Number(t.id))),
    );
  }
  if (scopes.includes('ofLonely')) list = list.filter((e) => commentsOn('entries', e.id) === 0);
  if (scopes.includes('inMyNetwork')) {
    // This scope looks at teams alone; leaving out blocked authors belongs to `team_id=network`
    // above.
    const teams = streamTeams(viewer, null, null);
    list = list.filter((e) => (e.teams ?? []).some((t) => teams.includes(Number(t.id))));
  }
  return list;
}

const DAY_MS = 24 * 3600_000;

/** A call-to-action button opens only web, phone and mail addresses. */
function safeCtaLink(link: unknown): boolean {
  if (typeof link !== 'string' || !link) return true;
  // `new URL` throws on text without a scheme, so a bare word such as "about" is refused, just
  // like a scheme outside the list.
  try {
    return ['http:', 'https:', 'tel:', 'mailto:'].includes(new URL(link).protocol);
  } catch {
    return false;
  }
}

/**
 * Staff is decided by the dashboard permission and not by a role; a user without a permission list
 * is not staff.
 */
function isStaff(viewer: DevUser): boolean {
  return (viewer.permissions ?? []).some((p) => p.handle === 'dashboard.access');
}

/** The post's team, its first link and the photo row's order, from a create body. */
function applyPostRelations(entry: DevEntry, attributes: any, groups: RelationGroups) {
  // A missing `team_id` becomes NaN and matches no team, which leaves the entry's teams as they
  // are. A match replaces the whole list with that one team.
  const teamId = Number(attributes.team_id);
  const team = db.teams.find((t) => t.id === teamId);
  if (team) entry.teams = [{ id: team.id, name: team.name, preferences: team.preferences ?? null }];
  const links = (groups.create ?? []).filter((r) => r.type === 'link' && r.attributes?.url);
  // The links are rebuilt on every call, so a body without a link leaves an empty list; the edit
  // route has to put the old ones back. Nothing is fetched for the preview, whose title is simply
  // the host name.
  entry.links = links.slice(0, 1).map((r) => {
    const url = String(r.attributes?.url);
    let host = url;
    try {
      host = new URL(url).hostname;
    } catch {
      // kept as written
    }
    return { id: nextId(), url, preview: { title: host, description: '', cover: '' } };
  });
  // Maps a media id to its asked place. Rows whose order is not a finite number are left out, and
  // media without a row keep the order they had.
  const orders = new Map<number, number>(
    (groups.attach ?? [])
      .filter((r) => r.type === 'media' && Number.isFinite(Number(r.params?.order)))
      .map((r) => [Number(r.id), Number(r.params?.order)]),
  );
  for (const m of entry.media ?? []) if (orders.has(m.id)) m.order = orders.get(m.id);
}

/** Blocking a member hides their posts from the blocker's stream. */
function registerBlocking(router: Router): void {
  router.post(
    '/api/v1/blocked-users',
    signedIn((req, viewer) => {
      const userId = Number(attributes(req).user_id);
      const blocked = db.users.find((u) => u.id === userId);
      if (!blocked || blocked.id === viewer.id)
        return invalid({ user_id: ['The selected user id is invalid.'] });
      const list = collection('blocked-users');
      // Blocking the same member again reuses the record, so there is one per pair. A reason sent
      // along is still filed as a further report.
      let record = list.find((b) => b.blocker_id === viewer.id && b.user_id === userId);
      if (!record) {
        record = { id: nextId(), blocker_id: viewer.id, user_id: userId, created_at: serverTime() };
        list.push(record);
      }
      // a report with its reason reaches the staff
      const reason = attributes(req).reason;
      if (typeof reason === 'string' && reason)
        collection('profile-reports').push({ id: nextId(), reporter_id: viewer.id, user_id: userId, reason });
      // The viewer's own `blocked` list mirrors the collection and has to change with it.
      // Filtering the id out first avoids a second row on a repeated block.
      viewer.blocked = [
        ...(viewer.blocked ?? []).filter((u) => u.id !== userId),
        { id: blocked.id, name: blocked.name, photo_url: blocked.photo_url },
      ];
      return created({ data: record });
    }),
  );
  router.delete(
    '/api/v1/blocked-users/:userId',
    signedIn((req, viewer) => {
      const list = collection('blocked-users');
      // The path value is tried first as the id of a block record, then as the id of a member the
      // viewer blocked. A record id can belong to somebody else's block, so `mayLift` has to
      // agree; the second search covers the viewer's own blocks alone.
      const byKey = list.findIndex((b) => String(b.id) === req.params['userId']);
      if (byKey >= 0 && !mayLift(viewer, list[byKey].blocker_id)) return forbidden();
      const index =
        byKey >= 0
          ? byKey
          : list.findIndex((b) => b.blocker_id === viewer.id && String(b.user_id) === req.params['userId']);
      if (index < 0) return notFound();
      const [lifted] = list.splice(index, 1);
      viewer.blocked = (viewer.blocked ?? []).filter((u) => u.id !== lifted.user_id);
      return noContent();
    }),
  );
}

/** Editing an own entry (text, team, link, photo order) and making an own entry private. */
function registerEditing(router: Router): void {
  router.put(
    '/api/v1/entries/make-private/:id',
    signedIn((req, viewer) => {
      const entry = findEntry(req.params['id']);
      if (!entry) return notFound();
      // Authorship alone counts here; a staff role does not help.
      if (entry.author_id !== viewer.id) return forbidden();
      entry.visibility = 'self';
      entry.updated_at = serverTime();
      return ok({ data: present(entry, viewer) });
    }),
  );
  router.put(
    '/api/v1/entries/:id',
    signedIn((req, viewer) => {
      const entry = findEntry(req.params['id']);
      if (!entry) return notFound();
      const data = dataOf(req);
      const attributes = data.attributes ?? {};
      const groups: RelationGroups = data.relationships ?? {};
      // staff edit the channel content they may publish, within the teams they may publish to
      const staffContent = publishesChannel(viewer, entry.entry_type_id) && !('team_id' in attributes);
      if (staffContent) {
        // Without a sync row the edit leaves the teams alone, so the current ones are checked.
        const teams = syncedTeams(groups) ?? (entry.teams ?? []).map((t) => t.id);
        // Rights are tested on the teams the entry has now and then on those it would get. Testing
        // only the new ones would let staff move an entry out of a team they may not publish to.
        const refusal =
          publishRefusal(
            viewer,
            entry.entry_type_id,
            (entry.teams ?? []).map((t) => t.id),
          ) ?? publishRefusal(viewer, entry.entry_type_id, teams);
        // This text must match the wording `publishRefusal` returns; otherwise a missing team
        // would be answered as forbidden instead of as a field error.
        if (refusal === 'Please select a team.') return invalid({ team_id: [refusal] });
        if (refusal) return forbidden(refusal);
        const cta = (groups.update ?? []).find((r) => r.type === 'content')?.attributes?.['cta'] as
          { link?: unknown } | undefined;
        if (cta && !safeCtaLink(cta.link))
          return invalid({ cta: ['The button link must be a web, phone or mail address.'] });
      } else if (entry.author_id !== viewer.id) return forbidden();
      const update = groups.update ?? [];
      const content = update.find((r) => r.type === 'content')?.attributes;
      // The merge is shallow: fields the edit leaves out survive, while a nested value is replaced
      // whole.
      if (content) entry.content = { ...entry.content, ...content };
      for (const item of update.filter((r) => r.type === 'media')) {
        // Ids are compared as text, so 12 and "12" match; rows for media the entry does not hold
        // are skipped.
        const stored = (entry.media ?? []).find((m) => String(m.id) === String(item.attributes?.id));
        if (stored && Number.isFinite(Number(item.attributes?.order)))
          stored.order = Number(item.attributes?.order);
      }
      const added = (groups.attach ?? []).filter((r) => r.type === 'media').map((r) => Number(r.id));
      const held = (entry.media ?? []).map((m) => Number(m.id));
      // Media already on the entry are not added again. The stored `bytes` are stripped, so the
      // entry and the replies made from it do not carry the file's contents.
      const media = collection('media')
        .filter((m) => added.includes(m.id) && !held.includes(m.id))
        .map(({ bytes: _bytes, ...m }) => m);
      entry.media = [...(entry.media ?? []), ...media];
      // Remembered here because `applyPostRelations` overwrites the links, and put back when the
      // edit creates none.
      const links = entry.links;
      if (staffContent) applyContentRelations(entry, groups);
      else {
        // When the body names no team, the entry's first current team is passed, so a plain text
        // edit does not move the post.
        applyPostRelations(entry, { team_id: attributes.team_id ?? entry.teams?.[0]?.id }, groups);
        if (!(groups.create ?? []).some((r) => r.type === 'link')) entry.links = links;
      }
      if (attributes.status) entry.status = attributes.status;
      if (attributes.visibility) entry.visibility = attributes.visibility;
      entry.updated_at = serverTime();
      // Listeners receive the id alone and have to load the new state themselves, so this comes
      // after the changes.
      channels.emit(`stream_${FACILITY_ID}_${entry.id}`, 'App\\Events\\EntryUpdated', {
        entry: { id: entry.id },
      });
      return ok({ data: present(entry, viewer) });
    }),
  );
}

export function register(router: Router): void {
  registerBlocking(router);
  registerEditing(router);
  router.get(
    '/api/v1/entry-types',
    signedIn(() => ok({ data: ENTRY_TYPES })),
  );
  router.get(
    '/api/v1/entry-types/:id',
    signedIn((req) => {
      const type = ENTRY_TYPES.find((t) => String(t.id) === req.params['id']);
      return type ? ok({ data: { ...type, fields: ENTRY_TYPE_FIELDS[type.id] ?? [] } }) : notFound();
    }),
  );

  router.get(
    '/api/v1/stream',
    signedIn((req, viewer) =>
      ok({
        data: streamPage(req, viewer).map((e) => ({
          node_type: 'entry',
          node_data: present(e, viewer),
        })),
      }),
    ),
  );

  router.get(
    '/api/v1/entries/count',
    signedIn((req, viewer) => {
      const q = new URLSearchParams(req.query);
      // Paging would cap the number: with limit=20 left in, the count could never pass 20.
      q.delete('limit');
      q.delete('offset');
      // entries of no team (the resources kept for care journeys) reach nobody's badge
      const counted = select({ ...req, query: q }, typeFilter(req), viewer).filter((e) => e.teams?.length);
      return ok({ data: [], meta: { count: counted.length } });
    }),
  );
  router.get(
    '/api/v1/entries',
    signedIn((req, viewer) => {
      // The refusal has to happen here, as `scopedEntries` applies the scope without looking at
      // rights.
      if (String(req.query.get('scope') ?? '').includes('ofLonely') && !isStaff(viewer)) return forbidden();
      return ok({ data: scopedEntries(req, viewer).map((e) => present(e, viewer)) });
    }),
  );
  router.get(
    '/api/v1/entries/:id',
    signedIn((req, viewer) => {
      const entry = findEntry(req.params['id']);
      // An entry the viewer may not see answers like a missing one, so the reply does not reveal
      // that it exists.
      return entry && visibleTo(entry, viewer) ? ok({ data: present(entry, viewer) }) : notFound();
    }),
  );
  router.post(
    '/api/v1/entries',
    signedIn((req, viewer) => {
      const data = dataOf(req);
      const attributes = data.attributes ?? {};
      const groups: RelationGroups = data.relationships ?? {};
      const content = (groups.create ?? []).find((r) => r.type === 'content')?.attributes ?? {};
      const mediaIds = (groups.attach ?? []).filter((r) => r.type === 'media').map((r) => Number(r.id));
      // staff content of a channel names its teams in a sync row, never in `team_id`
      const staffContent =
        publishesChannel(viewer, attributes.entry_type_id) &&
        !('team_id' in attributes) &&
        !attributes.parent_id;
      if (staffContent) {
        // There is no stored entry whose teams could fill in, so unlike an edit this passes on
        // just what the sync row names.
        const refusal = publishRefusal(viewer, attributes.entry_type_id, syncedTeams(groups));
        if (refusal === 'Please select a team.') return invalid({ team_id: [refusal] });
        if (refusal) return forbidden(refusal);
      }
      // Problems are gathered by field and sent back together, so the form can mark them all at
      // once.
      const errors: Record<string, string[]> = {};
      if (!attributes.entry_type_id) errors['entry_type_id'] = ['The entry type id field is required.'];
      const hasLink = staffContent && (groups.attach ?? []).some((r) => r.type === 'link');
      // An entry needs text that is not blank or at least one attached media; an attached link is
      // enough only for staff content.
      if (!String(content.article ?? '').trim() && mediaIds.length === 0 && !hasLink)
        errors['article'] = ['The article field is required.'];
      const cta = content['cta'] as { link?: unknown } | undefined;
      if (staffContent && cta && !safeCtaLink(cta.link))
        errors['cta'] = ['The button link must be a web, phone or mail address.'];
      // a scheduled note may be dated from now up to three days ahead, no further; staff content a year
      let at = Date.now();
      if (attributes.created_at !== undefined && attributes.created_at !== null) {
        // The space becomes a T and a Z is added, so the text is read as UTC whatever zone the
        // server runs in.
        const asked = Date.parse(String(attributes.created_at).replace(' ', 'T') + 'Z');
        // Member posts get two minutes (120,000 ms) of slack at both ends, which absorbs small
        // clock differences. Staff may go one day back and 367 days ahead.
        const earliest = staffContent ? at - DAY_MS : at - 120_000;
        const latest = staffContent ? at + 367 * DAY_MS : at + 3 * DAY_MS + 120_000;
        // Unreadable text gives NaN and is refused with the out-of-range dates. An accepted time
        // in the past is raised to now: a note dated one minute ago gets the current time.
        if (!Number.isFinite(asked) || asked < earliest || asked > latest)
          errors['created_at'] = [
            staffContent
              ? 'The post date must be within the coming year.'
              : 'The created at must be a date within the next three days.',
          ];
        else at = Math.max(asked, at);
      }
      if (Object.keys(errors).length) return invalid(errors);
      // The search starts from stored media, so unknown ids drop out. The place in the body
      // becomes the order: attaching 31 and then 27 gives 31 order 0 and 27 order 1.
      const media = collection('media')
        .filter((m) => mediaIds.includes(m.id))
        .map(({ bytes: _bytes, ...m }) => ({ ...m, order: mediaIds.indexOf(m.id) }));
      // Any visibility other than "self" is stored as "team". An entry counts as scheduled when it
      // lies more than a minute ahead, the same minute that holds back the announcements below.
      const entry = makeEntry(
        viewer.id,
        Number(attributes.entry_type_id),
        String(content.article ?? ''),
        at,
        {
          parent_id: attributes.parent_id ?? null,
          visibility: attributes.visibility === 'self' ? 'self' : 'team',
          content: { ...content },
          media,
          scheduled: at > Date.now() + 60_000,
        },
      );
      // Teams and links must be on the entry before it is stored and announced, as the
      // announcements receive this same object.
      if (staffContent) applyContentRelations(entry, groups);
      else applyPostRelations(entry, attributes, groups);
      entries().push(entry);
      viewer.has_posted = true;
      // Entries dated ahead are not announced on creation. A private one skips the general
      // announcement but is still passed to `announceGratitude`.
      if (at <= Date.now() + 60_000 && entry.visibility !== 'self') announcePosted(entry);
      if (at <= Date.now() + 60_000) announceGratitude(entry);
      return created({ data: present(entry, viewer) });
    }),
  );
  router.delete(
    '/api/v1/entries/:id',
    signedIn((req, viewer) => {
      const list = entries();
      const index = list.findIndex((e) => String(e.id) === req.params['id']);
      if (index < 0) return notFound();
      if (!canRemove(viewer, list[index].author_id)) return forbidden();
      const removed = list[index];
      // For someone else's channel content `canRemove` is not enough: the viewer must also be
      // allowed to publish in the teams the entry is in. Authors skip this for their own.
      if (publishesChannel(viewer, removed.entry_type_id) && removed.author_id !== viewer.id) {
        const refusal = publishRefusal(
          viewer,
          removed.entry_type_id,
          (removed.teams ?? []).map((t) => t.id),
        );
        if (refusal) return forbidden(refusal);
      }
      list.splice(index, 1);
      return noContent();
    }),
  );
  // pins
  router.get(
    '/api/v1/pinned-entries',
    signedIn((_req, viewer) =>
      ok({
        data: pins()
          .map((p) => findEntry(String(p.entry_id)))
          .filter((e) => e !== undefined)
          .map((e) => present(e, viewer)),
      }),
    ),
  );
  router.post(
    '/api/v1/pinned-entries',
    signedIn((req, viewer) => {
      const entryId = attributes(req).entry_id;
      const entry = findEntry(String(entryId));
      if (!entry) return invalid({ entry_id: ['The selected entry id is invalid.'] });
      if (!canPin(viewer, entry)) return forbidden();
      const pin = { id: nextId(), entry_id: Number(entryId) };
      pins().push(pin);
      return created({ data: pin });
    }),
  );
  router.delete(
    '/api/v1/pinned-entries/:id',
    signedIn((req, viewer) => {
      const list = pins();
      const index = list.findIndex((p) => String(p.id) === req.params['id']);
      if (index < 0) return notFound();
      // Deleting an entry does not touch its pins, so the lookup may find nothing; `canPin` copes
      // with undefined.
      if (!canPin(viewer, findEntry(String(list[index].entry_id)))) return forbidden();
      list.splice(index, 1);
      return noContent();
    }),
  );

  // flags (the list with its filters is served with the impact report)
  router.post(
    '/api/v1/flags',
    signedIn((req, viewer) => {
      const attrs = attributes(req);
      // A flag on a comment needs the entry's id as well, since the entry is what gets looked up;
      // `comment_id` is stored as sent.
      if (!findEntry(String(attrs.entry_id)))
        return invalid({ entry_id: ['The selected entry id is invalid.'] });
      if (!attrs.reason) return invalid({ reason: ['The reason field is required.'] });
      const flag = {
        id: nextId(),
        entry_id: Number(attrs.entry_id),
        comment_id: attrs.comment_id ?? null,
        reason: attrs.reason,
        reason_description: attrs.reason_description ?? null,
        user_id: viewer.id,
        created_at: serverTime(),
      };
      flags().push(flag);
      return created({ data: flag });
    }),
  );
}
