/*
 * Walks the menus of a member and of a staff account on a phone and checks every page it reaches,
 * then takes pictures of the main pages at each size in SIZES. The walk first collects the menu's
 * labels, then opens the entries one at a time and hands each page to checkPage. That helper waits
 * for the page to settle, measures layout and accessibility, and closes whatever the page opened
 * over itself. Each step relies on the one before having left the menu closed and no dialog open.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { expectNoSeriousA11yIssues, settleAnimations } from './support/axe';
import { resetBackend } from './support/backend';
import { layoutProblems, saveScreenshot, worstContrastOverPicture } from './support/layout';
import { MEMBER, STAFF, menuClosed, openMenu, signInToHome } from './support/sign-in';
import { SIZES } from './support/sizes';

const PHONE = { width: 390, height: 844 };

/**
 * Side-menu entries that leave the app, end the session or only ask a question, and the terms,
 * which open the privacy policy's page with another document.
 */
const NOT_PAGES = new Set([
  'Get Help Now',
  'Logout',
  'Knowledge Base',
  'Invite a Member',
  'Terms of Service',
]);

/** Waits until the page on top has come in and stopped moving. */
async function settled(page: Page): Promise<void> {
  // A page that keeps talking to the backend may never become idle, so the wait ends after three
  // seconds and its timeout is swallowed; the checks below then decide.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Only visible spinners on shown pages count, since a hidden page that Ionic keeps in the DOM
  // may still hold one.
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-spinner:visible')).toHaveCount(0, {
    timeout: 10_000,
  });
  await settleAnimations(page);
}

/** The labels of the side menu's entries that open a page of the app. */
async function sideMenuPages(page: Page): Promise<string[]> {
  await openMenu(page);
  const labels = await page.getByTestId('app-menu').locator('ion-item ion-label').allTextContents();
  const footer = await page.locator('ion-menu ion-footer ion-button').allTextContents();
  // The menu element is closed through its own method, with no tap on the page. evaluate waits for
  // the returned promise, and menuClosed then confirms the result before anyone goes on.
  await page.evaluate(() =>
    (document.querySelector('ion-menu') as (HTMLElement & { close(): Promise<boolean> }) | null)?.close(),
  );
  await menuClosed(page);
  // Labels are trimmed first because NOT_PAGES matches whole strings. For example, ' Logout ', ''
  // and ' Stream ' leave just 'Stream'.
  return [...labels, ...footer].map((l) => l.trim()).filter((l) => l && !NOT_PAGES.has(l));
}

/** Opens each side-menu page in turn and checks each. */
async function walkSideMenu(page: Page): Promise<void> {
  // The labels are plain text read once before the loop, so no element has to outlive a page
  // change; each round looks its entry up again.
  for (const label of await sideMenuPages(page)) {
    await openMenu(page);
    // Taken before the click, so that the poll below can tell that the address changed. An entry
    // that leads to the address already open would therefore fail.
    const before = page.url();
    const menu = page.locator('ion-menu');
    // The label may belong to the list or to the footer, so both places are joined. The exact
    // match keeps an entry from being taken for a longer one that contains its text.
    const entry = menu
      .locator('ion-item')
      .filter({ has: page.locator('ion-label').getByText(label, { exact: true }) })
      .or(menu.locator('ion-footer ion-button').getByText(label, { exact: true }));
    await entry.first().click({ timeout: 10_000 });
    await menuClosed(page);
    await expect.poll(() => page.url(), { message: `"${label}" opens a page` }).not.toBe(before);
    await checkPage(page, label);
  }
}

/** The page on top fits the phone and has no serious accessibility finding; what it opened is closed. */
async function checkPage(page: Page, name: string): Promise<void> {
  await settled(page);
  // A soft expectation records the failure and lets the walk go on, so one page with a bad layout
  // does not hide the results of those after it.
  expect.soft(await layoutProblems(page), `layout of "${name}" (${page.url()})`).toEqual([]);
  await expectNoSeriousA11yIssues(page);
  // Closing comes last, so a dialog opened on arrival is on screen during the checks, yet does not
  // cover the menu in the next round.
  await closeDialogs(page);
}

/** Closes what a page opened over itself on arrival (the rewards introduction, say). */
async function closeDialogs(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll('ion-modal, ion-alert, ion-popover')).map((o) =>
        (o as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  // An overlay that refuses to close fails here, where the cause is plain, and not later at a
  // blocked tap.
  await expect(page.locator('ion-modal, ion-alert, ion-popover')).toHaveCount(0);
}

test.describe('every page of the menus fits a phone', () => {
  // With isMobile the browser honours the page's viewport meta tag, as a phone does, so the width
  // is not just that of a narrow desktop window.
  test.use({ viewport: PHONE, hasTouch: true, isMobile: true });
  test.beforeEach(async ({ request }) => resetBackend(request));
  // A single test opens every page of a menu, each with its own waits, so the time limit is five
  // minutes for each test.
  test.setTimeout(300_000);

  test('the member pages neither scroll sideways nor hold a tap target under 24 px', async ({ page }) => {
    await signInToHome(page, MEMBER);
    await settled(page);
    await checkPage(page, 'home');
    await walkSideMenu(page);

    // the notification settings, one step below the menu's settings page
    await openMenu(page);
    await page.getByTestId('app-menu').getByText('Notifications & Security').click();
    await menuClosed(page);
    await page.getByTestId('settings-notifications').click();
    await expect(page.getByTestId('preferences-row').first()).toBeVisible();
    await checkPage(page, 'Notification Preferences');
  });

  test('the staff pages neither scroll sideways nor hold a tap target under 24 px', async ({ page }) => {
    await signInToHome(page, STAFF);
    await settled(page);
    await checkPage(page, 'home');
    await walkSideMenu(page);

    // the staff start page's own menu
    await page.goto('/admin-dashboard');
    const items = page.getByTestId('admin-menu-item');
    await expect(items.first()).toBeAttached({ timeout: 15_000 });
    // Read once as text, because every round below loads the dashboard anew.
    const titles = (await items.allTextContents()).map((t) => t.trim());
    for (const title of titles) {
      await page.goto('/admin-dashboard');
      const toggle = page.getByTestId('admin-menu-toggle');
      // isVisible answers at once without waiting, so the entries must be attached before the
      // toggle is asked for. Where the toggle is shown, it has to be pressed before an entry can
      // be clicked.
      await expect(items.first()).toBeAttached({ timeout: 15_000 });
      if (await toggle.isVisible()) await toggle.click();
      const before = page.url();
      await items.filter({ hasText: title }).first().click({ timeout: 10_000 });
      await expect.poll(() => page.url(), { message: `"${title}" opens a page` }).not.toBe(before);
      await checkPage(page, title);
    }
  });
});

// The size's name keeps the titles apart, as Playwright rejects duplicates within a file, and also
// keeps the pictures from sharing a name.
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
      // The lowest contrast found is what counts, so a single bright patch of the picture behind
      // the text is enough to fail.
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
