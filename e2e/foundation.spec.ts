/*
 * Checks the ground the app stands on: the headers of its calls, the landing page for unknown
 * addresses, the display of server messages as plain text, and the presence of the app shell.
 * Requests are judged from the backend's log and pages from the browser. The backend is reset
 * before each test, so the exact number of logged calls is meaningful.
 */
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { backendLog, failNext, resetBackend } from './support/backend';
import { signInToHome } from './support/sign-in';

test.describe('foundation', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a call of the app carries the version header, and no token or body type before sign-in', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
    // The calls may arrive after the address has changed, so the log is polled until it holds two.
    // Reading it once could find it still empty.
    await expect.poll(async () => (await backendLog(request, '/api/v1/facilities/current')).length).toBe(2);
    const [call] = await backendLog(request, '/api/v1/facilities/current');
    expect(call.method).toBe('GET');
    expect(call.headers['x-tv-version']).toBe('version=2');
    // Nobody has signed in, so there is no token to send, and a GET without a body needs no
    // content type.
    expect(call.headers['authorization']).toBeUndefined();
    expect(call.headers['content-type']).toBeUndefined();
  });

  test('an unknown address opens the start page', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
  });

  test("a failing call shows the server's message in an alert, as text", async ({ page, request }) => {
    await signInToHome(page, 'hana.lindqvist@tovendal.example');
    await page.goto('/dashboard-members');
    await page.locator('ion-segment-button[value="invitations"]').click();
    const row = page.getByTestId('invitation-row').first();
    await row.locator('actions-button').click();
    await page.locator('ion-popover action').filter({ hasText: 'Delete' }).click();
    await page.locator(shown('ion-alert')).getByRole('button', { name: "Yes, I'm sure" }).click();
    // The first delete goes through normally. Its alert must be gone before the failure is
    // planned, so that the refusal meets the second delete.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // the next delete is refused with markup in its words
    await failNext(request, {
      method: 'DELETE',
      path: '/api/v1/invitations/:id',
      status: 422,
      body: { errors: [{ detail: 'Locked by <b>Dana</b> <img src=x onerror="window.__xss=1">' }] },
    });
    await row.locator('actions-button').click();
    await page.locator('ion-popover action').filter({ hasText: 'Delete' }).click();
    await page.locator(shown('ion-alert')).getByRole('button', { name: "Yes, I'm sure" }).click();
    const alert = page.locator(shown('ion-alert.tovendal-alert'));
    await expect(alert).toContainText('Locked by <b>Dana</b> <img src=x onerror="window.__xss=1">');
    // The words above must appear literally, tags included. If the message were parsed as HTML, it
    // would create b and img elements here.
    await expect(alert.locator('b, img')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('invitation-row').first()).toBeVisible();
    // A parsed image would fail to load and its onerror would set this to 1, so undefined shows
    // that the handler never ran.
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  });

  test('the production build serves the app shell', async ({ page }) => {
    await page.goto('/');
    // Attached means present in the DOM; the element need not be visible.
    await expect(page.locator('ion-app')).toBeAttached();
  });
});
