/*
 * Follows a member from the feed to the page of a single anniversary, then covers what happens
 * when the page is reloaded or given an id it cannot use. The address carries no id, so the page
 * depends on the state kept in the browser's history entry. The first test gets that state by
 * clicking through, and the second writes it by hand before reloading.
 */
import { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, signIn } from './support/sign-in';

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a plain search could find
 * elements of the feed underneath. The last page not hidden is the one on top.
 */
function topPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

test.describe('single anniversary', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('opens from the feed with the public members and the open comments, and keeps them after a reload', async ({
    page,
    request,
  }) => {
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home/);
    await page.goto('/stream');
    const milestones = page.getByTestId('milestone-anniversaries');
    await milestones.getByRole('button', { name: '3 Comments' }).click();
    await expect(page).toHaveURL(/\/single-anniversary$/);

    const shown = topPage(page).getByTestId('single-anniversary');
    await expect(shown.getByRole('heading', { name: 'Milestones' })).toBeVisible();
    // the private member is not listed
    await expect(shown.getByTestId('anniversary-member')).toHaveText([/Ben Adeyemi/, /Rey Alvarez/]);
    const comments = shown.locator('comment');
    await expect(comments).toHaveCount(3);
    await expect(comments.first()).toContainText('Six months, Ben! So proud of you.');
    await expect(shown.getByRole('textbox', { name: 'Leave a comment' })).toBeVisible();
    await expectNoSeriousA11yIssues(page, 'app-single-anniversary');

    // the comment posts from the footer and joins the thread
    await shown.getByRole('textbox', { name: 'Leave a comment' }).fill('Happy anniversary to you both!');
    await shown.getByRole('button', { name: 'Post' }).click();
    await expect(comments).toHaveCount(4);
    await expect(comments.last()).toContainText('Happy anniversary to you both!');

    // a reload reads the id the browser kept with the page
    await page.reload();
    await expect(topPage(page).getByTestId('anniversary-member')).toHaveText([/Ben Adeyemi/, /Rey Alvarez/]);
    await expect(topPage(page).locator('comment')).toHaveCount(4);
    // Reads and posts of the comments share this path prefix, so they are filtered out. The last
    // entry left is the lookup made after the reload, which shows that the kept id was used again.
    const lookups = (await backendLog(request, '/api/v1/anniversaries/')).filter(
      (r) => r.method === 'GET' && !r.path.endsWith('/comments'),
    );
    expect(lookups.at(-1)?.query).toEqual(
      expect.objectContaining({
        include: 'usersInNetwork',
        'fields[usersInNetwork]': 'users.id,name,photo_url',
      }),
    );
  });

  test('an unknown anniversary goes back after its indicator; an id that is no number goes back at once', async ({
    page,
  }) => {
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home/);
    // replaceState changes the address and state without navigating, and the browser keeps both
    // across a reload. The app therefore starts on this page with the planted id.
    await page.evaluate(() => history.replaceState({ resourceId: 987654 }, '', '/single-anniversary'));
    await page.reload();
    // the start-up indicator may share the first moments; the page's own stays on its own
    const spinner = page.locator('ion-loading');
    await expect(spinner).toHaveCount(1);
    await expect(spinner).toBeVisible();
    // The clock starts once the indicator is visible, so the measured time cannot exceed the full
    // wait. More than 1500 ms tells this case from the immediate return below.
    const since = Date.now();
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    expect(Date.now() - since).toBeGreaterThan(1500);
    await expect(spinner).toHaveCount(0);

    // A text in place of a number: the page returns home and no indicator is left.
    await page.evaluate(() => history.replaceState({ resourceId: '../users/me' }, '', '/single-anniversary'));
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
