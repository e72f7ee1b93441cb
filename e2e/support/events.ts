import { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixture';
import { backendToken, backendUrl } from './backend';
import { DEMO_PASSWORD, MEMBER } from './sign-in';

/** The seeded weekly video check-in; its first occurrence is the soonest event of all. */
export const CHECK_IN_EVENT = 1200;

/** When the check-in's first occurrence starts, as the back end seeded it. */
export async function checkInStart(request: APIRequestContext): Promise<number> {
  const token = await backendToken(request, MEMBER, DEMO_PASSWORD);
  const reply = await request.get(`${backendUrl}/api/v1/events/${CHECK_IN_EVENT}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok()).toBeTruthy();
  const start = ((await reply.json()) as { data: { starting_at: string } }).data.starting_at;
  return Date.parse(start.replace(' ', 'T') + 'Z');
}

/**
 * Holds the browser's clock four minutes before the check-in, inside its join window. The back
 * end seeds it on a half hour at least thirty minutes off, so it is still to come for the server.
 */
export async function openCheckInWindow(page: Page, request: APIRequestContext): Promise<void> {
  await page.clock.setFixedTime((await checkInStart(request)) - 4 * 60_000);
}
