/*
 * Answers the tag and tag group requests from the TAGS list and the stored entries. Each route is
 * wrapped so that its handler runs only with a signed-in viewer, and that viewer's teams decide
 * which resources come back under a tag. The list and the single-tag route build their records
 * through the same two helpers, so both give a tag the same form. Nothing here changes stored
 * data.
 */
import { DevRequest, Router, notFound, ok, unauthenticated } from '../http';
import { DevEntry, DevUser, userForToken } from '../store';
import { TAGS } from '../shared/explore';
import { entries, present } from '../shared/entries';

/**
 * Explore: the "resourceCategories" tag group ("Featured" and the categories), the tags with
 * their resources in the viewer's teams, and the resources themselves: pictures, link previews,
 * stored alternate pictures, one video player that may be embedded and one hostile record.
 */

export const RESOURCE_GROUP = { id: 70, handle: 'resourceCategories', name: 'Resource Categories' };

/** Resource entries carry their tags by name; the client reads them as records. */
function tagsOf(entry: DevEntry) {
  // A name that TAGS doesn't hold still yields a record, with id 0, so no tag name of the entry is
  // lost.
  return (entry.tag_names ?? []).map((name: string) => {
    const known = TAGS.find((t) => t.name === name);
    return { id: known?.id ?? 0, name };
  });
}

function authed(handler: (req: DevRequest, viewer: DevUser) => ReturnType<typeof ok>) {
  return (req: DevRequest) => {
    const viewer = userForToken(req.token);
    return viewer ? handler(req, viewer) : unauthenticated();
  };
}

export function register(router: Router): void {
  router.get(
    '/api/v1/tag-groups',
    authed((req) => {
      const handle = req.query.get('filter[handle]');
      const withTags = String(req.query.get('include') ?? '')
        .split(',')
        .includes('tags');
      const groups = [RESOURCE_GROUP]
        .filter((g) => !handle || g.handle === handle)
        .map((g) =>
          withTags ? { ...g, tags: TAGS.filter((t) => t.group).map((t) => ({ id: t.id, name: t.name })) } : g,
        );
      // A limit that is missing, 0 or not a number falls through `||` to the full length.
      return ok({ data: groups.slice(0, Number(req.query.get('limit') ?? 0) || groups.length) });
    }),
  );

  /** A tag's resources in the viewer's teams, by `updated_at` in the asked direction. */
  const resourcesOf = (tagName: string, viewer: DevUser, sort: string | null, limit: number) => {
    const own = (viewer.teams ?? []).map((t) => Number(t.id));
    const ascending = sort === 'updated_at,asc';
    // An entry needs both the tag and at least one team shared with the viewer; a viewer without
    // teams gets an empty list. Team ids go through Number on both sides so that "5" and 5 match.
    return entries()
      .filter(
        (e) =>
          (e.tag_names ?? []).includes(tagName) && (e.teams ?? []).some((t) => own.includes(Number(t.id))),
      )
      .sort((a, b) => {
        // Equal times fall back to the id, which keeps the order stable between requests. The
        // descending order negates the whole result, so ties then run from the highest id down.
        const order = a.updated_at < b.updated_at ? -1 : a.updated_at > b.updated_at ? 1 : a.id - b.id;
        return ascending ? order : -order;
      })
      .slice(0, limit)
      .map((e) => ({ ...present(e, viewer), tags: tagsOf(e) }));
  };
  const tagRecord = (tag: (typeof TAGS)[number]) => ({
    id: tag.id,
    name: tag.name,
    ...(tag.group ? { tag_group: { id: RESOURCE_GROUP.id, name: RESOURCE_GROUP.name } } : {}),
  });

  router.get(
    '/api/v1/tags',
    authed((req, viewer) => {
      const name = req.query.get('filter[name]');
      const group = req.query.get('filter[tag_group_id]');
      let tags = [...TAGS].sort((a, b) => a.name.localeCompare(b.name));
      if (name) tags = tags.filter((t) => t.name === name);
      if (group) tags = tags.filter((t) => t.group && String(RESOURCE_GROUP.id) === group);
      // This limit counts per tag, while `limit` below counts tags: 3 here and 10 there give up to
      // 10 tags with up to 3 resources each.
      const perTag = Number(req.query.get('relationships[entries][limit]') ?? 0) || Infinity;
      const sort = req.query.get('relationships[entries][sort]');
      const limit = Number(req.query.get('limit') ?? 0) || tags.length;
      const data = tags.slice(0, limit).map((tag) => ({
        ...tagRecord(tag),
        entries: resourcesOf(tag.name, viewer, sort, perTag),
      }));
      return ok({ data });
    }),
  );
  router.get(
    '/api/v1/tags/:id',
    authed((req, viewer) => {
      const tag = TAGS.find((t) => String(t.id) === req.params['id']);
      if (!tag) return notFound();
      const sort = req.query.get('relationships[entries][sort]');
      return ok({ data: { ...tagRecord(tag), entries: resourcesOf(tag.name, viewer, sort, Infinity) } });
    }),
  );
}
