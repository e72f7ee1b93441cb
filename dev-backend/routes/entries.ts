import {
  DevRequest,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
  unauthenticated,
} from '../http';
import { DevUser, TEAM_ONE, collection, db, nextId, userForToken } from '../store';

/**
 * Entries and what hangs on them: entry types, the stream, comments,
 * reactions, pins and flags. Entries are seeded on first use after a reset.
 */

export const ENTRY_TYPES = [
  { id: 1, handle: 'post', name: 'Post' },
  { id: 2, handle: 'qa', name: 'Question' },
  { id: 3, handle: 'resource', name: 'Resource' },
  { id: 4, handle: 'promoted', name: 'Promoted' },
  { id: 5, handle: 'topic', name: 'Topic' },
  { id: 6, handle: 'dailyMilestones', name: 'Daily Milestones' },
  { id: 7, handle: 'inspiration', name: 'Inspiration' },
  { id: 8, handle: 'milestoneCounter', name: 'Milestone Counter' },
  { id: 9, handle: 'request', name: 'Request' },
  { id: 10, handle: 'gratitude', name: 'Gratitude' },
  { id: 11, handle: 'update', name: 'Update' },
  { id: 12, handle: 'welcome', name: 'Welcome' },
  { id: 13, handle: 'challenge', name: 'Challenge' },
  { id: 14, handle: 'eventUpdate', name: 'Event Update' },
  { id: 15, handle: 'welcomeRollup', name: 'Welcome Rollup' },
  { id: 16, handle: 'cmReward', name: 'CM Reward' },
];
const STREAM_TYPE_IDS = [1, 5, 6, 4, 7, 8, 13, 10];

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the API writes times. */
export function serverTime(at: number = Date.now()): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

const seeded = new WeakSet<object>();

function user(id: number): DevUser | undefined {
  return db.users.find((u) => u.id === id);
}

function author(u: DevUser | undefined) {
  if (!u) return null;
  return { id: u.id, name: u.name, photo_url: u.photo_url, first_name: u.first_name, roles: u.roles };
}

function typeOf(id: unknown) {
  return ENTRY_TYPES.find((t) => String(t.id) === String(id)) ?? ENTRY_TYPES[0];
}

function makeEntry(
  authorId: number,
  typeId: number,
  article: string,
  at: number,
  extra: Record<string, unknown> = {},
) {
  const team = db.teams.find((t) => t.id === TEAM_ONE);
  return {
    id: nextId(),
    entry_type_id: typeId,
    author_id: authorId,
    parent_id: null,
    status: 'open',
    visibility: 'team',
    content: { article, title: null },
    media: [] as unknown[],
    links: [] as unknown[],
    children: [] as unknown[],
    teams: team ? [{ id: team.id, name: team.name, preferences: team.preferences ?? null }] : [],
    created_at: serverTime(at),
    updated_at: serverTime(at),
    ...extra,
  };
}

/** The entries collection, seeded with a few posts the first time it is read after a reset. */
export function entries(): any[] {
  const list = collection('entries');
  if (!seeded.has(list)) {
    seeded.add(list);
    const now = Date.now();
    list.push(
      makeEntry(101, 1, 'Ninety days today. Thank you all for the support.', now - 3 * 3600_000),
      makeEntry(102, 5, 'What helps you through a hard evening?', now - 2 * 3600_000),
      makeEntry(101, 10, 'Grateful for a quiet morning walk.', now - 3600_000),
      makeEntry(102, 2, 'When are the weekend group meetings?', now - 1800_000),
    );
  }
  return list;
}

const comments = () => collection('comments');
const reactions = () => collection('reactions');
const pins = () => collection('pinned-entries');
const flags = () => collection('flags');

function present(entry: any, viewer: DevUser) {
  const own = reactions().filter((r) => r.segment === 'entries' && String(r.target_id) === String(entry.id));
  const pin = pins().find((p) => String(p.entry_id) === String(entry.id));
  return {
    ...entry,
    type: typeOf(entry.entry_type_id),
    author: author(user(entry.author_id)),
    reactions_count: own.length,
    current_user_has_reacted: own.some((r) => r.user_id === viewer.id),
    comments_count: comments().filter(
      (c) => c.segment === 'entries' && String(c.commentable_id) === String(entry.id),
    ).length,
    pinned: pin ? { id: pin.id, entry_id: pin.entry_id } : null,
    is_flagged_by_current_user: flags().some(
      (f) => String(f.entry_id) === String(entry.id) && !f.comment_id && f.user_id === viewer.id,
    ),
  };
}

/** Newest first, filtered by type, time bounds, and paged by limit and offset. */
function select(req: DevRequest, typeIds: string[] | null) {
  const q = req.query;
  const after = q.get('after');
  const before = q.get('before');
  let list = entries().filter((e) => e.parent_id === null);
  if (typeIds) list = list.filter((e) => typeIds.includes(String(e.entry_type_id)));
  if (after) list = list.filter((e) => e.updated_at > after);
  if (before) list = list.filter((e) => e.updated_at < before);
  list = [...list].sort((a, b) =>
    a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : b.id - a.id,
  );
  const offset = Number(q.get('offset') ?? 0) || 0;
  const limit = Number(q.get('limit') ?? 0) || list.length;
  return list.slice(offset, offset + limit);
}

function typeFilter(req: DevRequest): string[] | null {
  const value = req.query.get('filter[entry_type_id]') ?? req.query.get('types');
  return value ? value.split(',') : null;
}

function findEntry(id: string) {
  return entries().find((e) => String(e.id) === id);
}

function canRemove(viewer: DevUser, ownerId: unknown): boolean {
  return (
    viewer.id === ownerId ||
    viewer.roles.some((r: any) => ['admin', 'super', 'dev', 'mod'].includes(r.handle))
  );
}

/** Records that can be commented on or reacted to, by path segment. */
function target(segment: string, id: string): any {
  if (segment === 'entries') return findEntry(id);
  if (segment === 'comments') return comments().find((c) => String(c.id) === id);
  return undefined;
}

function presentComment(comment: any, viewer: DevUser) {
  const { segment: _segment, media_ids: _mediaIds, ...record } = comment;
  return {
    ...record,
    author: author(user(comment.author_id)),
    media: collection('media')
      .filter((m) => comment.media_ids.includes(m.id))
      .map(({ bytes: _bytes, ...m }) => m),
    is_flagged_by_current_user: flags().some(
      (f) => String(f.comment_id) === String(comment.id) && f.user_id === viewer.id,
    ),
  };
}

function authed(handler: (req: DevRequest, viewer: DevUser) => ReturnType<typeof ok>) {
  return (req: DevRequest) => {
    const viewer = userForToken(req.token);
    return viewer ? handler(req, viewer) : unauthenticated();
  };
}

export function register(router: Router): void {
  router.get(
    '/api/v1/entry-types',
    authed(() => ok({ data: ENTRY_TYPES })),
  );
  router.get(
    '/api/v1/entry-types/:id',
    authed((req) => {
      const type = ENTRY_TYPES.find((t) => String(t.id) === req.params['id']);
      return type ? ok({ data: { ...type, fields: [] } }) : notFound();
    }),
  );

  router.get(
    '/api/v1/stream',
    authed((req, viewer) =>
      ok({
        data: select(req, typeFilter(req) ?? STREAM_TYPE_IDS.map(String)).map((e) => ({
          node_type: 'entry',
          node_data: present(e, viewer),
        })),
      }),
    ),
  );

  router.get(
    '/api/v1/entries/count',
    authed((req) => {
      const q = new URLSearchParams(req.query);
      q.delete('limit');
      q.delete('offset');
      return ok({ data: [], meta: { count: select({ ...req, query: q }, typeFilter(req)).length } });
    }),
  );
  router.get(
    '/api/v1/entries',
    authed((req, viewer) => ok({ data: select(req, typeFilter(req)).map((e) => present(e, viewer)) })),
  );
  router.get(
    '/api/v1/entries/:id',
    authed((req, viewer) => {
      const entry = findEntry(req.params['id']);
      return entry ? ok({ data: present(entry, viewer) }) : notFound();
    }),
  );
  router.post(
    '/api/v1/entries',
    authed((req, viewer) => {
      const data = req.body?.data ?? {};
      const attributes = data.attributes ?? {};
      const groups = data.relationships ?? {};
      const content = (groups.create ?? []).find((r: any) => r.type === 'content')?.attributes ?? {};
      const mediaIds = (groups.attach ?? [])
        .filter((r: any) => r.type === 'media')
        .map((r: any) => Number(r.id));
      const errors: Record<string, string[]> = {};
      if (!attributes.entry_type_id) errors['entry_type_id'] = ['The entry type id field is required.'];
      if (!String(content.article ?? '').trim() && mediaIds.length === 0)
        errors['article'] = ['The article field is required.'];
      if (Object.keys(errors).length) return invalid(errors);
      const media = collection('media')
        .filter((m) => mediaIds.includes(m.id))
        .map(({ bytes: _bytes, ...m }) => ({ ...m, order: mediaIds.indexOf(m.id) }));
      const entry = makeEntry(
        viewer.id,
        Number(attributes.entry_type_id),
        String(content.article ?? ''),
        Date.now(),
        {
          parent_id: attributes.parent_id ?? null,
          visibility: attributes.visibility ?? 'team',
          content: { ...content },
          media,
        },
      );
      entries().push(entry);
      return created({ data: present(entry, viewer) });
    }),
  );
  router.delete(
    '/api/v1/entries/:id',
    authed((req, viewer) => {
      const list = entries();
      const index = list.findIndex((e) => String(e.id) === req.params['id']);
      if (index < 0) return notFound();
      if (!canRemove(viewer, list[index].author_id)) return forbidden();
      list.splice(index, 1);
      return noContent();
    }),
  );

  // comments, also replies under a parent comment
  const listComments = (req: DevRequest, viewer: DevUser, segment: string, id: string) => {
    if (!target(segment, id)) return notFound();
    return ok({
      data: comments()
        .filter((c) => c.segment === segment && String(c.commentable_id) === id)
        .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id))
        .map((c) => presentComment(c, viewer)),
    });
  };
  const addComment = (req: DevRequest, viewer: DevUser, segment: string, id: string) => {
    if (!target(segment, id)) return notFound();
    const data = req.body?.data ?? {};
    const article = String(data.attributes?.article ?? '');
    const mediaIds = (data.relationships?.attach ?? []).map((r: any) => Number(r.id));
    if (!article.trim() && mediaIds.length === 0)
      return invalid({ article: ['The article field is required.'] });
    const comment = {
      id: nextId(),
      segment,
      commentable_id: Number(id),
      article,
      author_id: viewer.id,
      media_ids: mediaIds,
      created_at: serverTime(),
    };
    comments().push(comment);
    return created({ data: presentComment(comment, viewer) });
  };
  router.get(
    '/api/v1/:segment/:id/comments',
    authed((req, v) => listComments(req, v, req.params['segment'], req.params['id'])),
  );
  router.post(
    '/api/v1/:segment/:id/comments',
    authed((req, v) => addComment(req, v, req.params['segment'], req.params['id'])),
  );
  router.get(
    '/api/v1/:segment/:id/comments/:parent/comments',
    authed((req, v) => listComments(req, v, 'comments', req.params['parent'])),
  );
  router.post(
    '/api/v1/:segment/:id/comments/:parent/comments',
    authed((req, v) => addComment(req, v, 'comments', req.params['parent'])),
  );
  router.delete(
    '/api/v1/comments/:id',
    authed((req, viewer) => {
      const list = comments();
      const index = list.findIndex((c) => String(c.id) === req.params['id']);
      if (index < 0) return notFound();
      if (!canRemove(viewer, list[index].author_id)) return forbidden();
      list.splice(index, 1);
      return noContent();
    }),
  );

  // reactions
  router.get(
    '/api/v1/:segment/:id/reactions',
    authed((req) => {
      const { segment, id } = req.params;
      if (!target(segment, id)) return notFound();
      return ok({
        data: reactions()
          .filter((r) => r.segment === segment && String(r.target_id) === id)
          .map((r) => ({ id: r.id, value: r.value, user: author(user(r.user_id)) })),
      });
    }),
  );
  router.post(
    '/api/v1/:segment/:id/reactions',
    authed((req, viewer) => {
      const { segment, id } = req.params;
      if (!target(segment, id)) return notFound();
      const value = req.body?.data?.attributes?.value;
      if (value !== 'like' && value !== 'welcome')
        return invalid({ value: ['The selected value is invalid.'] });
      const list = reactions();
      let reaction = list.find(
        (r) => r.segment === segment && String(r.target_id) === id && r.user_id === viewer.id,
      );
      if (!reaction) {
        reaction = { id: nextId(), segment, target_id: Number(id), user_id: viewer.id, value };
        list.push(reaction);
      }
      return created({ data: { id: reaction.id, value: reaction.value, user: author(viewer) } });
    }),
  );
  router.delete(
    '/api/v1/reactions/:id',
    authed((req, viewer) => {
      const list = reactions();
      const index = list.findIndex((r) => String(r.id) === req.params['id']);
      if (index < 0) return notFound();
      if (list[index].user_id !== viewer.id) return forbidden();
      list.splice(index, 1);
      return noContent();
    }),
  );

  // pins
  router.get(
    '/api/v1/pinned-entries',
    authed((_req, viewer) =>
      ok({
        data: pins()
          .map((p) => findEntry(String(p.entry_id)))
          .filter(Boolean)
          .map((e) => present(e, viewer)),
      }),
    ),
  );
  router.post(
    '/api/v1/pinned-entries',
    authed((req, viewer) => {
      if (!canRemove(viewer, null)) return forbidden();
      const entryId = req.body?.data?.attributes?.entry_id;
      if (!findEntry(String(entryId))) return invalid({ entry_id: ['The selected entry id is invalid.'] });
      const pin = { id: nextId(), entry_id: Number(entryId) };
      pins().push(pin);
      return created({ data: pin });
    }),
  );
  router.delete(
    '/api/v1/pinned-entries/:id',
    authed((req, viewer) => {
      if (!canRemove(viewer, null)) return forbidden();
      const list = pins();
      const index = list.findIndex((p) => String(p.id) === req.params['id']);
      if (index < 0) return notFound();
      list.splice(index, 1);
      return noContent();
    }),
  );

  // flags
  router.get(
    '/api/v1/flags',
    authed(() => ok({ data: flags() })),
  );
  router.post(
    '/api/v1/flags',
    authed((req, viewer) => {
      const attributes = req.body?.data?.attributes ?? {};
      if (!findEntry(String(attributes.entry_id)))
        return invalid({ entry_id: ['The selected entry id is invalid.'] });
      if (!attributes.reason) return invalid({ reason: ['The reason field is required.'] });
      const flag = {
        id: nextId(),
        entry_id: Number(attributes.entry_id),
        comment_id: attributes.comment_id ?? null,
        reason: attributes.reason,
        reason_description: attributes.reason_description ?? null,
        user_id: viewer.id,
        created_at: serverTime(),
      };
      flags().push(flag);
      return created({ data: flag });
    }),
  );
}
