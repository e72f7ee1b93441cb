import { Entry } from '../../core/entries/entry';

/** A resource's first link, as far as the cover rule reads it. */
interface ResourceLink {
  preview?: { cover?: string | null } | null;
  alternate_preview_image?: string | null;
}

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
