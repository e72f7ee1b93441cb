/*
 * Takes screenshots of the main member and staff pages at each size in SIZES and measures a few
 * things a picture alone would not prove. Each test signs in, waits for a landmark of the page,
 * lets the page settle and only then saves the picture or measures. The measurements cover text
 * and icon contrast, column width, layout problems and where a long link may break.
 */
import { expect, test } from './support/fixture';
import { resetBackend } from './support/backend';
import { iconContrasts, layoutProblems, saveScreenshot, worstContrastOverPicture } from './support/layout';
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

      // the Connect tab keeps the stream's reading column on a wide screen
      await page.locator('app-home [role="tab"][data-tab="community"]').click();
      const connect = page.getByTestId('home-connect');
      await expect(connect.getByTestId('stream-row').first()).toBeVisible({ timeout: 15_000 });
      // boundingBox gives null for an element that is not visible; the wait for a row above is
      // what makes the non-null assertion hold. The limit only bites on screens wider than 760 px.
      expect((await connect.boundingBox())!.width).toBeLessThanOrEqual(760);
      await settled(page);
      await saveScreenshot(page, testInfo, `home-connect-${size.name}`);

      await page.goto('/stream');
      await expect(page.getByTestId('stream-row').first()).toBeVisible({ timeout: 15_000 });
      await settled(page);
      await saveScreenshot(page, testInfo, `stream-${size.name}`);
      expect(await layoutProblems(page), 'layout of the stream').toEqual([]);

      await page.getByTestId('messages-button').first().click();
      await expect(page).toHaveURL(/\/conversation-list/);
      const conversation = page.getByTestId('conversation-row').first();
      await expect(conversation).toBeVisible({ timeout: 15_000 });
      await conversation.locator('.conversation-row-open').click();
      // Pages stack up as the app navigates, so the last one is the conversation just opened.
      const thread = page.locator('page-conversation').last();
      await expect(thread.getByTestId('conversation-title')).toBeVisible();
      await settled(page);
      await saveScreenshot(page, testInfo, `conversation-${size.name}`);
      expect(await layoutProblems(page), 'layout of a conversation').toEqual([]);
    });

    test('the staff dashboard', async ({ page }, testInfo) => {
      await signInToHome(page, STAFF);
      await page.goto('/admin-dashboard');
      // Attached rather than visible, because on a narrow screen the entries can be in the DOM
      // while their menu is folded away.
      await expect(page.getByTestId('admin-menu-item').first()).toBeAttached({ timeout: 15_000 });
      await settled(page);
      await saveScreenshot(page, testInfo, `staff-dashboard-${size.name}`);

      // the icons of the daily summary and of the link to share stand out at 3:1
      const summary = page.getByTestId('daily-summary-row').first();
      // The loop below checks nothing if no icons are found, so the summary has to be there first.
      await expect(summary).toBeVisible();
      const icons = page.locator(
        '[data-testid="admin-menu-item"] tovendal-icon, ' +
          '[data-testid="daily-summary-row"] tovendal-icon, [data-testid="promote-link"] tovendal-icon',
      );
      for (const ratio of await iconContrasts(icons)) expect(ratio).toBeGreaterThanOrEqual(3);

      // the link breaks only after a "/" or a ".", never inside a word
      const pieces = page.locator('[data-testid="promote-link"] .promote-link > span');
      // evaluateAll does not wait, so this line makes sure the link is complete before its pieces
      // are measured.
      await expect(pieces.last()).toHaveText('HARBOR');
      // An inline span has one client rectangle for each line it occupies. Counts of 1, 1, 1 mean
      // that any break falls between pieces, while 1, 2, 1 means the second piece was broken
      // inside.
      const lines = await pieces.evaluateAll((spans) => spans.map((span) => span.getClientRects().length));
      expect(lines.every((n) => n === 1)).toBe(true);

      // every entry of the staff menu starts its text in one column
      if (size.name === 'desktop') {
        // Left edges are rounded to whole pixels so that fractions do not count as a difference.
        // Starts of 72, 72, 72 leave one value in the set and pass; 72, 80, 72 leave two and fail,
        // with the starts printed in the message.
        const starts = await page
          .getByTestId('admin-menu-item')
          .locator('ion-label')
          .evaluateAll((labels) => labels.map((label) => Math.round(label.getBoundingClientRect().left)));
        expect(new Set(starts).size, `label starts ${starts.join(', ')}`).toBe(1);
      }
    });
  });
}
