/*
 * Follows a staff user from a survey's details page down through one publication, one member's
 * response and that member's history for the survey, at a phone and a desktop size. Each step is
 * checked twice: by what the page shows, and by the requests found in the backend log. The test is
 * one long path in which every page is opened from the one before, so the steps cannot be
 * reordered. It then goes back to the details page and repeats the path for a second member, whose
 * history request carries a different recipient list.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { STAFF, signInToHome } from './support/sign-in';

/** The staff list, then one survey's details page. */
async function openDetails(page: Page, title: string, email = STAFF): Promise<void> {
  // Sign-in has to come first, since the list is opened as that user. The row is found by title
  // text, and the longer wait on the heading covers loading the details page.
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
  test.describe(`survey responses and member history on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('a publication splits its responses; a response shows every answer; the member history follows', async ({
      page,
      request,
    }) => {
      test.slow();
      await openDetails(page, 'Weekly check-in');
      // A locator is looked up anew at each use, so rows, publication, response and history can be
      // declared once and used again for the second member.
      const rows = details(page).getByTestId('instance-row');
      await rows.first().locator('.row-body').click();
      const publication = page.locator('page-dashboard-survey-instance-details');
      await expect(publication.locator('h1')).toHaveText('Weekly check-in');
      await expect(publication.getByTestId('completed-row')).toHaveCount(1);
      await expect(publication.getByTestId('completed-row')).toContainText('Ben Adeyemi');
      await expect(publication.getByTestId('completed-row')).toContainText(
        /Completed \d{1,2}\/\d{1,2} \d{1,2}:\d\d [AP]M/,
      );
      await expectNoSeriousA11yIssues(page);
      await publication.getByTestId('segment-incomplete').click();
      await expect(publication.getByTestId('incomplete-row')).toContainText('Mara Ellison');
      await expect(publication.getByTestId('incomplete-row')).toContainText('Questions Answered: 2');
      // The same address can also be requested without a publication filter, so the entry is
      // picked by the presence of that query key.
      const [query] = (await backendLog(request, '/api/v1/surveys/31/responses')).filter(
        (r) => r.query['filter[survey_instance_id]'],
      );
      // An exact match: an extra or missing query parameter fails the test, which pins the
      // responder fields being asked for.
      expect(query.query).toEqual({
        include: 'responder',
        'fields[responder]': 'id,first_name,last_name,name,email,phone_number',
        'filter[survey_instance_id]': '3',
      });

      // the publication's own export
      await publication.getByTestId('export-open').click();
      // The wait for the download starts before the click and is awaited after it; otherwise a
      // fast download could be missed.
      const download = page.waitForEvent('download');
      await page
        .locator('ion-modal dialog-button', { hasText: 'Start Download' })
        .locator('ion-button')
        .click();
      // No dates are entered for this export, so the file takes the bare survey title.
      expect((await download).suggestedFilename()).toBe('Weekly check-in.csv');
      expect(await backendLog(request, '/api/v1/surveys/instances/3/export')).toHaveLength(1);

      await publication.getByTestId('segment-completed').click();
      await publication.getByTestId('completed-row').locator('button').click();
      const response = page.locator('page-dashboard-survey-response');
      await expect(response.locator('h1.header-title')).toHaveText('Ben Adeyemi');
      await expect(response).toContainText(
        /This response was last updated on \w+ \d{1,2}(st|nd|rd|th), \d{4}/,
      );
      await expect(response.getByTestId('response-rating')).toBeVisible();
      const blocks = response.getByTestId('question-responses');
      // A skipped question still gets its block, so the count covers all ten questions and index 3
      // shows "Unanswered" instead of shifting later ones up.
      await expect(blocks).toHaveCount(10);
      // "No" to the meeting skipped the question about support
      await expect(blocks.nth(3)).toContainText('Unanswered');
      await expect(blocks.nth(6)).toContainText('Music');
      await expectNoSeriousA11yIssues(page);

      await response.getByRole('button', { name: 'View Past Responses' }).click();
      const history = page.locator('app-user-survey');
      await expect(history.locator('h1')).toContainText('Weekly check-in');
      await expect(history.getByTestId('score-chart')).toBeVisible();
      await expect(
        history.getByTestId('question-responses').first().getByTestId('question-answer'),
      ).toHaveCount(1);
      await history.getByTestId('question-responses').first().getByTestId('question-answers-toggle').click();
      // Collapsed, the block shows one answer; the toggle changes that number. The exact count is
      // left open.
      await expect(
        history.getByTestId('question-responses').first().getByTestId('question-answer'),
      ).not.toHaveCount(1);
      await history.getByTestId('section-instances').click();
      await expect(history.getByTestId('history-instance').first()).toContainText('Sent via: Manual/Event');
      await expectNoSeriousA11yIssues(page);
      const users = await backendLog(request, '/api/v1/users/103');
      expect(users).toHaveLength(1);
      const [instances] = (await backendLog(request, '/api/v1/surveys/31/instances')).filter(
        (r) => r.query['filter[recipient_id]'],
      );
      // The filter joins the member's id with team ids: 103 is the user fetched above, followed by
      // team 11. Publications sent to the team are thus asked for along with those sent to the
      // member.
      expect(instances.query).toEqual({ 'filter[recipient_id]': '103,11', include: 'surveyCadence' });

      // a member in two teams whose admission cadence sends it
      await page.goBack();
      await page.goBack();
      await page.goBack();
      // The three steps back undo history, response and publication, which leaves the details page
      // and its rows in view again.
      await rows.filter({ hasText: 'Ivy Harper' }).first().locator('.row-body').click();
      await publication.getByTestId('completed-row').locator('button').click();
      await response.getByRole('button', { name: 'View Past Responses' }).click();
      await history.getByTestId('section-instances').click();
      const cadence = history
        .getByTestId('history-instance')
        .filter({ hasText: 'Sent via: Cadence' })
        .first();
      await expect(cadence).toContainText('User Admission Date: ');
      // The log still holds the first member's request, so this one is matched by its full value:
      // member 111, then teams 11 and 12.
      const [ivy] = (await backendLog(request, '/api/v1/surveys/31/instances')).filter(
        (r) => r.query['filter[recipient_id]'] === '111,11,12',
      );
      // Destructuring an empty list gives undefined, so this fails when no request carried both
      // team ids.
      expect(ivy).toBeTruthy();
    });
  });
}
