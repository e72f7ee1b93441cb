/*
 * Follows the list of all conversations from the page to the back end's log, for staff who may
 * monitor and for staff who may not. The permitted path runs at each size in `SIZES`: browse,
 * search, survive a failed search, clear the field and open a conversation. The refused path
 * checks that the page explains itself. The row counts and texts depend on the seed, which is
 * restored before each test.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { signInToHome } from './support/sign-in';
import { SIZES } from './support/sizes';

const GRACE = 'grace.whitfield@tovendal.example';
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const allPage = (page: Page) => page.locator('page-dashboard-conversations');
/**
 * Looked up inside this page only, because Ionic can keep earlier pages in the document after
 * moving on.
 */
const rows = (page: Page) => allPage(page).getByTestId('all-conversation-row');
const searchField = (page: Page) => allPage(page).locator('resource-search-conversations input');

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('monitoring staff browse every conversation, search them and open one', async ({
      page,
      request,
    }) => {
      await signInToHome(page, GRACE);
      await page.goto('/dashboard-conversations');
      await expect(rows(page)).toHaveCount(15);
      const [first] = await backendLog(request, '/api/v1/conversations/all');
      // Query values are text in the log, hence '20' and '0'. The 15 seeded conversations fit in
      // this first batch of 20.
      expect(first.query).toEqual({ order: 'created_at', limit: '20', offset: '0' });
      // long names are shortened to 50 characters
      const long = rows(page).filter({ hasText: 'Grace Whitfield, Priya' });
      // The cut falls after exactly 50 characters, here in the middle of a name after 'Oma'; the
      // three dots come on top.
      await expect(long.locator('.dashboard-item-title')).toHaveText(
        'Grace Whitfield, Priya Natarajan, Theo Brooks, Oma...',
      );
      await expect(long.getByTestId('all-conversation-excerpt')).toHaveText(
        'Thank you all for covering the Saturday clinic. Th...',
      );
      await expectNoSeriousA11yIssues(page);

      await searchField(page).fill('clinic');
      await expect(rows(page)).toHaveCount(2);
      const [search] = await backendLog(request, '/api/v1/search/conversations');
      expect(search.query).toEqual({ sort: 'updated_at,desc', q: 'clinic' });

      // a failed search is no "no result": the loaded conversations stay, with the reason
      await failNext(request, { path: '/api/v1/search/conversations', status: 500 });
      // The failure was set up before typing, as the search starts from the input itself. It hits
      // this search only, so the next one gets a real answer.
      await searchField(page).fill('ride');
      await expect(allPage(page).getByTestId('all-conversations-search-failed')).toBeVisible();
      await expect(rows(page)).toHaveCount(15);
      await searchField(page).fill('nobody talks like this');
      await expect(allPage(page).getByTestId('all-conversations-no-match')).toBeVisible();
      // An answered search must also clear the earlier error, or both messages would show
      // together.
      await expect(allPage(page).getByTestId('all-conversations-search-failed')).toHaveCount(0);
      await searchField(page).fill('');
      await expect(rows(page)).toHaveCount(15);

      // `long` is a locator, looked up again at each use, so it still finds the row after the
      // searches have redrawn the list.
      await long.locator('.dashboard-item-body').click();
      await expect(page).toHaveURL(/\/conversation$/);
      await expect(page.locator('page-conversation').last().getByTestId('message').first()).toBeVisible();
    });
  });
}

test('staff without the monitoring permission are refused the list by the back end', async ({
  page,
  request,
}) => {
  await signInToHome(page, 'dana.reyes@tovendal.example');
  await page.goto('/dashboard-conversations');
  // Waits for the request first: an empty list would also be seen before any answer, and the next
  // check would then prove nothing.
  await expect.poll(async () => (await backendLog(request, '/api/v1/conversations/all')).length).toBe(1);
  await expect(rows(page)).toHaveCount(0);
  // told so, not shown an empty list
  await expect(page.getByTestId('all-conversations-no-access')).toHaveText(
    'You do not have access to all conversations.',
  );
  await expectNoSeriousA11yIssues(page);
});
