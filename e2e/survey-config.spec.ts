/*
 * Checks a super admin's work on a survey's configuration: rules added and deleted through modals,
 * questions reordered by dragging, and the preview. `openConfig` leads to the configuration page,
 * and `config` scopes later lookups to it. `choose` serves the selects in the open modal and
 * `rowAction` the menus of list rows. The tests compare what the page shows with the requests in
 * the back end's log, which is reset before each test along with the data, so that row counts and
 * ids are known.
 */
import { Page } from '@playwright/test';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { signInToHome } from './support/sign-in';

const SUPER = 'grace.whitfield@tovendal.example';

/** From the staff list through the details page to the configuration of one survey. */
async function openConfig(page: Page, title: string): Promise<void> {
  await signInToHome(page, SUPER);
  await page.goto('/dashboard-surveys');
  await page.getByTestId('survey-row').filter({ hasText: title }).locator('.dashboard-item-title').click();
  const details = page.locator('page-dashboard-survey-details');
  // The lookups are scoped to the details page, because Ionic can keep the page before it in the
  // DOM, with a heading of its own. Waiting for this survey's title also makes sure its data has
  // arrived before the button is used.
  await expect(details.locator('h1.header-title')).toHaveText(title, { timeout: 15_000 });
  await expect(details.getByRole('button', { name: 'Config' })).toBeEnabled();
  await details.getByRole('button', { name: 'Config' }).click();
  await expect(config(page).locator('h1.header-title')).toHaveText(`Configure: ${title}`);
}

/**
 * `openConfig` above may use this constant although it is declared later, as the function runs
 * only inside a test, when the whole module has been evaluated.
 */
const config = (page: Page) => page.locator('app-dashboard-survey-config');

/**
 * Works only while a modal is open, since the select is looked up inside it. The options are
 * looked up from the page instead, because the overlay holding them lies outside the modal, and
 * they may be popover radios or alert radios. The wait at the end keeps a following `choose` from
 * matching options of a popover that is still closing.
 */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator('ion-modal').getByTestId(select).click();
  await page
    .locator('ion-popover ion-radio, ion-alert .alert-radio-button')
    .filter({ hasText: option })
    .click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * The menu opens as a popover outside the row, so the action is looked up from the page. Cadence
 * and notification rows use this; trigger rows have a differently named button and are handled in
 * the test itself.
 */
async function rowAction(page: Page, row: ReturnType<Page['locator']>, title: string): Promise<void> {
  await row.getByRole('button', { name: 'Actions' }).click();
  await page.locator('ion-popover action', { hasText: title }).click();
}

for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`survey configuration on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('a super admin adds and deletes a cadence, a notification and a trigger', async ({
      page,
      request,
    }) => {
      // Triples the time limit, as three rules are added and deleted in one go.
      test.slow();
      await openConfig(page, 'Weekly check-in');
      await expect(config(page).getByTestId('cadence-row')).toHaveCount(2);

      // cadence: the Team control untouched, so all teams
      await config(page).getByTestId('add-cadence').click();
      const modal = page.locator('ion-modal app-dashboard-survey-cadence-create');
      await expect(modal.locator('ion-title')).toHaveText('Add Survey Cadence');
      // Add stays disabled while the form is empty; the click further down waits for nothing but
      // the fields filled in between.
      await expect(modal.getByTestId('rule-add')).toHaveAttribute('aria-disabled', 'true');
      await modal.getByTestId('cadence-interval').locator('input').fill('7');
      await modal.getByTestId('cadence-occurrences').locator('input').fill('4');
      await modal.getByTestId('cadence-span').locator('input').fill('2');
      await choose(page, 'cadence-field', 'User Admission Date');
      await choose(page, 'rule-admin', 'Sam Porter');
      await expectNoSeriousA11yIssues(page);
      await modal.getByTestId('rule-add').click();
      await closeAlert(page, 'Successfully added survey cadence.');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(config(page).getByTestId('cadence-row')).toHaveCount(3);
      // The new cadence is looked for at the top of the list, unlike the new notification and
      // trigger, which are looked for at the end. The 7, 4 and 2 typed above come back in this
      // sentence.
      await expect(config(page).getByTestId('cadence-row').first()).toContainText(
        'every 7 day(s) for 4 instances lasting 2 day(s)',
      );
      await expect(config(page).getByTestId('cadence-row').first()).toContainText('All Teams');
      const [cadence] = (await backendLog(request, '/api/v1/survey-cadences')).filter(
        (r) => r.method === 'POST',
      );
      // `toMatchObject` allows further attributes but checks these: typed numbers arrive as
      // numbers, the chosen label becomes the field name `began_treatment_at`, and the untouched
      // team is sent as an explicit null, shown in the row as "All Teams".
      expect(cadence.body.data).toMatchObject({
        type: 'survey-cadence',
        attributes: {
          survey_id: 31,
          cadence: 7,
          occurrences: 4,
          instance_span: 2,
          cadence_compare_field: 'began_treatment_at',
          instantiator_id: 102,
          team_id: null,
        },
      });

      // notification on the composite score goes last
      await config(page).getByTestId('add-notification').click();
      const notification = page.locator('ion-modal app-dashboard-survey-notification-create');
      await choose(page, 'notification-type', 'Under Compare Value');
      // Zero is a deliberate value: code that took it for an empty field would drop it, and the
      // check for `compare_value: 0` below would fail.
      await notification.getByTestId('notification-value').locator('input').fill('0');
      await choose(page, 'notification-question', 'Composite Score');
      await notification.getByTestId('rule-add').click();
      await closeAlert(page, 'Successfully added survey notification.');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      const notifications = config(page).getByTestId('notification-row');
      await expect(notifications).toHaveCount(2);
      await expect(notifications.last()).toContainText('Under');
      await expect(notifications.last()).toContainText('Composite Score');
      const [sent] = (await backendLog(request, '/api/v1/survey-notifications')).filter(
        (r) => r.method === 'POST',
      );
      // One choice, "Under Compare Value", fills both `notification_type` and `compare_type`. The
      // composite score belongs to no single question, so `question_id` is null.
      expect(sent.body.data.attributes).toMatchObject({
        notification_type: 'under',
        compare_type: 'under',
        compare_value: 0,
        question_id: null,
        notification_params: { permission: 'notifications.survey.completed' },
      });

      // trigger on the six-month milestone goes last
      await config(page).getByTestId('add-trigger').click();
      const trigger = page.locator('ion-modal app-dashboard-survey-trigger-create');
      await expect(trigger.getByTestId('rule-add')).toHaveAttribute('aria-disabled', 'true');
      await choose(page, 'trigger-action', 'Six Month Milestone Reached');
      await trigger.getByTestId('rule-add').click();
      await closeAlert(page, 'Successfully added survey trigger.');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      const triggers = config(page).getByTestId('trigger-row');
      await expect(triggers).toHaveCount(2);
      await expect(triggers.last()).toContainText('sixMonthMilestoneReached');
      await expect(triggers.last()).toContainText('All Teams');
      const [stored] = (await backendLog(request, '/api/v1/survey-triggers')).filter(
        (r) => r.method === 'POST',
      );
      // The key list is compared on its own because `toEqual` on objects ignores the order of
      // keys; this line also pins the order in which they are sent.
      expect(Object.keys(stored.body.data.attributes)).toEqual([
        'survey_id',
        'team_id',
        'instantiator_id',
        'action_name',
      ]);
      expect(stored.body.data.attributes).toEqual({
        survey_id: 31,
        team_id: null,
        instantiator_id: null,
        action_name: 'sixMonthMilestoneReached',
      });
      await expectNoSeriousA11yIssues(page);

      // each deletes with its message
      await expect(page.locator('ion-popover, ion-modal, ion-alert')).toHaveCount(0);
      // The first cadence row is the one added above, so the deletions take away the new rules and
      // the counts return to where they began: 3 to 2 here, then 2 to 1 for notifications and for
      // triggers.
      await rowAction(page, config(page).getByTestId('cadence-row').first(), 'Delete');
      await closeAlert(page, 'Survey Cadence deleted.');
      await expect(config(page).getByTestId('cadence-row')).toHaveCount(2);
      // `notifications.last()` is resolved again at each use, so it means the last row at this
      // moment.
      await rowAction(page, notifications.last(), 'Delete');
      await closeAlert(page, 'Survey Notification deleted.');
      await expect(notifications).toHaveCount(1);
      await triggers.last().getByRole('button', { name: 'Trigger actions' }).click();
      await page.getByTestId('item-action-delete').click();
      await closeAlert(page, 'Survey trigger deleted.');
      await expect(triggers).toHaveCount(1);
    });

    test('dragging a question saves every order; Preview pages through and writes nothing', async ({
      page,
      request,
    }) => {
      test.slow();
      await openConfig(page, 'Sleep and mood');
      const rows = config(page).locator('dashboard-list-item-survey-question');
      await expect(rows).toHaveCount(4);
      await config(page).locator('shuffle-button').click();
      const handle = config(page).locator('ion-reorder').first();
      // in the middle of the screen, so the drag never makes the list scroll
      await handle.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      // Read after the scroll, because the box is given relative to the viewport and the mouse
      // uses the same coordinates. `boundingBox` gives null for an element that is not visible,
      // and the next use would then throw.
      const from = (await handle.boundingBox())!;
      // just past the middle of the second row, not into the third
      const to = (await config(page).locator('ion-reorder-group > ion-item').nth(1).boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // The pointer goes straight down in twelve small moves, so that the gesture sees a drag and
      // not one jump. With a second row at y 300 and 60 high, it ends at 300 + 30 + 8 = 338.
      await page.mouse.move(from.x + from.width / 2, to.y + to.height / 2 + 8, { steps: 12 });
      await page.mouse.up();
      await expect(rows.first()).toContainText('What helped you sleep?');
      // The list can show the new order before the requests are logged, so the log is polled. Four
      // PUTs are due, one per question, including the two whose position stays the same.
      await expect
        .poll(
          async () =>
            (await backendLog(request, '/api/v1/survey-questions')).filter((r) => r.method === 'PUT').length,
        )
        .toBe(4);
      // the orders go out side by side, so they reach the log in any order: read them by order
      const puts = (await backendLog(request, '/api/v1/survey-questions'))
        .filter((r) => r.method === 'PUT')
        .sort((a, b) => a.body.data.attributes.order - b.body.data.attributes.order);
      // Questions 4101 to 4104 stood in that order; dropping the first behind the second gives
      // 4102, 4101, 4103, 4104, numbered from 0.
      expect(puts.map((p) => [p.path, p.body.data.attributes.order])).toEqual([
        ['/api/v1/survey-questions/4102', 0],
        ['/api/v1/survey-questions/4101', 1],
        ['/api/v1/survey-questions/4103', 2],
        ['/api/v1/survey-questions/4104', 3],
      ]);
      // a skip target is a position: "No" still names position 2, which a reorder leaves alone
      expect(puts[1].body.data.attributes.options.options[1].skipTo).toBe(2);

      // Signing in and the reorder have already written to the log, so the preview is measured
      // against this count and not against zero. It is taken after the poll above, or a late PUT
      // would be blamed on the preview.
      const before = (await backendLog(request)).filter((r) => r.method !== 'GET').length;
      await config(page).locator('dashboard-page-header ion-button', { hasText: 'Preview' }).click();
      const preview = page.locator('ion-modal survey-preview');
      await expect(preview.getByTestId('preview-count')).toHaveText('4 Questions');
      await expect(preview.getByTestId('preview-text')).toContainText('Watch the short video');
      await preview.getByTestId('preview-start').click();
      const slide = preview.locator('survey-question');
      // The preview follows the order just saved, so the question dragged up to first place opens
      // it.
      await expect(slide).toContainText('What helped you sleep?');
      await slide.getByTestId('survey-open-answer').locator('textarea').fill('Tea');
      await slide.getByTestId('survey-next').click();
      await expect(slide).toContainText('Did you sleep through most nights?');
      // In a real survey "No" can skip a question; here it is chosen to show that the preview goes
      // on to the very next one.
      await slide.getByTestId('survey-choice').filter({ hasText: 'No' }).click();
      await slide.getByTestId('survey-next').click();
      // no skips in a preview: the next order follows
      await expect(slide).toContainText('How rested do you feel today?');
      await slide.getByRole('slider').focus();
      await page.keyboard.press('ArrowRight');
      await slide.getByTestId('survey-next').click();
      await expect(slide).toContainText('Anything else you would like to share?');
      await slide.getByTestId('survey-previous').click();
      await expect(slide).toContainText('How rested do you feel today?');
      // every slide starts empty
      await expect(slide.getByTestId('survey-scale-value')).toHaveText('--');
      // Going back has emptied the scale, so it is answered a second time before moving on.
      await slide.getByRole('slider').focus();
      await page.keyboard.press('ArrowRight');
      await slide.getByTestId('survey-next').click();
      // Two taps: the first leaves the scale question, the second leaves the last question, whose
      // text field was never filled, and reaches the closing slide.
      await slide.getByTestId('survey-next').click();
      await expect(preview.getByTestId('preview-closing')).toContainText("You're all done.");
      await expectNoSeriousA11yIssues(page);
      await preview.getByTestId('preview-close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Compared only after the preview has been paged through and closed, so a write made on any
      // of those steps would raise the count.
      expect((await backendLog(request)).filter((r) => r.method !== 'GET')).toHaveLength(before);
    });
  });
}
