/*
 * Walks staff through building a care journey with its cover, triggers, first step and tasks, and
 * through publishing a draft and sending journeys to teams and members. Each test starts from a
 * reset backend and the loaded list of journeys, works through stacked modals, and then checks the
 * logged request bodies. Modals are mostly addressed as the last one open, so a closed modal has
 * to be gone before the one beneath it is used again. At the end of the second test a separate
 * browser session confirms that a member received a journey.
 */
import { Browser, Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, loggedRequests, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { MEMBER_TWO, STAFF, signInToHome } from './support/sign-in';

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a plain search could match
 * rows of a page left behind. The locator is resolved at each use and follows the navigation.
 */
function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

async function openJourneys(page: Page): Promise<void> {
  await signInToHome(page, STAFF);
  await page.goto('/dashboard-care-plans');
  await expect(topPage(page).getByTestId('care-plan-row').first()).toBeVisible();
}

/**
 * The log may also return requests to longer paths, so the path is compared exactly. Creating a
 * journey is then not mixed up with calls below the same address.
 */
const posts = async (request: Parameters<typeof backendLog>[0], path: string) =>
  (await backendLog(request, path)).filter((r) => r.method === 'POST' && r.path === path);

/** Chooses options in the alert of a multiple ion-select. */
async function chooseInAlert(page: Page, names: string[]): Promise<void> {
  const choices = page.locator(shown('ion-alert'));
  // Each click toggles a box, so the names must be unticked when the alert opens. A name is
  // matched as part of a label, so one that occurs in two labels would stop the test.
  for (const name of names) await choices.getByRole('checkbox', { name }).click();
  await choices.getByRole('button', { name: 'OK' }).click();
  await expect(choices).toHaveCount(0);
}

async function rowActions(page: Page, title: string) {
  const row = topPage(page).getByTestId('care-plan-row').filter({ hasText: title });
  // the menu of the last action may still be on its way out
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await row.getByRole('button', { name: 'Actions' }).click();
  // The locator is returned without waiting for the menu; the caller's click or expectation does
  // the waiting.
  return page.locator('ion-popover');
}

async function memberSees(browser: Browser, email: string, title: string): Promise<void> {
  // A new context has its own cookies and storage, so the member can sign in without ending the
  // staff session in the first page.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInToHome(page, email);
  await page.goto('/user-care-plans');
  await expect(topPage(page).getByTestId('care-plan-card').filter({ hasText: title })).toBeVisible();
  await context.close();
}

// The const assertion keeps each entry a pair of name and size. Without it, both variables would
// get the mixed type of text or size and the viewport would not type-check.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`staff care journeys on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));
    // each journey walks several pages and modals, with an accessibility scan at every one
    test.slow();

    test('a new journey with a searched cover and triggers for two teams, then its first step with two tasks', async ({
      page,
      request,
    }) => {
      await openJourneys(page);
      await expectNoSeriousA11yIssues(page);
      // a double tap opens one editor
      await page
        .locator('app-dashboard-care-plans dashboard-page-header ion-button.header-create')
        .dblclick();
      // This locator means whichever modal is last at the time of use, not this particular one.
      // While the photo search or the trigger form is open it points to that instead.
      const editor = page.locator('ion-modal').last();
      await expect(editor.getByText('Create Care Journey')).toBeVisible();
      await expect(page.locator('ion-modal')).toHaveCount(1);
      await editor.getByTestId('care-plan-title').locator('input').fill('Evenings at Home');
      await editor
        .getByTestId('care-plan-introduction')
        .locator('textarea')
        .fill('Calm evenings, one small step a day.');

      // the cover from the photo search
      await editor.getByTestId('browse-unsplash').click();
      const photos = page.locator('ion-modal').last();
      await photos.getByTestId('photo-search').locator('input').fill('calm');
      await expect(photos.getByTestId('photo-thumb')).toHaveCount(10);
      const searches = (await backendLog(request, '/photos/search/photos')).map((r) => r.query);
      // Exactly one search is expected for the filled-in word, and its page size of 10 matches the
      // ten thumbnails counted above.
      expect(searches).toEqual([{ page: '1', per_page: '10', query: 'calm', orientation: 'landscape' }]);
      await expectNoSeriousA11yIssues(page);
      await photos.getByTestId('photo-thumb').nth(1).click();
      // The photo modal must be gone before the editor is used again, as the editor is found as
      // the last modal.
      await expect(page.locator('ion-modal')).toHaveCount(1);

      await editor.getByTestId('care-plan-add-trigger').click();
      const trigger = page.locator('ion-modal').last();
      await trigger.getByTestId('trigger-action').click();
      await page.locator('ion-popover').getByText('User joined the app').click();
      await trigger.getByTestId('trigger-teams').click();
      await chooseInAlert(page, ['Morning Group', 'Evening Group']);
      await trigger.getByTestId('trigger-save').click();
      // One pass through the trigger form with two teams gives two triggers, one for each team.
      await expect(editor.getByTestId('care-plan-trigger')).toHaveCount(2);
      await expectNoSeriousA11yIssues(page);

      await editor.getByTestId('care-plan-save').click();
      // Saving leads straight to the editor for the first step, with the id of the new journey in
      // the address.
      await expect(page).toHaveURL(/\/dashboard-care-plan-drop\/\d+$/);
      const created = await posts(request, '/api/v1/journeys');
      expect(created).toHaveLength(1);
      const sent = (created[0].body as any).data;
      expect(sent.attributes).toMatchObject({
        title: 'Evenings at Home',
        is_draft: true,
        unsplash_id: 'demo-forest-path',
      });
      // Both triggers travel inside the one request that creates the journey, and the order of the
      // teams is checked too: 12, then 11.
      expect(sent.relationships.create).toHaveLength(2);
      expect(
        sent.relationships.create.map((r: any) => [r.attributes.action_name, r.attributes.team_id]),
      ).toEqual([
        ['user_created', 12],
        ['user_created', 11],
      ]);

      // the step editor over the details page
      const step = topPage(page);
      await expect(step.getByRole('heading', { name: 'New Step' })).toBeVisible();
      await step.getByTestId('step-title').locator('input').fill('Day one');
      await step.getByTestId('step-introduction').locator('textarea').fill('Start with the evening.');

      await step.getByTestId('step-add-task').click();
      let task = page.locator('ion-modal').last();
      await task.getByTestId('task-find-resource').click();
      const browser = page.locator('ion-modal').last();
      await expect(browser.getByText('Browse Resources')).toBeVisible();
      await browser
        .getByTestId('resource-tile')
        .filter({ hasText: 'A wind-down routine that works' })
        .click();
      // While the resource browser is open, the task locator points to that browser. This
      // expectation retries until it has closed and the task form is the last modal again, with
      // the title taken from the chosen resource.
      await expect(task.getByTestId('task-title').locator('input')).toHaveValue(
        'A wind-down routine that works',
      );
      await task.getByTestId('task-description').locator('textarea').fill('Read it before bed.');
      await task.getByTestId('task-save').click();
      await expect(step.getByTestId('step-task')).toHaveCount(1);

      await step.getByTestId('step-add-task').click();
      // The first task form has closed by now, so the last modal is the form of the second task.
      task = page.locator('ion-modal').last();
      await task.getByTestId('task-type').click();
      await page.locator('ion-popover').getByText('Custom Call To Action').click();
      await task.getByTestId('task-title').locator('input').fill('Lights low');
      await task.getByTestId('task-description').locator('textarea').fill('From nine o’clock.');
      await task.getByTestId('task-cta').locator('textarea').fill('Dim the lights after dinner');
      await task.getByTestId('task-save').click();
      await expect(step.getByTestId('step-task')).toHaveCount(2);
      await expectNoSeriousA11yIssues(page);

      await step.getByTestId('step-save').click();
      await expect(page).toHaveURL(/\/dashboard-care-plans-details\/\d+$/);
      // The tasks are not posted one by one: a single request creates the step and carries both as
      // relationships.
      const steps = await posts(request, '/api/v1/journey-drops');
      expect(steps).toHaveLength(1);
      const drop = (steps[0].body as any).data;
      const tasks = drop.relationships.create.map((r: any) => r.attributes);
      expect(tasks.map((t: any) => t.title)).toEqual(['A wind-down routine that works', 'Lights low']);
      // A set drops duplicates, so a size of 2 means the two tasks have different ids.
      expect(new Set(tasks.map((t: any) => t.id)).size).toBe(2);
      expect(tasks[0]).toMatchObject({ entity_type: 'entry', taskType: 'entry' });
      // A custom task points to no resource, hence the null entity id, and carries its own call to
      // action.
      expect(tasks[1]).toMatchObject({ entity_id: null, cta: 'Dim the lights after dinner' });

      const details = topPage(page);
      // The steps have a section of their own, which is opened before they are counted.
      await details.getByTestId('section-steps').click();
      await expect(details.getByTestId('details-step')).toHaveCount(1);
      await expect(details.getByTestId('details-step')).toContainText('Day one');
      await expect(details.getByRole('heading', { name: 'Evenings at Home' })).toBeVisible();
      await expectNoSeriousA11yIssues(page);
    });

    test('a draft is published, then sent to two teams and to three members', async ({
      page,
      request,
      browser,
    }) => {
      await openJourneys(page);
      let menu = await rowActions(page, 'Family Support Basics');
      // A draft cannot be sent yet. The disabled state sits on the item inside the action element,
      // so the check goes one level deeper than the text match.
      await expect(menu.locator('action', { hasText: 'Send to a team' }).locator('ion-item')).toHaveAttribute(
        'aria-disabled',
        'true',
      );
      await menu.getByText('Publish').click();
      const row = topPage(page).getByTestId('care-plan-row').filter({ hasText: 'Family Support Basics' });
      // The published mark is awaited before the log is read, so the update has already been made.
      await expect(row.getByTestId('care-plan-published')).toBeVisible();
      const puts = await loggedRequests(request, '/api/v1/journeys/', 'PUT');
      expect((puts[0].body as any).data.attributes.is_draft).toBe(false);

      // The row menu is opened afresh, because the earlier one closed with its action and showed
      // the state before publishing.
      menu = await rowActions(page, 'Family Support Basics');
      await menu.getByText('Send to a team').click();
      const teamDialog = page.locator('ion-modal').last();
      await teamDialog.getByTestId('assign-teams').click();
      await chooseInAlert(page, ['Morning Group', 'Evening Group']);
      await expectNoSeriousA11yIssues(page);
      await teamDialog.getByRole('button', { name: 'Send' }).click();
      await expect(page.locator('ion-toast')).toContainText('Care Journey sent to teams');
      let assigned = await posts(request, '/api/v1/user-journeys');
      // Both teams go out in one request, with their ids joined by a comma.
      expect((assigned[0].body as any).data.attributes).toEqual({ team_id: '12,11', journey_id: 74 });

      menu = await rowActions(page, 'Better Sleep in Recovery');
      await menu.getByText('Send to a member').click();
      const memberDialog = page.locator('ion-modal').last();
      const rows = memberDialog.getByTestId('assign-member');
      await expect(rows.first()).toBeVisible();
      // the facility has more members than a page: each is found by a search, the choices kept between them
      const search = memberDialog.locator('resource-search-input input');
      for (const [term, name] of [
        ['Pia', 'Pia Sorensen'],
        ['Ortiz', 'Lena Ortiz'],
        ['Ben', 'Ben Adeyemi'],
      ]) {
        await search.fill(term);
        // Waiting for the matching row makes sure the search has brought the member up before the
        // tick is clicked.
        await expect(rows.filter({ hasText: name })).toHaveCount(1);
        await rows.filter({ hasText: name }).getByTestId('assign-member-tick').click();
      }
      // Three chips show that the earlier choices outlast each new search, though the list now
      // shows the results for the last term.
      await expect(memberDialog.getByTestId('assign-chip')).toHaveCount(3);
      await expectNoSeriousA11yIssues(page);
      await memberDialog.getByRole('button', { name: 'Send' }).click();
      await expect(page.locator('ion-toast')).toContainText('Care Journey sent to users');
      assigned = await posts(request, '/api/v1/user-journeys');
      // The log still holds the team request at index 0, so the member request is index 1. The ids
      // are sorted because their order does not matter; comparing them as text works, as all three
      // have three digits.
      const ids = String((assigned[1].body as any).data.attributes.user_id).split(',');
      expect(ids.sort()).toEqual(['103', '164', '172']);
      expect((assigned[1].body as any).data.attributes.journey_id).toBe(71);

      // This member looks for the journey that was sent to the teams, not the one sent to single
      // members, so the check covers delivery through a team.
      await memberSees(browser, MEMBER_TWO, 'Family Support Basics');
    });
  });
}
