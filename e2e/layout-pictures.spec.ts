import { expect, test } from './support/fixture';
import { resetBackend } from './support/backend';
import { saveScreenshot, worstContrastOverPicture } from './support/layout';
import { settled } from './support/layout-walk';
import { MEMBER, STAFF, signInToHome } from './support/sign-in';
import { SIZES } from './support/sizes';

for (const size of SIZES) {
  test.describe(`pictures of the main pages (${size.name})`, () => {
    test.use({ viewport: size.viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('the member home, the stream and a conversation', async ({ page }, testInfo) => {
      await signInToHome(page, MEMBER);
      await settled(page);
      await saveScreenshot(page, testInfo, `home-${size.name}`);
      // the counter's white text stays readable whatever picture lies under it
      const counter = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="milestone-counter"]');
      await expect(counter.first()).toBeVisible();
      expect(await worstContrastOverPicture(counter)).toBeGreaterThanOrEqual(4.5);

      await page.goto('/stream');
      await expect(page.getByTestId('stream-row').first()).toBeVisible({ timeout: 15_000 });
      await settled(page);
      await saveScreenshot(page, testInfo, `stream-${size.name}`);

      await page.getByTestId('messages-button').first().click();
      await expect(page).toHaveURL(/\/conversation-list/);
      const conversation = page.getByTestId('conversation-row').first();
      await expect(conversation).toBeVisible({ timeout: 15_000 });
      await conversation.locator('.conversation-row-open').click();
      const thread = page.locator('page-conversation').last();
      await expect(thread.getByTestId('conversation-title')).toBeVisible();
      await settled(page);
      await saveScreenshot(page, testInfo, `conversation-${size.name}`);
    });

    test('the staff dashboard', async ({ page }, testInfo) => {
      await signInToHome(page, STAFF);
      await page.goto('/admin-dashboard');
      await expect(page.getByTestId('admin-menu-item').first()).toBeAttached({ timeout: 15_000 });
      await settled(page);
      await saveScreenshot(page, testInfo, `staff-dashboard-${size.name}`);
    });
  });
}
