/*
 * Runs a single route handler in-process, without an HTTP server, by matching the method and path
 * and building the request from its arguments.
 */
import assert from 'node:assert/strict';
import { DevReply, DevRequest } from './http';
import { buildRouter } from './routes';

const router = buildRouter();

/** Calls one route of the stand-in as the server would, for the route tests. */
export async function call(method: string, url: string, token?: string, body?: unknown): Promise<DevReply> {
  const address = new URL(url, 'http://dev');
  const found = router.match(method, address.pathname);
  // The match can also be the text 'method' instead of a route; that and no match both fail the
  // test here.
  assert.ok(found && found !== 'method', `${method} ${url} has a route`);
  const req: DevRequest = {
    method,
    path: address.pathname,
    query: address.searchParams,
    headers: { origin: 'http://app.test' },
    params: found.params,
    body,
    rawBody: Buffer.from(body === undefined ? '' : JSON.stringify(body)),
    token,
  };
  return found.handler(req);
}
