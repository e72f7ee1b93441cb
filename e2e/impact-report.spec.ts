/*
 * Follows the impact report from choosing entries and a period, through the preview of its
 * metrics, to the generated link and password. One header button carries the flow: it previews
 * first, generates once a preview is there, and returns to previewing after a report is made, so
 * its label tells which step the page is in. The full path runs at a phone and a desktop size, the
 * failed attempt only once.
 */
import { Page } from '@playwright/test';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { signInToHome } from './support/sign-in';

const HELEN = 'helen.marsh@tovendal.example';

const entries = (page: Page) => page.getByTestId('impact-entry');
const button = (page: Page) => page.locator('page-dashboard-impact-report ion-button.header-create');

async function openImpactReport(page: Page): Promise<void> {
  await signInToHome(page, HELEN);
  await page.goto('/dashboard-impact-report');
  await expect(page.locator('page-dashboard-impact-report h1.header-title')).toHaveText('Impact Report', {
    timeout: 15_000,
  });
  // The tests pick entries by position, so the list has to be complete before they start.
  await expect(entries(page)).toHaveCount(7);
}

// as const keeps each pair a tuple; without it, name and viewport would both be typed as string or
// object. The name goes into the title, which keeps the two groups apart.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`impact report on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('two entries and a period preview; the kept metrics make the report behind a masked password', async ({
      page,
      request,
    }) => {
      await openImpactReport(page);
      const [flags] = await backendLog(request, '/api/v1/flags');
      // Compared as a list of pairs, which also checks the order of the parameters and that no
      // further one is sent.
      expect(Object.entries(flags.query)).toEqual([
        ['filter[reason]', 'reporting'],
        ['include', 'entry.content,entry.media,entry.author'],
        ['fields[entry.author]', 'id,name'],
      ]);
      await expect(button(page)).toHaveText(/Preview/);
      // ion-button is a custom element, so its state is read from the attribute. The pattern
      // accepts any value, an empty one too.
      await expect(button(page)).toHaveAttribute('disabled', /.*/);
      await entries(page).nth(0).locator('input').check();
      await entries(page).nth(2).locator('input').check();
      // End before Start is refused
      await page.getByTestId('impact-start').fill('2026-11-01');
      await page.getByTestId('impact-end').fill('2026-10-01');
      await expect(page.getByRole('alert')).toContainText('must not be before its start');
      // Two entries are ticked and both dates filled in, so the order of the dates is what still
      // holds the button back.
      await expect(button(page)).toHaveAttribute('disabled', /.*/);
      await page.getByTestId('impact-end').fill('2026-11-30');
      await expect(button(page)).not.toHaveAttribute('disabled', /.*/);
      await expectNoSeriousA11yIssues(page);
      await button(page).click();

      const metrics = page.getByTestId('impact-metrics');
      await expect(metrics.locator('label')).toHaveCount(5);
      await expect(metrics).toContainText('Avg Session Duration: 2.58 min.');
      for (const box of await metrics.locator('input').all()) await expect(box).toBeChecked();
      const [preview] = await backendLog(request, '/api/v1/impact-report/preview');
      // The ids are taken from the request itself, hence the separate check of their number. They
      // are kept to compare with what generate sends.
      const ids: number[] = preview.body.data.attributes.entry_ids;
      expect(ids).toHaveLength(2);
      expect(preview.body).toEqual({
        data: {
          type: 'impact-report-preview',
          attributes: { entry_ids: ids, start: '2026-11-01', end: '2026-11-30' },
        },
      });
      // The period is locked while a preview is shown, so the metrics on screen keep matching the
      // dates they were made for.
      await expect(page.getByTestId('impact-start')).toBeDisabled();
      await expect(button(page)).toHaveText(/Generate/);

      await metrics.locator('label', { hasText: 'Comments' }).locator('input').uncheck();
      await button(page).click();
      const link = page.getByTestId('impact-link');
      await expect(link).toHaveValue(/^https:\/\/reports\.harborlight\.example\/impact\//);
      const password = page.getByTestId('impact-password');
      await expect(password).toHaveAttribute('type', 'password');
      const [generated] = await backendLog(request, '/api/v1/impact-report/generate');
      expect(generated.body.data.entries).toEqual(ids);
      // Five metrics less the unticked Comments leave these four, and their order counts in the
      // comparison.
      expect(Object.keys(generated.body.data.metrics)).toEqual([
        'Unique Viewers',
        'Reactions',
        'Avg Session Duration',
        'Members Engaged',
      ]);
      expect(generated.body.data.metrics['Unique Viewers']).toEqual({ total: 60 });
      await page.getByTestId('impact-password-reveal').click();
      await expect(password).toHaveAttribute('type', 'text');
      await expect(password).toHaveValue(/^\w{14}$/);
      // the report resets the choice: boxes clear, the dates stay
      await expect(button(page)).toHaveText(/Preview/);
      // all() takes the boxes present at that moment without waiting, so the button's return to
      // Preview is awaited first.
      for (const box of await entries(page).locator('input').all()) await expect(box).not.toBeChecked();
      await expect(page.getByTestId('impact-start')).toHaveValue('2026-11-01');
      await expectNoSeriousA11yIssues(page);
    });
  });
}

test.describe('impact report', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a failed generate says so and keeps the preview for another try', async ({ page, request }) => {
    await openImpactReport(page);
    await entries(page).nth(1).locator('input').check();
    await page.getByTestId('impact-start').fill('2026-10-01');
    await page.getByTestId('impact-end').fill('2026-10-31');
    await button(page).click();
    await expect(page.getByTestId('impact-metrics').locator('label')).toHaveCount(5);
    // Queued after the preview has succeeded, and it covers one request: the first Generate fails,
    // the second goes through.
    await failNext(request, { method: 'POST', path: '/api/v1/impact-report/generate', status: 500 });
    await button(page).click();
    await closeAlert(page, 'An error occurred while generating the report.');
    await expect(button(page)).toHaveText(/Generate/);
    await expect(entries(page).nth(1).locator('input')).toBeChecked();
    // The label still says Generate, so this click retries with the kept preview and no new one is
    // requested first.
    await button(page).click();
    await expect(page.getByTestId('impact-link')).toHaveValue(/impact/);
  });
});
