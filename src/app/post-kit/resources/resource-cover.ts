import { Entry } from '../../core/entries/entry';

/** A resource's first link, as far as the cover rule reads it. */
interface ResourceLink {
  preview?: { cover?: string | null } | null;
  alternate_preview_image?: string | null;
}

export const RESOURCES_FAILED = 'Sorry, there was an error while loading resources.';

/** The tag that marks featured resources; it is never a category. */
export const FEATURED_TAG = 'Featured';

/** The icon a category class lays over a placeholder. */
export const CATEGORY_ICONS: Readonly<Record<string, string>> = {
  Articles: 'text-document',
  Books: 'open-book',
  Links: 'globe',
  Podcasts: 'mic',
  Videos: 'video',
};

function firstLink(entry: Entry | null | undefined): ResourceLink | null {
  const links = entry?.links;
  return Array.isArray(links) && links.length > 0 ? ((links[0] as ResourceLink) ?? null) : null;
}

/** The entry's first link has a preview with a cover. */
export function hasLinkPreview(entry: Entry | null | undefined): boolean {
  const cover = firstLink(entry)?.preview?.cover;
  return typeof cover === 'string' && cover !== '';
}

/**
 * The cover picture: the first media's file, else the first link's stored preview picture
 * (only when the link has a preview cover), else the cover itself; "" for none.
 */
export function getMediaSrc(entry: Entry | null | undefined, cdnUrl: string): string {
  const media = entry?.media;
  if (Array.isArray(media) && media.length > 0) return cdnUrl + String(media[0]?.['original'] ?? '');
  if (!hasLinkPreview(entry)) return '';
  const link = firstLink(entry)!;
  const alternate = link.alternate_preview_image;
  return typeof alternate === 'string' && alternate !== '' ? cdnUrl + alternate : String(link.preview!.cover);
}

/** The grid's cover: the first media's file, else the first link's preview cover itself; "" for none. */
export function getGridMediaSrc(entry: Entry | null | undefined, cdnUrl: string): string {
  const media = entry?.media;
  if (Array.isArray(media) && media.length > 0) return cdnUrl + String(media[0]?.['original'] ?? '');
  return hasLinkPreview(entry) ? String(firstLink(entry)!.preview!.cover) : '';
}

/** The names of the entry's tags other than "Featured", joined with ", ". */
export function tagList(entry: Entry | null | undefined): string {
  return ((entry?.tags ?? []) as { name?: string }[])
    .map((tag) => tag?.name)
    .filter((name): name is string => typeof name === 'string' && name !== '' && name !== FEATURED_TAG)
    .join(', ');
}

/**
 * The embed markup with its frame address completed: a protocol-relative first address gains
 * "https:" (first occurrence only); markup without a quoted address is returned unchanged.
 */
export function extractVideoUrl(embed: string): string {
  const at = embed.indexOf('src=');
  if (at < 0) return embed;
  const rest = embed.slice(at + 4);
  const open = rest.indexOf('"');
  const close = open < 0 ? -1 : rest.indexOf('"', open + 1);
  if (open < 0 || close < 0) return embed;
  const address = rest.slice(open + 1, close);
  if (!address.startsWith('//')) return embed;
  return embed.replace(address, () => 'https:' + address);
}

/** A CSS background of a picture address: web and same-site addresses only, quoted. */
export function coverBackground(address: string): string | null {
  if (!address) return null;
  const web = /^https?:\/\//i.test(address);
  const local = address.startsWith('/') && !address.startsWith('//');
  if (!web && !local) return null;
  return `url("${address.replace(/["\\\n\r()]/g, (c) => encodeURIComponent(c))}")`;
}

/** The name of the entry's first tag other than "Featured", or "" for none. */
export function getTagClass(entry: Entry | null | undefined): string {
  for (const tag of (entry?.tags ?? []) as { name?: string }[]) {
    if (tag?.name && tag.name !== FEATURED_TAG) return tag.name;
  }
  return '';
}
