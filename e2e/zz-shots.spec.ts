import { expect, test } from './support/fixture';
import { resetBackend } from './support/backend';
import { MEMBER, signIn } from './support/sign-in';

test('shots', async ({ page, request }) => {
  await resetBackend(request);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, MEMBER);
  await expect(page.getByTestId('home-event').first()).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/i15-phone-1.png' });
  await page.evaluate(async () => {
    const c = document.querySelector('app-home ion-content') as any;
    await c.scrollToPoint(0, 700, 0);
  });
  await page.screenshot({ path: '/tmp/i15-phone-2.png' });
  await page.evaluate(async () => {
    const c = document.querySelector('app-home ion-content') as any;
    await c.scrollToPoint(0, 1500, 0);
  });
  await page.screenshot({ path: '/tmp/i15-phone-3.png' });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/desktop');
  await expect(page.getByTestId('desktop-side')).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/i15-desktop.png' });
});
