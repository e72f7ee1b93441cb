/**
 * Pictures of the demo records (avatars, team badges, facility logos and
 * covers), drawn here and served by the dev back end itself, so pages look as
 * on a deployment without any outside image host.
 */

/** Where the app reaches the pictures from the browser ("/api" is forwarded to this back end). */
const PUBLIC_BASE = '/api/pictures';

export type PictureKind = 'avatar' | 'team' | 'logo' | 'cover';

const PALETTE = ['#1e6091', '#2d6a4f', '#b5651d', '#7b4f9d', '#9d3c51', '#3d5a80', '#52796f', '#8d6e63'];

/** The address of a demo record's picture; `label` is what the picture shows. */
export function pictureUrl(kind: PictureKind, key: string | number, label: string): string {
  return `${PUBLIC_BASE}/${kind}-${encodeURIComponent(String(key))}.svg?label=${encodeURIComponent(label)}`;
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

function colourOf(key: string): string {
  let sum = 0;
  for (const c of key) sum = (sum * 31 + c.charCodeAt(0)) >>> 0;
  return PALETTE[sum % PALETTE.length];
}

function initials(label: string): string {
  const words = label.trim().split(/\s+/).filter(Boolean);
  return ((words[0]?.[0] ?? '') + (words.length > 1 ? words[words.length - 1][0] : '')).toUpperCase();
}

/** The SVG text of a picture, or null for a kind that does not exist. */
export function drawPicture(kind: string, key: string, label: string): string | null {
  const colour = colourOf(kind + key);
  const text = escapeXml(label.slice(0, 40));
  const open = (w: number, h: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;
  switch (kind) {
    case 'avatar':
      return (
        open(128, 128) +
        `<rect width="128" height="128" fill="${colour}"/>` +
        `<circle cx="64" cy="50" r="22" fill="#fff" fill-opacity="0.25"/>` +
        `<path d="M20 128c4-26 22-40 44-40s40 14 44 40z" fill="#fff" fill-opacity="0.25"/>` +
        `<text x="64" y="76" font-family="sans-serif" font-size="44" font-weight="600" fill="#fff" text-anchor="middle">${escapeXml(initials(label))}</text></svg>`
      );
    case 'team':
      return (
        open(128, 128) +
        `<rect width="128" height="128" rx="24" fill="${colour}"/>` +
        `<circle cx="44" cy="54" r="14" fill="#fff" fill-opacity="0.8"/><circle cx="84" cy="54" r="14" fill="#fff" fill-opacity="0.8"/>` +
        `<path d="M18 104c3-18 14-28 26-28s23 10 26 28zM58 104c3-18 14-28 26-28s23 10 26 28z" fill="#fff" fill-opacity="0.8"/></svg>`
      );
    case 'logo':
      return (
        open(160, 40) +
        `<rect width="160" height="40" rx="6" fill="${colour}"/>` +
        `<text x="80" y="26" font-family="sans-serif" font-size="16" fill="#fff" text-anchor="middle">${text}</text></svg>`
      );
    case 'cover':
      return (
        open(1200, 400) +
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#0b2239"/></linearGradient></defs>` +
        `<rect width="1200" height="400" fill="url(#g)"/>` +
        `<path d="M0 320c200-60 400-60 600 0s400 60 600 0v80H0z" fill="#fff" fill-opacity="0.15"/>` +
        `<text x="60" y="210" font-family="sans-serif" font-size="56" font-weight="600" fill="#fff">${text}</text></svg>`
      );
    default:
      return null;
  }
}
