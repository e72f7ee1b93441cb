/*
 * Checks the milestone dashboard, which has two segments: members whose milestone was reset, and
 * anniversaries grouped by month. The tests compare rendered rows with the logged requests,
 * covering paging by 25 rows on one side and by three-month windows on the other. Expected months
 * are computed from the current date, while ring colours come from a fixed list that depends on
 * the seeded records. A last group makes one request fail and recovers through the retry button.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { STAFF, signInToHome } from './support/sign-in';
import { SIZES } from './support/sizes';

/** The rings of the first page, newest change first, as the seeded records' change days give them. */
const FIRST_PAGE_RINGS = [
  ...['red', 'red', 'red', 'gray', 'red', 'red', 'gray', 'red', 'red', 'red'],
  ...['gray', 'orange', 'orange', 'gray', 'orange', 'orange', 'orange'],
  ...['yellow', 'yellow', 'gray', 'yellow', 'yellow', 'yellow', 'yellow', 'yellow'],
];

/**
 * Scopes lookups to this dashboard, since Ionic can keep earlier pages in the document alongside
 * it.
 */
const page$ = (page: Page) => page.locator('page-dashboard-milestones');

/**
 * Gives the first day of a month as the API's scope expects it, in local time. Date carries
 * overflowing months into the next year: in November the index is 10, so monthStart(3) asks for
 * month 13 and yields '-02-01' of the following year.
 */
function monthStart(monthsAhead: number): string {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() + monthsAhead, 1);
  return `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-01`;
}

/**
 * Enters through the summary line, which also checks its text. The 8 there is not the length of
 * the list it opens, which grows to 32 rows.
 */
async function openFromSummary(page: Page): Promise<void> {
  await signInToHome(page, STAFF);
  await page.goto('/admin-dashboard');
  const line = page.getByTestId('daily-summary-row').filter({ hasText: 'potential relapses' });
  await expect(line).toHaveText('There are 8 potential relapses.');
  await line.click();
  await expect(page).toHaveURL(/\/dashboard-milestones$/);
}

for (const { name, viewport } of SIZES) {
  test.describe(`milestone monitoring on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('relapse rows ring by recency; a row messages or calls the member', async ({ page, request }) => {
      await openFromSummary(page);
      const rows = page$(page).getByTestId('relapse-row');
      await expect(rows).toHaveCount(25);
      const [firstPage] = await backendLog(request, '/api/v1/user-milestones');
      expect(firstPage.query).toEqual({
        include: 'user,milestone',
        limit: '25',
        offset: '0',
        sort: 'updated_at,desc',
        filterType: 'relapse',
      });
      const rings = rows.locator('.milestone-avatar');
      // evaluateAll reads the rows once without waiting, so the poll repeats it until the
      // attributes match. FIRST_PAGE_RINGS has 10 + 7 + 8 = 25 entries, one for each row of the
      // first page.
      await expect
        .poll(() => rings.evaluateAll((els) => els.map((el) => el.getAttribute('data-ring'))))
        .toEqual(FIRST_PAGE_RINGS);
      // the ring is drawn: red around a reset of the last week, none around an old one
      const first = rows.first();
      // The data attribute alone would pass without any styling, so the computed border colour is
      // checked too.
      await expect(first.locator('.milestone-avatar')).toHaveCSS('border-top-color', 'rgb(229, 57, 53)');
      await expect(first.locator('.milestone-avatar')).toBeInViewport();
      await expect(first).toContainText('Carmen Pereira');
      await expect(first).toContainText(/Milestone Date: \d{1,2}\/\d{1,2}\/\d{2}/);
      // An array here demands exactly three elements, in this order.
      await expect(first.locator('dashboard-item-meta')).toHaveText([
        /Updated At:\s*\d{1,2}\/\d{1,2}\/\d{2}/,
        /Created At:\s*\d{1,2}\/\d{1,2}\/\d{2}/,
        /Previous Date:\s*\d{1,2}\/\d{1,2}\/\d{2}/,
      ]);
      await expectNoSeriousA11yIssues(page, 'page-dashboard-milestones');

      // the end of the list brings the rest: fewer than 25, so the list ends
      await rows.last().scrollIntoViewIfNeeded();
      await expect(rows).toHaveCount(32);
      const pages = await backendLog(request, '/api/v1/user-milestones');
      // The second page brings 7 rows, 25 + 7 = 32. Being shorter than 25 it ends the list, so
      // there is no request at offset 50.
      expect(pages.map((r) => r.query['offset'])).toEqual(['0', '25']);
      await expect(rows.last().locator('.milestone-avatar')).toHaveAttribute('data-ring', 'gray');

      // "Message" starts a conversation with that member
      await rows.first().scrollIntoViewIfNeeded();
      await first.getByRole('button', { name: 'Actions' }).click();
      await page.locator('ion-popover').getByText('Message').click();
      await expect(page).toHaveURL(/\/conversation$/);
      await expect(page.getByTestId('conversation-title')).toContainText('Carmen Pereira');
      await page.goBack();
      await expect(page).toHaveURL(/\/dashboard-milestones$/);

      // the phone action hands the number to the dialler (last: the browser has no dialler to leave for)
      const dialled = page.waitForRequest(/^tel:/);
      // The wait for the tel: request was started before this click and is awaited after it;
      // started later, it could miss the request. The plus sign arrives encoded as %2B.
      await first.getByRole('button', { name: 'Actions' }).click();
      await page.locator('ion-popover').getByText('Call +12075551074').click();
      expect((await dialled).url()).toBe('tel:%2B12075551074');
    });

    test('the photo opens the member; anniversaries come by month, three months a page', async ({
      page,
      request,
    }) => {
      await openFromSummary(page);
      const rows = page$(page).getByTestId('relapse-row');
      await expect(rows).toHaveCount(25);
      await page$(page).locator('ion-segment-button[value="all"]').click();
      const anniversaries = page$(page).getByTestId('anniversary-row');
      await expect(anniversaries.first()).toBeVisible();
      await expect(rows.first()).toBeHidden();
      // the start page's stream card asks for anniversaries of its own
      const windows = async () =>
        (await backendLog(request, '/api/v1/anniversaries')).filter((r) => r.query['scope']);
      const [window] = await windows();
      expect(window.query).toEqual({
        include: 'usersInNetwork',
        'fields[usersInNetwork]': 'users.id,name,photo_url',
        scope: `threeMonths|${monthStart(0)}`,
        sort: 'anniversary_date,asc',
      });
      const headings = page$(page).getByTestId('anniversary-month');
      await expect(headings.first()).toBeVisible();
      const monthName = (ahead: number) =>
        new Date(new Date().getFullYear(), new Date().getMonth() + ahead, 1).toLocaleString('en-US', {
          month: 'long',
          year: 'numeric',
        });
      // With an array, toContainText looks for these headings in order but tolerates others around
      // them, such as one for the current month.
      await expect(headings).toContainText([monthName(1), monthName(2)]);
      await expect(
        page$(page).getByTestId('anniversary-row').filter({ hasText: 'Bruno Osei' }),
      ).toContainText('1 year');
      await expectNoSeriousA11yIssues(page, 'page-dashboard-milestones');

      // later months, a window at a time (the scroller may ask on past them); the month
      // without anniversaries has no heading, the one after it has
      await page$(page).getByTestId('anniversaries-later').click();
      // The fourth month ahead lies in the second window, months 3 to 5. Waiting for its heading
      // first proves that the window has loaded, which gives the missing heading of month 3 its
      // meaning.
      await expect(headings.filter({ hasText: monthName(4) })).toHaveCount(1);
      await expect(headings.filter({ hasText: monthName(3) })).toHaveCount(0);
      // a window asked again while on its way replaces the first asking
      const asked = (await windows()).map((r) => r.query['scope']).filter((s, i, all) => s !== all[i - 1]);
      expect(asked.slice(0, 2)).toEqual([`threeMonths|${monthStart(0)}`, `threeMonths|${monthStart(3)}`]);
      // Whatever number of windows the scroller asked for, the one at index i must start 3 * i
      // months ahead, so index 2 means monthStart(6). This rules out gaps and overlaps.
      expect(asked).toEqual(asked.map((_, i) => `threeMonths|${monthStart(3 * i)}`));
      await expect(anniversaries.filter({ hasText: 'Pablo Calloway' })).toHaveCount(1);

      // back and forth starts again at this month
      await page$(page).locator('ion-segment-button[value="relapse"]').click();
      await expect(rows.first()).toBeVisible();
      const before = (await windows()).length;
      await page$(page).locator('ion-segment-button[value="all"]').click();
      await expect.poll(async () => (await windows()).length).toBeGreaterThan(before);
      // The earlier length is the index of the first request made after returning, so this entry
      // shows that paging restarted at the current month. More requests may follow it, which is
      // why the poll asks for 'greater than'.
      expect((await windows())[before].query['scope']).toBe(`threeMonths|${monthStart(0)}`);
      await expect(headings.first()).toHaveText(monthName(0));

      const bruno = anniversaries.filter({ hasText: 'Bruno Osei' });
      await bruno.getByRole('button', { name: 'Open the profile of Bruno Osei' }).click();
      await expect(page).toHaveURL(/\/user-view\/302$/);
    });
  });
}

test.describe('milestone monitoring failures', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a failed page says so and loads again on request', async ({ page, request }) => {
    await signInToHome(page, STAFF);
    // Armed after signing in and just before the page is opened, so that this page's first load is
    // the request that fails.
    await failNext(request, { method: 'GET', path: '/api/v1/user-milestones', status: 500 });
    await page.goto('/dashboard-milestones');
    const failed = page$(page).getByTestId('load-failed');
    await expect(failed).toContainText('The potential relapses could not be loaded.');
    // The failure was set for one request, so the retry gets the normal first page of 25 and the
    // message disappears.
    await failed.getByTestId('load-failed-retry').click();
    await expect(page$(page).getByTestId('relapse-row')).toHaveCount(25);
    await expect(failed).toBeHidden();
  });
});
