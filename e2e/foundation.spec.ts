import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { backendLog, resetBackend } from './support/backend';

test.describe('foundation', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a call of the app carries the version header, and no token or body type before sign-in', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
    await expect.poll(async () => (await backendLog(request, '/api/v1/facilities/current')).length).toBe(2);
    const [call] = await backendLog(request, '/api/v1/facilities/current');
    expect(call.method).toBe('GET');
    expect(call.headers['x-tv-version']).toBe('version=2');
    expect(call.headers['authorization']).toBeUndefined();
    expect(call.headers['content-type']).toBeUndefined();
  });

  test('an unknown address opens the start page', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
  });

  test("a failing call shows the server's message in an alert, as text", async ({ page }) => {
    await page.goto('/dev');
    await page.getByTestId('dev-path').locator('input').fill('/api/v1/no-such-resource');
    await page.getByTestId('dev-call').click();
    const alert = page.locator(shown('ion-alert'));
    await expect(alert).toContainText('Not found.');
    await expect(page.getByTestId('dev-result')).toHaveText('status 404');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('the production build serves the app shell', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeAttached();
  });
});
