/*
 * Covers the members page at phone and desktop width: the member list with paging, search and team
 * filter, the way from a row to a profile, and the referrals segment. Queries in the backend log
 * are compared alongside the rows, because a right number of rows can hide a wrong request. The
 * two searches work differently: for members the text goes to the server, while referrals are read
 * in larger pages and matched in the app. In both lists, clearing the search goes back to what the
 * remaining filters allow.
 */
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import {
  FACILITY_ADMIN,
  TWO_TEAM_ADMIN,
  openMembersFromMenu,
  scrollToEnd,
  chooseTeam,
} from './support/members';
import { STAFF } from './support/sign-in';

// Three tests at two sizes make six; the name in the describe title keeps them apart in the
// results.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`the members list on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('pages by the rows held, searches, filters by team in place of the restriction, opens a member', async ({
      page,
      request,
    }) => {
      test.slow();
      await openMembersFromMenu(page, TWO_TEAM_ADMIN);
      const rows = page.getByTestId('member-row');
      await expect(rows).toHaveCount(10);
      await expect(rows.first()).toBeVisible();
      await expectNoSeriousA11yIssues(page);
      // A function, so that each call reads the log afresh. The path is compared exactly because
      // longer paths that begin the same way would shift the indexes used below.
      const pages = async () =>
        (await backendLog(request, '/api/v1/users')).filter((r) => r.path === '/api/v1/users');
      // No team has been chosen yet, but team_id already names both teams of this account. This is
      // the restriction that the filter replaces later on.
      expect((await pages())[0].query).toEqual({
        include: 'roles,suspended',
        'fields[user]':
          'id,name,first_name,last_name,email,phone_number,photo_url,is_suspended,deleted_at,external_id,provider_external_id',
        limit: '10',
        offset: '0',
        sort: 'last_name,asc',
        status: 'member',
        team_id: '12,13',
        scope: 'ofSuspendedStatus|false',
      });

      await scrollToEnd(page);
      // a second page shorter than 10 ends the list
      await expect(rows).toHaveCount(18);
      // The request starts at 10, the number of rows held, and brings eight more: 10 + 8 = 18.
      expect((await pages())[1].query).toMatchObject({ offset: '10', team_id: '12,13' });

      await page.locator('resource-search-input ion-searchbar input').fill('osei');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText('Bruno Osei');
      await expect(rows.first()).toContainText('(207) 555-1037');
      // A search goes to an endpoint of its own, without limit or offset, but keeps the team
      // restriction and the scope.
      const [search] = await backendLog(request, '/api/v1/search-extended/users');
      expect(search.query).toEqual({
        include: 'roles',
        team_id: '12,13',
        scope: 'ofSuspendedStatus|false',
        q: 'osei',
      });
      await page.locator('resource-search-input ion-searchbar input').fill('');
      // Clearing the search starts again at the first page of ten, not at the 18 rows loaded
      // before it.
      await expect(rows).toHaveCount(10);

      await page.getByRole('button', { name: 'Filter' }).click();
      await page.locator('team-selector ion-select').click();
      await chooseTeam(page, 'Evening Group');
      // Polled because the request follows the choice a little later. The value is '12' alone, so
      // the chosen team takes the place of '12,13' and is not added to it.
      await expect.poll(async () => (await pages()).at(-1)?.query['team_id']).toBe('12');
      await expect(rows.first()).toBeVisible();

      await rows.first().locator('.row-title').click();
      await expect(page).toHaveURL(/\/user-view\/\d+$/);
    });

    test('the staff user opens a member of each group the list shows on the managed profile, with the staff tools', async ({
      page,
    }) => {
      await openMembersFromMenu(page, STAFF);
      const search = page.locator('resource-search-input ion-searchbar input');
      const rows = page.getByTestId('member-row');
      // Ionic can keep a page in the DOM after it was left and marks it with this class, so the
      // selector takes just the profile on screen.
      const view = page.locator('page-user-view:not(.ion-page-hidden)');
      // of the Morning Group, the Alumni Group and Harbor Families
      for (const [name, id] of [
        ['Aaliyah Nakamura', 301],
        ['Odette Brennan', 315],
        ['Xiomara Abbott', 324],
      ] as const) {
        await search.fill(name);
        await expect(rows).toHaveCount(1);
        await expect(rows.first()).toContainText(name);
        await rows.first().locator('.row-title').click();
        // The id shows that the row opened its own member; the closing $ keeps 301 from matching a
        // longer id.
        await expect(page).toHaveURL(new RegExp(`/user-view/${id}$`));
        await expect(view.getByTestId('user-view-email')).toBeVisible();
        await expect(view.getByRole('button', { name: 'Account & Permissions' })).toBeVisible();
        await expect(view.getByRole('button', { name: 'Notes' })).toBeVisible();
        // The search field belongs to the list page, so the loop has to be back there before it
        // types the next name.
        await page.goBack();
        await expect(page).toHaveURL(/\/dashboard-members$/);
      }
    });

    test('referrals: found by name or number, narrowed to pending or accepted, then paged again', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      await openMembersFromMenu(page, FACILITY_ADMIN);
      await page.locator('ion-segment-button[value="referrals"]').click();
      // Lookups are scoped to this element, since the member list uses the same search component.
      const list = page.locator('referrals-list');
      const rows = list.getByTestId('referral-row');
      await expect(rows).toHaveCount(10);
      const search = list.locator('resource-search-input ion-searchbar input');
      await expect(search).toHaveAttribute('placeholder', 'Find a referral');

      await search.fill('okafor');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText('Maya Okafor');
      // the server has no referral search: the list is read whole, in pages
      const reads = (await backendLog(request, '/api/v1/referrals/all')).map((r) => r.query);
      // While a search is on, pages hold 50 instead of 10. The 8 accepted and 17 pending referrals
      // counted below make 25, which fit in one such page, so the last read is still at offset 0.
      expect(reads.at(-1)).toEqual({ offset: '0', limit: '50' });

      // a number matches however it is written
      await search.fill('555-2002');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText('Avery Lindqvist');
      await search.fill('no such person');
      await expect(list.getByText('No referral matches this search.')).toBeVisible();
      await search.fill('');
      await expect(rows).toHaveCount(10);

      await list.getByRole('button', { name: 'Filter' }).click();
      await list.locator('ion-checkbox').filter({ hasText: 'Show Accepted' }).click();
      await expect(rows).toHaveCount(8);
      // rows.all() takes the rows as they are and does not wait, so the count of 8 is awaited
      // first; earlier, the loop could run over the old rows.
      for (const row of await rows.all()) await expect(row).toContainText('Accepted:');
      await expectNoSeriousA11yIssues(page);
      // The first box is cleared before the second is ticked, so that the next count is of pending
      // referrals alone.
      await list.locator('ion-checkbox').filter({ hasText: 'Show Accepted' }).click();
      await list.locator('ion-checkbox').filter({ hasText: 'Show Pending' }).click();
      // More than a page of ten: a narrowed list is shown whole, without scrolling.
      await expect(rows).toHaveCount(17);
      for (const row of await rows.all()) await expect(row).toContainText('Pending:');
      await search.fill('reyes');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText('Jordan Reyes');

      // nothing narrows any more: the first page again, ten at a time
      await search.fill('');
      // Clearing the text leaves the Pending box ticked, so all 17 stay. Paging by ten comes back
      // once the box is cleared too.
      await expect(rows).toHaveCount(17);
      await list.locator('ion-checkbox').filter({ hasText: 'Show Pending' }).click();
      await expect(rows).toHaveCount(10);
      // The first page is requested anew with the small limit, not cut from the rows already held.
      expect((await backendLog(request, '/api/v1/referrals/all')).at(-1)?.query).toEqual({
        offset: '0',
        limit: '10',
      });
    });
  });
}
