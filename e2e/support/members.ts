/*
 * Takes a staff member to the members list through the sign-in form and the admin menu, then
 * scrolls it, picks a team in an alert or runs an action of one row. The helpers share no state;
 * each works on whatever the page shows when it is called.
 */
import { Page } from '@playwright/test';
import { expect } from './fixture';
import { shown } from './ionic';
import { signInToHome } from './sign-in';

// What the members journeys (members-*.spec.ts) share: staff who see the list, and its moves.

export const FACILITY_ADMIN = 'hana.lindqvist@tovendal.example';
export const TWO_TEAM_ADMIN = 'rafael.ortega@tovendal.example';

export async function openMembersFromMenu(page: Page, email: string): Promise<void> {
  await signInToHome(page, email);
  await page.goto('/admin-dashboard');
  const toggle = page.getByTestId('admin-menu-toggle');
  // Attached is enough here, since the items may still be hidden behind the toggle. The wait has
  // to come first because `isVisible` below answers at once, without waiting for the menu to
  // render.
  await expect(page.getByTestId('admin-menu-item').first()).toBeAttached({ timeout: 15_000 });
  if (await toggle.isVisible()) await toggle.click();
  await page.getByTestId('admin-menu-item').filter({ hasText: 'Members' }).click();
  await expect(page.locator('page-dashboard-members h1.header-title')).toHaveText('Members');
}

export const scrollToEnd = (page: Page) =>
  page
    .locator('page-dashboard-members ion-content')
    .evaluate((el) =>
      (el as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0),
    );

export async function chooseTeam(page: Page, text: string): Promise<void> {
  await page.locator(shown('ion-alert')).getByRole('radio', { name: text }).click();
  await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
  // Without this wait a following step could meet the alert while it is still closing.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export async function rowAction(page: Page, row: ReturnType<Page['locator']>, title: string): Promise<void> {
  await row.locator('actions-button').click();
  await page.locator('ion-popover action').filter({ hasText: title }).click();
}
