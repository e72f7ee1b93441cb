import { deflateSync } from 'node:zlib';
import { TZDate } from '@date-fns/tz';
import { hashOf, scenePainter, subjectOf } from '../pictures';
import { DevEntry, FACILITY_ID, TEAM_ONE, TEAM_TWO, collection, db, nextId } from '../store';

/**
 * The community stream's seed: posts of several types by several members,
 * with pictures, links and teams, spaced a few minutes apart so that the
 * stream's time cursor pages through them. `DEV_STREAM_ENTRIES` sets how many
 * older posts follow the handful of recent ones (for long-history runs).
 */

const DEFAULT_HISTORY = 30;
/** the demo facility's zone (Portland, Maine), whose waking hours the seeded times keep */
export const FACILITY_ZONE = 'America/New_York';

/**
 * A seeded moment moved out of the facility's night: 10 p.m. to 7 a.m. there (the night
 * `wakingTimes` keeps clear) is squeezed into 10 to 10:30 p.m. of that evening. Earlier moments
 * stay earlier (read marks stay after what they read), nothing moves later, and the calendar day
 * in UTC stays the one it was.
 */
export function awake(t: number): number {
  const local = new TZDate(t, FACILITY_ZONE);
  const hour = local.getHours();
  if (hour >= 7 && hour < 22) return t;
  const day = local.getDate() - (hour < 7 ? 1 : 0);
  const from = new TZDate(local.getFullYear(), local.getMonth(), day, 22, 0, 0, FACILITY_ZONE).getTime();
  const until = new TZDate(local.getFullYear(), local.getMonth(), day + 1, 7, 0, 0, FACILITY_ZONE).getTime();
  return Math.floor(from + ((t - from) / (until - from)) * SQUEEZED_NIGHT);
}
const SQUEEZED_NIGHT = 30 * 60_000;

export function historySize(): number {
  const asked = Number(process.env['DEV_STREAM_ENTRIES']);
  return Number.isInteger(asked) && asked >= 0 ? asked : DEFAULT_HISTORY;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(kind: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of the scene `key` names (see `sceneSvg`), so seeded posts carry real-looking pictures without a file host. */
export function scenePng(width: number, height: number, key: string): Buffer {
  const known = drawn.get(`${width}x${height}:${key}`);
  if (known) return known;
  const paint = scenePainter(key, width, height);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const pixels = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) pixels.set(paint(x, y), row + 1 + x * 3);
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  drawn.set(`${width}x${height}:${key}`, png);
  return png;
}

// a few dozen scenes serve every seeded picture, so each is drawn once per process
const drawn = new Map<string, Buffer>();

/** Landscape, square and portrait, as phones take them. */
const SHAPES: [number, number][] = [
  [480, 320],
  [400, 400],
  [384, 480],
];
/** Colourings of each subject. */
const VARIANTS = 4;

/**
 * The scene of a seeded picture: what `about` (the words of its post) tells, else one from the
 * record's id, in one of a few colourings and shapes. One post's pictures share their shape.
 */
function pictureScene(id: number, index: number, about = ''): { key: string; width: number; height: number } {
  const words = about.trim();
  const subject = subjectOf(words || `picture-${id}`);
  const variant = hashOf(`${words || id}#${index}`) % VARIANTS;
  const [width, height] = SHAPES[hashOf(words || String(id)) % SHAPES.length];
  return { key: `${subject}-${variant}`, width, height };
}

/**
 * Stores a picture in the media collection (served by the dev file host) and answers its record.
 * The PNG is drawn when first served, so seeding stays quick.
 */
export function picture(index: number, about = '') {
  const id = nextId();
  const file = `seed-${id}.png`;
  const scene = pictureScene(id, index, about);
  const record = {
    id,
    mime: 'image/png',
    media_type: 'image',
    path: `media/${id}`,
    original: `media/${id}/${file}`,
    sizes: [] as string[],
    extension: 'png',
    order: index,
  };
  const item = Object.defineProperty({ ...record, file }, 'bytes', {
    get: () => scenePng(scene.width, scene.height, scene.key),
    enumerable: true,
  });
  collection('media').push(item);
  return record;
}

function link(url: string, title: string, description: string) {
  return {
    id: nextId(),
    url,
    preview: { title, description, cover: null, embed: null },
    alternate_preview_image: null,
  };
}

function teamRecord(id: number) {
  const team = db.teams.find((t) => t.id === id);
  return team ? { id: team.id, name: team.name } : { id, name: '' };
}

export type MakeEntry = (
  authorId: number,
  typeId: number,
  article: string,
  at: number,
  extra?: Record<string, unknown>,
) => DevEntry;

const TYPE = { post: 1, promoted: 4, topic: 5, inspiration: 7, milestoneCounter: 8, gratitude: 10 };

const HISTORY_TEXTS = [
  'Made it to the morning meeting again. Small wins count.',
  'Cooked a real dinner tonight and called my sister.',
  'Rough day, but I reached out instead of shutting down.',
  'Walked by the harbour after group. The air helped.',
  'Thirty days of journaling. Reading back is something else.',
  'Thank you to whoever brought the coffee on Tuesday.',
  'Slept a full night for the first time in weeks.',
  'My son asked me to come to his game on Sunday. I said yes.',
  'Found a new meeting closer to work. Same faces, different chairs.',
  'Cravings hit hard around four today. Went for a run instead.',
  'Started volunteering at the food bank on Wednesdays.',
  'Paid off the last of the phone bill. Feels lighter.',
  'Shared in group for the first time. My hands shook, but I did it.',
  'Anyone else find Sundays the hardest? Planning mine ahead now.',
  'Made pancakes with my niece this morning. Flour everywhere.',
  'Picked up my key tag today. Putting it on the fridge.',
  'Fixed the bike and rode to work. Twenty minutes of quiet.',
  'Called my sponsor before I called the old number. That is the win.',
  'Went to the library and got a card. First one in ten years.',
  'The step work this week was about honesty. Still chewing on it.',
  'Planted tomatoes on the balcony. We will see.',
  'Took the long way home past the lighthouse.',
  'A friend from treatment texted just to check in. Made my night.',
  'Back at the gym after a month off. Sore and proud.',
  'Wrote a letter I am not going to send. It still helped.',
  'Made it through a family dinner without leaving early.',
  'Learned to make soup from scratch. Lentils, carrots, a lot of garlic.',
  'Six weeks at the new job. They asked me to stay on.',
  'Sat on the pier and just breathed for ten minutes.',
  'Grateful for the night staff who always say good morning.',
];

/** the resource shelf's reading list: real-looking addresses of the facility's own site */
const READINGS = [
  ['https://harborlight.example/reading/halt', 'HALT: hungry, angry, lonely, tired'],
  ['https://harborlight.example/reading/first-year', 'What the first year looks like'],
  ['https://harborlight.example/reading/sleep', 'Sleep in early recovery'],
  ['https://harborlight.example/reading/families', 'Talking with your family'],
  ['https://harborlight.example/reading/cravings', 'Riding out a craving'],
];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** minutes between one post and the one before it, in turn */
const GAPS = [47, 95, 23, 140, 63, 210, 38, 125, 71, 16, 180, 54];

/**
 * `count` post times, newest first, from `newest` back: a few an hour to a few a
 * day, and none in the facility's night (10 p.m. to 7 a.m. in its zone).
 */
export function wakingTimes(newest: number, count: number): number[] {
  const times: number[] = [];
  let t = newest;
  for (let i = 0; i < count; i++) {
    const local = new TZDate(t, FACILITY_ZONE);
    const hour = local.getHours();
    if (hour >= 22 || hour < 7) {
      // back to the evening before: 9 p.m. and some minutes
      const evening = new TZDate(
        local.getFullYear(),
        local.getMonth(),
        local.getDate() - (hour < 7 ? 1 : 0),
        21,
        (i * 17) % 60,
        0,
        FACILITY_ZONE,
      );
      t = Math.min(t, evening.getTime());
    }
    times.push(Math.floor(t / 1000) * 1000);
    t -= GAPS[i % GAPS.length] * MINUTE + ((i * 7919) % 60) * 1000;
  }
  return times;
}

/** Recent posts of several kinds, then `historySize()` older ones; all before `now`. */
export function seedStreamEntries(list: any[], makeEntry: MakeEntry, now: number): void {
  const count = historySize();
  const at = wakingTimes(now - 5 * HOUR, count + 5);
  const beach = 'Two pictures from the beach walk this weekend.';
  list.push(
    makeEntry(103, TYPE.post, beach, at[0], {
      media: [picture(0, beach), picture(1, beach)],
    }),
    makeEntry(102, TYPE.inspiration, 'Progress, not perfection.', at[1], {
      links: [
        link(
          'https://harborlight.example/reading/progress',
          'Progress, not perfection',
          'A short read for the week.',
        ),
      ],
    }),
    makeEntry(102, TYPE.promoted, 'Harbor Light open house on Saturday, all welcome.', at[2]),
    makeEntry(103, TYPE.milestoneCounter, 'Six months today.', at[3]),
    makeEntry(102, TYPE.post, 'Evening group: the schedule for next month is up.', at[4], {
      teams: [teamRecord(TEAM_TWO)],
    }),
  );
  const kinds = [TYPE.post, TYPE.post, TYPE.gratitude, TYPE.post, TYPE.inspiration];
  const authors = [101, 103, 102];
  for (let i = 0; i < count; i++) {
    const extra: Record<string, unknown> = {};
    const text = HISTORY_TEXTS[i % HISTORY_TEXTS.length];
    if (i % 5 === 2) extra['media'] = [picture(0, text)];
    if (i % 7 === 3) {
      const [url, title] = READINGS[Math.floor(i / 7) % READINGS.length];
      extra['links'] = [link(url, title, 'From the resource shelf.')];
    }
    const kind = kinds[i % kinds.length];
    // the demo member's own gratitude notes are the journal's seeds
    const author =
      kind === TYPE.gratitude && authors[i % authors.length] === 101 ? 103 : authors[i % authors.length];
    list.push(makeEntry(author, kind, text, at[5 + i], extra));
  }
}

/** Ids of the members the viewer has blocked. */
export function blockedBy(viewerId: number): number[] {
  return collection('blocked-users')
    .filter((b) => b.blocker_id === viewerId)
    .map((b) => b.user_id);
}

/** The viewer's team ids, or one team when the query scopes the stream to it ("ofTeam|12"). */
export function streamTeams(viewer: any, scope: string | null, teamId: string | null): number[] {
  const own: number[] = (viewer.teams ?? []).map((t: any) => Number(t.id));
  const staffOfAll = (viewer.roles ?? []).some(
    (r: any) =>
      ['admin', 'super', 'dev'].includes(r.handle) && (r.pivot?.team_id === '' || r.pivot?.team_id === null),
  );
  const facilityId = viewer.facility_id ?? FACILITY_ID;
  const visible = staffOfAll
    ? db.teams.filter((t) => t.facility_id === facilityId).map((t) => Number(t.id))
    : own;
  const scoped = scope ? Number(scope.split('|')[1]) : NaN;
  if (Number.isFinite(scoped) && scoped > 0) return visible.filter((id) => id === scoped);
  if (teamId && teamId !== 'network' && teamId !== 'all')
    return visible.filter((id) => id === Number(teamId));
  return visible;
}

export const STREAM_DEFAULT_TEAM = TEAM_ONE;
