/*
 * Serves drawn SVG pictures: the file name splits at its first hyphen into kind and key, which go
 * to drawPicture with the query's label; an unmatched name or empty result gives 404.
 */
import { drawPicture } from '../pictures';
import { Router, notFound } from '../http';

export function register(router: Router): void {
  // public, as a deployment's file host is
  router.get('/pictures/:file', (req) => {
    const match = /^(avatar|team|logo|cover)-([^/]+)\.svg$/.exec(req.params['file']);
    if (!match) return notFound();
    const svg = drawPicture(match[1], decodeURIComponent(match[2]), req.query.get('label') ?? '');
    if (!svg) return notFound();
    return {
      status: 200,
      headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' },
      raw: svg,
    };
  });
}
