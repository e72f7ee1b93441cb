/*
 * Covers the teams page and the team editor behind it: which teams are listed and how they nest,
 * what opening a row or "New Team" leads to, what a save sends, and how the list follows it.
 * openTeamsFromMenu takes the admin there through the menu as a user would, while the last test
 * goes to the address directly. The backend is reset before each test because the editor test
 * renames a team that the list tests expect under its old name. Page assertions come before the
 * log is read, so the requests they depend on have been made.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { signInToHome } from './support/sign-in';
import { SIZES } from './support/sizes';

const FACILITY_ADMIN = 'hana.lindqvist@tovendal.example';
const TWO_TEAM_ADMIN = 'rafael.ortega@tovendal.example';

test.beforeEach(async ({ request }) => resetBackend(request));

async function openTeamsFromMenu(page: Page, email: string): Promise<void> {
  await signInToHome(page, email);
  await page.goto('/admin-dashboard');
  const toggle = page.getByTestId('admin-menu-toggle');
  // Asks for presence and not visibility, because the entries may be in the page while the menu is
  // still folded behind its toggle.
  await expect(page.getByTestId('admin-menu-item').first()).toBeAttached({ timeout: 15_000 });
  // isVisible answers at once and does not wait, so the wait above is what makes this choice
  // dependable. Where no toggle is shown, the entry is clicked directly.
  if (await toggle.isVisible()) await toggle.click();
  await page.getByTestId('admin-menu-item').filter({ hasText: 'Team Settings' }).click();
  await expect(page).toHaveURL(/\/dashboard-teams$/);
}

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('the teams page lists the groups with their teams and opens the team editor', async ({
      page,
      request,
    }) => {
      await openTeamsFromMenu(page, FACILITY_ADMIN);
      const rows = page.getByTestId('team-row');
      await expect(rows.locator('h2.dashboard-item-title').first()).toBeVisible();
      // The child combinator keeps to the item directly inside a row. Without it the title of a
      // nested child team could be picked up as a sixth entry. The array also checks the order,
      // which is alphabetical as the request asks.
      await expect(rows.locator(':scope > ion-item h2')).toHaveText([
        'Alumni Group',
        'Evening Group',
        'Everyone at Harbor Light',
        'Harbor Families',
        'Morning Group',
      ]);
      // a team with a parent is shown under it, and a mailing list not at all
      const families = rows.filter({ hasText: 'Harbor Families' });
      await expect(families.getByTestId('team-child-row')).toHaveText(/Harbor Families: Thursday Circle/);
      await expect(page.getByText('Newsletter readers')).toHaveCount(0);
      // The include parameter tells the page's own read apart from other reads of the same
      // address.
      const [list] = (await backendLog(request, '/api/v1/teams')).filter(
        (r) => r.method === 'GET' && r.path === '/api/v1/teams' && r.query['include'] === 'children',
      );
      // The text "null" as parent asks for teams at the top level, and their children come along
      // through the include. That is why a child team is shown without a request of its own.
      expect(list.query).toMatchObject({
        include: 'children',
        limit: '20',
        offset: '0',
        sort: 'name,asc',
        'filter[parent_id]': 'null',
        'filter[type]': 'group,global',
      });
      const create = page.locator('page-dashboard-teams ion-button.header-create');
      await expect(create).toHaveText(/New Team/);
      await expectNoSeriousA11yIssues(page);

      // the team editor from its row: a child team by its own row
      await families.getByTestId('team-child-row').click();
      await expect(page).toHaveURL(/\/preferences$/);
      // The child row lies inside its parent's row, so the name proves that the click opened the
      // child and not Harbor Families.
      await expect(page.getByTestId('team-name').locator('input')).toHaveValue(
        'Harbor Families: Thursday Circle',
      );
      await page.goBack();
      await create.click();
      await expect(page).toHaveURL(/\/preferences$/);
      // A new team uses the same address as an existing one. The empty name is what tells them
      // apart, and it also shows that nothing of the child team opened before is left in the form.
      await expect(page.getByTestId('team-name').locator('input')).toHaveValue('');
    });
  });
}

test.describe('the team editor from the teams page', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('"Allow CM", a review site and a milestone kind; "Update" saves and the list reloads', async ({
    page,
    request,
  }) => {
    await openTeamsFromMenu(page, FACILITY_ADMIN);
    // A row can hold further items for its child teams. The first one belongs to the team itself.
    await page
      .getByTestId('team-row')
      .filter({ hasText: 'Morning Group' })
      .locator('ion-item')
      .first()
      .click();
    await expect(page).toHaveURL(/\/preferences$/);
    const name = page.getByTestId('team-name').locator('input');
    // Waits until the team's values are in the form, so that the clicks below change loaded
    // settings and not an empty form.
    await expect(name).toHaveValue('Morning Group');
    await expect(page.getByTestId('team-milestones')).toContainText('Recovery date');
    // The three clicks go in different directions: "Allow CM" was on and is saved as false, the
    // reviews feature was off and becomes true, and the milestone was on and becomes false under
    // its key 1.
    await page.getByTestId('team-allow-cm').click();
    await page.getByTestId('team-features').locator('ion-checkbox', { hasText: 'Solicits Reviews' }).click();
    await page.getByTestId('review-site-0').locator('input').fill('https://reviews.example/harbor-light');
    await page.getByTestId('team-milestones').locator('ion-checkbox', { hasText: 'Recovery date' }).click();
    const update = page.locator('app-preferences dashboard-page-header ion-button.header-create');
    await expect(update).toHaveText(/Update/);

    // an empty name is refused before anything is sent
    await name.fill('');
    await update.click();
    await expect(page.locator(shown('ion-alert'))).toContainText('Team name is required.');
    await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
    // Read after the alert has appeared, when the press has been dealt with. It also means that
    // the first PUT found further down is the real save.
    expect((await backendLog(request, '/api/v1/teams/11')).filter((r) => r.method === 'PUT')).toHaveLength(0);

    // The list may have been read more than once by now, so the count is taken here and compared
    // later. The later check also demands offset 0, so the two agree only if these earlier reads
    // were of the first page.
    const listsBefore = (await backendLog(request, '/api/v1/teams')).filter(
      (r) => r.method === 'GET' && r.path === '/api/v1/teams' && r.query['filter[type]'] === 'group,global',
    ).length;
    await name.fill('Morning Group Circle');
    await update.click();
    await expect(page.locator(shown('ion-alert'))).toContainText('Saved!');
    const [put] = (await backendLog(request, '/api/v1/teams/11')).filter((r) => r.method === 'PUT');
    // Just the changed settings are compared. The review site is sent as an array, even with a
    // single address.
    expect(put.body.data.attributes).toMatchObject({
      name: 'Morning Group Circle',
      preferences: {
        config: {
          allow_cm: false,
          solicit_reviews: true,
          facility_review_sites: ['https://reviews.example/harbor-light'],
        },
        allowedMilestones: { '1': false },
      },
    });
    await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
    // the teams page heard of the save and read its first page again
    await expect
      .poll(async () =>
        (await backendLog(request, '/api/v1/teams')).filter(
          (r) =>
            r.method === 'GET' &&
            r.path === '/api/v1/teams' &&
            r.query['filter[type]'] === 'group,global' &&
            r.query['offset'] === '0',
        ),
      )
      .toHaveLength(listsBefore + 1);
    // Going back inside the app, with no fresh load of the address, shows that the list already
    // holds the new name.
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard-teams$/);
    await expect(page.getByTestId('team-row').filter({ hasText: 'Morning Group Circle' })).toBeVisible();
  });

  test('staff with team-role rights in two teams open only those, and see no "New Team"', async ({
    page,
  }) => {
    await signInToHome(page, TWO_TEAM_ADMIN);
    await page.goto('/dashboard-teams');
    const rows = page.getByTestId('team-row');
    // The facility admin gets five teams from the same page, this account two.
    await expect(rows.locator(':scope > ion-item h2')).toHaveText(['Alumni Group', 'Evening Group']);
    // Checked once the teams are shown, since the button would also be absent from a page that is
    // still loading.
    await expect(page.locator('page-dashboard-teams ion-button.header-create')).toHaveCount(0);
    await rows.filter({ hasText: 'Evening Group' }).locator('ion-item').first().click();
    await expect(page).toHaveURL(/\/preferences$/);
    await expect(page.getByTestId('team-name').locator('input')).toHaveValue('Evening Group');
  });
});
