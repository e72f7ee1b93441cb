import { DevRequest, Router, notFound, ok, unauthenticated } from '../http';
import { DevUser, userForToken } from '../store';
import { pictureUrl } from '../pictures';
import { MakeEntry, picture } from './stream-seed';

/**
 * Explore: the "resourceCategories" tag group ("Featured" and the categories), the tags with
 * their resources in the viewer's teams, and the resources themselves: pictures, link previews,
 * stored alternate pictures, one video player that may be embedded and one hostile record.
 */

const RESOURCE_TYPE = 3;
const DAY = 24 * 3600_000;
export const RESOURCE_GROUP = { id: 70, handle: 'resourceCategories', name: 'Resource Categories' };

/** Every tag, with a fixed id; the categories and "Featured" belong to the resource group. */
export const TAGS: { id: number; name: string; group: boolean }[] = [
  { id: 901, name: 'Articles', group: true },
  { id: 902, name: 'Books', group: true },
  { id: 903, name: 'Featured', group: true },
  { id: 904, name: 'Links', group: true },
  { id: 905, name: 'Podcasts', group: true },
  { id: 906, name: 'Videos', group: true },
  { id: 907, name: 'Home', group: false },
];

const ARTICLES = [
  'Urge surfing: riding out a craving',
  'What to say when someone offers you a drink',
  'Sleep hygiene in early recovery',
  'Halt: hungry, angry, lonely, tired',
  'Rebuilding trust, one week at a time',
  'Eating well on a tight budget',
  'Relapse is not the end of the story',
  'How to find a sponsor',
  'Journaling prompts for hard evenings',
  'Exercise and your brain chemistry',
  'Setting boundaries with family',
  'Holidays without the bottle',
  'Money, debt and a fresh start',
  'Getting back to work after treatment',
  'Loneliness and how to answer it',
  'Mindful walking for beginners',
];

/** An outside page's preview: its cover is a picture this back end draws itself. */
function preview(url: string, title: string, description: string, alternate?: string) {
  return {
    id: 0,
    url,
    preview: { title, description, cover: pictureUrl('cover', title, title), embed: null },
    alternate_preview_image: alternate ?? null,
  };
}

export function seedExploreEntries(list: any[], makeEntry: MakeEntry, now: number): void {
  const resource = (title: string, article: string, tags: string[], ago: number, extra: object = {}) =>
    list.push(
      makeEntry(102, RESOURCE_TYPE, article, now - ago, {
        content: { title, article },
        tag_names: tags,
        ...extra,
      }),
    );

  ARTICLES.forEach((title, i) => {
    const extra: Record<string, unknown> = {};
    if (i % 4 === 0) extra['media'] = [picture(i)];
    else if (i % 4 === 1)
      extra['links'] = [preview(`https://example.org/articles/${i + 1}`, title, 'A short read.')];
    else if (i % 4 === 2) {
      // the stored picture of the link wins on the sliders, the preview's own on the grid
      const stored = picture(i);
      extra['links'] = [
        preview(`https://example.org/articles/${i + 1}`, title, 'A short read.', stored.original),
      ];
    }
    resource(
      title,
      `## ${title}\n\nA few minutes of reading from the **Harbor Light** resource shelf.\n\n- Read it slowly\n- Talk about it in group\n\nMore at https://example.org/recovery`,
      i % 5 === 0 ? ['Articles', 'Featured'] : ['Articles'],
      (10 + i * 2) * DAY,
      extra,
    );
  });

  resource(
    'Video: a five-minute body scan',
    'Sit comfortably and follow along.',
    ['Videos', 'Featured'],
    3 * DAY,
    {
      links: [
        {
          id: 0,
          url: 'https://www.youtube-nocookie.com/watch?v=dev-body-scan',
          preview: {
            title: 'A five-minute body scan',
            description: 'Guided practice',
            cover: pictureUrl('cover', 'body-scan', 'Body scan'),
            // the player's frame address comes without a scheme, as the video site gives it
            embed:
              '<iframe width="560" height="315" src="//www.youtube-nocookie.com/embed/dev-body-scan" title="A five-minute body scan" allow="autoplay; encrypted-media; fullscreen" allowfullscreen></iframe>',
          },
          alternate_preview_image: null,
        },
      ],
    },
  );
  resource(
    'Video: a message from the alumni group',
    'A note from people a few years ahead of you. <img src=x onerror="window.__xss=1"> <a href="javascript:window.__xss=1">tap</a>',
    ['Videos'],
    6 * DAY,
    {
      links: [
        {
          id: 0,
          url: 'https://video.example/alumni',
          preview: {
            title: 'From the alumni group',
            description: 'A message',
            cover: pictureUrl('cover', 'alumni', 'Alumni'),
            // a frame that is no https player of another site: never shown
            embed:
              '<iframe src="javascript:window.__xss=1"></iframe><iframe srcdoc="<script>parent.__xss=1</script>"></iframe><iframe src="http://video.example/alumni"></iframe>',
          },
          alternate_preview_image: null,
        },
      ],
    },
  );
  resource('Podcast: recovery in the city', 'Episode 12: finding your people.', ['Podcasts'], 8 * DAY, {
    links: [
      preview('https://podcasts.example/recovery-city/12', 'Recovery in the city, episode 12', '42 minutes'),
    ],
  });
  resource(
    'Podcast: the long road',
    'Conversations about the second year.',
    ['Podcasts', 'Featured'],
    12 * DAY,
  );
  resource(
    'Book: a workbook for the first ninety days',
    'Chapters you can do in a week each.',
    ['Books'],
    15 * DAY,
    {
      media: [picture(3)],
    },
  );
  resource('Meeting finder', 'Find an open meeting near you tonight.', ['Links'], 5 * DAY, {
    links: [preview('https://meetings.example/find', 'Meeting finder', 'Open meetings by town')],
  });
}

/** Resource entries carry their tags by name; the client reads them as records. */
function tagsOf(entry: any) {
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

export function register(router: Router, entries: () => any[], present: (e: any, v: DevUser) => any): void {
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
      return ok({ data: groups.slice(0, Number(req.query.get('limit') ?? 0) || groups.length) });
    }),
  );

  /** A tag's resources in the viewer's teams, by `updated_at` in the asked direction. */
  const resourcesOf = (tagName: string, viewer: DevUser, sort: string | null, limit: number) => {
    const own = (viewer.teams ?? []).map((t: any) => Number(t.id));
    const ascending = sort === 'updated_at,asc';
    return entries()
      .filter(
        (e) =>
          (e.tag_names ?? []).includes(tagName) &&
          (e.teams ?? []).some((t: any) => own.includes(Number(t.id))),
      )
      .sort((a, b) => {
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
