/*
 * Exercises the reports dashboard as one staff account: asking for a report, seeing it turn ready
 * without a reload, reading it as tables and downloading it. The desktop features run at two
 * window sizes through a loop, while a separate group emulates a phone, where viewing and
 * downloading are disabled. Helpers open the list, read the same list straight from the backend
 * and wait for a live channel. Expected months are computed from today's date, so the tests do not
 * depend on when they run for the form's defaults.
 */
import { APIRequestContext, Page, devices } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, backendToken, backendUrl, emit, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { DEMO_PASSWORD, signInToHome } from './support/sign-in';

const HELEN = 'helen.marsh@tovendal.example';

const rows = (page: Page) => page.getByTestId('report-row');
/**
 * hasText matches part of the text and ignores case. Clicking needs exactly one match, so a title
 * passed here for an action must belong to a single row.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });

async function openReports(page: Page): Promise<void> {
  await signInToHome(page, HELEN);
  await page.goto('/dashboard-reports');
  await expect(page.locator('app-dashboard-reports h1.header-title')).toHaveText('Reports', {
    timeout: 15_000,
  });
  // Ten rows is one full page, matching the limit of 10 in the list request. Waiting for it means
  // that callers start with the list loaded.
  await expect(rows(page)).toHaveCount(10);
}

/**
 * Asks the backend directly with a token of its own, so the result does not depend on what the
 * page shows. The order is the server's, and the caller takes the first entry as the newest
 * report.
 */
async function reportsOfHelen(request: APIRequestContext): Promise<{ id: number; status: string }[]> {
  const token = await backendToken(request, HELEN, DEMO_PASSWORD);
  const reply = await request.get(`${backendUrl}/api/v1/reports?limit=50&offset=0`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: { id: number; status: string }[] }).data;
}

async function listening(request: APIRequestContext, channel: string): Promise<void> {
  // Sends a harmless probe until at least one listener gets it. Events that are sent once need
  // this first, because one emitted before the page has subscribed would be lost.
  await expect.poll(() => emit(request, channel, 'probe', {}), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
}

function month(offset: number): string {
  const now = new Date();
  // Counting from day 1 avoids a spill into the next month: on 31 March, one month back with the
  // day kept would be 31 February, which turns into March. An offset across the year's end also
  // works, so January with -1 gives December of the year before.
  const at = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}`;
}

function lastDay(yearMonth: string): string {
  const [y, m] = yearMonth.split('-').map(Number);
  // The month in the text counts from 1 and Date.UTC counts from 0, so m already points at the
  // following month, and day 0 of that is the last day of the wanted one. For '2024-02' this is
  // Date.UTC(2024, 2, 0), which gives '2024-02-29'.
  return `${yearMonth}-${String(new Date(Date.UTC(y, m, 0)).getUTCDate()).padStart(2, '0')}`;
}

// Each entry makes its own group, and the name keeps the test titles distinct. as const keeps each
// pair a tuple, so name and viewport have their own types when destructured.
for (const [name, viewport] of [
  ['phone-sized window', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`reports on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('a new activity report is listed pending and turns ready live; a second ask is refused', async ({
      page,
      request,
    }) => {
      await openReports(page);
      const [first] = await backendLog(request, '/api/v1/reports');
      expect(first.query).toEqual({ include: 'requester,team', limit: '10', offset: '0' });
      // a report of any status but Complete reads Pending, without actions
      const pending = rows(page).first();
      await expect(pending.locator('.dashboard-item-title')).toHaveText('Activity Report: Evening Group');
      await expect(pending).toContainText('Pending');
      await expect(pending.locator('actions-button')).toHaveCount(0);
      await expect(row(page, 'User Data Export: All Teams')).not.toContainText('Date range:');
      await expectNoSeriousA11yIssues(page);

      await page.locator('app-dashboard-reports ion-button.header-create').click();
      const form = page.locator('generate-report');
      await expect(form.getByTestId('report-start')).toHaveValue(month(-1));
      await expect(form.getByTestId('report-end')).toHaveValue('');
      // the months read "MMM YYYY", whatever the browser's own form
      const shownMonth = (offset: number) => {
        const at = new Date(new Date().getFullYear(), new Date().getMonth() + offset, 1);
        return `${at.toLocaleString('en-US', { month: 'short' })} ${at.getFullYear()}`;
      };
      const fields = form.locator('date-field');
      await expect(fields.filter({ hasText: 'Start' }).locator('.shown')).toHaveText(shownMonth(-1));
      await expect(fields.filter({ hasText: 'End' }).locator('.shown')).toHaveText('Select Month');
      // The pattern matches any value, even an empty one, so this checks just that the attribute
      // is present. The end month is still missing at this point.
      await expect(form.getByTestId('report-generate')).toHaveAttribute('disabled', /.*/);
      const start = month(-2);
      const end = month(0);
      await form.getByTestId('report-start').fill(start);
      await form.getByTestId('report-end').fill(end);
      await expect(fields.filter({ hasText: 'End' }).locator('.shown')).toHaveText(shownMonth(0));
      await form.getByTestId('report-team').selectOption({ label: 'Morning Group' });
      await expectNoSeriousA11yIssues(page);
      await form.getByTestId('report-generate').click();

      await expect(page).toHaveURL(/\/dashboard-reports$/);
      const generated = (await backendLog(request, '/api/v1/reports/activity/generate'))[0];
      // Comparing entries instead of the object also checks the order of the parameters. Whole
      // months become days: in May 2026 the form holds 2026-03 and 2026-05, and the request asks
      // for 2026-03-01 to 2026-05-31.
      expect(Object.entries(generated.query)).toEqual([
        ['report_type', 'activity'],
        ['start', `${start}-01`],
        ['end', lastDay(end)],
        ['team_id', '11'],
      ]);
      // the list reloaded with the new report on top
      const fresh = rows(page).first();
      await expect(fresh.locator('.dashboard-item-title')).toHaveText('Activity Report: Morning Group');
      await expect(fresh).toContainText('Pending');
      await expect(fresh.locator('actions-button')).toHaveCount(0);

      const [newest] = await reportsOfHelen(request);
      const channel = `reports_1_${newest.id}`;
      // The page must be subscribed before the report is completed below, since that event is sent
      // once.
      await listening(request, channel);
      // The log also returns longer paths, such as the generate request, so the path is compared
      // exactly. The count is taken after reportsOfHelen has made its own request, which would
      // otherwise look like a reload by the page.
      const readsBefore = (await backendLog(request, '/api/v1/reports')).filter(
        (r) => r.path === '/api/v1/reports',
      ).length;
      // an event about a report the list does not hold changes nothing
      await emit(request, channel, 'App\\Events\\ReportDownloadProcessed', {
        reportDownload: { id: 99_999, status: 'Complete' },
      });
      await expect((await request.post(`${backendUrl}/__test/reports/${newest.id}/complete`)).ok()).toBe(
        true,
      );
      // fresh still means the first row, and the row changes in place. The equal read counts below
      // show that the change came from the event and not from fetching the list again.
      await expect(fresh).not.toContainText('Pending');
      await fresh.locator('actions-button').click();
      await expect(page.locator('ion-popover action')).toHaveText(['View', 'Download']);
      await page.keyboard.press('Escape');
      const readsAfter = (await backendLog(request, '/api/v1/reports')).filter(
        (r) => r.path === '/api/v1/reports',
      ).length;
      expect(readsAfter).toBe(readsBefore);

      // asking again for a report still being built: the server's words
      await page.locator('app-dashboard-reports ion-button.header-create').click();
      const again = page.locator('generate-report');
      // One month for both start and end is allowed. This first request is accepted and left
      // unfinished, so the identical one after it is the one refused.
      await again.getByTestId('report-start').fill(month(-3));
      await again.getByTestId('report-end').fill(month(-3));
      await again.getByTestId('report-generate').click();
      await expect(page).toHaveURL(/\/dashboard-reports$/);
      await page.locator('app-dashboard-reports ion-button.header-create').click();
      await page.locator('generate-report').getByTestId('report-start').fill(month(-3));
      await page.locator('generate-report').getByTestId('report-end').fill(month(-3));
      await page.locator('generate-report').getByTestId('report-generate').click();
      await closeAlert(page, 'This report is already being prepared.');
      // The refusal leaves the form open with its values, so the person can pick another period.
      await expect(page.locator('generate-report').getByTestId('report-end')).toHaveValue(month(-3));
    });

    test('a report as tables by period, and its download under the derived name', async ({ page }) => {
      await openReports(page);
      const report = row(page, 'Activity Report: Morning Group');
      await report.locator('actions-button').click();
      await page.locator('ion-popover action', { hasText: 'View' }).click();
      await expect(page).toHaveURL(/\/dashboard-reports\/\d+$/);
      // the list stays below the view in the page stack
      const view = page.locator('app-dashboard-reports').last();
      await expect(view.locator('h1.header-title')).toHaveText('Activity Report: Morning Group');
      await expect(view.locator('h2.section-heading')).toHaveText([
        'Membership',
        'Interactions',
        'Engagement',
      ]);
      const membership = view.locator('report-table').nth(0);
      // The first heading is the 'Figure' column, as the years view shows, so seven headings mean
      // six periods.
      await expect(membership.locator('thead th')).toHaveCount(7);
      const percentage = membership.locator('tbody tr', { hasText: 'Percentage of Users with Milestones' });
      await expect(percentage.locator('td').last()).toHaveText('N/A');
      // the facility rewards its members, so the prizes row is there
      const engagement = view.locator('report-table').nth(2);
      await expect(engagement.locator('tbody th').last()).toHaveText('CM Prizes Won');
      await expectNoSeriousA11yIssues(page);

      await view.getByTestId('period-years').click();
      await expect(membership.locator('thead th')).toHaveText(['Figure', '2025', '2026']);
      await view.getByTestId('period-quarters').click();
      // The engagement table is checked after the switch to quarters and the membership table
      // after the switch to years, so the period buttons are seen to act on both tables.
      const prizes = engagement.locator('tbody tr', { hasText: 'CM Prizes Won' });
      await expect(prizes.locator('td')).toHaveText(['N/A', 'N/A']);

      await page.goBack();
      await expect(rows(page)).toHaveCount(10);
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // download.
      const download = page.waitForEvent('download');
      await row(page, 'Activity Report: Morning Group').locator('actions-button').click();
      await page.locator('ion-popover action', { hasText: 'Download' }).click();
      const file = await download;
      // The name is put together from the report's type, its team with underscores for spaces, and
      // its period.
      expect(file.suggestedFilename()).toBe('activity_Report_Morning_Group_Winter_2025.xlsx');
      // path() resolves once the download has finished, so the whole file is there to read.
      const bytes = readFileSync(await file.path());
      // a real spreadsheet: a zip holding the workbook
      expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    });
  });
}

test.describe('reports on a phone', () => {
  // The fields are picked one by one because the device entry also names a default browser, and
  // Playwright refuses that setting inside a describe group.
  const { userAgent, viewport, deviceScaleFactor, isMobile, hasTouch } = devices['iPhone 13'];
  test.use({ userAgent, viewport, deviceScaleFactor, isMobile, hasTouch });
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('View and Download are offered but disabled, and the list says why', async ({ page }) => {
    await openReports(page);
    await expect(page.getByTestId('reports-desktop-only')).toHaveText(
      /To view or download reports, please log in from a desktop computer./,
    );
    await row(page, 'Activity Report: Morning Group').locator('actions-button').click();
    const actions = page.locator('ion-popover action');
    await expect(actions).toHaveText(['View', 'Download']);
    // all() does not wait and returns what is there at that moment. The text check before it makes
    // sure that both actions are rendered; with none, the loop would pass without checking
    // anything.
    for (const action of await actions.all())
      await expect(action.locator('ion-item')).toHaveAttribute('aria-disabled', 'true');
  });
});
