/*
 * Drives the staff list of members who have gone quiet, both from the dashboard's summary line and
 * by its own address. Every test starts from a reset backend, signs in as a chosen staff account
 * and opens the list. It then compares the rows on screen with the requests the backend logged.
 * The main journey runs once for each entry in SIZES, while the tests for other accounts and for a
 * failed load run once.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { STAFF, signInToHome } from './support/sign-in';
import { SIZES } from './support/sizes';

const TWO_TEAM_ADMIN = 'rafael.ortega@tovendal.example';
// staff with the dashboard and nothing about members
const APPOINTMENTS_ONLY = 'avery.quinn@dev.tovendal.example';

const inactive = (page: Page) => page.locator('page-dashboard-inactive-users');
const rows = (page: Page) => inactive(page).getByTestId('inactive-user');
/**
 * The filter keeps the exact path only, so a request for a single member, such as
 * /api/v1/users/302, is not counted as a list request.
 */
const listRequests = async (request: APIRequestContext) =>
  (await backendLog(request, '/api/v1/users')).filter((r) => r.path === '/api/v1/users');

// The size's name is part of the title because Playwright refuses two tests with the same full
// title in one file.
for (const { name, viewport } of SIZES) {
  test.describe(`inactive users on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('the summary line opens the members not active for a week, with their contacts', async ({
      page,
      request,
    }) => {
      await signInToHome(page, STAFF);
      await page.goto('/admin-dashboard');
      const line = page.getByTestId('daily-summary-row').filter({ hasText: "haven't engaged" });
      await expect(line).toHaveText("7 users haven't engaged in the last week.");
      await line.click();
      await expect(page).toHaveURL(/\/dashboard-inactive-users$/);
      await expect(inactive(page).getByRole('heading', { name: 'Inactive Users', level: 1 })).toBeVisible();
      await expect(rows(page).locator('.row-title')).toHaveText([
        'Xiomara Abbott',
        'Pablo Calloway',
        'Ulric Haddad',
        'Bruno Osei',
        'Elena Rasmussen',
        'Hector Underwood',
        'Maren Zielinski',
      ]);
      // The first list request is compared with toEqual, so an extra parameter such as a team_id
      // fails the test just as a missing one does.
      const [asked] = await listRequests(request);
      expect(asked.query).toEqual({
        include: 'roles',
        'fields[user]':
          'id,name,first_name,last_name,email,phone_number,photo_url,is_suspended,external_id,provider_external_id',
        scope: 'inactive|7',
        status: 'member',
        sort: 'last_name,asc',
      });
      // chips in order: the suspension, mail, phone, then only the ids the member has
      const elena = rows(page).filter({ hasText: 'Elena Rasmussen' });
      // An array given to toHaveText fixes the number and the order of the chips, so an empty chip
      // for a missing id would fail. Plain strings must match a chip's whole text, while the
      // patterns may match a part of it.
      await expect(elena.locator('dashboard-item-meta')).toHaveText([
        'Suspended',
        'elena.rasmussen@mail.example',
        /\(207\) 555-1148/,
        /External ID\s*HL-2404/,
      ]);
      await expect(elena.locator('dashboard-item-meta').first()).toHaveClass(/alert/);
      const bruno = rows(page).filter({ hasText: 'Bruno Osei' });
      await expect(bruno.locator('dashboard-item-meta')).toHaveText([
        'bruno.osei@mail.example',
        /\(207\) 555-1037/,
        /Provider External ID\s*EHR-88101/,
      ]);
      await rows(page).last().scrollIntoViewIfNeeded();
      await expect(rows(page).last()).toBeInViewport();
      await expectNoSeriousA11yIssues(page, 'page-dashboard-inactive-users');

      await bruno.getByText('Bruno Osei').click();
      await expect(page).toHaveURL(/\/user-view\/302$/);
    });
  });
}

test.describe('inactive users for other staff', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('staff of two teams see the members of those teams only', async ({ page, request }) => {
    await signInToHome(page, TWO_TEAM_ADMIN);
    await page.goto('/dashboard-inactive-users');
    await expect(rows(page).locator('.row-title')).toHaveText([
      'Ulric Haddad',
      'Bruno Osei',
      'Elena Rasmussen',
      'Hector Underwood',
    ]);
    const [asked] = await listRequests(request);
    // Both team ids travel in one comma-separated parameter, so one request covers the two teams.
    expect(asked.query['team_id']).toBe('12,13');
  });

  test('staff who do not manage members are told so, and nothing is asked', async ({ page, request }) => {
    await signInToHome(page, APPOINTMENTS_ONLY);
    await page.goto('/dashboard-inactive-users');
    // The message is awaited before the log is read; a count of zero taken earlier could pass just
    // because the page had not got round to asking.
    await expect(inactive(page).getByTestId('inactive-denied')).toBeVisible();
    expect(
      (await backendLog(request, '/api/v1/users')).filter((r) => r.path === '/api/v1/users'),
    ).toHaveLength(0);
  });

  test('a failed list says so and loads again on request', async ({ page, request }) => {
    await signInToHome(page, STAFF);
    // Set up after the sign-in, so that no request made while signing in can use the failure up,
    // and before the page is opened, so that its first load meets it.
    await failNext(request, { method: 'GET', path: '/api/v1/users', status: 500 });
    await page.goto('/dashboard-inactive-users');
    const failed = inactive(page).getByTestId('load-failed');
    await expect(failed).toContainText('The inactive users could not be loaded.');
    await failed.getByTestId('load-failed-retry').click();
    await expect(rows(page)).toHaveCount(7);
  });
});
