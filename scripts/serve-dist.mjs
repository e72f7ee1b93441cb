// Serves a built app with history fallback and forwards "/api/*" (HTTP and
// WebSocket) to the back end, as the dev server's proxy does. Every page is
// sent with the content security policy the dev server sends (angular.json).
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = resolve(process.env.E2E_DIST || 'dist/tovendal-e2e/browser');
const port = Number(process.env.E2E_APP_PORT || 4201);
// SERVE_COMPRESSED=1: compress text files as a deployment's web server does (the benchmarks use it)
const compress = process.env.SERVE_COMPRESSED === '1';
const backend = new URL(process.env.TOVENDAL_BACKEND_URL || 'http://127.0.0.1:4300');
const policy = JSON.parse(readFileSync(new URL('../angular.json', import.meta.url), 'utf8')).projects.tovendal
  .architect.serve.options.headers['Content-Security-Policy'];
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

// compressed once per file and build, so that serving does not add the compression time
const cache = new Map();
function compressed(file, encoding) {
  const key = `${file}:${encoding}:${statSync(file).mtimeMs}`;
  if (!cache.has(key)) {
    const content = readFileSync(file);
    cache.set(
      key,
      encoding === 'br'
        ? brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : gzipSync(content, { level: 9 }),
    );
  }
  return cache.get(key);
}

function backendPath(url) {
  return url.replace(/^\/api/, '') || '/';
}

const server = createServer((req, res) => {
  // one connection per request: a browser silently resends a request whose reused connection
  // drops, which would hide a dropped reply from the app
  res.shouldKeepAlive = false;
  const url = req.url || '/';
  if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) {
    const send = backend.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream = send(
      {
        hostname: backend.hostname,
        port: backend.port || (backend.protocol === 'https:' ? 443 : 80),
        method: req.method,
        path: backendPath(url),
        headers: { ...req.headers, host: backend.host },
      },
      (reply) => {
        res.writeHead(reply.statusCode || 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      // a back end that dropped the connection is passed on as a dropped connection (status 0)
      if (error.code === 'ECONNRESET' || res.headersSent) return res.destroy();
      res.writeHead(502, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ errors: [{ detail: 'Back end unreachable.' }] }));
    });
    req.pipe(upstream);
    return;
  }
  const pathname = decodeURIComponent(new URL(url, 'http://x').pathname);
  let file = normalize(join(root, pathname));
  if (!file.startsWith(root)) {
    res.writeHead(403);
    return res.end();
  }
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  const type = types[extname(file)] || 'application/octet-stream';
  const accepted = req.headers['accept-encoding'] || '';
  const encoding =
    !compress || !/text|json|svg/.test(type)
      ? null
      : /\bbr\b/.test(accepted)
        ? 'br'
        : /\bgzip\b/.test(accepted)
          ? 'gzip'
          : null;
  res.writeHead(200, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': policy,
    ...(encoding ? { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } : {}),
  });
  if (encoding) res.end(compressed(file, encoding));
  else createReadStream(file).pipe(res);
});

server.on('upgrade', (req, socket, head) => {
  if (!(req.url || '').startsWith('/api/')) return socket.destroy();
  const tls = backend.protocol === 'https:';
  const upstream = (tls ? tlsConnect : connect)(
    { host: backend.hostname, port: Number(backend.port || (tls ? 443 : 80)), servername: backend.hostname },
    () => {
      const lines = [`${req.method} ${backendPath(req.url)} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i];
        lines.push(`${name}: ${name.toLowerCase() === 'host' ? backend.host : req.rawHeaders[i + 1]}`);
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    },
  );
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
});

server.listen(port, '127.0.0.1', () => console.log(`app on http://127.0.0.1:${port} (from ${root})`));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0));
