/*
 * Opens the staff start page as admins of different reach and checks both what it shows and what
 * it asks of the back end. The first group of tests runs once per viewport, with branches on
 * `name` where the phone layout differs; the second covers the invitation form at the default
 * size. Each test resets the back end first, because the expected figures, menu entries and team
 * ids come from the seed. Requests are checked through the back end's log, read after the page has
 * shown their result.
 */
import { Page } from '@playwright/test';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { signInToHome } from './support/sign-in';

const FACILITY_ADMIN = 'hana.lindqvist@tovendal.example';
const TWO_TEAM_ADMIN = 'rafael.ortega@tovendal.example';
const ONE_TEAM_ADMIN = 'june.castellanos@tovendal.example';

/**
 * Signs in and waits for home before loading the dashboard address, since that load starts the app
 * anew and needs the session to be in place. The longer timeout leaves room for this second start.
 */
async function openDashboard(page: Page, email: string): Promise<void> {
  await signInToHome(page, email);
  await page.goto('/admin-dashboard');
  await expect(page.locator('page-admin-dashboard')).toBeVisible({ timeout: 15_000 });
}

const menuItems = (page: Page) => page.getByTestId('admin-menu-item');

// Registers the whole group twice, once per size. `as const` keeps each pair a tuple, so `name` is
// typed as 'phone' or 'desktop' and `viewport` as an object.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`the staff start page on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('the facility-wide admin: the menu by groups, four figures, the summary of non-zero counts', async ({
      page,
      request,
    }) => {
      await openDashboard(page, FACILITY_ADMIN);
      if (name === 'phone') {
        // a narrow screen shows the summary first, hides the figures and folds the menu away
        await expect(page.getByTestId('dashboard-tiles')).toBeHidden();
        await expect(page.getByTestId('daily-summary-row').first()).toBeVisible();
        await expect(menuItems(page).first()).toBeHidden();
        // Unfolds the menu so that the shared steps after this branch, among them the click on
        // 'Members', work at both sizes.
        await page.getByTestId('admin-menu-toggle').click();
      } else {
        await expect(page.getByTestId('admin-menu-toggle')).toBeHidden();
        const tiles = page.getByTestId('dashboard-tiles');
        await expect(tiles).toContainText('New Users');
        await expect(tiles).toContainText('14');
        await expect(tiles).toContainText('Logins');
        await expect(tiles).toContainText('405');
        await expect(tiles).toContainText('Anniversaries');
      }
      await expect(page.getByTestId('admin-menu-group')).toHaveCount(6);
      // A list given to toHaveText must match in number and order as well as wording, so an extra,
      // missing or moved entry fails.
      await expect(menuItems(page)).toHaveText([
        'Impact Report',
        'Content',
        'Care Journey',
        'Events',
        'Surveys & Assessments',
        'Community Guidelines',
        'Members',
        'Milestones',
        'Automated Private Messages',
        'All Conversations',
        'Appointments',
        'Contingency Management',
        'Tovendal Connect',
        'Reports',
        'Team Settings',
        'Team Use Cases',
        'Notification Messages',
        'Facility Information',
      ]);
      const summary = page.getByTestId('daily-summary-row');
      // Also an exact list: a seventh row, such as one for a count of zero, would fail here.
      await expect(summary).toHaveText([
        'You have 12 access requests pending.',
        'There are 2 events today.',
        "7 users haven't engaged in the last week.",
        'These 4 posts need a comment.',
        'You have 3 private messages unread.',
        'There are 8 potential relapses.',
      ]);
      await expect(page.getByTestId('promote-link')).toContainText('https://join.harborlight.example/HARBOR');
      await expect(page.getByTestId('promote-code')).toContainText('HARBOR');
      await expectNoSeriousA11yIssues(page);

      const log = await backendLog(request, '/api/v1/');
      const metrics = log.filter((r) => r.path.startsWith('/api/v1/analytics/metrics/'));
      // The four requests may arrive in any order, so the paths are sorted; the expected names are
      // already in alphabetical order. This runs on the phone too, where the tiles are hidden but
      // their figures are still requested. A figure requested twice would fail as well.
      expect(metrics.map((r) => r.path).sort()).toEqual(
        ['anniversaries', 'logins', 'tvNewUsers', 'users'].map((h) => `/api/v1/analytics/metrics/${h}`),
      );
      for (const r of metrics)
        expect(r.query).toEqual({ end: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), client: 'internal' });
      const summaries = log.filter((r) => r.path === '/api/v1/daily-summary');
      expect(summaries).toHaveLength(1);
      // getTimezoneOffset counts minutes behind UTC, so the sign is turned: UTC+2 gives -120 and
      // thus 2, UTC+5:30 gives 5.5. At UTC the sum yields -0, which toBe tells apart from 0; `||
      // 0` makes it a plain 0. It is worked out in the page, because the browser's time zone may
      // differ from the test runner's.
      const offset = await page.evaluate(() => -new Date().getTimezoneOffset() / 60 || 0);
      expect(Number(summaries[0].query['utc_offset_hours'])).toBe(offset);

      await menuItems(page).filter({ hasText: 'Members' }).click();
      await expect(page).toHaveURL(/\/dashboard-members$/);
      // The menu hands the team limits over in the history state, not in the address. An empty
      // list goes with the facility-wide admin, who is not tied to single teams.
      expect(await page.evaluate(() => history.state?.restrictions)).toEqual([]);
    });

    test('the two-team admin sees fewer entries and hands both teams to the members page', async ({
      page,
    }) => {
      await openDashboard(page, TWO_TEAM_ADMIN);
      if (name === 'phone') await page.getByTestId('admin-menu-toggle').click();
      await expect(menuItems(page)).toHaveText(['Care Journey', 'Events', 'Members', 'Milestones']);
      await menuItems(page).filter({ hasText: 'Events' }).click();
      await expect(page).toHaveURL(/\/dashboard-events$/);
      // The ids arrive as strings, so numbers 12 and 13 would not match.
      expect(await page.evaluate(() => history.state?.restrictions)).toEqual(['12', '13']);
    });

    test('a failed figure and a failed summary say so and load again on request', async ({
      page,
      request,
    }) => {
      // Set up before the page opens, since both requests go out while it loads. Each failure is
      // used up by one request, which is why the retries below succeed.
      await failNext(
        request,
        { method: 'GET', path: '/api/v1/daily-summary', status: 500 },
        { method: 'GET', path: '/api/v1/analytics/metrics/users', status: 500 },
      );
      await openDashboard(page, FACILITY_ADMIN);
      const summary = page.getByTestId('daily-summary');
      await expect(summary.getByTestId('load-failed')).toContainText(
        'The daily summary could not be loaded.',
      );
      await summary.getByTestId('load-failed-retry').click();
      await expect(page.getByTestId('daily-summary-row').first()).toContainText('12 access requests');
      // The phone hides the tiles, so the failed figure and its retry button can be checked only
      // on the desktop.
      if (name === 'desktop') {
        await expect(page.getByTestId('dashboard-tiles')).toContainText('Member Accounts: not available');
        await page.getByTestId('dashboard-tiles').getByRole('button', { name: 'Retry' }).click();
        await expect(page.getByTestId('dashboard-tiles')).toContainText('Member Accounts');
        // The label 'Member Accounts' is also part of the failure text, so the check before this
        // one passes even while the figure is missing. Only the absence of 'not available' shows
        // that the retry worked.
        await expect(page.getByTestId('dashboard-tiles')).not.toContainText('not available');
      }
    });
  });
}

test.describe('the quick invitation', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('one team preselected: e-mail and phone go out as one row for "member", the fields clear', async ({
    page,
    request,
  }) => {
    await openDashboard(page, ONE_TEAM_ADMIN);
    const form = page.getByTestId('quick-invitation');
    await expect(form.getByTestId('quick-invitation-teams')).toContainText('Alumni Group');
    const send = form.getByTestId('quick-invitation-send').locator('button');
    // With a team already chosen, the empty contact fields are what still holds the button back.
    await expect(send).toBeDisabled();
    await form.getByTestId('quick-invitation-email').locator('input').fill('new.friend@mail.example');
    await form.getByTestId('quick-invitation-phone').locator('input').fill('(207) 555-0142');
    await expect(send).toBeEnabled();
    await send.click();
    await closeAlert(page, 'Invitation sent!');
    await expect(form.getByTestId('quick-invitation-email').locator('input')).toHaveValue('');
    await expect(form.getByTestId('quick-invitation-phone').locator('input')).toHaveValue('');
    // The filter picks out the sending request from any reads of the same address.
    const [sent] = (await backendLog(request, '/api/v1/invitations')).filter((r) => r.method === 'POST');
    // The match is exact: both contact details share one row, the unused dates go out as empty
    // strings, and the preselected team appears as id 13.
    expect(sent.body).toEqual({
      data: {
        type: 'invitation',
        attributes: {
          email: 'new.friend@mail.example',
          // as typed
          phone_number: '(207) 555-0142',
          began_treatment_at: '',
          left_treatment_at: '',
        },
        relationships: { attach: [{ type: 'team', team_id: 13, role: 'member' }] },
      },
    });
  });

  test('a refused invitation shows the server message and keeps the fields', async ({ page }) => {
    await openDashboard(page, ONE_TEAM_ADMIN);
    const form = page.getByTestId('quick-invitation');
    await form.getByTestId('quick-invitation-email').locator('input').fill('aaliyah.nakamura@mail.example');
    await form.getByTestId('quick-invitation-send').click();
    await closeAlert(page, 'The email has already been taken.');
    // The opposite of the accepted case, which empties the fields: the address stays, so the
    // sender can correct it and try again.
    await expect(form.getByTestId('quick-invitation-email').locator('input')).toHaveValue(
      'aaliyah.nakamura@mail.example',
    );
    // The button must come back after the refusal, or a second attempt would need a reload.
    await expect(form.getByTestId('quick-invitation-send').locator('button')).toBeEnabled();
  });
});
