/*
 * Signs in as one staff member and checks the analytics page and the per-member engagement
 * statistics against a backend that records the requests it gets. Each group resets that backend
 * first, then reads its log at the end, so a test proves both what is drawn and what was asked
 * for. Failures and altered replies have to be set up before the page opens, because the page
 * sends its requests while loading. Expected dates are worked out on the local calendar of the
 * machine that runs the tests.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { signInToHome } from './support/sign-in';

const HELEN = 'helen.marsh@tovendal.example';
/**
 * These are the last path segments of the metric requests. The test compares them as sorted lists,
 * so arrival order is free, but a missing, extra or repeated request fails.
 */
const HANDLES = ['activeUsers', 'tvNewUsers', 'logins', 'transactions', 'messenger', 'connect'];

/**
 * Signing in comes first because the page is then opened by address in the same session. The
 * heading gets 15 seconds, and callers can look for tiles once this returns.
 */
async function openAnalytics(page: Page): Promise<void> {
  await signInToHome(page, HELEN);
  await page.goto('/analytics');
  await expect(page.locator('app-analytics active-users-metric h2')).toHaveText('Active Users', {
    timeout: 15_000,
  });
}

/**
 * The heading is anchored at both ends, so "Posts" does not also pick a block whose heading merely
 * contains that word. The locator is evaluated afresh at each use.
 */
const block = (page: Page, heading: string) =>
  page
    .locator('app-analytics metric-block')
    .filter({ has: page.locator('h2', { hasText: new RegExp(`^${heading}$`) }) });

/**
 * Uses local date parts, since toISOString would give the UTC day, which differs near midnight.
 * setDate rolls across months: from 15 March, an offset of -30 gives 13 February, or 14 February
 * in a leap year. getMonth counts from zero, hence the + 1.
 */
function localDay(offsetDays = 0): string {
  const at = new Date();
  at.setDate(at.getDate() + offsetDays);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`analytics on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('six tiles, one request each; a failing metric says so while the others fill', async ({
      page,
      request,
    }) => {
      // Queued before the page opens, otherwise the logins request would already have been
      // answered normally.
      await failNext(request, { method: 'GET', path: '/api/v1/analytics/metrics/logins', status: 500 });
      await openAnalytics(page);
      await expect(block(page, 'Active Users').getByTestId('metric-figure')).toHaveText('87');
      await expect(block(page, 'New Users').getByTestId('metric-figure')).toHaveText('14');
      await expect(block(page, 'New Users')).toContainText('This month');
      await expect(block(page, 'New Users')).toContainText('22 Invitations sent');
      await expect(block(page, 'Transactions').getByTestId('metric-figure')).toHaveText('454');
      await expect(block(page, 'Posts').getByTestId('metric-figure')).toHaveText('47');
      // An assertion on one element fails when its locator matches several, so first() settles on
      // a single block.
      await expect(block(page, 'Messages Sent').first().getByTestId('metric-figure')).toHaveText('596');
      await expect(block(page, 'Connect Subscriptions').getByTestId('metric-figure')).toHaveText('20');
      await expect(block(page, 'Logins').getByTestId('metric-failed')).toBeVisible();
      await expect(block(page, 'Logins').getByTestId('metric-loading')).toHaveCount(0);
      await expectNoSeriousA11yIssues(page);

      const log = await backendLog(request, '/api/v1/analytics/metrics/');
      // sort works in place, so HANDLES is copied before sorting to leave the shared constant as
      // it was.
      expect(log.map((r) => r.path.split('/').pop()).sort()).toEqual([...HANDLES].sort());
      const query = (handle: string) => Object.entries(log.find((r) => r.path.endsWith(`/${handle}`))!.query);
      // Comparing entries instead of an object also pins the order of the parameters.
      expect(query('activeUsers')).toEqual([
        ['end', localDay()],
        ['client', 'internal'],
      ]);
      expect(query('logins')).toEqual([
        ['end', localDay()],
        ['start', localDay(-30)],
        ['client', 'internal'],
      ]);
      // The connect range starts on the first of the month: slice keeps "2026-03-" of "2026-03-17"
      // and "01" completes it.
      expect(query('connect')[1]).toEqual(['start', localDay().slice(0, 8) + '01']);
    });
  });
}

test.describe('analytics without Tovendal Connect', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('the connect tile stays hidden but its figures are asked for', async ({ page, request }) => {
    // The real reply is fetched and a single flag changed, so the rest of the facility stays
    // realistic. The route must exist before sign-in, which may already load the facility.
    await page.route('**/api/v1/facilities/current*', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      body.data.preferences.settings.enableConnect = false;
      await route.fulfill({ response: reply, json: body });
    });
    await openAnalytics(page);
    await expect(block(page, 'Active Users').getByTestId('metric-figure')).toHaveText('87');
    // Counts elements in the document whether visible or not, so the hidden tile does not have to
    // be absent.
    await expect(page.locator('app-analytics metric-block')).toHaveCount(8);
    await expect(page.locator('app-analytics tovendal-connect-metric')).toBeHidden();
    const log = await backendLog(request, '/api/v1/analytics/metrics/connect');
    expect(log).toHaveLength(1);
  });
});

test.describe('engagement statistics', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  // One stored moment falls on two calendar days: 02:00 UTC on 21 December is 21:00 on the 20th in
  // New York and 03:00 on the 21st in Berlin. A page that formatted in UTC would fail one of the
  // zones.
  for (const [zone, lastLogin, created] of [
    ['America/New_York', 'Dec 20, 2026', 'Mar 04, 2026'],
    ['Europe/Berlin', 'Dec 21, 2026', 'Mar 05, 2026'],
  ] as const) {
    test.describe(`in ${zone}`, () => {
      test.use({ timezoneId: zone });

      test('the reply’s rows in local time', async ({ page, request }) => {
        await signInToHome(page, HELEN);
        await page.goto('/dev');
        await page.getByTestId('dev-member-id').fill('101');
        await page.getByTestId('dev-member-stats').click();
        await expect(page.locator('app-engagement-stats h1.header-title')).toHaveText('Engagement Stats', {
          timeout: 15_000,
        });
        const rows = page.getByTestId('stat-row');
        await expect(rows).toHaveCount(6);
        await expect(rows.nth(0)).toHaveText(/Last Login Date\s*/);
        await expect(rows.nth(0).locator('.value')).toHaveText(lastLogin);
        await expect(rows.nth(1).locator('.value')).toHaveText('5');
        await expect(rows.nth(2).locator('ion-label')).toHaveText('Created At');
        await expect(rows.nth(2).locator('.value')).toHaveText(created);
        await expect(rows.nth(3).locator('ion-label')).toHaveText('Total Posts, Comments & Reactions');
        await expectNoSeriousA11yIssues(page);
        const [asked] = await backendLog(request, '/api/v1/analytics/user/101');
        // Only the parameter names are compared, which shows that no start is sent.
        expect(Object.keys(asked.query)).toEqual(['end']);
      });
    });
  }

  test('a member who never signed in shows a dash', async ({ page }) => {
    await signInToHome(page, HELEN);
    await page.goto('/dev');
    await page.getByTestId('dev-member-id').fill('109');
    await page.getByTestId('dev-member-stats').click();
    const rows = page.getByTestId('stat-row');
    await expect(rows).toHaveCount(6, { timeout: 15_000 });
    await expect(rows.nth(0).locator('.value')).toHaveText('—');
    await expect(rows.nth(1).locator('.value')).toHaveText('0');
  });
});
