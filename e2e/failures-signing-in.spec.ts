/*
 * Signs in through the login form under each kind of failure and checks the alert, the kept input
 * and a successful second try. A slow call only has to show that it is busy and then reach home.
 * The last test counts requests in the backend's log to show that a double click sends one
 * sign-in.
 */
import { backendLog, resetBackend } from './support/backend';
import {
  LOGIN_FAILED,
  CONNECTION_FAILED,
  FAILURES,
  noReply,
  failNextRequest,
  isOff,
  isOn,
  dismissAlert,
} from './support/failures';
import { expect, test } from './support/fixture';
import { DEMO_PASSWORD, MEMBER } from './support/sign-in';

test.describe('failed calls', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test.describe('signing in', () => {
    for (const failure of FAILURES) {
      test(`with ${failure.name}`, async ({ page }) => {
        await page.goto('/login');
        await page.getByTestId('login-email').locator('input').fill(MEMBER);
        await page.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD);
        await isOn(page.getByTestId('login-submit'));
        const planned = await failNextRequest(page, /\/oauth\/token$/, 'POST', failure);
        await page.getByTestId('login-submit').click();

        if (failure.slow) {
          // the sign-in's indicator (the shell may have one of its own on the way)
          await expect(page.locator('ion-loading:not(.overlay-hidden)').first()).toBeVisible();
          await isOff(page.getByTestId('login-submit'));
          // The longer timeout allows for the delayed reply before the app moves on to home.
          await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
          return;
        }
        // the sign-in's own alerts stay; no reply at all says the connection failed
        await dismissAlert(page, noReply(failure) ? CONNECTION_FAILED : LOGIN_FAILED);
        await planned.restore();
        await expect(page).toHaveURL(/\/login$/);
        await expect(page.getByTestId('login-email').locator('input')).toHaveValue(MEMBER);
        // Both inputs must be kept, as the next click signs in without typing anything again.
        await expect(page.getByTestId('login-password').locator('input')).toHaveValue(DEMO_PASSWORD);
        await page.getByTestId('login-submit').click();
        await expect(page).toHaveURL(/\/home$/);
      });
    }

    test('a double click on "Login" sends one sign-in', async ({ page, request }) => {
      await page.goto('/login');
      await page.getByTestId('login-email').locator('input').fill(MEMBER);
      // A wrong password keeps the page on the login form, so a second request would show up as
      // another alert or another log entry.
      await page.getByTestId('login-password').locator('input').fill('wrong password');
      await page.getByTestId('login-submit').dblclick();
      await dismissAlert(page, LOGIN_FAILED);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      const sent = await backendLog(request, '/oauth/token');
      // Read after the alert has been answered, so the sign-in is complete. The count must be one
      // although the button was clicked twice.
      expect(sent).toHaveLength(1);
      expect(await backendLog(request, '/api/v1/failed-login')).toHaveLength(0);
    });
  });
});
