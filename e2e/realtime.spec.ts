/*
 * Follows one member session from sign-in to sign-out and checks live delivery from both ends:
 * what the browser asked of the backend, read from its request log, and how many listeners an
 * emitted event reached. The steps build on each other, since the notification and the closing
 * check both need the channel opened at sign-in.
 */
import { expect, test } from './support/fixture';
import { backendLog, emit, resetBackend } from './support/backend';
import { MEMBER, openMenu, signInToHome } from './support/sign-in';

const CHANNEL = 'private-App.User.101';
const NOTIFICATION = 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated';

test.describe('real-time channels', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test("the member's sign-in connects and authorises their private channel, an event reaches the app, and sign-out closes it", async ({
    page,
    request,
  }) => {
    await signInToHome(page, MEMBER);

    // the side menu's badges follow the member's private channel
    await expect.poll(async () => (await backendLog(request, '/api/v1/broadcasting/auth')).length).toBe(2);
    const auths = await backendLog(request, '/api/v1/broadcasting/auth');
    const forms = auths.map((auth) => new URLSearchParams(String(auth.body)));
    expect(forms.map((form) => form.get('channel_name')).sort()).toEqual([
      CHANNEL,
      'private-Dez.Private.User.101',
    ]);
    for (const [i, auth] of auths.entries()) {
      expect(auth.method).toBe('POST');
      expect(auth.headers['authorization']).toMatch(/^Bearer [0-9a-f]{64}$/);
      expect(forms[i].get('socket_id')).toMatch(/^\d+\.\d+$/);
    }

    // a notification on the channel makes the app fetch the notifications again
    const before = (await backendLog(request, '/api/v1/notifications')).length;
    const data = { type: 'App\\Notifications\\NewAnnouncement', body: '<img src=x onerror="window.hit=1">' };
    // Each try sends the event again until the count is 1. A try that reaches nobody causes no
    // fetch, so the log grows by exactly one and not by the number of tries.
    await expect.poll(() => emit(request, CHANNEL, NOTIFICATION, data)).toBe(1);
    await expect
      .poll(async () => (await backendLog(request, '/api/v1/notifications')).length)
      .toBe(before + 1);
    // The body's markup would set window.hit if the page ran it, so undefined shows that it was
    // not executed.
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();

    // sign-out closes the connection: the shell leaves for the wizard and nothing is delivered any more
    await openMenu(page);
    await page.getByTestId('menu-logout').click();
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
    await expect.poll(() => emit(request, CHANNEL, NOTIFICATION, { type: 'late' })).toBe(0);
  });
});
