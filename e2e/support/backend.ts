import { createHash } from 'node:crypto';
import { APIRequestContext, expect, Page } from '@playwright/test';
import type { OutboxMessage } from '../../dev-backend/shared/outbox';

/**
 * The dev back end of this worker. Each worker starts its own (see `fixture.ts`) and sets this
 * before any journey runs, so read it inside a journey or helper, never at a file's top level.
 */
export let backendUrl = `http://127.0.0.1:${process.env['E2E_BACKEND_PORT'] ?? 4301}`;

/** Points every helper and journey of this worker at its own dev back end. */
export function useBackend(url: string): void {
  backendUrl = url;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  body: any;
}

/** Puts the dev back end's seed back and empties its log. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  const reply = await request.post(`${backendUrl}/__test/reset`);
  expect(reply.ok()).toBeTruthy();
}

/** Requests the dev back end received, optionally only those whose path starts with the prefix. */
export async function backendLog(request: APIRequestContext, pathPrefix?: string): Promise<LoggedRequest[]> {
  const query = pathPrefix ? `?path=${encodeURIComponent(pathPrefix)}` : '';
  const reply = await request.get(`${backendUrl}/__test/log${query}`);
  return (await reply.json()) as LoggedRequest[];
}

/**
 * Waits until the dev back end has received `count` requests of `method` whose path starts with
 * the prefix, and answers them: a page may show a change before its request has arrived.
 */
export async function loggedRequests(
  request: APIRequestContext,
  pathPrefix: string,
  method: string,
  count = 1,
): Promise<LoggedRequest[]> {
  let found: LoggedRequest[] = [];
  await expect
    .poll(async () => {
      found = (await backendLog(request, pathPrefix)).filter((r) => r.method === method);
      return found.length;
    }, `${method} ${pathPrefix}`)
    .toBeGreaterThanOrEqual(count);
  return found;
}

/** Emits a server event on a channel; answers how many connections received it. */
export async function emit(
  request: APIRequestContext,
  channel: string,
  event: string,
  data: unknown,
): Promise<number> {
  const reply = await request.post(`${backendUrl}/__test/emit`, { data: { channel, event, data } });
  return ((await reply.json()) as { delivered: number }).delivered;
}

/** App keys the encrypted store holds in the page's local and session storage. */
export async function storedKeys(page: Page): Promise<{ local: string[]; session: string[] }> {
  return page.evaluate(() => ({
    local: Object.keys(localStorage).filter((k) => /^[0-9a-f]{64}$/.test(k)),
    session: Object.keys(sessionStorage).filter((k) => /^[0-9a-f]{64}$/.test(k)),
  }));
}

/** Signs a user in at the back end directly and answers their bearer token (a second person's session). */
export async function backendToken(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const reply = await request.post(`${backendUrl}/oauth/token`, {
    data: {
      grant_type: 'password',
      client_id: '2',
      client_secret: 'demoTestingSecret0000000000000000000000a',
      username: email,
      password,
      scope: '*',
    },
  });
  expect(reply.ok()).toBeTruthy();
  return ((await reply.json()) as { access_token: string }).access_token;
}

/** How the dev back end should fail the next request(s) matching `method` and `path`. */
export interface FailurePlan {
  /** default: any method */
  method?: string;
  /** "/api/v1/entries/:id/comments" style; ":name" is one segment, a trailing "*" the rest */
  path: string;
  /** default 500 (with a JSON:API error list) unless `abort` or only `delay` is given */
  status?: number;
  body?: unknown;
  /** drop the connection: the app sees status 0 */
  abort?: boolean;
  /** wait this long first; alone, the real reply follows (a slow request) */
  delay?: number;
  /** default 1 */
  times?: number;
}

/** Makes the dev back end fail the next matching request(s). A reset clears every plan. */
export async function failNext(request: APIRequestContext, ...plans: FailurePlan[]): Promise<void> {
  const reply = await request.post(`${backendUrl}/__test/fail-next`, { data: plans });
  expect(reply.ok(), await reply.text()).toBeTruthy();
}

/** What the dev back end would have mailed or texted, optionally only to one address or number. */
export async function outbox(request: APIRequestContext, to?: string): Promise<OutboxMessage[]> {
  const query = to ? `?to=${encodeURIComponent(to)}` : '';
  return (await request.get(`${backendUrl}/__test/outbox${query}`)).json();
}

/** The stored key of a visitor's anonymous analytics id, which the wizard's first page records. */
export const ANALYTICS_ID_KEY = createHash('sha256').update('ANALYTICS_SESSION_ID').digest('hex');

/** Stored app keys other than the visitor's anonymous analytics id. */
export async function storedKeysOfTheUser(page: Page): Promise<{ local: string[]; session: string[] }> {
  const { local, session } = await storedKeys(page);
  const keep = (keys: string[]) => keys.filter((k) => k !== ANALYTICS_ID_KEY);
  return { local: keep(local), session: keep(session) };
}
