/*
 * Drives the survey editor through a real browser page as a signed-in staff user, once at a phone
 * size and once at a desktop size. One test fills in a whole survey through the screen, saves it,
 * then reads the recorded POST from the backend log and compares its body with what was typed. The
 * other checks that a treatment work's Save button stays disabled until instructions are entered.
 * Both reach the editor through the same menu helper and add questions through the same modal
 * helper. The backend is reset before each test, because the expected row counts and logged
 * requests depend on a known starting state.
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

/**
 * The entry text picks the menu item, and both entries lead to the same URL. The URL therefore
 * does not tell the two kinds apart, so callers check the page header afterwards for "New Survey"
 * or "New Treatment Work".
 */
async function startCreating(page: Page, entry: 'Create Survey' | 'Create Treatment Work'): Promise<void> {
  await page.locator('page-dashboard-surveys dashboard-page-header ion-button.header-create').click();
  await page.locator('ion-popover survey-create-menu ion-item', { hasText: entry }).click();
  await expect(page).toHaveURL(/\/dashboard-survey-create$/);
}

/**
 * Leaves options empty for types that take none, so the option loop does nothing. On return the
 * modal is closed, which lets calls follow one another directly; questions land in the list in
 * call order.
 */
async function addQuestion(page: Page, text: string, type: string, options: string[] = []): Promise<void> {
  await page.getByTestId('add-question').click();
  const modal = page.locator('ion-modal app-dashboard-survey-question');
  await expect(modal.locator('ion-title')).toHaveText('Survey Question');
  await modal.getByTestId('question-text').locator('input').fill(text);
  await modal.getByTestId('question-type').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: type }).click();
  // The type popover has to be gone before the modal is used again, since an overlay still closing
  // could take the next click.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  for (const option of options) {
    await modal.getByTestId('question-option-input').locator('input').fill(option);
    await modal.getByTestId('question-option-add').click();
  }
  // Ionic marks a disabled ion-button with aria-disabled on its host element, so the tests look at
  // that attribute to learn whether the form accepts its input.
  await expect(modal.getByTestId('question-done')).not.toHaveAttribute('aria-disabled', 'true');
  await modal.getByTestId('question-done').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

const rows = (page: Page) => page.getByTestId('question-row');

// The tests are registered once per viewport; the name goes into the describe title so that the
// two runs have distinct titles. "as const" keeps each pair a tuple, so name and viewport get
// their own types.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`the survey editor on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('staff create a survey with typed questions, a skip, points, a reorder, a rubric, a picture and a link', async ({
      page,
      request,
    }) => {
      // Triples the default timeout, as this single test walks through the whole editor.
      test.slow();
      await signInToHome(page, STAFF);
      await page.goto('/dashboard-surveys');
      await expect(page.getByTestId('survey-row')).toHaveCount(3, { timeout: 15_000 });
      await startCreating(page, 'Create Survey');
      await expect(page.locator('page-dashboard-survey-create dashboard-page-header')).toContainText(
        'New Survey',
      );
      await page.getByTestId('survey-title').locator('input').fill('Morning routine');
      await page.getByTestId('insert-first-name').click();
      // The placeholder is inserted with a trailing space, and the saved preview below is expected
      // to keep that space.
      await expect(page.getByTestId('survey-preview-text').locator('textarea')).toHaveValue('%first_name% ');

      await addQuestion(page, 'How did you sleep?', 'Multiple Choice', ['Well', 'Badly']);
      await addQuestion(page, 'Anything else?', 'Open Ended');
      await addQuestion(page, 'Rate your morning', 'Scale');
      await expect(rows(page)).toHaveCount(3);
      await expectNoSeriousA11yIssues(page);

      // "Badly" ends the survey; "Well" scores 3
      const first = rows(page).nth(0);
      // Options are addressed by position, in the order they were passed to addQuestion: 0 is
      // "Well", 1 is "Badly".
      await first.getByTestId('question-row-option').nth(1).getByTestId('option-skip-button').click();
      const skip = page.locator(shown('ion-alert.skip-question'));
      await skip.getByRole('radio', { name: 'Submit Survey' }).click();
      await skip.getByRole('button', { name: 'Ok' }).click();
      await expect(first.getByTestId('option-skip')).toHaveText('Skip to Question: End of Survey');
      await first.getByTestId('question-row-option').nth(0).getByTestId('option-points-button').click();
      const points = page
        .locator(shown('ion-alert'))
        .filter({ hasText: 'Please enter a point value for the question' });
      await points.locator('input').fill('3');
      await points.getByRole('button', { name: 'Save' }).click();
      await expect(first.getByTestId('option-points')).toHaveText('Points: 3');

      // with more than one question the list can be put in reorder mode
      await page.locator('shuffle-button ion-button').click();
      await expect(page.locator('shuffle-button ion-button')).toHaveText(/Update/);
      // The pattern matches any value, so the negated check means the disabled attribute is absent
      // altogether. Reorder mode is then switched off without moving a row, which is why the saved
      // order is still the order of adding.
      await expect(page.locator('ion-reorder-group')).not.toHaveAttribute('disabled', /.*/);
      await page.locator('shuffle-button ion-button').click();

      await page.getByTestId('add-rubric').click();
      const rubric = page.getByTestId('rubric-row');
      // The three inputs are found by position: lowest score, highest score, title. The first two
      // are typed as text but expected in the request as the numbers 0 and 5.
      await rubric.locator('ion-input').nth(0).locator('input').fill('0');
      await rubric.locator('ion-input').nth(1).locator('input').fill('5');
      await rubric.locator('ion-input').nth(2).locator('input').fill('Rested');

      await page
        .locator('media-upload input[type=file]')
        .first()
        .setInputFiles({ name: 'sunrise.png', mimeType: 'image/png', buffer: PNG });
      // Waits for the upload to finish before going on, because the saved request is expected to
      // name the uploaded file.
      await expect(page.getByTestId('survey-thumbnail')).not.toHaveClass(/uploading/);
      await page.locator('tv-link ion-button').click();
      const linkBox = page.locator(shown('ion-alert')).filter({ hasText: 'Add a link' });
      await linkBox.locator('input').fill('https://example.org/morning');
      await linkBox.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByTestId('survey-link')).toContainText('example.org');
      await expectNoSeriousA11yIssues(page);

      await page
        .locator('page-dashboard-survey-create dashboard-page-header ion-button', { hasText: 'Save' })
        .click();
      await closeAlert(page, "Great! Your survey was created. Don't forget to publish!");
      await expect(page).toHaveURL(/\/dashboard-surveys$/);
      await expect(page.getByTestId('survey-row').filter({ hasText: 'Morning routine' })).toHaveCount(1);

      // The log can hold other requests for this address, such as the list being loaded, so the
      // method and exact path single out the creating POST.
      const [post] = (await backendLog(request, '/api/v1/surveys')).filter(
        (r) => r.method === 'POST' && r.path === '/api/v1/surveys',
      );
      const data = (post.body as any).data;
      expect(data.type).toBe('survey');
      expect(data.attributes).toMatchObject({
        title: 'Morning routine',
        preview: '%first_name% ',
        type: 'survey',
        send_incomplete_notifications: true,
        scoring_rubric: [{ score_min: 0, score_max: 5, title: 'Rested' }],
      });
      const create = data.relationships.create;
      // The order matters here: the three questions come first, then the link, then the media, and
      // the checks below rely on these indexes.
      expect(create.map((c: any) => c.type)).toEqual([
        'survey-question',
        'survey-question',
        'survey-question',
        'link',
        'media',
      ]);
      expect(create.slice(0, 3).map((c: any) => [c.attributes.order, c.attributes.question])).toEqual([
        [0, 'How did you sleep?'],
        [1, 'Anything else?'],
        [2, 'Rate your morning'],
      ]);
      // Skipping to the end is stored as the position just past the last question: three questions
      // have orders 0 to 2, so the end is '3'. An option without a skip holds false, and one
      // without points holds null. Points stay a string, unlike the rubric scores.
      expect(create[0].attributes.options.options).toEqual([
        { value: 'Well', skipTo: false, points: '3' },
        { value: 'Badly', skipTo: '3', points: null },
      ]);
      // The Scale question was added with no settings, so these values are the defaults the editor
      // supplies.
      expect(create[2].attributes.options).toMatchObject({ min_value: 0, max_value: 10, icons: 'arrows' });
      expect(create[3].attributes.url).toBe('https://example.org/morning');
      expect(create[4].attributes.original).toMatch(/sunrise\.png$/);
      // The editor's local copy of the picture must not be sent along with the media entry.
      expect(create[4].attributes.localData).toBeUndefined();
    });

    test('a treatment work cannot be saved without instructions', async ({ page }) => {
      await signInToHome(page, STAFF);
      await page.goto('/dashboard-surveys');
      await expect(page.getByTestId('survey-row')).toHaveCount(3, { timeout: 15_000 });
      await startCreating(page, 'Create Treatment Work');
      await expect(page.locator('page-dashboard-survey-create dashboard-page-header')).toContainText(
        'New Treatment Work',
      );
      await expect(page.getByTestId('survey-title').locator('input')).toHaveAttribute(
        'placeholder',
        'Treatment work title',
      );
      await page.getByTestId('survey-title').locator('input').fill('Coping plan');
      await addQuestion(page, 'Who can you call?', 'Open Ended');
      const save = page.locator('page-dashboard-survey-create dashboard-page-header ion-button', {
        hasText: 'Save',
      });
      // Title and question are already present at this point, so the missing instructions are what
      // keeps Save disabled; filling them in is the single change before it becomes enabled.
      await expect(save).toHaveAttribute('aria-disabled', 'true');
      await page.getByTestId('survey-instructions').locator('textarea').fill('Take your time.');
      await expect(save).not.toHaveAttribute('aria-disabled', 'true');
    });
  });
}
