import { Browser, BrowserContext, Page, expect } from '@playwright/test';

export const DEMO_PASSWORD = 'Recovery#2026';
export const MEMBER = 'member@tovendal.example';
export const MEMBER_TWO = 'ben.adeyemi@tovendal.example';
export const STAFF = 'staff@tovendal.example';

/** Signs in on the sign-in page; leaves the page wherever the app goes next. */
export async function signIn(
  page: Page,
  email: string,
  password = DEMO_PASSWORD,
  remember = true,
): Promise<void> {
  await page.goto('/login');
  await submitSignIn(page, email, password, remember);
}

/** Fills in and sends the sign-in form of the page already open. */
export async function submitSignIn(
  page: Page,
  email: string,
  password = DEMO_PASSWORD,
  remember = true,
): Promise<void> {
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(password);
  const box = page.getByTestId('login-remember');
  if ((await box.count()) && (await box.isChecked()) !== remember) {
    await box.click();
  }
  await expect(page.getByTestId('login-submit')).toBeEnabled();
  await page.getByTestId('login-submit').click();
}

/** Signs in on the sign-in page and waits until the app has opened the start page. */
export async function signInToHome(page: Page, email: string, remember = true): Promise<void> {
  await signIn(page, email, DEMO_PASSWORD, remember);
  await expect(page).toHaveURL(/\/home$/);
}

type MenuElement = HTMLElement & { open(): Promise<boolean>; isOpen(): Promise<boolean> };

/** Opens the side menu "main-menu" and waits until it is fully open. */
export async function openMenu(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const menu = document.querySelector('ion-menu') as MenuElement | null;
        await menu?.open();
        return menu?.isOpen();
      }),
    )
    .toBe(true);
  await expect(page.getByTestId('app-menu')).toBeVisible();
}

/** Waits until the side menu has closed. */
export async function menuClosed(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as MenuElement | null)?.isOpen()))
    .toBe(false);
}

const opened = new Set<BrowserContext>();

/**
 * A browser context of its own for `email`, signed in and at the start page. Close it with
 * `closeSignedInContexts` after the journey, or its live connection outlives the journey.
 */
export async function signedInContext(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext();
  opened.add(context);
  const page = await context.newPage();
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home/);
  return page;
}

/** Closes every context `signedInContext` opened. */
export async function closeSignedInContexts(): Promise<void> {
  const contexts = [...opened];
  opened.clear();
  await Promise.all(contexts.map((context) => context.close()));
}
