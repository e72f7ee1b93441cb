/*
 * Checks the page where staff see whom a member has blocked and can lift a block. The page takes
 * its user from the browser's history state, so the tests plant that state before the page loads.
 * A shared helper carries an unblock up to its confirmation and leaves the outcome to the caller,
 * since one test expects a reloaded list and the other an error with the list unchanged.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { signInToHome } from './support/sign-in';
import { SIZES } from './support/sizes';

const GRACE = 'grace.whitfield@tovendal.example';
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const blocked = (page: Page) => page.locator('app-blocked-user');

/** Opens the page as the user view does: with the user in the navigation state. */
async function openFor(page: Page, user: { id: number; name: string }): Promise<void> {
  // The state is written into the current history entry and survives the reload, so the app starts
  // on this address with the user at hand. A plain goto would arrive without a user.
  await page.evaluate((state) => history.pushState(state, '', '/blocked-user'), { user });
  await page.reload();
  await expect(page).toHaveURL(/\/blocked-user$/);
}

async function unblock(page: Page, name: string): Promise<void> {
  const row = blocked(page).getByTestId('blocked-row').filter({ hasText: name });
  await row.getByTestId('blocked-actions').click();
  await page.locator('ion-popover').getByTestId('blocked-unblock').click();
  // The name is part of the filter, so a question about another member would not be accepted.
  const alert = page
    .locator(shown('ion-alert'))
    .filter({ hasText: `Are you sure you want to unblock ${name}` });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'YES, UNBLOCK' }).click();
}

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    // The page shows local times, so a fixed zone keeps the result independent of the machine
    // running the test.
    test.use({ viewport: size.viewport, timezoneId: 'America/Chicago' });

    test('staff lift a member\u2019s only block after confirming, and the list reloads to its empty message', async ({
      page,
      request,
    }) => {
      await signInToHome(page, GRACE);
      await openFor(page, { id: 164, name: 'Lena Ortiz' });
      const row = blocked(page).getByTestId('blocked-row');
      await expect(row).toHaveCount(1);
      await expect(row.getByTestId('blocked-name')).toHaveText('Theo Brooks');
      // Date and hour are left open, but the minutes must be 30.
      await expect(row.getByTestId('blocked-when')).toHaveText(
        /^Blocked on \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:30 (AM|PM)$/,
      );
      const [load] = (await backendLog(request, '/api/v1/users/164')).filter((r) => r.method === 'GET');
      expect(load.query).toEqual({ include: 'blocked', 'fields[user]': 'id,name', withTrashed: 'true' });
      await expectNoSeriousA11yIssues(page);

      await unblock(page, 'Theo Brooks');
      await expect(blocked(page).getByTestId('blocked-empty')).toHaveText(
        'We could not find any members blocked by this user.',
      );
      const [lift] = (await backendLog(request, '/api/v1/blocked-users/')).filter(
        (r) => r.method === 'DELETE',
      );
      // The address holds the id of the block itself, not the id of the member whose page is open,
      // which is 164.
      expect(lift.path).toBe('/api/v1/blocked-users/7301');
      // One load came from opening the page and the second from the reload after the unblock.
      expect((await backendLog(request, '/api/v1/users/164')).filter((r) => r.method === 'GET')).toHaveLength(
        2,
      );
      await expectNoSeriousA11yIssues(page);
    });
  });
}

test('a failed unblock says so and keeps the list; the page opened without a user says so and leads back', async ({
  page,
  request,
}) => {
  await signInToHome(page, GRACE);
  await openFor(page, { id: 165, name: 'Theo Brooks' });
  await expect(blocked(page).getByTestId('blocked-row')).toHaveCount(2);
  await failNext(request, { method: 'DELETE', path: '/api/v1/blocked-users/:id', status: 500 });
  await unblock(page, 'Lena Ortiz');
  const failed = page.locator(shown('ion-alert')).filter({ hasText: 'Error unblocking Lena Ortiz' });
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: 'OK' }).click();
  // The count is taken after the error is dismissed, so a row removed too early would show up
  // here.
  await expect(blocked(page).getByTestId('blocked-row')).toHaveCount(2);

  // Going by way of /home gives /blocked-user a fresh history entry without a user in its state.
  await page.goto('/home');
  await page.goto('/blocked-user');
  await expect(blocked(page).getByTestId('blocked-no-user')).toContainText('No member was chosen');
  await blocked(page).getByTestId('blocked-back').click();
  await expect(page).not.toHaveURL(/\/blocked-user$/);
});
