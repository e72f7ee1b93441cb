/*
 * Tests the staff page for rewards and their transactions, from adding and deleting a reward to
 * downloading a date range as CSV. A shared helper signs in and waits until the page can be used,
 * and the tests then compare what the page shows with the requests the backend logged. Some tests
 * make the backend refuse one request, to see that the page keeps its input or offers a retry. The
 * browser runs in a fixed time zone, and the date helper is tied to that same zone.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { MEMBER, STAFF, signInToHome } from './support/sign-in';

// a zone far from UTC, where a day moved to UTC would start on the day before
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * Built in memory, so the upload needs no file on disk. The name and type are given where it is
 * attached.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function openPage(page: Page): Promise<void> {
  await signInToHome(page, STAFF);
  await page.goto('/dashboard-contingency-management');
  // the first page loads under a full-screen indicator, which hides the page from role queries
  await expect(page.getByTestId('transaction-row').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('h1', { hasText: 'Contingency Management' })).toBeVisible();
}

function localDay(offsetDays: number): string {
  // Adds the zone's 5.5 hours to the current time and then reads the UTC date, which gives the
  // local day whatever the zone of the machine running the test. At 20:00 UTC on 1 May it is 01:30
  // on 2 May there, so the result ends in 05-02. Days of a fixed 24 hours are exact because the
  // zone has no clock changes. A change to timezoneId needs the same change here.
  const d = new Date(Date.now() + offsetDays * 24 * 3600_000 + 5.5 * 3600_000);
  return d.toISOString().slice(0, 10);
}

test.describe('the staff reward catalogue', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('staff add an instant-win reward with picture, stock and two actions; it is listed first', async ({
    page,
    request,
  }) => {
    await openPage(page);
    await page.getByTestId('cm-segment-rewards').click();
    const rows = page.getByTestId('reward-row');
    await expect(rows.first()).toContainText('Coffee shop gift card');
    await expect(
      rows.filter({ hasText: 'Extra group session' }).getByTestId('reward-inventory'),
    ).toContainText('∞');
    await expectNoSeriousA11yIssues(page);

    await page.locator('dashboard-page-header').getByText('New Reward').click();
    const editor = page.getByTestId('reward-editor');
    await expect(page.getByText('Create Reward')).toBeVisible();
    await editor
      .locator('input[type=file]')
      .setInputFiles({ name: 'mug.png', mimeType: 'image/png', buffer: PNG });
    await expect(editor.getByTestId('reward-picture')).toHaveAttribute(
      'src',
      /\/api\/cdn\/media\/\d+\/mug\.png$/,
    );
    await editor.getByTestId('reward-name').fill('Travel mug');
    // 'Travel mug' has 10 characters, so 245 remaining means a limit of 255.
    await expect(editor.getByText('245 characters remaining')).toBeVisible();
    await editor.getByTestId('reward-description').fill('Keeps coffee warm on the way to group.');
    await editor.getByTestId('reward-inventory').fill('30');
    // The weight is set by keyboard, which needs the focus first. Four presses give the weight of
    // 4 expected in the request, one step for each press.
    await editor.getByTestId('reward-weight').focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await editor.getByTestId('reward-instant').check();
    const actions = editor.getByTestId('reward-actions');
    await actions.getByLabel('Commented on a post').check();
    await actions.getByLabel('Set a milestone').check();
    await expectNoSeriousA11yIssues(page, 'ion-modal');

    // a refused save keeps everything typed
    await failNext(request, {
      method: 'POST',
      path: '/api/v1/cm/rewards',
      status: 422,
      body: { errors: { name: ['The name has already been taken.'] } },
    });
    // This save meets the failure set up above, which applies to one request. The same button
    // pressed again after the alert reaches the real handler.
    await editor.page().getByTestId('reward-save').click();
    const alert = page.locator(shown('ion-alert'));
    await expect(alert).toContainText('The name has already been taken.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(editor.getByTestId('reward-name')).toHaveValue('Travel mug');
    await page.getByTestId('reward-save').click();
    await expect(editor).toBeHidden();

    await expect(rows.first()).toContainText('Travel mug');
    await expect(rows.first().getByTestId('reward-inventory')).toContainText('30');
    // The refused request is logged too, so two are expected, and the second is the one that
    // created the reward. The exact path leaves out requests to longer ones.
    const posts = (await backendLog(request, '/api/v1/cm/rewards')).filter(
      (r) => r.method === 'POST' && r.path === '/api/v1/cm/rewards',
    );
    expect(posts).toHaveLength(2);
    // The picture's address contains an id given at upload, so just its ending is compared. The
    // chosen actions travel as ids under relationships, while the actions attribute itself stays
    // null.
    expect(posts[1].body).toEqual({
      data: {
        type: 'reward',
        attributes: {
          name: 'Travel mug',
          image: expect.stringMatching(/mug\.png$/),
          description: 'Keeps coffee warm on the way to group.',
          inventory: 30,
          weight: 4,
          is_physical: null,
          instant: true,
          actions: null,
        },
        relationships: { sync: [{ type: 'actions', ids: [2, 4] }] },
      },
    });
  });

  test('deleting a reward already given keeps it listed at stock 0', async ({ page }) => {
    await openPage(page);
    await page.getByTestId('cm-segment-rewards').click();
    // Found by name and not by position, so the same locator still fits the row after the deletion
    // has changed it.
    const coffee = page.getByTestId('reward-row').filter({ hasText: 'Coffee shop gift card' });
    await expect(coffee.getByTestId('reward-inventory')).toContainText('24');
    await coffee.locator('button.actions-button').click();
    await page.locator('ion-popover').getByText('Delete').click();
    const confirm = page.locator(shown('ion-alert'));
    await expect(confirm).toContainText('Delete Reward: Coffee shop gift card');
    await confirm.getByRole('button', { name: 'YES, DELETE' }).click();
    // A second alert follows the confirmation. Filtering by its text keeps the two apart while the
    // first may still be closing.
    const told = page.locator(shown('ion-alert')).filter({ hasText: 'This reward has transactions' });
    await expect(told).toContainText(
      'This reward has transactions and cannot be deleted. Inventory has been set to 0.',
    );
    await told.getByRole('button', { name: 'OK' }).click();
    // This matches part of the text. '24' has no 0 in it, so the check waits until the stock has
    // really changed.
    await expect(coffee.getByTestId('reward-inventory')).toContainText('0');
    await expect(coffee.getByTestId('reward-inventory')).not.toContainText('24');
  });

  test('a date-range download sends the chosen days as written and saves the CSV', async ({
    page,
    request,
  }) => {
    await openPage(page);
    const rows = page.getByTestId('transaction-row');
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText('Rosa Mendes');
    await page.getByTestId('transactions-download-toggle').click();
    await expect(page.getByTestId('transactions-download-toggle')).toHaveText(/Hide Download Options/);
    const start = localDay(-60);
    const end = localDay(0);
    await page.getByTestId('transactions-start').fill(start);
    await page.getByTestId('transactions-end').fill(end);
    // the days read "M/DD/YY", whatever the browser's own form
    const [y, m, d] = end.split('-');
    // The month loses its leading zero and the day keeps it, so 2026-05-07 reads 5/07/26.
    await expect(page.locator('date-field').filter({ hasText: 'End Date' }).locator('.shown')).toHaveText(
      `${Number(m)}/${d}/${y.slice(2)}`,
    );
    await expectNoSeriousA11yIssues(page);

    // Waiting starts before the click, so a quick download is not missed.
    const saved = page.waitForEvent('download');
    await page.getByTestId('transactions-download').click();
    const file = await saved;
    expect(file.suggestedFilename()).toBe(`transactions-${start}-${end}.csv`);
    const text = await (await import('node:fs/promises')).readFile((await file.path())!, 'utf8');
    // The header is compared in full because its column order is part of the format. Lines end in
    // CRLF; splitting on \n alone would leave a \r on the header.
    expect(text.split('\r\n')[0]).toBe(
      'Transaction,First name,Last name,Reward,Tickets spent,Claimed,Created at (UTC)',
    );
    expect(text).toContain('Rosa,Mendes,Welcome bonus: meal voucher');

    // Both days are included in full, from 00:00:00 on the first to 23:59:59 on the last.
    const [asked] = await backendLog(request, '/api/v1/cm/transactions/download');
    // the days as picked, not Kolkata's midnight in UTC (18:30 the day before)
    expect(asked.query).toMatchObject({
      after: `created_at|${start} 00:00:00`,
      before: `created_at|${end} 23:59:59`,
    });
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('a failed list shows a retry; the member opens a transaction’s member', async ({
      page,
      request,
    }) => {
      // The page has to load once without trouble, so the failure is set up after this and after
      // the rewards have appeared. It then hits the request made on switching back.
      await openPage(page);
      // switching back makes the list anew; its first page fails
      await page.getByTestId('cm-segment-rewards').click();
      await expect(page.getByTestId('reward-row').first()).toBeVisible();
      await failNext(request, { method: 'GET', path: '/api/v1/cm/transactions', status: 500 });
      await page.getByTestId('cm-segment-transactions').click();
      await expect(page.getByTestId('load-failed')).toBeVisible();
      await expect(page.getByTestId('transaction-row')).toHaveCount(0);
      // The failure was used up by the first request, so the retry gets the real list and the
      // error has to disappear.
      await page.getByTestId('load-failed-retry').click();
      const first = page.getByTestId('transaction-row').first();
      await expect(first).toBeVisible();
      await expect(page.getByTestId('load-failed')).toHaveCount(0);
      const member = first.locator('button.member', { hasText: 'Rosa Mendes' });
      // Being rendered is not enough at a width of 390: the member's name must lie within the
      // screen without scrolling.
      await expect(member).toBeInViewport();
      await expectNoSeriousA11yIssues(page);
      await member.click();
      await expect(page).toHaveURL(/\/user-view\/171$/);
    });

    test('a member without the permission is kept out', async ({ page }) => {
      await signInToHome(page, MEMBER);
      await page.goto('/dashboard-contingency-management');
      // The address is opened directly, so this checks the guard on the page itself and not merely
      // a hidden menu entry.
      await expect(page).toHaveURL(/\/home$/);
    });
  });
});
