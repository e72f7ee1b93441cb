/*
 * Runs the dev HTTP server: each request is read in full, its body parsed, and the answer taken
 * from a control route, a planned fault or the router. Paths under `/__test/` branch off before
 * the log and the fault lookup, so a test's own control calls neither appear in the log nor meet a
 * planned fault. Other requests are logged first, then checked for OPTIONS, a fault and a route,
 * in that order. An error thrown on the way ends in the catch block as a 500.
 */
import { createServer } from 'node:http';
import { channels } from './channels';
import { faultBody, faults, FaultInput } from './faults';
import { DevRequest, json, notFound, parseMultipart, readBody, send } from './http';
import { requestLog } from './log';
import { buildRouter } from './routes';
import { outbox } from './shared/outbox';
import { reset } from './store';

const port = Number(process.env['DEV_BACKEND_PORT'] ?? 4300);
/**
 * The default is the loopback address, so other machines can't connect unless the variable names
 * another host.
 */
const host = process.env['DEV_BACKEND_HOST'] ?? '127.0.0.1';
const router = buildRouter();

/**
 * Falls back to the raw text when JSON parsing fails, so a malformed body reaches the handler
 * instead of ending the request. Apart from multipart, the content type is not consulted: `12`
 * becomes a number under any type.
 */
function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (!raw.length) return undefined;
  if (contentType?.startsWith('multipart/form-data')) return parseMultipart(raw, contentType);
  const text = raw.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const server = createServer(async (req, res) => {
  try {
    // `req.url` normally carries the path and query alone, which URL can't parse without a base.
    const url = new URL(req.url ?? '/', `http://${host}`);
    const raw = await readBody(req);
    const body = parseBody(raw, req.headers['content-type']);
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;

    // test-only control routes
    if (path.startsWith('/__test/')) {
      if (path === '/__test/reset' && method === 'POST') {
        reset();
        requestLog.clear();
        faults.clear();
        channels.closeAll();
        return send(res, json(200, { reset: true }));
      }
      if (path === '/__test/log' && method === 'GET') {
        const only = url.searchParams.get('path');
        // A plain prefix test: `/api/v1/user` also selects entries for `/api/v1/users`.
        const list = requestLog.all().filter((e) => !only || e.path === only || e.path.startsWith(only));
        return send(res, json(200, list));
      }
      if (path === '/__test/log' && method === 'DELETE') {
        requestLog.clear();
        return send(res, json(204));
      }
      if (path === '/__test/outbox' && method === 'GET') {
        const to = url.searchParams.get('to');
        return send(
          res,
          json(
            200,
            outbox().filter((m) => !to || m.to.toLowerCase() === to.toLowerCase()),
          ),
        );
      }
      if (path === '/__test/emit' && method === 'POST') {
        // An empty body is undefined and can't be destructured; with `{}` in its place the request
        // ends in the 422 below.
        const { channel, event, data } = (body ?? {}) as { channel?: string; event?: string; data?: unknown };
        if (!channel || !event)
          return send(res, json(422, { errors: { channel: ['channel and event are required'] } }));
        return send(res, json(200, { delivered: channels.emit(channel, event, data ?? {}) }));
      }
      if (path === '/__test/fail-next' && method === 'POST') {
        // Accepts one plan or a list. The loop stops at the first plan that is refused, after the
        // earlier ones have been handed over.
        const plans = (Array.isArray(body) ? body : [body]) as FaultInput[];
        for (const plan of plans) {
          const problem = faults.add(plan);
          if (problem) return send(res, json(422, { errors: { fault: [problem] } }));
        }
        return send(res, json(200, { planned: faults.all() }));
      }
      if (path === '/__test/fail-next' && method === 'GET') return send(res, json(200, faults.all()));
      if (path === '/__test/fail-next' && method === 'DELETE') {
        faults.clear();
        return send(res, json(204));
      }
      // control routes of the route modules
      const control = router.match(method, path);
      // A known path with the wrong method falls through to the 404 here, not to a 405. Control
      // handlers get no `token`.
      if (control && control !== 'method') {
        const reply = await control.handler({
          method,
          path,
          query: url.searchParams,
          headers: req.headers,
          params: control.params,
          body,
          rawBody: raw,
        });
        return send(res, reply);
      }
      return send(res, notFound());
    }

    // Logged before faults and routing, so requests that end in a 404, a 405 or a planned fault
    // are recorded too.
    requestLog.add({
      at: new Date().toISOString(),
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body: Array.isArray(body)
        ? (body as { name: string; filename?: string; contentType?: string; data: Buffer }[]).map((p) => ({
            name: p.name,
            filename: p.filename,
            contentType: p.contentType,
            size: p.data.length,
            value: p.filename ? undefined : p.data.toString('utf8'),
          }))
        : body,
    });

    // Answered ahead of `faults.take`, so a preflight can't meet a fault planned for the real
    // call.
    if (method === 'OPTIONS') return send(res, { status: 204 });
    const fault = faults.take(method, path);
    if (fault) {
      if (fault.delay) await new Promise((done) => setTimeout(done, fault.delay));
      if (fault.abort) return void req.socket.destroy();
      // A fault with only a delay of 300 waits and then goes on to the router; with a status of
      // 503 as well it waits and answers 503; with neither it answers 500.
      if (fault.status !== undefined || !fault.delay) {
        const status = fault.status ?? 500;
        return send(res, json(status, fault.body === undefined ? faultBody(status) : fault.body));
      }
    }
    const found = router.match(method, path);
    if (found === null) return send(res, notFound());
    if (found === 'method') return send(res, json(405, { errors: [{ detail: 'Method not allowed.' }] }));
    const auth = req.headers['authorization'];
    const request: DevRequest = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      params: found.params,
      body,
      rawBody: raw,
      token: typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : undefined,
    };
    send(res, await found.handler(request));
  } catch (error) {
    console.error(error);
    // Once headers are out a second `writeHead` would throw, so the error is then only printed.
    if (!res.headersSent)
      send(res, json(500, { errors: [{ detail: 'Server error.', title: 'Server Error' }] }));
  }
});

channels.attach(server);
server.listen(port, host, () => console.log(`dev back end on http://${host}:${port}`));

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => server.close(() => process.exit(0)));
