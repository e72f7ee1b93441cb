/*
 * Signs in at a phone and a desktop viewport size and saves three screenshots of the stream: at
 * the top and after two scrolls. Each test resets the back end before it opens a page, and the
 * viewport name goes into the image path so the two tests keep separate files.
 */
import { expect, test } from '@playwright/test';
import { resetBackend } from '../support/backend';

for (const [name, size] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 900 }],
] as const) {
  test(`stream ${name}`, async ({ page, request }) => {
    await resetBackend(request);
    await page.setViewportSize(size);
    await page.goto('/login');
    await page.getByTestId('login-email').locator('input').fill(process.env['WHO'] ?? 'member@tovendal.example');
    await page.getByTestId('login-password').locator('input').fill('Recovery#2026');
    await page.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/home/);
    await page.goto('/stream');
    await expect(page.getByTestId('stream-row').first()).toBeVisible();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/shot16-${name}-1.png` });
    await page.getByTestId('stream-row').nth(3).scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/shot16-${name}-2.png` });
    // nth counts from zero, so this needs a seventh row; with fewer rows the scroll waits until it
    // times out.
    await page.getByTestId('stream-row').nth(6).scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/shot16-${name}-3.png` });
  });
}
