/*
 * Answers photo requests from a fixed list in memory: a random run, a word search, one photo by
 * id, and the drawing behind each address. The three JSON routes call checkKey first and hand back
 * its 401 if there is one; the image route asks for no key. The records are built once at load and
 * their urls lead back to the image route, so the id ties record, address and drawing together.
 */
import { DevReply, DevRequest, Router, json, notFound, ok } from '../http';
import { sceneSvg } from '../pictures';

/**
 * Stand-in for the outside photo service. The app calls it at its photo
 * endpoint setting ("/api/photos" in development), which reaches this back
 * end as "/photos/...". Only the calls the app makes are answered.
 */

/** The demo access key of src/environments/settings.ts; a deployment's own key can be set instead. */
const ACCESS_KEY = process.env['DEV_PHOTO_KEY'] ?? '0'.repeat(64);

/** Where the app reaches this module's pictures from the browser. */
const PUBLIC_BASE = '/api/photos';

function demoPhoto(id: string, description: string, name: string, handle: string) {
  // The address already has a query, so the sizes below append with "&", as in
  // /api/photos/img/demo-lake.svg?ixid=demo-lake&w=400. The image route does not read w, so each
  // size yields the same 1200 by 800 drawing.
  const raw = `${PUBLIC_BASE}/img/${id}.svg?ixid=${id}`;
  return {
    id,
    description,
    alt_description: description,
    width: 1200,
    height: 800,
    urls: {
      raw,
      full: `${raw}&w=1600`,
      regular: `${raw}&w=1080`,
      small: `${raw}&w=400`,
      thumb: `${raw}&w=200`,
    },
    links: { html: `https://unsplash.com/photos/${id}` },
    user: { name, username: handle, links: { html: `https://unsplash.com/@${handle}` } },
  };
}

const PHOTOS = [
  demoPhoto('demo-sunrise', 'sunrise over the hills', 'Ana Lee', 'analee-demo'),
  demoPhoto('demo-lake', 'calm lake in the morning', 'Sam Ortiz', 'samortiz-demo'),
  demoPhoto('demo-forest-path', 'a calm path through the forest', 'Mia Novak', 'mianovak-demo'),
  demoPhoto('demo-sea-morning', 'the sea on a calm morning', 'Jon Park', 'jonpark-demo'),
  demoPhoto('demo-meadow', 'a calm meadow in the morning sun', 'Ava Reyes', 'avareyes-demo'),
  demoPhoto('demo-mountain-calm', 'calm mountains at dusk', 'Leo Brandt', 'leobrandt-demo'),
  demoPhoto('demo-beach-walk', 'a calm walk on the beach', 'Ines Costa', 'inescosta-demo'),
  demoPhoto('demo-city-dawn', 'the city at dawn', 'Omar Haddad', 'omarhaddad-demo'),
  demoPhoto('demo-river-calm', 'a calm river bend', 'Kai Tanaka', 'kaitanaka-demo'),
  demoPhoto('demo-field-sunrise', 'sunrise over a field', 'Lucia Romano', 'luciaromano-demo'),
  demoPhoto('demo-garden', 'a calm garden after rain', 'Noah Fischer', 'noahfischer-demo'),
  demoPhoto('demo-hills-morning', 'calm rolling hills in the morning', 'Zara Ali', 'zaraali-demo'),
  demoPhoto('demo-harbor', 'boats in a calm harbor', 'Eli Moreau', 'elimoreau-demo'),
  demoPhoto('demo-snow-calm', 'calm snow on the trees', 'Sofia Berg', 'sofiaberg-demo'),
];

/**
 * Null means the key was accepted; otherwise the caller must return the reply unchanged.
 */
function checkKey(req: DevRequest): DevReply | null {
  const auth = req.headers['authorization'];
  if (auth === `Client-ID ${ACCESS_KEY}`) return null;
  return json(401, { errors: ['OAuth error: The access token is invalid'] });
}

/**
 * With a max of 30, "50" gives 30, while "0", "-2", "2.5", "abc" and a missing value give the
 * fallback.
 */
function whole(value: string | null, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

function svg(id: string): string {
  return sceneSvg(id, 1200, 800);
}

export function register(router: Router): void {
  router.get('/photos/photos/random', (req) => {
    const refused = checkKey(req);
    if (refused) return refused;
    const count = whole(req.query.get('count'), 1, 30);
    // The run wraps around the 14 photos: start 12 with count 4 gives indexes 12, 13, 0 and 1. A
    // count above 14 repeats photos.
    const start = Math.floor(Math.random() * PHOTOS.length);
    return ok(Array.from({ length: count }, (_, i) => PHOTOS[(start + i) % PHOTOS.length]));
  });

  router.get('/photos/search/photos', (req) => {
    const refused = checkKey(req);
    if (refused) return refused;
    // The descriptions are lower case, so lowering the query is enough. A blank query leaves no
    // words, and every() on an empty list is true, so it finds all photos.
    const words = (req.query.get('query') ?? '').toLowerCase().split(/\s+/).filter(Boolean);
    const found = PHOTOS.filter((p) => words.every((w) => p.description.includes(w)));
    const perPage = whole(req.query.get('per_page'), 10, 30);
    const page = whole(req.query.get('page'), 1, 1000);
    // The total is taken before paging: 14 hits at 10 per page make 2 pages, the second with 4
    // photos.
    return ok({
      total: found.length,
      total_pages: Math.ceil(found.length / perPage),
      results: found.slice((page - 1) * perPage, page * perPage),
    });
  });

  router.get('/photos/photos/:id', (req) => {
    const refused = checkKey(req);
    if (refused) return refused;
    const photo = PHOTOS.find((p) => p.id === req.params['id']);
    return photo ? ok(photo) : json(404, { errors: ["Couldn't find Photo"] });
  });

  // the pictures themselves are public, as the real service's image host is
  router.get('/photos/img/:file', (req) => {
    const id = req.params['file'].replace(/\.svg$/, '');
    if (!PHOTOS.some((p) => p.id === id)) return notFound();
    return { status: 200, headers: { 'Content-Type': 'image/svg+xml' }, raw: svg(id) };
  });
}
