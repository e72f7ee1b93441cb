/*
 * Covers the community guidelines from both ends: staff reorder them, add one and word the
 * reminder on the dashboard, and a newcomer has to agree to them on the first visit. The staff
 * tests enter through openGuidelines and check the page as well as the requests the backend
 * logged. Reordering and the first visit are declared in a loop over SIZES, so each runs once as a
 * phone and once as a desktop. The backend is reset before each test, which is what lets the
 * assertions name fixed ids, orders and row counts.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { STAFF, signInToHome } from './support/sign-in';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 900 },
];

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Waiting for all five rows makes sure the list is complete before a test drags or counts. The
 * number belongs to the freshly reset backend, so this must run before a test adds a guideline.
 */
async function openGuidelines(page: Page): Promise<void> {
  await signInToHome(page, STAFF);
  await page.goto('/dashboard-community-guidelines');
  await expect(page.getByTestId('guideline-row')).toHaveCount(5);
}

/** Drags row `from` onto the place of row `to` with the pointer, in small steps as a finger would. */
async function drag(page: Page, from: number, to: number): Promise<void> {
  const rows = page.locator('ion-reorder');
  // Both boxes are measured before the button goes down, because the rows shift as soon as one is
  // dragged over them.
  const source = await rows.nth(from).boundingBox();
  const target = await rows.nth(to).boundingBox();
  if (!source || !target) throw new Error('rows not laid out');
  await page.mouse.move(source.x + source.width / 2, source.y + source.height / 2);
  await page.mouse.down();
  // The pointer stops 4 pixels below the target's top edge, so a row dragged upwards lands before
  // the target. From row 4 to row 0 it travels from the middle of the fifth handle to just inside
  // the top of the first, in 20 moves that the drag gesture can follow.
  await page.mouse.move(source.x + source.width / 2, target.y + 4, { steps: 20 });
  await page.mouse.up();
}

for (const size of SIZES) {
  test.describe(`community guidelines on a ${size.name}`, () => {
    // Runs after the reset above and before the test body, so the page is laid out at this size
    // from its first load.
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
    });

    test('staff reorder the guidelines; each moved row is sent with its new order', async ({
      page,
      request,
    }) => {
      await openGuidelines(page);
      const titles = page.getByTestId('guideline-row').locator('.dashboard-item-title');
      await expect(titles.first()).toHaveText('Respect every member');
      await page.locator('shuffle-button ion-button').click();
      // The changed label shows that reordering is switched on; a drag started before that would
      // not move a row.
      await expect(page.locator('shuffle-button ion-button')).toHaveText(/Update/);
      await drag(page, 4, 0);
      await expect(titles.first()).toHaveText('Family members are welcome');
      // All five requests arrive before the button is clicked a second time, so it is the drop
      // that sends them.
      await expect
        .poll(async () => (await backendLog(request, '/api/v1/community-guidelines/')).length)
        .toBe(5);
      // sent side by side: the log's order is the arrival order
      const puts = (await backendLog(request, '/api/v1/community-guidelines/')).sort((a, b) =>
        a.path.localeCompare(b.path),
      );
      expect(puts.every((r) => r.method === 'PUT')).toBe(true);
      // The fifth row goes to the top and the four above it each move down one place: 700 to 703
      // stood at 0 to 3 and get 1 to 4, while 704 gets 0. Sorting by path as text works here
      // because the ids have the same number of digits.
      expect(
        puts.map((r) => [
          r.path,
          (r.body as { data: { attributes: { order: number } } }).data.attributes.order,
        ]),
      ).toEqual([
        ['/api/v1/community-guidelines/700', 1],
        ['/api/v1/community-guidelines/701', 2],
        ['/api/v1/community-guidelines/702', 3],
        ['/api/v1/community-guidelines/703', 4],
        ['/api/v1/community-guidelines/704', 0],
      ]);
      // The button ends the reordering. After the reload the order can only come from what the
      // backend stored.
      await page.locator('shuffle-button ion-button').click();
      await page.reload();
      await expect(titles.first()).toHaveText('Family members are welcome');
    });
  });
}

test('staff add a guideline for two teams and word the new-post reminder', async ({ page, request }) => {
  await openGuidelines(page);
  const header = page.locator('app-dashboard-community-guidelines dashboard-page-header');
  await expect(header.locator('ion-button.header-create')).toHaveText(/New Guideline/);
  await header.locator('ion-button.header-create').click();
  const editor = page.locator('ion-modal dashboard-community-guidelines-create');
  await expect(editor.locator('ion-title')).toHaveText('Create Guideline');
  await expect(editor.getByTestId('guideline-save')).toHaveJSProperty('disabled', true);
  await editor.getByTestId('guideline-title').locator('input').fill('Ask before you share');
  await editor
    .getByTestId('guideline-description')
    .locator('textarea')
    .fill('Ask a member before quoting them.');
  const teams = editor.getByTestId('guideline-teams');
  // The first box is ticked to begin with, and choosing single teams unticks it without a click of
  // its own.
  await expect(teams.locator('ion-checkbox').first()).toHaveJSProperty('checked', true);
  await teams.locator('ion-checkbox', { hasText: 'Morning Group' }).click();
  await teams.locator('ion-checkbox', { hasText: 'Evening Group' }).click();
  await expect(teams.locator('ion-checkbox').first()).toHaveJSProperty('checked', false);
  await expectNoSeriousA11yIssues(page);
  await editor.getByTestId('guideline-save').click();
  await expect(page.locator(shown('ion-alert'))).toContainText('Done!');
  await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
  const [post] = (await backendLog(request, '/api/v1/community-guidelines')).filter(
    (r) => r.method === 'POST',
  );
  // With two teams chosen, team_id stays null and the teams travel in the sync relationship, their
  // ids as text.
  expect(post.body).toEqual({
    data: {
      type: 'community_guideline',
      attributes: {
        title: 'Ask before you share',
        description: 'Ask a member before quoting them.',
        team_id: null,
      },
      relationships: { sync: [{ type: 'teams', ids: ['11', '12'] }] },
    },
  });
  await expect(page.getByTestId('guideline-row').first()).toContainText('Ask before you share');

  await header.locator('ion-button.header-settings').click();
  const settings = page.locator('ion-modal app-dashboard-community-guidelines-settings');
  const reminder = settings.getByTestId('guidelines-reminder').locator('textarea');
  await reminder.fill('Read the guidelines before you post.');
  await settings.getByTestId('reminder-save').click();
  await expect(page.locator(shown('ion-alert'))).toContainText('Updated!');
  const [put] = (await backendLog(request, '/api/v1/facilities/1')).filter((r) => r.method === 'PUT');
  // A partial match: the request may carry other fields of the facility, but the reminder has to
  // sit at this place.
  expect(put.body).toMatchObject({
    data: {
      type: 'facility',
      attributes: {
        preferences: { settings: { guidelinesReminder: 'Read the guidelines before you post.' } },
      },
    },
  });
  await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

for (const size of SIZES) {
  test(`a newcomer's first visit shows the full guidelines from their title, alone and once (${size.name})`, async ({
    page,
    request,
  }) => {
    // Triples the time limit, as the whole registration has to be clicked through before the part
    // under test begins.
    test.slow();
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto('/register-wizard?facility_code=HARBOR&invitation_code=JR4-7KQ');
    await page.getByTestId('landing-get-started').click();
    await page.getByTestId('invitation-continue').click();
    await page.getByRole('button', { name: 'I finished a program and want to stay connected' }).click();
    await page.getByTestId('self-identify-continue').click();
    await page.getByRole('button', { name: 'Build a support network' }).click();
    await page.getByTestId('intentions-continue').click();
    await page.getByTestId('confirm-teams-continue').click();
    await page.getByTestId('sign-up-first-name').fill('Jordan');
    await page.getByTestId('sign-up-last-name').fill('Rivera');
    await page.getByTestId('sign-up-password').fill('Tide-Pool-88');
    await page.getByTestId('sign-up-confirm').fill('Tide-Pool-88');
    await page.getByTestId('sign-up-terms').click();
    await page.getByTestId('sign-up-continue').click();
    await page.getByTestId('profile-continue').click();
    await expect(page).toHaveURL(/\/welcome$/);

    // the licence agreement first, alone; the guidelines wait until it has closed
    await expect(page.getByTestId('eula-accept')).toBeVisible();
    // Exactly one dialog: a second one opened behind the agreement would be counted here too.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await page.getByTestId('eula-accept').click();

    // the full guidelines, not news of a change, in one dialog that opens at its title
    const dialog = page.locator('ion-modal app-community-guidelines');
    await expect(dialog.getByTestId('guidelines-agree')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const heading = dialog.getByTestId('guidelines-heading');
    // Focus on the heading lets a screen reader start at the title, and the viewport check below
    // shows that the long text did not open scrolled past it.
    await expect(heading).toBeFocused();
    await expect(heading).toBeInViewport();
    await expectNoSeriousA11yIssues(page);
    await dialog.getByTestId('guidelines-agree').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByTestId('welcome-close').click();
    await expect(page).toHaveURL(/\/home$/);
    // Polled because the request may be logged after the page has moved on. Other updates of the
    // user can be in the log as well, so one that carries a value for the acceptance time is
    // enough; the time itself is not compared.
    await expect
      .poll(async () =>
        (await backendLog(request, '/api/v1/users/me')).some(
          (r) => r.method === 'PUT' && !!r.body?.data?.attributes?.accepted_community_guidelines_at,
        ),
      )
      .toBe(true);
  });
}
