import { inject, Injectable } from '@angular/core';
import { pathSegment } from '../../../core/http/query-string';
import { Media } from '../../../core/media/media';
import { MediaService } from '../../../core/media/media.service';

export type MediaKind = 'image' | 'video' | 'audio' | null;

/** The display kind, from the mime type; a record without one falls back to its `media_type`. */
export function mediaKind(media: Pick<Media, 'mime' | 'media_type'> | null | undefined): MediaKind {
  const mime = typeof media?.mime === 'string' && media.mime ? media.mime : null;
  const text = (mime ?? (typeof media?.media_type === 'string' ? media.media_type : '')).toLowerCase();
  if (text.includes('image')) return 'image';
  if (text.includes('video')) return 'video';
  if (text.includes('audio')) return 'audio';
  return null;
}

/** Whether the 600-pixel copy was made; `sizes` may come as a list, a map or a text. */
export function hasMediumCopy(sizes: unknown): boolean {
  if (!sizes) return false;
  if (Array.isArray(sizes)) return sizes.includes('m');
  if (typeof sizes === 'string') return sizes.split(/[^A-Za-z0-9]+/).includes('m');
  if (typeof sizes === 'object') return Object.prototype.hasOwnProperty.call(sizes, 'm');
  return false;
}

export interface PictureAddresses {
  src: string;
  srcset: string;
}

export interface VideoAddresses {
  mp4: string;
  webm: string;
  poster: string;
}

/** Addresses of a record's files on the content-delivery host. */
@Injectable({ providedIn: 'root' })
export class MediaAddresses {
  private readonly media = inject(MediaService);

  original(media: Pick<Media, 'original'>): string {
    return this.media.originalUrl({ original: media.original ?? '' });
  }

  picture(media: Media): PictureAddresses {
    const src = this.original(media);
    const medium = hasMediumCopy(media.sizes) ? this.media.mediumUrl({ ...media, sizes: ['m'] }) : null;
    return { src, srcset: medium ? `${medium} 600w, ${src} 950w` : `${src} 950w` };
  }

  /** The renditions live in the record's own folder: `path`/`id`/. */
  video(media: Pick<Media, 'path' | 'id'>): VideoAddresses {
    const inFolder = (file: string) =>
      this.media.originalUrl({ original: `${media.path}/${pathSegment(media.id)}/${file}` });
    return {
      mp4: inFolder('mp4~720.mp4'),
      webm: inFolder('webm~720.webm'),
      poster: inFolder('poster-00001.png'),
    };
  }
}

/** Puts an entry's media in display order, in place, when the first item carries an order. */
export function sortByDisplayOrder(media: { order?: number | null }[] | null | undefined): void {
  if (!Array.isArray(media) || media.length === 0) return;
  if (media[0]?.order === null || media[0]?.order === undefined) return;
  media.sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
}
