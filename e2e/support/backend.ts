import { APIRequestContext, expect, Page } from '@playwright/test';

const backendUrl = `http://127.0.0.1:${process.env['E2E_BACKEND_PORT'] ?? 4301}`;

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

/**
 * Makes the next request to `path` (a prefix when it ends in "*"), of `method` when given,
 * fail with `status` and the server's usual error body.
 */
export async function failNext(
  request: APIRequestContext,
  path: string,
  options: { method?: string; status?: number; body?: unknown } = {},
): Promise<void> {
  const reply = await request.post(`${backendUrl}/__test/fail-next`, { data: { path, ...options } });
  expect(reply.ok()).toBeTruthy();
}
