/*
 * Checks a survey's details page and what can be done from it, at a phone and a desktop size:
 * paging through publications and responses, editing the configuration, ending, deleting and
 * publishing, and exporting. Actions are made through the screen and then compared with the
 * requests the backend recorded, so both the display and the data sent are covered. Each test
 * opens the details page afresh after a backend reset, which is what makes fixed row counts and
 * ids such as publication 3 usable. Within a test the order of steps matters, because the logged
 * requests are checked by position or count.
 */
import { Page } from '@playwright/test';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { STAFF, signInToHome } from './support/sign-in';

// a 1x1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The staff list, then one survey's details page. */
async function openDetails(page: Page, title: string, email = STAFF): Promise<void> {
  // Goes through the list instead of straight to a details address, so the survey is found by its
  // title and the caller needs no id.
  await signInToHome(page, email);
  await page.goto('/dashboard-surveys');
  await page.getByTestId('survey-row').filter({ hasText: title }).locator('.dashboard-item-title').click();
  await expect(page.locator('page-dashboard-survey-details h1.header-title')).toHaveText(title, {
    timeout: 15_000,
  });
}

const details = (page: Page) => page.locator('page-dashboard-survey-details');

for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`survey results on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('details: monthly bars, history and responses a page at a time; Config saves the survey', async ({
      page,
      request,
    }) => {
      test.slow();
      await openDetails(page, 'Weekly check-in');
      await expect(details(page).getByTestId('score-chart')).toBeVisible();
      // A canvas has no elements to query for its bars, so the test reads them from the label
      // written for screen readers.
      const label = await details(page)
        .getByTestId('score-chart')
        .locator('canvas')
        .getAttribute('aria-label');
      // seven months of bars, each the mean of its month
      expect(label?.match(/\w{3} \d\d: [\d.]+/g)?.length).toBe(7);
      await expect(details(page).getByTestId('survey-information')).toContainText(
        'Sent to the Morning Group',
      );
      await expect(details(page).getByTestId('instance-row')).toHaveCount(10);
      await expect(details(page).getByTestId('response-row')).toHaveCount(10);
      await expectNoSeriousA11yIssues(page);

      await details(page).getByTestId('instances-more').click();
      // The first page holds 10 and the second brings the remaining 6. With nothing left to load,
      // the "more" button is removed.
      await expect(details(page).getByTestId('instance-row')).toHaveCount(16);
      await expect(details(page).getByTestId('instances-more')).toHaveCount(0);
      await details(page).getByTestId('responses-more').click();
      // Ten more rows are added to the ten already shown; the earlier page is kept.
      await expect(details(page).getByTestId('response-row')).toHaveCount(20);

      // One fetch of the log serves both checks below, each narrowing it by exact path.
      const log = await backendLog(request, '/api/v1/surveys/31/');
      // The chart and the response list use the same address; the completed filter tells the
      // chart's request from the list's.
      const chart = log.find(
        (r) => r.path === '/api/v1/surveys/31/responses' && r.query['filter[completed]'],
      );
      // Comparing the keys as an array pins their order as well as their names.
      expect(Object.keys(chart!.query)).toEqual([
        'fields[SurveyResponses]',
        'filter[completed]',
        'after',
        'sort',
      ]);
      // The chart's range starts on the first day of a month, so its earliest bar is not cut off
      // partway.
      expect(chart!.query['after']).toMatch(/^\d{4}-\d\d-01$/);
      const pages = log
        .filter((r) => r.path === '/api/v1/surveys/31/instances')
        .map((r) => r.query['offset']);
      // Offsets count rows, not pages, and the log records them as strings. Exactly two entries
      // also proves that nothing was requested twice.
      expect(pages).toEqual(['0', '10']);

      // Config: triggers and cadences load; Save sends the four fields and no relationship
      await details(page).getByRole('button', { name: 'Config' }).click();
      const config = page.locator('app-dashboard-survey-config');
      await expect(config.locator('h1.header-title')).toHaveText('Configure: Weekly check-in');
      await expect(config.getByTestId('trigger-row')).toHaveCount(1);
      await expect(config.getByTestId('cadence-row')).toHaveCount(2);
      await expect(config.getByTestId('cadence-row').first()).toContainText(
        'every 14 day(s) for 6 instances lasting 3 day(s)',
      );
      await expect(config.getByTestId('notification-row')).toContainText('Composite Score');
      // answered: the name and the instructions stay
      await expect(config.getByTestId('config-title').locator('input')).toBeDisabled();
      // From here on, each change leads to one save, and its alert is closed before the next
      // change starts. That keeps the recorded requests in a known order for the checks by index
      // further down.
      await config.getByTestId('config-preview').locator('input').fill('Hi %first_name%, how was the week?');
      await expectNoSeriousA11yIssues(page);
      await config.getByTestId('config-save').click();
      await closeAlert(page, 'Survey Saved');

      await config
        .locator('media-upload input[type=file]')
        .first()
        .setInputFiles({ name: 'first.png', mimeType: 'image/png', buffer: PNG });
      // Choosing a picture saves at once, with no click on the Save button; the link box behaves
      // the same way.
      await closeAlert(page, 'Survey Saved');
      // The first picture must be in place before the second is chosen, since the second is
      // expected to replace it and not to be added beside it.
      await expect(config.getByTestId('config-thumbnail')).toBeVisible();
      await config
        .locator('media-upload input[type=file]')
        .first()
        .setInputFiles({ name: 'second.png', mimeType: 'image/png', buffer: PNG });
      await closeAlert(page, 'Survey Saved');

      await config.locator('tv-link ion-button').click();
      const linkBox = page.locator(shown('ion-alert')).filter({ hasText: 'Add a link' });
      await linkBox.locator('input').fill('https://example.org/week');
      await linkBox.getByRole('button', { name: 'OK' }).click();
      await closeAlert(page, 'Survey Saved');
      await expect(config.getByTestId('config-link')).toContainText('example.org');
      await config.locator('tv-link ion-button').click();
      // the box opens with the link in it: clear it only once it is there
      await expect(linkBox.locator('input')).toHaveValue('https://example.org/week');
      // Confirming the box with empty text removes the link.
      await linkBox.locator('input').fill('');
      await linkBox.getByRole('button', { name: 'OK' }).click();
      await closeAlert(page, 'Survey Saved');
      await expect(config.getByTestId('config-link')).toHaveCount(0);

      const puts = (await backendLog(request, '/api/v1/surveys/31')).filter(
        (r) => r.method === 'PUT' && r.path === '/api/v1/surveys/31',
      );
      // Five saves in order: 0 the preview text, 1 the first picture, 2 the second picture, 3 the
      // link added, 4 the link removed.
      expect(puts).toHaveLength(5);
      const bodies = puts.map((p) => p.body.data);
      expect(Object.keys(bodies[0].attributes)).toEqual([
        'title',
        'preview',
        'send_incomplete_notifications',
        'instructions',
      ]);
      expect(bodies[0].attributes.preview).toBe('Hi %first_name%, how was the week?');
      // A plain text save sends an empty relationships object, so the survey's pictures and links
      // are left out of the request.
      expect(bodies[0].relationships).toEqual({});
      expect(Object.keys(bodies[1].relationships)).toEqual(['create']);
      expect(bodies[1].relationships.create[0].type).toBe('media');
      const firstImage = bodies[1].relationships.create[0].attributes.id;
      // The second picture goes out as an update carrying the id of the first, so one media entry
      // is reused instead of a second being created.
      expect(bodies[2].relationships.update[0]).toMatchObject({
        type: 'media',
        attributes: { id: firstImage },
      });
      expect(bodies[3].relationships.create[0]).toMatchObject({ type: 'link' });
      // A new link carries its id inside attributes and not at the top level. Detaching turns this
      // around: the id moves to the top level and attributes is null.
      expect(bodies[3].relationships.create[0].id).toBeUndefined();
      const linkId = bodies[3].relationships.create[0].attributes.id;
      expect(bodies[4].relationships.detach[0]).toEqual({ type: 'link', id: linkId, attributes: null });
    });

    test('"End Survey" ends an open publication, which can then be deleted; "+" appends what it publishes', async ({
      page,
      request,
    }) => {
      test.slow();
      await openDetails(page, 'Weekly check-in');
      const rows = details(page).getByTestId('instance-row');
      await expect(rows).toHaveCount(10);
      // This names whichever row is first at the time of use, not a fixed publication. It is used
      // up to the deletion; after that the first row is a different one.
      const open = rows.first();
      await expect(open).toContainText('Morning Group');
      await open.getByTestId('instance-actions').click();
      // An open publication cannot be deleted: it has to be ended first, which decides the order
      // of the steps in this test.
      await expect(page.getByTestId('instance-action-delete')).toHaveAttribute('aria-disabled', 'true');
      await page.getByTestId('instance-action-endInstance').click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      // Ending shows no alert to wait for, so the log is polled until the request has arrived.
      // Reading it once right after the click could come too early.
      await expect
        .poll(async () => (await backendLog(request, '/api/v1/surveys/instances/3')).length)
        .toBe(1);
      const [put] = await backendLog(request, '/api/v1/surveys/instances/3');
      expect(put.method).toBe('PUT');
      // Ending sends just the attributes, with no type or id beside them, and the time is written
      // with a space between date and time.
      expect(Object.keys(put.body.data)).toEqual(['attributes']);
      expect(put.body.data.attributes.ending_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

      await open.getByTestId('instance-actions').click();
      // The two actions have now swapped: ending is disabled, and Delete can be clicked.
      await expect(page.getByTestId('instance-action-endInstance')).toHaveAttribute('aria-disabled', 'true');
      await page.getByTestId('instance-action-delete').click();
      const confirm = page.locator(shown('ion-alert')).filter({ hasText: 'Delete Instance?' });
      await expect(confirm).toContainText('This will delete all associated responses.');
      await confirm.getByRole('button', { name: 'Delete It' }).click();
      // The deleted row is taken out of the ten on screen and the gap is not filled from the
      // publications not yet loaded, so nine remain.
      await expect(rows).toHaveCount(9);
      await expect(rows.first()).not.toContainText('Responses: 1/2');
      // The earlier PUT went to the same address, so the entries are separated by method before
      // counting.
      const deletes = (await backendLog(request, '/api/v1/surveys/instances/3')).filter(
        (r) => r.method === 'DELETE',
      );
      expect(deletes).toHaveLength(1);

      await details(page).getByTestId('publish-instance').click();
      const modal = page.locator('ion-modal create-survey-instance');
      await expect(modal.locator('ion-title')).toHaveText('Publish Survey');
      await modal.getByTestId('publish-end-date').locator('input').click();
      await modal.getByTestId('publish-to').click();
      await page.locator('ion-popover ion-radio').filter({ hasText: 'Team' }).click();
      await modal.getByTestId('publish-teams').click();
      await page.locator(shown('ion-alert')).getByRole('checkbox', { name: 'Evening Group' }).click();
      // The alert takes a set of checkboxes, so the choice of team counts once OK is pressed.
      await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
      await modal.getByTestId('publish-save').click();
      await closeAlert(page, 'Great! Your survey was published.');
      await expect(rows).toHaveCount(10);
      // The new publication is added at the end of the loaded rows, bringing nine back to ten, and
      // not placed at the top.
      await expect(rows.last()).toContainText('Evening Group');
    });

    test('export: the range is checked, sent and names the file; a phone build sends nothing', async ({
      page,
      request,
    }) => {
      test.slow();
      await openDetails(page, 'Weekly check-in');
      // Waits for the dialog itself, so the date fields can be filled or read straight after the
      // call.
      const open = async () => {
        await details(page).getByTestId('export-open').click();
        await expect(page.getByTestId('export-dialog')).toBeVisible();
      };
      const startButton = page
        .locator('ion-modal dialog-button', { hasText: 'Start Download' })
        .locator('ion-button');
      await open();
      // The start, 10 March, lies after the end, 1 February, so the range is refused and the
      // download button disabled. Moving the start to 5 January clears the message without
      // touching the end.
      await page.getByTestId('export-start').fill('2026-03-10');
      await page.getByTestId('export-end').fill('2026-02-01');
      await expect(page.getByTestId('export-error')).toHaveText('Start date must be before end date.');
      await expect(startButton).toHaveAttribute('aria-disabled', 'true');
      await expectNoSeriousA11yIssues(page);
      await page.getByTestId('export-start').fill('2026-01-05');
      await expect(page.getByTestId('export-error')).toHaveCount(0);
      // Listening begins before the click, so that the download event cannot pass unnoticed.
      const download = page.waitForEvent('download');
      await startButton.click();
      const file = await download;
      // With both dates given, the name is the title, the start and the end joined by hyphens; the
      // request carries the same two dates.
      expect(file.suggestedFilename()).toBe('Weekly check-in-2026-01-05-2026-02-01.csv');
      const [exported] = await backendLog(request, '/api/v1/surveys/31/export');
      expect(exported.query).toEqual({ start: '2026-01-05', end: '2026-02-01' });

      // reopened, both dates are empty again: the whole survey under its title
      await open();
      await expect(page.getByTestId('export-start')).toHaveValue('');
      const whole = page.waitForEvent('download');
      await startButton.click();
      // An export without dates drops the date part of the name, and the dialog keeps nothing from
      // the range used before.
      expect((await whole).suggestedFilename()).toBe('Weekly check-in.csv');

      // the phone build tells the user to use the web and asks for nothing
      await page.evaluate(() => {
        // Replaces one function on Capacitor's global object so that code asking it at run time is
        // told it runs in a native app. Spreading the existing object keeps its other members. The
        // change lives in the loaded page, so a reload would undo it.
        const win = window as unknown as { Capacitor?: Record<string, unknown> };
        win.Capacitor = { ...(win.Capacitor ?? {}), isNativePlatform: () => true };
      });
      // The downloads above are already in the log, so the count is taken now and compared again
      // once the alert has been closed. An equal count shows that no export request was sent.
      const before = (await backendLog(request, '/api/v1/surveys/31/export')).length;
      await open();
      await startButton.click();
      await closeAlert(page, 'Please export from the web interface.');
      expect(await backendLog(request, '/api/v1/surveys/31/export')).toHaveLength(before);
    });
  });
}
