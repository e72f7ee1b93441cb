/**
 * Pictures of the demo records (avatars, team badges, facility logos, covers
 * and photos), drawn here and served by the dev back end itself, so pages look
 * as on a deployment without any outside image host. Each is drawn from its
 * key alone, so a record keeps its picture across restarts.
 */

/** Where the browser reaches this back end's own content host. */
export const CDN = '/api/cdn';

/** Where the app reaches the pictures from the browser ("/api" is forwarded to this back end). */
const PUBLIC_BASE = '/api/pictures';

/**
 * The address part before the first hyphen. `drawPicture` takes a plain string and answers null
 * for anything else, so a kind added here also needs a case there.
 */
export type PictureKind = 'avatar' | 'team' | 'logo' | 'cover';

/**
 * Tile colours of teams and logos. `colourOf` indexes this list by hash modulo its length, so
 * adding or reordering entries recolours existing records.
 */
const PALETTE = ['#1e6091', '#2d6a4f', '#b5651d', '#7b4f9d', '#9d3c51', '#3d5a80', '#52796f', '#8d6e63'];

/** The address of a demo record's picture; `label` is what a logo shows (other kinds draw no text). */
export function pictureUrl(kind: PictureKind, key: string | number, label: string): string {
  // Both parts are percent-encoded, so a slash in a key or an ampersand in a label cannot break
  // the address: ('team', 7, 'A&B') gives /api/pictures/team-7.svg?label=A%26B.
  return `${PUBLIC_BASE}/${kind}-${encodeURIComponent(String(key))}.svg?label=${encodeURIComponent(label)}`;
}

/**
 * Replaces everything in a single pass, so the ampersand of an inserted entity is not escaped
 * again: a<b&c becomes a&lt;b&amp;c. The pattern matches just the five mapped characters, so the
 * fallback to `c` merely satisfies the type.
 */
function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/** A stable number of a key, so the same record always gets the same picture. */
export function hashOf(key: string): number {
  let sum = 2166136261;
  // An FNV-1a style step: XOR, then multiply. `Math.imul` keeps the exact low 32 bits where a
  // plain product would lose precision, and `>>> 0` makes the result unsigned, so the remainders
  // taken from it elsewhere are never negative.
  for (const c of key) sum = Math.imul(sum ^ c.charCodeAt(0), 16777619) >>> 0;
  return sum;
}

/**
 * Draws several differing choices from one hash by mixing it with a salt. For n = 100 and salt 3:
 * 100 >>> 3 is 12, 100 * 3 is 300, 12 ^ 300 is 288, and 288 % 6 picks entry 0 of six. The list
 * must not be empty. Changing a salt or a list's length changes existing pictures, and the SVG and
 * pixel versions must use the same salts to agree.
 */
const pick = <T>(list: readonly T[], n: number, salt: number): T =>
  list[(((n >>> salt) ^ Math.imul(n, salt)) >>> 0) % list.length];

const SKIN = ['#f3d2b8', '#e8b894', '#d49a6a', '#b07348', '#8a5433', '#5e3a22'];
const HAIR = ['#1f1612', '#3b2417', '#6b4423', '#a2672f', '#d8b270', '#7d7d7d', '#2a2a35'];
const TOP = [
  '#3d5a80',
  '#2d6a4f',
  '#9d3c51',
  '#7b4f9d',
  '#b5651d',
  '#52796f',
  '#1e6091',
  '#c06c84',
  '#e9c46a',
];
/**
 * Top and bottom colour of a vertical gradient, behind avatars as well as scenes.
 */
const BACKDROP: [string, string][] = [
  ['#dbe9f6', '#a9c6e8'],
  ['#e3f1e6', '#b2d5bb'],
  ['#f8e4d3', '#eebf9b'],
  ['#ece3f4', '#c7b3de'],
  ['#fdf0c7', '#f2d27a'],
  ['#dff3f1', '#9fd4cd'],
];

/** Head and shoulders of a person: skin, hair and clothes vary with the key. */
function avatar(key: string): string {
  // One hash feeds every choice; the different salts keep a skin tone from always coming with the
  // same hair or clothes.
  const n = hashOf(key);
  const skin = pick(SKIN, n, 3);
  const hair = pick(HAIR, n, 5);
  const top = pick(TOP, n, 7);
  const [from, to] = pick(BACKDROP, n, 11);
  // Selects one of five hairstyles. Styles 1 and 3 also need a part behind the head: n = 13 gives
  // style 3, a bun behind plus a fringe in front.
  const style = n % 5;
  // Goes into the SVG before shoulders and face, which then cover its middle.
  const behind =
    style === 1
      ? `<path d="M36 58c0-26 12-40 28-40s28 14 28 40v44H36z" fill="${hair}"/>`
      : style === 3
        ? `<circle cx="64" cy="22" r="12" fill="${hair}"/>`
        : '';
  // Goes in after the face, so that it lies over the forehead; the last branch serves style 4.
  const front =
    style === 0
      ? `<path d="M41 52c0-18 10-28 23-28s23 10 23 28c-6-9-14-13-23-13s-17 4-23 13z" fill="${hair}"/>`
      : style === 1
        ? `<path d="M40 54c2-20 12-30 24-30s22 10 24 30c-10-12-34-12-48 0z" fill="${hair}"/>`
        : style === 2
          ? `<path d="M40 50c0-20 11-30 24-30s24 10 24 30l-4 4c-2-10-10-16-20-16s-18 6-20 16z" fill="${hair}"/>` +
            `<circle cx="44" cy="38" r="7" fill="${hair}"/><circle cx="56" cy="28" r="8" fill="${hair}"/><circle cx="72" cy="28" r="8" fill="${hair}"/><circle cx="84" cy="38" r="7" fill="${hair}"/>`
          : style === 3
            ? `<path d="M41 50c1-16 11-25 23-25s22 9 23 25c-8-7-15-10-23-10s-15 3-23 10z" fill="${hair}"/>`
            : `<path d="M43 46c3-12 11-18 21-18s18 6 21 18c-6-4-13-6-21-6s-15 2-21 6z" fill="${hair}" fill-opacity="0.9"/>`;
  // SVG paints in document order, so the sequence here is the layering: backdrop, back hair,
  // clothes, neck, face, ears, front hair, eyes and mouth.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="128" height="128" fill="url(#b)"/>` +
    behind +
    `<path d="M16 128c4-26 22-40 48-40s44 14 48 40z" fill="${top}"/>` +
    `<path d="M55 76h18v14c-3 4-15 4-18 0z" fill="${skin}"/><path d="M55 82c6 3 12 3 18 0v-4H55z" fill="#000" fill-opacity="0.08"/>` +
    `<ellipse cx="64" cy="56" rx="21" ry="25" fill="${skin}"/>` +
    `<ellipse cx="43" cy="58" rx="4" ry="6" fill="${skin}"/><ellipse cx="85" cy="58" rx="4" ry="6" fill="${skin}"/>` +
    front +
    `<circle cx="56" cy="58" r="2.4" fill="#2b2b2b"/><circle cx="72" cy="58" r="2.4" fill="#2b2b2b"/>` +
    `<path d="M57 69c4 4 10 4 14 0" stroke="#7a3b2e" stroke-width="2.4" fill="none" stroke-linecap="round"/>` +
    `</svg>`
  );
}

/** Skies at several times of day: top, horizon, sun. */
const SKIES: [string, string, string][] = [
  ['#7fb3e0', '#f6d5a8', '#fff1c1'],
  ['#5b7fbf', '#f7a072', '#ffd27a'],
  ['#9fd3f0', '#e8f4fa', '#fffbe6'],
  ['#46508f', '#e58f8f', '#ffc9a0'],
  ['#b9d7ea', '#f3efe0', '#fff8e0'],
  ['#6fa8c9', '#cfe8d8', '#fff6d6'],
];
/**
 * Three tones from the farthest land to the nearest; in path scenes the nearest one colours the
 * tree crowns.
 */
const LANDS: [string, string, string][] = [
  ['#8fbf9f', '#5f9a74', '#3d6e52'],
  ['#a7c3a0', '#6e9a7a', '#40634e'],
  ['#9bb7c9', '#6d8ea6', '#43627a'],
  ['#c9b38f', '#9c8566', '#6d5a43'],
  ['#8fb5a8', '#5c8c7e', '#35604f'],
];

/** What a picture shows, from the words of its key where they tell, else from its hash. */
export type Subject = 'hills' | 'water' | 'path' | 'people' | 'room' | 'food' | 'hands';
/**
 * The fallback choices for keys without a telling word; their order decides which hash gives which
 * subject.
 */
const SUBJECTS: readonly Subject[] = ['hills', 'water', 'path', 'people', 'room', 'food', 'hands'];
/**
 * The first matching row wins, so "Mountain path" is a path and not hills. The patterns ignore
 * case and match inside words too: "season" contains "sea" and gives water. They carry no g flag,
 * so `test` keeps no position between calls and the shared objects can be reused.
 */
const SUBJECT_WORDS: [RegExp, Subject][] = [
  [/lake|sea|river|harbou?r|beach|water|boat/i, 'water'],
  [/path|walk|forest|steps|trail/i, 'path'],
  [/family|group|people|friends|team|circle|morning/i, 'people'],
  [/sleep|room|home|dawn|house|office/i, 'room'],
  [/food|dinner|brunch|coffee|meal|breakfast|kitchen/i, 'food'],
  [/hand|support|care|help/i, 'hands'],
  [/hill|mountain|meadow|field|sunrise|garden|snow|city/i, 'hills'],
];

export function subjectOf(key: string): Subject {
  // Both `sceneSvg` and `scenePainter` ask here, which keeps the subject of a key the same in
  // either format.
  return SUBJECT_WORDS.find(([words]) => words.test(key))?.[1] ?? pick(SUBJECTS, hashOf(key), 13);
}

/** A drawing of any size: a landscape, water, a path, people, a room, food or hands, as the key says. */
export function sceneSvg(key: string, w: number, h: number): string {
  const subject = subjectOf(key);
  // Hills leave early because `landscapeSvg` builds a complete document with its own sky. The
  // return also narrows the type, so the lookup in `DRAWINGS`, which has no hills entry, compiles.
  if (subject === 'hills') return landscapeSvg(key, w, h);
  const n = hashOf(key);
  const [from, to] = pick(BACKDROP, n, 11);
  // One decimal keeps the paths short; the drawings get this same formatter as an argument.
  const f = (v: number) => v.toFixed(1);
  const body = DRAWINGS[subject](n, w, h, f);
  // With "slice" the scene fills a box of another shape and is cropped, instead of leaving empty
  // bars.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    body +
    `</svg>`
  );
}

/**
 * Returns bare SVG elements for a w by h area; `sceneSvg` supplies the root element and the
 * gradient beneath them.
 */
type Drawing = (n: number, w: number, h: number, f: (v: number) => string) => string;

/** A standing figure at x whose feet are at y, `s` high. */
function figure(
  x: number,
  y: number,
  s: number,
  skin: string,
  top: string,
  f: (v: number) => string,
): string {
  // The body is 0.44 s wide and rises 0.62 s above the feet; the head spans 0.64 s to 0.92 s. With
  // s = 200 and feet at y = 300, the head's centre is at 144 with radius 28. The minus signs are
  // written into the path text, so `s` must not be negative.
  return (
    `<path d="M${f(x - s * 0.22)} ${f(y)}c0-${f(s * 0.45)} ${f(s * 0.08)}-${f(s * 0.62)} ${f(s * 0.22)}-${f(s * 0.62)}s${f(s * 0.22)} ${f(s * 0.17)} ${f(s * 0.22)} ${f(s * 0.62)}z" fill="${top}"/>` +
    `<circle cx="${f(x)}" cy="${f(y - s * 0.78)}" r="${f(s * 0.14)}" fill="${skin}"/>`
  );
}

/**
 * The record type forces an entry for each subject but hills. `PAINTERS` repeats these
 * proportions, salts and colours for pixels, so a change of layout here belongs there as well.
 */
const DRAWINGS: Record<Exclude<Subject, 'hills'>, Drawing> = {
  water: (n, w, h, f) => {
    const [sky, horizon, sun] = pick(SKIES, n, 3);
    const line = h * 0.55;
    const waves = Array.from({ length: 6 }, (_, i) => {
      // Six lines divide the sea into seven bands, leaving the horizon and the bottom edge free.
      // For h = 400 the horizon is at 220 and the first line at about 245.7.
      const y = line + ((i + 1) * (h - line)) / 7;
      // One curve a quarter of the width long, then three `t` segments that mirror the previous
      // control point, so crests and troughs alternate right across the picture.
      return `<path d="M0 ${f(y)} q${f(w / 8)} -${f(h * 0.015)} ${f(w / 4)} 0 t${f(w / 4)} 0 t${f(w / 4)} 0 t${f(w / 4)} 0" stroke="#fff" stroke-opacity="0.35" stroke-width="${f(h * 0.006)}" fill="none"/>`;
    }).join('');
    // Left end of the hull as a share of the width, 0.20 to 0.79. The hull is 0.1 wide, so it
    // stays inside the picture.
    const boat = 0.2 + ((n >>> 6) % 60) / 100;
    return (
      `<rect width="${w}" height="${f(line)}" fill="${sky}"/><rect y="${f(line * 0.7)}" width="${w}" height="${f(line * 0.3)}" fill="${horizon}" fill-opacity="0.7"/>` +
      `<circle cx="${f(w * 0.75)}" cy="${f(line * 0.55)}" r="${f(h * 0.07)}" fill="${sun}"/>` +
      `<rect y="${f(line)}" width="${w}" height="${f(h - line)}" fill="#3f7fa6"/>${waves}` +
      `<path d="M${f(w * boat)} ${f(line + h * 0.08)}h${f(w * 0.1)}l-${f(w * 0.015)} ${f(h * 0.04)}h-${f(w * 0.07)}z" fill="#6d4c3d"/>` +
      `<path d="M${f(w * boat + w * 0.05)} ${f(line + h * 0.08)}v-${f(h * 0.14)}l${f(w * 0.04)} ${f(h * 0.12)}z" fill="#f4f1e8"/>`
    );
  },
  path: (n, w, h, f) => {
    const [far, mid, near] = pick(LANDS, n, 5);
    // Ranges from -0.2 to 0.19. The road's upper and lower control points take it with opposite
    // signs, which bends the road into an S.
    const bend = ((n >>> 3) % 40) / 100 - 0.2;
    const trees = Array.from({ length: 5 }, (_, i) => {
      // Trees stand 0.21 of the width apart, each shifted by up to 0.03 either way. The first
      // therefore lies between 0.05 and 0.11, the last between 0.89 and 0.95.
      const x = w * (0.08 + i * 0.21 + (((n >>> i) % 7) - 3) / 100);
      const y = h * (0.55 + (i % 2) * 0.08);
      const r = h * (0.07 + (i % 3) * 0.02);
      return `<rect x="${f(x - r * 0.12)}" y="${f(y)}" width="${f(r * 0.24)}" height="${f(r * 1.1)}" fill="#6d4c3d"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${near}"/>`;
    }).join('');
    // The trees come last, so they stand in front of the road and the far hill.
    return (
      `<rect y="${f(h * 0.45)}" width="${w}" height="${f(h * 0.55)}" fill="${mid}"/>` +
      `<path d="M0 ${f(h * 0.48)}q${f(w / 2)} -${f(h * 0.1)} ${w} 0v${f(h * 0.06)}H0z" fill="${far}"/>` +
      `<path d="M${f(w * 0.38)} ${h}C${f(w * (0.45 + bend))} ${f(h * 0.75)} ${f(w * (0.55 - bend))} ${f(h * 0.6)} ${f(w * 0.5)} ${f(h * 0.47)}L${f(w * 0.53)} ${f(h * 0.47)}C${f(w * (0.6 - bend))} ${f(h * 0.6)} ${f(w * (0.62 + bend))} ${f(h * 0.75)} ${f(w * 0.66)} ${h}z" fill="#d9c7a0"/>` +
      trees
    );
  },
  people: (n, w, h, f) => {
    // Three to five people.
    const count = 3 + (n % 3);
    const people = Array.from({ length: count }, (_, i) => {
      // Dividing by count + 1 leaves a margin at both sides: three people on a width of 1200 stand
      // at 300, 600 and 900.
      const x = (w * (i + 1)) / (count + 1);
      const s = h * (0.55 + ((n >>> (i * 3)) % 5) / 40);
      // Adding a multiple of `i` to the hash lets skin and clothes differ between neighbours. The
      // feet at 0.98 h stand on the shaded strip that begins at 0.8 h.
      return figure(x, h * 0.98, s, pick(SKIN, n + i * 7, 3), pick(TOP, n + i * 11, 5), f);
    }).join('');
    return `<rect y="${f(h * 0.8)}" width="${w}" height="${f(h * 0.2)}" fill="#000" fill-opacity="0.08"/>${people}`;
  },
  // The wall and floor cover the whole area, so the gradient of `sceneSvg` does not show. The
  // window borrows the sky and horizon colours of a `SKIES` row and leaves its sun colour unused.
  room: (n, w, h, f) => {
    const [sky, horizon] = pick(SKIES, n, 3);
    const wall = pick(['#efe6da', '#e4ece6', '#ece6f0', '#f3ead0'], n, 7);
    const sofa = pick(TOP, n, 9);
    return (
      `<rect width="${w}" height="${f(h * 0.72)}" fill="${wall}"/><rect y="${f(h * 0.72)}" width="${w}" height="${f(h * 0.28)}" fill="#b08968"/>` +
      `<rect x="${f(w * 0.56)}" y="${f(h * 0.12)}" width="${f(w * 0.3)}" height="${f(h * 0.36)}" fill="${sky}" stroke="#fff" stroke-width="${f(h * 0.02)}"/>` +
      `<rect x="${f(w * 0.56)}" y="${f(h * 0.36)}" width="${f(w * 0.3)}" height="${f(h * 0.12)}" fill="${horizon}"/>` +
      `<path d="M${f(w * 0.71)} ${f(h * 0.12)}v${f(h * 0.36)}" stroke="#fff" stroke-width="${f(h * 0.015)}"/>` +
      `<rect x="${f(w * 0.1)}" y="${f(h * 0.5)}" width="${f(w * 0.36)}" height="${f(h * 0.24)}" rx="${f(h * 0.04)}" fill="${sofa}"/>` +
      `<rect x="${f(w * 0.08)}" y="${f(h * 0.6)}" width="${f(w * 0.4)}" height="${f(h * 0.16)}" rx="${f(h * 0.03)}" fill="${sofa}" fill-opacity="0.85"/>` +
      `<path d="M${f(w * 0.92)} ${f(h * 0.76)}v-${f(h * 0.4)}" stroke="#444" stroke-width="${f(h * 0.01)}"/><path d="M${f(w * 0.88)} ${f(h * 0.36)}h${f(w * 0.08)}l-${f(w * 0.015)}-${f(h * 0.1)}h-${f(w * 0.05)}z" fill="#f2c14e"/>`
    );
  },
  food: (n, w, h, f) => {
    // Sizes follow the shorter side, so a wide cover does not get plates taller than itself.
    const r = Math.min(w, h);
    // Steps of 1.6 radians are close to a quarter turn, spreading four bites around the plate. `i`
    // turns them and shifts their colours, so the plates differ. A bite reaches at most 0.55 s
    // from the centre, inside the inner disc of 0.72 s.
    const plate = (x: number, y: number, s: number, i: number) =>
      `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s)}" fill="#fbfbf8"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 0.72)}" fill="#f0eee6"/>` +
      Array.from(
        { length: 4 },
        (_, k) =>
          `<circle cx="${f(x + Math.cos(k * 1.6 + i) * s * 0.35)}" cy="${f(y + Math.sin(k * 1.6 + i) * s * 0.35)}" r="${f(s * 0.2)}" fill="${pick(['#e76f51', '#2a9d8f', '#e9c46a', '#8ab17d', '#f4a261'], n + k + i, 3)}"/>`,
      ).join('');
    return (
      `<rect width="${w}" height="${h}" fill="#a1785c"/>` +
      plate(w * 0.32, h * 0.55, r * 0.28, 0) +
      plate(w * 0.7, h * 0.42, r * 0.2, 2) +
      `<circle cx="${f(w * 0.78)}" cy="${f(h * 0.8)}" r="${f(r * 0.1)}" fill="#fff"/><circle cx="${f(w * 0.78)}" cy="${f(h * 0.8)}" r="${f(r * 0.075)}" fill="#6f4e37"/>` +
      `<rect x="${f(w * 0.08)}" y="${f(h * 0.2)}" width="${f(w * 0.02)}" height="${f(h * 0.6)}" rx="${f(w * 0.01)}" fill="#c9c9c9"/>`
    );
  },
  hands: (n, w, h, f) => {
    const one = pick(SKIN, n, 3);
    const two = pick(SKIN, n, 9);
    // Drawn pointing right in its own coordinates; a `flip` of -1 mirrors it. Sleeve, palm and
    // fingers overlap by 0.01 w and 0.02 w, so no seam shows. Fingers are 0.035 h high at a
    // spacing of 0.04 h, which leaves a thin gap between them.
    const hand = (x: number, y: number, flip: number, skin: string, sleeve: string) =>
      `<g transform="translate(${f(x)} ${f(y)}) scale(${flip} 1)">` +
      `<rect x="${f(-w * 0.5)}" y="${f(-h * 0.09)}" width="${f(w * 0.3)}" height="${f(h * 0.18)}" fill="${sleeve}"/>` +
      `<rect x="${f(-w * 0.21)}" y="${f(-h * 0.08)}" width="${f(w * 0.2)}" height="${f(h * 0.16)}" rx="${f(h * 0.07)}" fill="${skin}"/>` +
      Array.from(
        { length: 4 },
        (_, k) =>
          `<rect x="${f(-w * 0.03)}" y="${f(-h * 0.075 + k * h * 0.04)}" width="${f(w * 0.09)}" height="${f(h * 0.035)}" rx="${f(h * 0.017)}" fill="${skin}"/>`,
      ).join('') +
      `</g>`;
    // The origins lie 0.06 w apart, so the fingers overlap in the middle, with the second hand on
    // top. Each sleeve starts 0.03 w outside the picture and so appears to come in from the edge.
    return (
      hand(w * 0.47, h * 0.5, 1, one, pick(TOP, n, 5)) + hand(w * 0.53, h * 0.53, -1, two, pick(TOP, n, 7))
    );
  },
};

/** A landscape (sky, sun, hills or sea) of any size; what it shows varies with the key. */
function landscapeSvg(key: string, w: number, h: number): string {
  const n = hashOf(key);
  const [sky, horizon, sun] = pick(SKIES, n, 3);
  const [far, mid, near] = pick(LANDS, n, 5);
  const sea = n % 3 === 0;
  // The sun's centre lies between 0.15 and 0.84 of the width and, on the next line, between 0.22
  // and 0.41 of the height. With a radius of at most 0.09 h it ends by 0.50 h, above the highest
  // far crest at 0.54 h.
  const sunX = (0.15 + ((n >>> 8) % 70) / 100) * w;
  const sunY = h * (0.22 + ((n >>> 4) % 20) / 100);
  // Builds a closed shape: one sine period across the width, sampled at 13 points, then down to
  // the bottom corners. `base` and `amp` are in picture units. Since each shape fills everything
  // below its curve, farther ones have to be drawn first.
  const wave = (base: number, amp: number, phase: number) => {
    const y = (x: number) => (base + amp * Math.sin((x / w) * Math.PI * 2 + phase)).toFixed(1);
    const steps = 12;
    let d = `M0 ${y(0)}`;
    for (let i = 1; i <= steps; i++) {
      const x = (w * i) / steps;
      d += ` L${x.toFixed(1)} ${y(x)}`;
    }
    return `${d} L${w} ${h} L0 ${h}z`;
  };
  // A phase from 0 to 6.27, just under a full turn: n = 1000 leaves 372, hence 3.72. The offsets
  // added below keep the crests of the layers from lining up.
  const ph = (n % 628) / 100;
  const land = sea
    ? `<rect y="${(h * 0.62).toFixed(1)}" width="${w}" height="${(h * 0.38).toFixed(1)}" fill="${mid}"/>` +
      `<path d="${wave(h * 0.62, h * 0.012, ph)}" fill="${far}" fill-opacity="0.6"/>` +
      `<path d="${wave(h * 0.74, h * 0.015, ph + 1)}" fill="${mid}"/>` +
      `<path d="${wave(h * 0.86, h * 0.02, ph + 2)}" fill="${near}" fill-opacity="0.85"/>`
    : `<path d="${wave(h * 0.6, h * 0.06, ph)}" fill="${far}"/>` +
      `<path d="${wave(h * 0.72, h * 0.05, ph + 2)}" fill="${mid}"/>` +
      `<path d="${wave(h * 0.86, h * 0.04, ph + 4)}" fill="${near}"/>`;
  // The sky reaches the horizon colour at 70% of the height and keeps it from there down.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="0.7" stop-color="${horizon}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#s)"/>` +
    `<circle cx="${sunX.toFixed(1)}" cy="${sunY.toFixed(1)}" r="${(Math.min(w, h) * 0.09).toFixed(1)}" fill="${sun}"/>` +
    land +
    `</svg>`
  );
}

/**
 * The hash is unsigned, so the remainder is a valid index for whatever key.
 */
function colourOf(key: string): string {
  return PALETTE[hashOf(key) % PALETTE.length];
}

/** The SVG text of a picture, or null for a kind that does not exist. */
export function drawPicture(kind: string, key: string, label: string): string | null {
  // The kind is part of the hashed text, so a team and a logo with equal keys can differ in
  // colour.
  const colour = colourOf(kind + key);
  // Opens the root element only; each case that uses it must append the closing tag itself.
  const open = (w: number, h: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;
  switch (kind) {
    case 'avatar':
      return avatar(key);
    case 'team':
      return (
        open(128, 128) +
        `<rect width="128" height="128" rx="24" fill="${colour}"/>` +
        `<circle cx="44" cy="54" r="14" fill="#fff" fill-opacity="0.8"/><circle cx="84" cy="54" r="14" fill="#fff" fill-opacity="0.8"/>` +
        `<path d="M18 104c3-18 14-28 26-28s23 10 26 28zM58 104c3-18 14-28 26-28s23 10 26 28z" fill="#fff" fill-opacity="0.8"/></svg>`
      );
    // The label is cut to 20 characters before escaping; the other way round, the cut could split
    // an entity and leave broken XML. Labels over 12 characters get the smaller font, so one of 14
    // is set at 12 instead of 15.
    case 'logo':
      // a wordmark: the name in full, small enough to fit
      return (
        open(160, 40) +
        `<rect width="160" height="40" rx="6" fill="${colour}"/>` +
        `<circle cx="20" cy="20" r="9" fill="none" stroke="#fff" stroke-width="3"/><path d="M20 11v18" stroke="#fff" stroke-width="3"/>` +
        `<text x="92" y="25" font-family="sans-serif" font-size="${label.length > 12 ? 12 : 15}" fill="#fff" text-anchor="middle">${escapeXml(label.slice(0, 20))}</text></svg>`
      );
    // The key's words choose the scene, so a telling key gets a matching cover.
    case 'cover':
      return sceneSvg(key, 1200, 400);
    default:
      return null;
  }
}

type Rgb = [number, number, number];
/**
 * The colour at a point, with y growing downwards from the top left corner. Painters prepare
 * everything that does not depend on the point once, then return this function.
 */
type Paint = (x: number, y: number) => Rgb;

/**
 * Needs the full six-digit form: '#3f7fa6' gives [63, 127, 166], while a short '#fff' would end in
 * NaN. That is why the painters spell out '#ffffff' and '#000000'.
 */
const rgb = (c: string): Rgb => [
  parseInt(c.slice(1, 3), 16),
  parseInt(c.slice(3, 5), 16),
  parseInt(c.slice(5, 7), 16),
];
/** `over` laid on `base` at `alpha` opacity. */
const mix = (base: Rgb, over: Rgb, alpha: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(base[i] + (over[i] - base[i]) * alpha)) as Rgb;
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/** Inside a rectangle whose corners are rounded by `r`. */
function inBox(x: number, y: number, left: number, top: number, w: number, h: number, r = 0): boolean {
  if (x < left || y < top || x > left + w || y > top + h) return false;
  // How far the point lies beyond the lines where the corner arcs begin; zero along the straight
  // sides, so only corners get cut. For a box of 100 by 100 at the origin with r = 10, the point
  // (2, 2) gives 64 + 64 = 128, over 100 and outside, while (4, 4) gives 72 and is inside. With r
  // = 0 both are zero and the whole rectangle counts.
  const dx = Math.max(left + r - x, 0, x - (left + w - r));
  const dy = Math.max(top + r - y, 0, y - (top + h - r));
  return dx * dx + dy * dy <= r * r;
}

/**
 * Paints the scene of `sceneSvg` pixel by pixel, for pictures stored as PNG: the same subject,
 * colours and layout for the same key, in plain shapes.
 */
export function scenePainter(key: string, w: number, h: number): Paint {
  const n = hashOf(key);
  const subject = subjectOf(key);
  if (subject === 'hills') return hillsPainter(n, w, h);
  const [from, to] = pick(BACKDROP, n, 11).map(rgb);
  // The pixel form of the vertical gradient in `sceneSvg`: the first colour at y = 0, the second
  // at y = h.
  const backdrop: Paint = (_x, y) => mix(from, to, y / h);
  return PAINTERS[subject](n, w, h, backdrop);
}

/**
 * Water, room and food cover the whole area themselves and so do not take the backdrop.
 */
type Painter = (n: number, w: number, h: number, backdrop: Paint) => Paint;

/**
 * Where SVG paints back to front, these functions test shapes from front to back and return at the
 * first hit. Translucent layers cannot simply return their colour; they are blended with what lies
 * beneath by `mix`.
 */
const PAINTERS: Record<Exclude<Subject, 'hills'>, Painter> = {
  water: (n, w, h) => {
    const [sky, horizon, sun] = pick(SKIES, n, 3).map(rgb);
    const line = h * 0.55;
    const sea = rgb('#3f7fa6');
    const white = rgb('#ffffff');
    const boat = w * (0.2 + ((n >>> 6) % 60) / 100);
    const deck = line + h * 0.08;
    return (x, y) => {
      // 0 at the deck and 1 at the top of the sail, which narrows to nothing there. The sail spans
      // 0.49 h to 0.63 h and crosses the horizon at 0.55 h, so it must be tested before the sky
      // returns.
      const up = (deck - y) / (h * 0.14);
      if (up >= 0 && up <= 1 && x >= boat + w * 0.05 && x <= boat + w * 0.05 + w * 0.04 * (1 - up))
        return rgb('#f4f1e8');
      if (y < line) {
        // the sky with its sun and the haze at the horizon
        if (inCircle(x, y, w * 0.75, line * 0.55, h * 0.07)) return sun;
        return y >= line * 0.7 ? mix(sky, horizon, 0.7) : sky;
      }
      // 0 at the deck and 1 at the keel; the hull narrows from 0.1 w to 0.07 w on the way down.
      const down = (y - deck) / (h * 0.04);
      if (down >= 0 && down <= 1 && x >= boat + w * 0.015 * down && x <= boat + w * (0.1 - 0.015 * down))
        return rgb('#6d4c3d');
      const band = (h - line) / 7;
      // The wave line nearest to this point. The swing of 0.015 h is less than half the spacing of
      // about 0.064 h, so checking a single line is enough.
      const k = Math.round((y - line) / band);
      const crest = line + k * band - h * 0.015 * Math.sin(((x / w) * 4 + 0.5) * Math.PI);
      if (k >= 1 && k <= 6 && Math.abs(y - crest) <= Math.max(1, h * 0.004)) return mix(sea, white, 0.35);
      return sea;
    };
  },
  path: (n, w, h, backdrop) => {
    const [far, mid, near] = pick(LANDS, n, 5).map(rgb);
    const bend = ((n >>> 3) % 40) / 100 - 0.2;
    const trunk = rgb('#6d4c3d');
    const road = rgb('#d9c7a0');
    // Positions and sizes are worked out once, since the returned function runs for each point.
    const trees = Array.from({ length: 5 }, (_, i) => ({
      x: w * (0.08 + i * 0.21 + (((n >>> i) % 7) - 3) / 100),
      y: h * (0.55 + (i % 2) * 0.08),
      r: h * (0.07 + (i % 3) * 0.02),
    }));
    return (x, y) => {
      for (const t of trees) {
        if (inCircle(x, y, t.x, t.y, t.r)) return near;
        if (inBox(x, y, t.x - t.r * 0.12, t.y, t.r * 0.24, t.r * 1.1)) return trunk;
      }
      if (y >= h * 0.47) {
        // from a narrow end on the far hill to a wide one at the bottom, bending on the way
        const s = (y - h * 0.47) / (h * 0.53);
        const sway = bend * w * 0.3 * Math.sin(Math.PI * s);
        if (x >= w * (0.5 - 0.12 * s) + sway && x <= w * (0.53 + 0.13 * s) + sway) return road;
      }
      const t = x / w;
      // The same parabola as the SVG curve: at mid-width t * (1 - t) is 0.25, which lifts the hill
      // by 0.05 h to 0.43 h.
      if (y >= h * 0.48 - h * 0.2 * t * (1 - t) && y <= h * 0.54) return far;
      if (y >= h * 0.45) return mid;
      return backdrop(x, y);
    };
  },
  people: (n, w, h, backdrop) => {
    const count = 3 + (n % 3);
    const feet = h * 0.98;
    const people = Array.from({ length: count }, (_, i) => ({
      x: (w * (i + 1)) / (count + 1),
      s: h * (0.55 + ((n >>> (i * 3)) % 5) / 40),
      skin: rgb(pick(SKIN, n + i * 7, 3)),
      top: rgb(pick(TOP, n + i * 11, 5)),
    })).reverse();
    const shade = rgb('#000000');
    return (x, y) => {
      // the later figure stands in front
      for (const p of people) {
        if (inCircle(x, y, p.x, feet - p.s * 0.78, p.s * 0.14)) return p.skin;
        // The body is the upper half of an ellipse centred at the feet, 0.22 s to each side and
        // 0.62 s high; the check on `feet` removes the lower half.
        const dx = (x - p.x) / (p.s * 0.22);
        const dy = (feet - y) / (p.s * 0.62);
        if (y <= feet && dx * dx + dy * dy <= 1) return p.top;
      }
      const ground = backdrop(x, y);
      return y >= h * 0.8 ? mix(ground, shade, 0.08) : ground;
    };
  },
  room: (n, w, h) => {
    const [sky, horizon] = pick(SKIES, n, 3).map(rgb);
    const wall = rgb(pick(['#efe6da', '#e4ece6', '#ece6f0', '#f3ead0'], n, 7));
    const floor = rgb('#b08968');
    const sofa = rgb(pick(TOP, n, 9));
    const white = rgb('#ffffff');
    const frame = h * 0.02;
    return (x, y) => {
      // An SVG stroke straddles its outline, so the frame reaches half its width outside the
      // window and half inside. A point in the outer box but not in the inner one is frame.
      if (inBox(x, y, w * 0.56 - frame / 2, h * 0.12 - frame / 2, w * 0.3 + frame, h * 0.36 + frame)) {
        if (!inBox(x, y, w * 0.56 + frame / 2, h * 0.12 + frame / 2, w * 0.3 - frame, h * 0.36 - frame))
          return white;
        if (Math.abs(x - w * 0.71) <= h * 0.0075) return white;
        return y >= h * 0.36 ? horizon : sky;
      }
      const back = inBox(x, y, w * 0.1, h * 0.5, w * 0.36, h * 0.24, h * 0.04);
      // The seat is 85% opaque, so the colour under it has to be known first: the sofa's back
      // where the two overlap, otherwise wall or floor.
      const behind = back ? sofa : y < h * 0.72 ? wall : floor;
      // the seat, in front of the back
      if (inBox(x, y, w * 0.08, h * 0.6, w * 0.4, h * 0.16, h * 0.03)) return mix(behind, sofa, 0.85);
      if (back) return sofa;
      const up = (h * 0.36 - y) / (h * 0.1);
      if (up >= 0 && up <= 1 && x >= w * (0.88 + 0.015 * up) && x <= w * (0.96 - 0.035 * up))
        return rgb('#f2c14e');
      if (y >= h * 0.36 && y <= h * 0.76 && Math.abs(x - w * 0.92) <= h * 0.005) return rgb('#444444');
      return behind;
    };
  },
  food: (n, w, h) => {
    const r = Math.min(w, h);
    const colours = ['#e76f51', '#2a9d8f', '#e9c46a', '#8ab17d', '#f4a261'];
    const plates = [
      { x: w * 0.32, y: h * 0.55, s: r * 0.28, i: 0 },
      { x: w * 0.7, y: h * 0.42, s: r * 0.2, i: 2 },
    ].map((p) => ({
      ...p,
      bites: Array.from({ length: 4 }, (_, k) => ({
        x: p.x + Math.cos(k * 1.6 + p.i) * p.s * 0.35,
        y: p.y + Math.sin(k * 1.6 + p.i) * p.s * 0.35,
        colour: rgb(pick(colours, n + k + p.i, 3)),
      })),
    }));
    return (x, y) => {
      for (const p of plates) {
        // A point on a plate is settled in this pass: a bite, else the inner disc, else the rim.
        // Other points go on to the next plate and then the table.
        if (!inCircle(x, y, p.x, p.y, p.s)) continue;
        for (const b of p.bites) if (inCircle(x, y, b.x, b.y, p.s * 0.2)) return b.colour;
        return inCircle(x, y, p.x, p.y, p.s * 0.72) ? rgb('#f0eee6') : rgb('#fbfbf8');
      }
      // The drink is tested before its cup, because the larger disc contains the smaller one and
      // would hide it.
      if (inCircle(x, y, w * 0.78, h * 0.8, r * 0.075)) return rgb('#6f4e37');
      if (inCircle(x, y, w * 0.78, h * 0.8, r * 0.1)) return rgb('#ffffff');
      if (inBox(x, y, w * 0.08, h * 0.2, w * 0.02, h * 0.6, w * 0.01)) return rgb('#c9c9c9');
      return rgb('#a1785c');
    };
  },
  hands: (n, w, h, backdrop) => {
    // the second hand reaches in from the right, over the first
    const hands = [
      { x: w * 0.53, y: h * 0.53, flip: -1, skin: rgb(pick(SKIN, n, 9)), sleeve: rgb(pick(TOP, n, 7)) },
      { x: w * 0.47, y: h * 0.5, flip: 1, skin: rgb(pick(SKIN, n, 3)), sleeve: rgb(pick(TOP, n, 5)) },
    ];
    return (x, y) => {
      for (const hand of hands) {
        // Undoes the shift and mirroring, so both hands share one set of boxes. With w = 1000 the
        // second hand sits at 530; a point at x = 480 becomes 50, within its fingers' range of -30
        // to 60.
        const lx = (x - hand.x) * hand.flip;
        const ly = y - hand.y;
        for (let k = 0; k < 4; k++)
          if (inBox(lx, ly, -w * 0.03, -h * 0.075 + k * h * 0.04, w * 0.09, h * 0.035, h * 0.017))
            return hand.skin;
        if (inBox(lx, ly, -w * 0.21, -h * 0.08, w * 0.2, h * 0.16, h * 0.07)) return hand.skin;
        if (inBox(lx, ly, -w * 0.5, -h * 0.09, w * 0.3, h * 0.18)) return hand.sleeve;
      }
      return backdrop(x, y);
    };
  },
};

/** The landscape of `landscapeSvg`: sky, sun and three hills. */
function hillsPainter(n: number, w: number, h: number): Paint {
  const [sky, horizon, sun] = pick(SKIES, n, 3).map(rgb);
  const [far, mid, near] = pick(LANDS, n, 5).map(rgb);
  const ph = (n % 628) / 100;
  const sunX = (0.15 + ((n >>> 8) % 70) / 100) * w;
  const sunY = h * (0.22 + ((n >>> 4) % 20) / 100);
  const sunR2 = (Math.min(w, h) * 0.09) ** 2;
  // True on the curve and everywhere below it, as y grows downwards.
  const hill = (x: number, y: number, base: number, amp: number, phase: number) =>
    y >= h * base + h * amp * Math.sin((x / w) * Math.PI * 2 + phase);
  return (x, y) => {
    // Nearest first, because each hill includes all points under its crest line; testing the far
    // one first would hide the others. At 0.95 h the answer is always the near tone, whose curve
    // never drops below 0.90 h.
    if (hill(x, y, 0.86, 0.04, ph + 4)) return near;
    if (hill(x, y, 0.72, 0.05, ph + 2)) return mid;
    if (hill(x, y, 0.6, 0.06, ph)) return far;
    if ((x - sunX) ** 2 + (y - sunY) ** 2 <= sunR2) return sun;
    // The cap holds the horizon colour below 0.7 h, where the ratio would pass 1 and overshoot it.
    return mix(sky, horizon, Math.min(1, y / (h * 0.7)));
  };
}
