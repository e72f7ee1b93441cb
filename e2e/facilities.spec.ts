/*
 * Checks who may see, filter and delete facilities, comparing what the dashboard shows with the
 * requests the back end logged. A developer gets the list, the settings and the delete button,
 * while staff get the detail page without those and a refusal in place of the list. Deleting runs
 * through a password prompt, tried first with a wrong password and then with the right one, with
 * the log read after each attempt. The back end is reset before each test, which matters because
 * one of them really deletes a facility.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { DEMO_PASSWORD, STAFF, signInToHome } from './support/sign-in';

/**
 * The account for tests that need the facility list, settings and delete. Its password is the
 * shared demo one, which the delete prompt accepts below.
 */
const DEVELOPER = 'devon.okafor@tovendal.example';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Fills and confirms the prompt but doesn't wait for the outcome; the caller has to check the
 * alert that follows. Filtering on the question keeps a result alert from being taken for the
 * prompt.
 */
async function passwordAlert(page: Page, password: string): Promise<void> {
  const box = page.locator(shown('ion-alert')).filter({ hasText: 'Are you sure?' });
  await box.locator('input[type=password]').fill(password);
  await box.getByRole('button', { name: 'Ok' }).click();
}

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 900 },
]) {
  test(`a developer filters all facilities and opens one on a ${size.name}`, async ({ page, request }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await signInToHome(page, DEVELOPER);
    await page.goto('/dashboard-facilities');
    const rows = page.getByTestId('facility-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.first()).toContainText('Created on');
    await expect(rows.first()).toContainText('Mar 4, 2024');
    // Taken before typing, to be compared with the same reading afterwards. Equal lists mean that
    // the filter sent no request.
    const listed = (await backendLog(request, '/api/v1/facilities')).filter(
      (r) => r.path === '/api/v1/facilities',
    );
    // Mixed case in the middle of a name shows that the match ignores case and isn't tied to the
    // beginning.
    await page.getByTestId('facility-search').locator('input').fill('wellNESS');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Northside Wellness');
    // the filter runs on the loaded rows
    expect(
      (await backendLog(request, '/api/v1/facilities')).filter((r) => r.path === '/api/v1/facilities'),
    ).toEqual(listed);
    await expectNoSeriousA11yIssues(page);
    await rows.first().locator('.dashboard-item-body').click();
    await expect(page.getByTestId('facility-name')).toHaveText('Northside Wellness');
    // An array given to toHaveText must match the full list, so a fifth row or another order
    // fails.
    await expect(page.getByTestId('facility-teams').getByTestId('team-row')).toHaveText([
      'Northside Circle',
      'Family Program',
      'Family Program: Tuesday Evenings',
      'Family Program: Saturday Mornings',
    ]);
    await expect(page.getByTestId('delete-facility')).toBeVisible();
    await expect(page.getByTestId('facility-settings')).toBeVisible();
    await expectNoSeriousA11yIssues(page);
  });
}

test('the facility detail lists the administrators; a developer deletes only with the right password', async ({
  page,
  request,
}) => {
  await signInToHome(page, DEVELOPER);
  await page.goto('/dashboard-facility-detail');
  await expect(page.getByTestId('facility-name')).toHaveText('Harbor Light Recovery');
  await expect(page.getByText('Promotion URL: https://join.harborlight.example/HARBOR')).toBeVisible();
  await expect(page.getByTestId('admin-row').first()).toBeVisible();
  const searches = await backendLog(request, '/api/v1/search/users');
  // One search of up to 100 hits supplies the administrators; its text is empty, so the filter
  // alone selects them. The pattern is anchored only at its start and lets clauses for further
  // teams follow.
  expect(searches).toHaveLength(1);
  expect(searches[0].query).toEqual({
    hitsPerPage: '100',
    include: 'roles',
    'params[filters]': expect.stringMatching(
      /^roles_without_teams:admin OR roles:admin_11 OR roles:admin_12/,
    ),
    q: '',
  });
  await expect(page.getByTestId('admin-row')).toContainText(['Sam Porter']);

  await page.getByTestId('delete-facility').click();
  const warning = page
    .locator(shown('ion-alert'))
    .filter({ hasText: 'Are you sure?' })
    .locator('.alert-message');
  // A real bold element and three real breaks show that the message is rendered as markup and not
  // printed with its tags.
  await expect(warning.locator('b')).toHaveText('DELETE');
  await expect(warning.locator('br')).toHaveCount(3);
  // Line breaks add no characters to the text content, which is why sentences run together here,
  // as in "facility!All".
  await expect(warning).toHaveText(
    'This action will DELETE this facility!All users unique to the facility will be deleted as will all content and all roles for any users associated with the facility.Confirm password to proceed.',
  );
  await passwordAlert(page, 'not my password');
  await expect(page.locator(shown('ion-alert'))).toContainText(
    'An error occurred while attempting to delete facility Harbor Light Recovery',
  );
  await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
  // Read after the error alert, when the attempt is over. No DELETE arrived, so the password is
  // verified before the delete is sent and not by it.
  expect(
    (await backendLog(request, '/api/v1/facilities/1')).filter((r) => r.method === 'DELETE'),
  ).toHaveLength(0);

  await page.getByTestId('delete-facility').click();
  await passwordAlert(page, DEMO_PASSWORD);
  await expect(page.locator(shown('ion-alert'))).toContainText('Harbor Light Recovery successfully deleted!');
  await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/dashboard-facilities/);
  // Exactly one over the whole test: the refused attempt added none, and the confirmed one wasn't
  // sent twice.
  expect(
    (await backendLog(request, '/api/v1/facilities/1')).filter((r) => r.method === 'DELETE'),
  ).toHaveLength(1);
});

test('staff without the developer role see neither delete nor settings, and no facility list', async ({
  page,
}) => {
  await signInToHome(page, STAFF);
  await page.goto('/dashboard-facility-detail');
  await expect(page.getByTestId('facility-name')).toHaveText('Harbor Light Recovery');
  // What staff may see is awaited first, so the zero counts below are taken on a rendered page.
  await expect(page.getByTestId('edit-facility')).toBeVisible();
  await expect(page.getByTestId('facility-locations')).toBeVisible();
  await expect(page.getByTestId('delete-facility')).toHaveCount(0);
  await expect(page.getByTestId('facility-settings')).toHaveCount(0);
  // Goes straight to the address, which shows that the list page itself refuses and doesn't rely
  // on a missing menu entry.
  await page.goto('/dashboard-facilities');
  await expect(page.getByTestId('facilities-denied')).toBeVisible();
  await expect(page.getByTestId('facility-row')).toHaveCount(0);
});
