import { Page, TestType } from '@playwright/test';
import { expect } from './fixture';
import { expectNoSeriousA11yIssues, settleAnimations } from './axe';
import { resetBackend } from './backend';
import { layoutProblems } from './layout';
import { MEMBER, STAFF, menuClosed, openMenu, signInToHome } from './sign-in';

/**
 * The walk over every page of the menus, in parts: each journey file walks one part, so the
 * parts run side by side in their own workers.
 */

export const PHONE = { width: 390, height: 844 };

/** One share of a list: the entries whose place modulo `of` is `index`. */
export interface Part {
  index: number;
  of: number;
}

function share<T>(list: readonly T[], part: Part): T[] {
  return list.filter((_, i) => i % part.of === part.index);
}

/**
 * Side-menu entries that leave the app, end the session or only ask a question, and the terms,
 * which open the privacy policy's page with another document. The invitation form opens over
 * the members page and is checked by itself.
 */
const NOT_PAGES = new Set([
  'Get Help Now',
  'Logout',
  'Knowledge Base',
  'Invite a Member',
  'Terms of Service',
]);

/** Waits until the page on top has come in and stopped moving. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
  await expect(page.locator('ion-loading')).toHaveCount(0);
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
  await closeMenu(page);
  return [...labels, ...footer].map((l) => l.trim()).filter((l) => l && !NOT_PAGES.has(l));
}

async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(() =>
    (document.querySelector('ion-menu') as (HTMLElement & { close(): Promise<boolean> }) | null)?.close(),
  );
  await menuClosed(page);
}

/** Taps the side menu's entry `label`. */
async function tapMenuEntry(page: Page, label: string): Promise<void> {
  await openMenu(page);
  const menu = page.locator('ion-menu');
  const entry = menu
    .locator('ion-item')
    .filter({ has: page.locator('ion-label').getByText(label, { exact: true }) })
    .or(menu.locator('ion-footer ion-button').getByText(label, { exact: true }));
  await entry.first().click({ timeout: 10_000 });
  await menuClosed(page);
}

/** Opens each side-menu page of the part in turn and checks each. */
async function walkSideMenu(page: Page, part: Part): Promise<void> {
  for (const label of share(await sideMenuPages(page), part)) {
    const before = page.url();
    await tapMenuEntry(page, label);
    await expect.poll(() => page.url(), { message: `"${label}" opens a page` }).not.toBe(before);
    await checkPage(page, label);
  }
}

/**
 * The dialogs on screen that have no name for a screen reader to announce: the element with
 * the dialog role (inside an overlay's shadow root, or an alert's own) needs an `aria-label`,
 * or an `aria-labelledby` pointing at text in its own tree.
 */
export async function unnamedDialogs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const overlay of Array.from(
      document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover'),
    )) {
      if (overlay.classList.contains('overlay-hidden')) continue;
      const trees: ParentNode[] = [overlay, ...(overlay.shadowRoot ? [overlay.shadowRoot] : [])];
      for (const tree of trees) {
        for (const dialog of Array.from(tree.querySelectorAll('[role="dialog"], [role="alertdialog"]'))) {
          const label = dialog.getAttribute('aria-label')?.trim();
          const ids = dialog.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? [];
          const root = dialog.getRootNode() as Document | ShadowRoot;
          const labelled = ids.some((id) => (root.getElementById(id)?.textContent ?? '').trim());
          if (!label && !labelled) found.push(`${overlay.tagName.toLowerCase()}.${overlay.className}`);
        }
      }
    }
    return found;
  });
}

/** The page on top fits the phone and has no serious accessibility finding; what it opened is closed. */
export async function checkPage(page: Page, name: string): Promise<void> {
  await settled(page);
  expect.soft(await layoutProblems(page), `layout of "${name}" (${page.url()})`).toEqual([]);
  expect.soft(await unnamedDialogs(page), `dialogs without a name on "${name}"`).toEqual([]);
  await expectNoSeriousA11yIssues(page);
  await closeDialogs(page);
}

/** Closes what a page opened over itself on arrival (the rewards introduction, say). */
export async function closeDialogs(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll('ion-modal, ion-alert, ion-popover')).map((o) =>
        (o as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  await expect(page.locator('ion-modal, ion-alert, ion-popover')).toHaveCount(0);
}

/** The member's start page, then the part's share of the side menu's pages. */
export async function walkMemberPages(page: Page, part: Part): Promise<void> {
  await signInToHome(page, MEMBER);
  await settled(page);
  if (part.index === 0) {
    await checkPage(page, 'home');
    // the new post dialog, opened from the start page
    await page.locator('app-home').getByTestId('stream-new-post').first().click();
    await expect(page.locator('ion-modal')).toBeVisible();
    await checkPage(page, 'new post');
  }
  await walkSideMenu(page, part);

  if (part.index === part.of - 1) await checkNotificationPreferences(page);
}

/** The notification settings, one step below the menu's settings page. */
async function checkNotificationPreferences(page: Page): Promise<void> {
  await tapMenuEntry(page, 'Notifications & Security');
  await page.getByTestId('settings-notifications').click();
  await expect(page.getByTestId('preferences-sms-opt-out')).toBeVisible();
  await checkPage(page, 'Notification Preferences');
}

/** The part's share of the staff side menu's pages; the first part also opens the invitation form. */
export async function walkStaffMenuPages(page: Page, part: Part): Promise<void> {
  await signInToHome(page, STAFF);
  await settled(page);
  if (part.index === 0) {
    await checkPage(page, 'home');
    await tapMenuEntry(page, 'Invite a Member');
    await expect(page.locator('ion-modal')).toBeVisible();
    await checkPage(page, 'Invite a Member');
    // the content page's channel picker, a popover over the page
    await page.goto('/dashboard-content');
    await page.locator('page-dashboard-content ion-button.header-create').click();
    await expect(page.getByTestId('content-channel').first()).toBeVisible();
    await checkPage(page, 'the channel picker');
  }
  await walkSideMenu(page, part);

  if (part.index === part.of - 1) {
    // staff see more switches there than members do
    await checkNotificationPreferences(page);
    // the team settings page, as the teams list opens it for a new team
    await page.goto('/preferences');
    await expect(page.getByTestId('team-name')).toBeVisible();
    await checkPage(page, 'Team Settings');
  }
}

/** The part's share of the staff start page's own menu. */
export async function walkDashboardMenu(page: Page, part: Part): Promise<void> {
  await signInToHome(page, STAFF);
  await page.goto('/admin-dashboard');
  const items = page.getByTestId('admin-menu-item');
  await expect(items.first()).toBeAttached({ timeout: 15_000 });
  const titles = (await items.allTextContents()).map((t) => t.trim());
  if (part.index === 0) await checkPage(page, 'staff dashboard');
  for (const title of share(titles, part)) {
    await page.goto('/admin-dashboard');
    const toggle = page.getByTestId('admin-menu-toggle');
    await expect(items.first()).toBeAttached({ timeout: 15_000 });
    if (await toggle.isVisible()) await toggle.click();
    const before = page.url();
    await items.filter({ hasText: title }).first().click({ timeout: 10_000 });
    await expect.poll(() => page.url(), { message: `"${title}" opens a page` }).not.toBe(before);
    await checkPage(page, title);
  }
}

type Walk = (page: Page, part: Part) => Promise<void>;

/** Declares the journey of one part of a walk, on a phone, each from fresh demo data. */
export function walkJourney(test: TestType<any, any>, title: string, walk: Walk, part: Part): void {
  test.describe(`every page of the menus fits a phone (${part.index + 1} of ${part.of})`, () => {
    test.use({ viewport: PHONE, hasTouch: true, isMobile: true });
    test.beforeEach(async ({ request }) => resetBackend(request));
    test.setTimeout(150_000);
    test(title, async ({ page }) => walk(page, part));
  });
}
