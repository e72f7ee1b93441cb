import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { resetBackend, storedKeys } from './support/backend';
import { signIn } from './support/sign-in';

const SUSPENDED = 'suspended@tovendal.example';

test.describe('account status', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a suspended member sees the notice, can reach support and signs out', async ({ page }) => {
    await signIn(page, SUSPENDED);
    await expect(page).toHaveURL(/\/account-suspended$/);
    await expect(page.getByRole('heading', { name: 'Account Suspended' })).toBeVisible();
    await expect(page.getByText('Your account has been suspended.')).toBeVisible();
    // every guarded page leads back here
    await page.goto('/security');
    await expect(page).toHaveURL(/\/account-suspended$/);
    await expectNoSeriousA11yIssues(page);

    await page.getByTestId('suspended-help').click();
    await expect(page.locator('ion-modal help')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.getByTestId('suspended-logout').click();
    await expect(page).toHaveURL(/\/register-wizard$/);
    expect(await storedKeys(page)).toEqual({ local: [], session: [] });
  });
});
