/*
 * Picks the check by the argument's shape: strings are matched by content or ending, records by
 * mime type. An unmatched string gives Unsupported, while an unmatched record or an empty source
 * gives undefined.
 */
import { MediaType } from '../../core/constants/media.constants';
import { Media } from '../../core/media/media';

/**
 * Compared with lowercased text, so entries must be lowercase and keep their dot. A name ending in
 * ".jpeg" matches none of them.
 */
const IMAGE_ENDINGS = ['.png', '.jpg', '.gif'];
const VIDEO_ENDINGS = ['.mov', '.mp4', '.avi', '.webm', '.3gp', '.mkv', '.ts'];

/** The kind of a captured file, by its data URL or name, or of a stored record, by its mime type. */
export class MediaHelperComponent {
  static getType(source: string | Pick<Media, 'mime'> | null | undefined): MediaType | undefined {
    if (typeof source === 'string') return MediaHelperComponent.getTypeFromString(source);
    if (source && typeof source === 'object') return MediaHelperComponent.getTypeFromFile(source);
    return undefined;
  }

  /**
   * Has no audio branch, so an audio data URL comes out as Unsupported.
   */
  static getTypeFromString(text: string): MediaType {
    const lower = text.toLowerCase();
    if (lower.includes('data:image') || IMAGE_ENDINGS.some((end) => lower.endsWith(end)))
      return MediaType.Image;
    if (lower.includes('data:video') || VIDEO_ENDINGS.some((end) => lower.endsWith(end)))
      return MediaType.Video;
    return MediaType.Unsupported;
  }

  static getTypeFromFile(record: Pick<Media, 'mime'>): MediaType | undefined {
    // A missing or non-string mime becomes an empty text, which matches no kind.
    const mime = typeof record.mime === 'string' ? record.mime : '';
    if (mime.includes('image')) return MediaType.Image;
    if (mime.includes('video')) return MediaType.Video;
    if (mime.includes('audio')) return MediaType.Audio;
    return undefined;
  }
}
