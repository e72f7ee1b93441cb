import { MultipartPart } from '../http';
import { collection, nextId } from '../store';

/** Stored uploads and how a media record is shown. */

interface StoredMedia {
  id: number;
  mime: string;
  media_type: string;
  path: string;
  original: string;
  sizes: string[];
  extension: string;
  order: number;
  file: string;
  bytes: Buffer;
}

export const media = () => collection<StoredMedia>('media');

/** Only plain file-name characters reach a stored path. */
function safeName(name: string | undefined): string {
  const cleaned = (name ?? '').replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-80) || 'upload';
}

function kindOf(mime: string, asked: string | undefined): string {
  if (asked === 'image' || asked === 'video' || asked === 'audio') return asked;
  const major = mime.split('/')[0];
  return major === 'video' || major === 'audio' ? major : 'image';
}

/** The record as the API answers it, without the bytes. */
export function mediaRecord(item: StoredMedia) {
  const { bytes: _bytes, file: _file, ...record } = item;
  return record;
}

/** Keeps an uploaded file; the content host serves it back at "/api/cdn/" + `original`. */
export function storeUpload(file: MultipartPart, asked?: string): StoredMedia {
  const mime = file.contentType ?? 'application/octet-stream';
  const id = nextId();
  const name = safeName(file.filename);
  const extension = name.includes('.') ? name.split('.').pop()! : '';
  const item: StoredMedia = {
    id,
    mime,
    media_type: kindOf(mime, asked),
    path: 'media',
    original: `media/${id}/${name}`,
    sizes: [],
    extension,
    order: 0,
    file: name,
    bytes: Buffer.from(file.data),
  };
  media().push(item);
  return item;
}
