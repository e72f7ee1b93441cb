import {
  DevRequest,
  MultipartPart,
  Router,
  created,
  invalid,
  notFound,
  unauthenticated,
  multipartOf,
} from '../http';
import { userForToken } from '../store';
import { storeUpload, media, mediaRecord } from '../shared/media';

/**
 * Media uploads, kept in memory with their bytes, and the content-delivery
 * host that serves them back under "/cdn/media/<id>/<file>".
 */

export function register(router: Router): void {
  router.post('/api/v1/media', (req: DevRequest) => {
    if (!userForToken(req.token)) return unauthenticated();
    const parts: MultipartPart[] = multipartOf(req);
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
