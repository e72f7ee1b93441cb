import { Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { backendLog, emit, resetBackend } from './support/backend';

const MEMBER = 'member@tovendal.example';
const PASSWORD = 'Recovery#2026';
const CHANNEL = 'private-App.User.101';
const NOTIFICATION = 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated';

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('dev-email').locator('input').fill(MEMBER);
  await page.getByTestId('dev-password').locator('input').fill(PASSWORD);
  await page.getByTestId('dev-sign-in').click();
  await expect(page.getByTestId('dev-session-status')).toHaveText('Signed in');
}

test.describe('real-time channels', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('the member connects, gets their private channel authorised, receives an event, and sign-out closes it', async ({
    page,
    request,
  }) => {
    await page.goto('/dev');
    await signIn(page);

    await page.getByTestId('dev-channel-connect').click();
    await expect(page.getByTestId('dev-connection-state')).toHaveText('connected');
    await expect(page.getByTestId('dev-channel-name')).toHaveText(CHANNEL);
    await expect(page.getByTestId('dev-channel-state')).toHaveText('subscribed');

    const [auth] = await backendLog(request, '/api/v1/broadcasting/auth');
    expect(auth.method).toBe('POST');
    expect(auth.headers['authorization']).toMatch(/^Bearer [0-9a-f]{64}$/);
    const form = new URLSearchParams(String(auth.body));
    expect(form.get('channel_name')).toBe(CHANNEL);
    expect(form.get('socket_id')).toMatch(/^\d+\.\d+$/);

    // posted text arrives as text, never as markup
    const data = { type: 'App\\Notifications\\NewAnnouncement', body: '<img src=x onerror="window.hit=1">' };
    expect(await emit(request, CHANNEL, NOTIFICATION, data)).toBe(1);
    await expect(page.getByTestId('dev-channel-event')).toHaveText(JSON.stringify(data));
    await expect(page.getByTestId('dev-channel-event').locator('img')).toHaveCount(0);

    // a second connect of the same page makes no second connection
    await page.getByTestId('dev-channel-connect').click();
    await expect(page.getByTestId('dev-channel-state')).toHaveText('subscribed');
    expect(await emit(request, CHANNEL, NOTIFICATION, { type: 'again' })).toBe(1);
    await expect(page.getByTestId('dev-channel-event')).toHaveText('{"type":"again"}');

    // sign-out closes the connection: the shell leaves for the wizard and nothing is delivered any more
    await page.getByTestId('dev-sign-out').click();
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
    await expect.poll(() => emit(request, CHANNEL, NOTIFICATION, { type: 'late' })).toBe(0);
  });
});
