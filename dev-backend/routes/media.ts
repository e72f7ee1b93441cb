import { DevRequest, MultipartPart, Router, created, invalid, notFound, unauthenticated } from '../http';
import { collection, nextId, userForToken } from '../store';

/**
 * Media uploads, kept in memory with their bytes, and the content-delivery
 * host that serves them back under "/cdn/media/<id>/<file>".
 */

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

export function register(router: Router): void {
  router.post('/api/v1/media', (req: DevRequest) => {
    if (!userForToken(req.token)) return unauthenticated();
    const parts: MultipartPart[] = Array.isArray(req.body) ? req.body : [];
    const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
    if (!file) return invalid({ file: ['The file field is required.'] });
    const asked = parts.find((p) => p.name === 'media_type')?.data.toString('utf8');
    return created({ data: mediaRecord(storeUpload(file, asked)) });
  });

  router.get('/cdn/media/:id/:file', (req: DevRequest) => {
    const item = media().find((m) => String(m.id) === req.params['id'] && m.file === req.params['file']);
    if (!item) return notFound();
    // only media types are served inline; anything else could run as a page of the app's origin
    const inline = /^(image|video|audio)\/[\w.+-]+$/.test(item.mime) && item.mime !== 'image/svg+xml';
    return {
      status: 200,
      raw: item.bytes,
      headers: {
        'Content-Type': inline ? item.mime : 'application/octet-stream',
        'X-Content-Type-Options': 'nosniff',
        ...(inline ? {} : { 'Content-Disposition': 'attachment' }),
      },
    };
  });
}
