/*
 * Drives the staff surveys page in a real browser, at a phone size and at a desktop size, and
 * checks both what the page shows and what the backend received. The tests start from a reset
 * backend, sign in through openSurveys, find a survey by its title and reach its menu through
 * openActions. Requests are read back from the backend's log after the page has shown a result, so
 * the visible assertion doubles as the wait for the request. Titles, ids and counts belong to the
 * data that the reset restores.
 */
import { Page } from '@playwright/test';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { STAFF, signInToHome } from './support/sign-in';

const DEVELOPER = 'devon.okafor@tovendal.example';
const DANA = 'dana.reyes@tovendal.example';

/**
 * Returns once the heading is there, which says nothing yet about the rows: callers rely on
 * assertions that retry until the list has loaded. Without an email the account is STAFF.
 */
async function openSurveys(page: Page, email = STAFF): Promise<void> {
  await signInToHome(page, email);
  await page.goto('/dashboard-surveys');
  // the first staff page loads its code on first use
  await expect(page.locator('page-dashboard-surveys h1.header-title')).toHaveText('Surveys & Assessments', {
    timeout: 15_000,
  });
}

/**
 * A locator is a query that runs again at each use, so the same helper gives the current rows
 * after a filter change or a delete.
 */
const rows = (page: Page) => page.getByTestId('survey-row');
/**
 * hasText matches part of the text and ignores case. A title that fits two rows makes the click in
 * openActions fail, since Playwright refuses to click an ambiguous match.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });

/**
 * The count of three waits for the menu to render and also catches an older popover that is still
 * attached, because its entries would be counted too. Callers therefore close one menu before they
 * open the next.
 */
async function openActions(page: Page, title: string) {
  await row(page, title).locator('actions-button').click();
  const popover = page.locator('ion-popover');
  await expect(popover.locator('action')).toHaveCount(3);
  return popover;
}

// "as const" keeps each pair a tuple. Without it, name and viewport would both get the union of
// string and object, and test.use would not accept the viewport.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  // The size is part of the title because Playwright rejects two tests with the same full title in
  // one file.
  test.describe(`staff surveys on a ${name}`, () => {
    test.use({ viewport });
    // The delete test removes a survey and the publishing tests add instances, so the three rows
    // expected elsewhere hold only after a reset.
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('the list by type, most recently sent first; the type filter reloads', async ({ page, request }) => {
      await openSurveys(page);
      await expect(rows(page)).toHaveCount(3);
      await expect(rows(page).nth(0)).toContainText('Weekly check-in');
      await expect(rows(page).nth(0)).toContainText('30/28 Completed');
      // The date is matched by its shape alone, a three-letter month, a day of one or two digits
      // and a four-digit year, so the test does not depend on the day it runs.
      await expect(rows(page).nth(0)).toContainText(/Last sent:\s*\w{3} \d{1,2}, \d{4} to Morning Group/);
      await expect(rows(page).nth(1)).toContainText('Sleep and mood');
      await expect(rows(page).nth(2)).toContainText('Harbor Families feedback');
      // The survey that was never sent stands last, although the sort is descending.
      await expect(rows(page).nth(2)).toContainText('Never');
      await expectNoSeriousA11yIssues(page);
      // The exact path drops requests to addresses below it, such as those for instances. The
      // first entry left is the page's initial load.
      const [first] = (await backendLog(request, '/api/v1/surveys')).filter(
        (r) => r.path === '/api/v1/surveys',
      );
      // toEqual compares the whole query, so an additional parameter fails the test just as a
      // changed one does. The numbers are text because they come from the address.
      expect(first.query).toEqual({
        limit: '20',
        offset: '0',
        sort: 'last_sent_at,desc',
        include: 'media,links,notifications,notifications.surveyQuestion',
        'filter[type]': 'survey',
      });

      await page.getByTestId('survey-type-filter').click();
      await page.locator('ion-popover ion-radio').filter({ hasText: 'Treatment Work' }).click();
      await expect(rows(page)).toHaveCount(2);
      await expect(rows(page).nth(0)).toContainText('Relapse prevention plan');
      await expect(rows(page).nth(1)).toContainText('Gratitude reflection');
      const reads = (await backendLog(request, '/api/v1/surveys')).filter(
        (r) => r.path === '/api/v1/surveys',
      );
      // Taking the last read keeps the check independent of how many reads came before the filter
      // was changed.
      expect(reads.at(-1)?.query['filter[type]']).toBe('treatmentwork');

      // the create menu offers surveys and treatment work only
      await page.locator('page-dashboard-surveys dashboard-page-header ion-button.header-create').click();
      // An array compares number, order and full text of the items, so a third entry in the menu
      // would fail here.
      await expect(page.locator('ion-popover survey-create-menu ion-item')).toHaveText([
        'Create Survey',
        'Create Treatment Work',
      ]);
      await page.keyboard.press('Escape');
    });

    test('Delete needs the developer role on a survey with responses', async ({ page }) => {
      await openSurveys(page);
      const popover = await openActions(page, 'Weekly check-in');
      // Delete stays in the menu for both accounts, which is why openActions can count three each
      // time. What differs is aria-disabled, which sits on the ion-item inside the action element.
      await expect(popover.locator('action', { hasText: 'Delete' }).locator('ion-item')).toHaveAttribute(
        'aria-disabled',
        'true',
      );
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      // Cookies and both web storages are emptied so that the second sign-in starts signed out.
      // Storage belongs to the origin of the open page, so this has to happen while the app is
      // still loaded.
      await page.context().clearCookies();
      await page.evaluate(() => {
        localStorage.clear();
        sessionStorage.clear();
      });
      await openSurveys(page, DEVELOPER);
      const mine = await openActions(page, 'Weekly check-in');
      // This passes when the attribute is missing as well as when it has another value.
      await expect(mine.locator('action', { hasText: 'Delete' }).locator('ion-item')).not.toHaveAttribute(
        'aria-disabled',
        'true',
      );
      await mine.getByText('Delete').click();
      const confirm = page.locator(shown('ion-alert')).filter({ hasText: 'Delete Survey?' });
      await expect(confirm).toContainText('Are you sure you want to permanently delete this survey?');
      await confirm.getByRole('button', { name: 'Yes, delete it' }).click();
      await expect(row(page, 'Weekly check-in')).toHaveCount(0);
      // Three surveys less the deleted one: the count shows that the other two rows survived.
      await expect(rows(page)).toHaveCount(2);
    });

    test("a refused delete shows the server's words and keeps the row", async ({ page }) => {
      await openSurveys(page, DANA);
      const popover = await openActions(page, 'Harbor Families feedback');
      // Here the menu lets the click through and the refusal comes from the server's reply, unlike
      // the test above, where the entry itself is disabled.
      await popover.getByText('Delete').click();
      await page.locator(shown('ion-alert')).getByRole('button', { name: 'Yes, delete it' }).click();
      await closeAlert(page, 'You may only delete surveys of your own teams.');
      // Checked after the alert has been closed, when the refusal has been handled. A row taken
      // away early and not put back would fail here.
      await expect(row(page, 'Harbor Families feedback')).toHaveCount(1);
    });

    test('"Send to a member" publishes to the members chosen in the picker', async ({ page, request }) => {
      await openSurveys(page);
      const popover = await openActions(page, 'Sleep and mood');
      await popover.getByText('Send to a member').click();
      const modal = page.locator('ion-modal create-survey-instance');
      await expect(modal.locator('ion-title')).toHaveText('Sleep and mood');
      // The click alone fills the empty end with a proposal, nothing is typed. The next assertion
      // waits until that has reached the time field.
      await modal.getByTestId('publish-end-date').locator('input').click();
      await expect(modal.getByTestId('publish-end-time').locator('input')).not.toHaveValue('');
      // the days read "M/DD/YY", whatever the browser's own form
      await expect(modal.getByTestId('publish-start-date').locator('.shown')).toHaveText(
        /^\d{1,2}\/\d\d\/\d\d$/,
      );

      await modal.getByTestId('publish-member').click();
      const picker = page.locator('app-member-selection');
      await expect(picker.getByTestId('picker-title')).toHaveText('Select Recipient');
      // The lookup runs against the rows the picker shows at that moment, so after a search it can
      // find only members who match the search.
      const member = (name: string) =>
        picker.getByTestId('picker-member').filter({ hasText: name }).locator('ion-checkbox');
      await member('Lena Ortiz').click();
      await picker.getByTestId('picker-search').locator('input').fill('mara');
      // The search ignores case and matches anywhere in the name: "mara" begins Mara Ellison and
      // ends the first name Xiomara.
      await expect(picker.getByTestId('picker-member')).toHaveText(['Mara Ellison', 'Xiomara Abbott']);
      await member('Mara Ellison').click();
      // Lena was ticked before the search hid her row, so her chip shows that a choice outlives
      // the filtering. The chips keep the order of choosing.
      await expect(picker.getByTestId('picker-chip')).toHaveText(['Lena Ortiz', 'Mara Ellison']);
      await expectNoSeriousA11yIssues(page, 'app-member-selection');
      await picker.getByTestId('picker-submit').click();
      await expect(picker).toHaveCount(0);
      await expect(modal.getByTestId('publish-member')).toContainText('Lena Ortiz, Mara Ellison');

      await modal.getByTestId('publish-save').click();
      await closeAlert(page, 'Great! Your survey was published. Get ready for some awesome feedback.');
      const [post] = (await backendLog(request, '/api/v1/surveys/41/instances')).filter(
        (r) => r.method === 'POST',
      );
      // The recipients travel as one comma-joined string in the order of choosing, Lena Ortiz as
      // 164 and then Mara Ellison as 101. toMatchObject leaves the other attributes unchecked.
      expect((post.body as any).data.attributes).toMatchObject({
        recipient_type: 'user',
        recipient_id: '164,101',
      });
    });

    test('"Send to a team" publishes from the next quarter hour to the chosen end', async ({
      page,
      request,
    }) => {
      await openSurveys(page);
      const popover = await openActions(page, 'Sleep and mood');
      await popover.getByText('Send to a team').click();
      const modal = page.locator('ion-modal create-survey-instance');
      await expect(modal.locator('ion-title')).toHaveText('Sleep and mood');
      // Just the minutes are pinned to a quarter hour, since the proposed hour depends on when the
      // test runs.
      await expect(modal.getByTestId('publish-start-time').locator('input')).toHaveValue(
        /^\d\d:(00|15|30|45)$/,
      );
      // Neither an end nor a team has been chosen yet, and the button stays disabled in that
      // state.
      await expect(modal.getByTestId('publish-save')).toHaveAttribute('aria-disabled', 'true');
      // the empty end is offered six hours after the start
      await modal.getByTestId('publish-end-date').locator('input').click();
      await expect(modal.getByTestId('publish-end-time').locator('input')).not.toHaveValue('');
      await modal.getByTestId('publish-teams').click();
      const choices = page.locator(shown('ion-alert'));
      await choices.getByRole('checkbox', { name: 'Morning Group' }).click();
      await choices.getByRole('checkbox', { name: 'Evening Group' }).click();
      await choices.getByRole('button', { name: 'OK' }).click();
      // An alert that is still closing would be included in the accessibility scan and could cover
      // the save button.
      await expect(choices).toHaveCount(0);
      await expectNoSeriousA11yIssues(page);
      // The button has to be on screen as the form stands, at both sizes. A click would scroll to
      // it by itself and hide the difference.
      await expect(modal.getByTestId('publish-save')).toBeInViewport();
      await modal.getByTestId('publish-save').click();
      await closeAlert(page, 'Great! Your survey was published. Get ready for some awesome feedback.');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      const [post] = (await backendLog(request, '/api/v1/surveys/41/instances')).filter(
        (r) => r.method === 'POST',
      );
      const attributes = (post.body as any).data.attributes;
      // The data object holds attributes and nothing beside them, not even a type.
      expect(Object.keys((post.body as any).data)).toEqual(['attributes']);
      expect(attributes).toMatchObject({
        survey_id: 41,
        recipient_type: 'team',
      });
      // Sorting makes the order of the ids irrelevant: "12,11" and "11,12" both give 11 and 12.
      expect(attributes.recipient_id.split(',').sort()).toEqual(['11', '12']);
      expect(attributes.starting_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:(00|15|30|45):00$/);
      // The times carry no zone, so both are read as UTC, which keeps a clock change in the local
      // zone out of the difference. From 09:15 to 15:15 there are 21,600,000 ms, divided by
      // 3,600,000 that is 6.
      const hours =
        (Date.parse(attributes.ending_at.replace(' ', 'T') + 'Z') -
          Date.parse(attributes.starting_at.replace(' ', 'T') + 'Z')) /
        3_600_000;
      expect(hours).toBe(6);
    });
  });
}
