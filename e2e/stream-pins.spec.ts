/*
 * Drives the stream page in a browser to check how an entry is pinned and unpinned, and who is
 * offered the toggle. Each test starts from a reset backend, signs in through openStream and finds
 * the same entry by its text. The first test checks both the screen and the backend's request log,
 * while the others look at the page alone.
 */
import { Page } from '@playwright/test';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, STAFF, signIn } from './support/sign-in';

const INSPIRATION = 'Quiet courage';

async function openStream(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  // Waiting for the home address lets the sign-in finish before goto loads the stream afresh.
  await expect(page).toHaveURL(/\/home/);
  await page.goto('/stream');
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
}

test.describe('pinned entries', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('an admin pins an entry into the pinned place and unpins it; a failed pin says so', async ({
    page,
    request,
  }) => {
    await openStream(page, STAFF);
    // A locator is looked up again at each use, so this one follows the entry's current state and
    // matches nothing once the entry has left the ordinary rows.
    const row = page.getByTestId('stream-row').filter({ hasText: INSPIRATION });
    await expect(row.getByTestId('pinned-toggle')).toHaveAttribute('aria-label', 'Pin post');

    // the server refuses once: the error toast, and the entry stays unpinned
    await failNext(request, { method: 'POST', path: '/api/v1/pinned-entries', status: 403 });
    await row.getByTestId('pinned-toggle').click();
    await expect(page.getByText('There was an error pinning your post.')).toBeVisible();
    await expect(row.getByTestId('pinned-toggle')).toHaveAttribute('aria-label', 'Pin post');

    await row.getByTestId('pinned-toggle').click();
    await expect(page.getByText('Your post was successfully pinned.')).toBeVisible();
    const pinned = page.getByTestId('stream-pinned');
    await expect(pinned).toContainText(INSPIRATION);
    await expect(pinned.getByTestId('pinned-toggle')).toContainText('Pinned');
    // Pinning moves the entry rather than copying it: the pinned place has it, the rows no longer
    // do.
    await expect(row).toHaveCount(0);
    const posts = (await backendLog(request, '/api/v1/pinned-entries')).filter((r) => r.method === 'POST');
    // The refused attempt is logged too, so there are two POSTs and index 1 is the one that
    // succeeded.
    expect(posts).toHaveLength(2);
    expect(posts[1].body).toEqual({
      data: { type: 'pinned-entry', attributes: { entry_id: expect.anything() } },
    });

    await pinned.getByTestId('pinned-toggle').click();
    await expect(page.getByText('Your post was successfully unpinned.')).toBeVisible();
    // After unpinning, the entry still stands in the pinned place, with its toggle offering to pin
    // again.
    await expect(pinned.getByTestId('pinned-toggle')).toHaveAttribute('aria-label', 'Pin post');
    const deletes = (await backendLog(request, '/api/v1/pinned-entries/')).filter(
      (r) => r.method === 'DELETE',
    );
    expect(deletes).toHaveLength(1);
  });

  test("an admin of the entry's team gets the pin toggle and pins", async ({ page }) => {
    // her roles name the Morning and Evening Groups, as the server writes team ids: as text
    await openStream(page, 'dana.reyes@tovendal.example');
    const row = page.getByTestId('stream-row').filter({ hasText: INSPIRATION });
    await expect(row.getByTestId('pinned-toggle')).toHaveAttribute('aria-label', 'Pin post');
    await row.getByTestId('pinned-toggle').click();
    await expect(page.getByText('Your post was successfully pinned.')).toBeVisible();
    await expect(page.getByTestId('stream-pinned')).toContainText(INSPIRATION);
  });

  test('a member sees no pin toggle', async ({ page }) => {
    await openStream(page, MEMBER);
    await expect(page.getByTestId('stream-row').filter({ hasText: INSPIRATION })).toBeVisible();
    await expect(page.getByTestId('pinned-toggle')).toHaveCount(0);
  });
});
