/*
 * Drives the staff screen for a facility's locations through listing, adding, editing, deleting
 * and a failed load. The tests act on the page, then read the backend's request log, so they cover
 * both what staff see and what is sent. The add and edit flows run once for each entry of SIZES,
 * while the retry test runs once outside that loop. Counts and positions taken from the log depend
 * on the backend reset before each test.
 */
import { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { closeAlert } from './support/alerts';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { SIZES } from './support/sizes';
import { STAFF, signInToHome } from './support/sign-in';

/**
 * Kept in name order, because toHaveText with an array compares the rows one by one, in order and
 * in number. It is also cut by index further down, so a new name that sorts before "Dockside
 * Drop-in" would move that cut.
 */
const SEEDED = [
  'Bayview Recovery House',
  'Cedar Ridge Outpatient',
  'Harbor Light Clinic',
  'Lighthouse Family Center',
  'Northside Counseling Center',
  'Riverside Sober Living',
];

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** From the facility detail page, as staff reach the locations. */
async function openLocations(page: Page): Promise<Locator> {
  await signInToHome(page, STAFF);
  await page.goto('/dashboard-facility-detail');
  await expect(page.getByTestId('facility-name')).toHaveText('Harbor Light Recovery');
  await page.getByTestId('facility-locations').click();
  await expect(page).toHaveURL(/\/dashboard-facility-locations$/);
  const titles = page.getByTestId('location-row').locator('.dashboard-item-title');
  // Once the rows are drawn, the list's first GET has been answered, so a caller may look for it
  // in the log straight away.
  await expect(titles).toHaveText(SEEDED);
  // A locator looks the rows up afresh at each check, so callers can go on using this one after an
  // add, a delete or a reload.
  return titles;
}

/** Picks an option of an `ion-select` (popover interface) found by its test id. */
async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click();
  const popover = page.locator('ion-popover');
  // The text filter is a case-insensitive substring match, so the given option must fit one entry
  // only; with two matches the click fails.
  await popover.locator('.select-interface-option').filter({ hasText: option }).click();
  // Waiting until the popover has left the page keeps a following call from finding the old one
  // and its options.
  await expect(popover).toHaveCount(0);
}

/**
 * The menu is looked up from the page and not from the row, so only one may be open at a time; the
 * last check makes sure it is gone before the caller goes on.
 */
async function rowAction(page: Page, name: string, action: 'edit' | 'delete'): Promise<void> {
  const row = page.getByTestId('location-row').filter({ hasText: name });
  await row.getByRole('button', { name: 'Actions' }).click();
  await page.locator('ion-popover action').filter({ hasText: action }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * The request type is borrowed from backendLog's own first parameter. Filtering keeps the order of
 * the log, which is what lets callers pick a request by position.
 */
async function sent(page: Page, request: Parameters<typeof backendLog>[0], method: string) {
  const log = await backendLog(request, '/api/v1/location');
  return log.filter((r) => r.method === method);
}

for (const size of SIZES) {
  test.describe(`facility locations on a ${size.name}`, () => {
    // This hook runs after the file-level one, so the backend is already reset here.
    test.beforeEach(async ({ page }) => {
      // two accessibility scans and a dozen requests each
      test.slow();
      // The size is set before the first navigation, so the app starts in the layout under test.
      await page.setViewportSize(size.viewport);
    });

    test('a new location with a team and a stream sends their attach rows and shows on top', async ({
      page,
      request,
    }) => {
      const titles = await openLocations(page);
      const listed = (await sent(page, request, 'GET'))[0];
      // Query values are compared as strings, so the limit is '20' and not 20. An additional
      // parameter would fail the check too.
      expect(listed.query).toEqual({ include: 'team,smsStream', limit: '20', offset: '0', sort: 'name,asc' });
      await expectNoSeriousA11yIssues(page);

      await page.locator('dashboard-page-header').getByRole('button', { name: 'New Location' }).click();
      const editor = page.locator('ion-modal location-input');
      await expect(editor.locator('ion-title')).toHaveText('Add Location');
      // Three phone rows exist before anything is typed. Only the first is filled in below, yet
      // all three are expected in the request.
      await expect(editor.getByTestId('location-phone')).toHaveCount(3);
      await editor.getByTestId('location-name').locator('input').fill('Dockside Drop-in');
      await choose(page, 'location-team', 'Evening Group');
      await choose(page, 'location-stream', 'Morning check-in');
      await choose(page, 'location-timezone', 'Eastern Time');
      await editor.getByLabel('Phone 1: Label').fill('Front desk');
      await editor.getByLabel('Phone 1: Number').fill('+12075550188');
      await editor.getByTestId('location-city').locator('input').fill('Portland');
      await expectNoSeriousA11yIssues(page);

      // a failed save says so and keeps what was typed
      await failNext(request, { method: 'POST', path: '/api/v1/location' });
      await editor.getByTestId('location-save').click();
      await closeAlert(page, 'Server Error');
      await expect(editor.getByTestId('location-name').locator('input')).toHaveValue('Dockside Drop-in');

      // The planned failure was spent on the first click, so this one gets the normal answer. Both
      // attempts are logged, which is why two POSTs are expected.
      await editor.getByTestId('location-save').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(titles.first()).toHaveText('Dockside Drop-in');
      const posts = await sent(page, request, 'POST');
      expect(posts).toHaveLength(2);
      // Index 1 is the second attempt, sent from the values kept after the failure. Text fields
      // left empty go as null, but unused phone rows go as empty strings. The choice "Eastern
      // Time" becomes 'America/New_York', and the team and stream appear under attach instead of
      // among the attributes.
      expect(posts[1].body).toEqual({
        data: {
          type: 'location',
          attributes: {
            name: 'Dockside Drop-in',
            address1: null,
            address2: null,
            city: 'Portland',
            state: null,
            postal_code: null,
            timezone: 'America/New_York',
            external_id: null,
            phone_numbers: [
              { label: 'Front desk', number: '+12075550188' },
              { label: '', number: '' },
              { label: '', number: '' },
            ],
          },
          relationships: {
            attach: [
              { type: 'team', id: 12 },
              { type: 'sms_stream', id: 901 },
            ],
            detach: [],
          },
        },
      });
      // the list shows it on top until it is loaded again, then in its place by name
      await page.reload();
      // slice(0, 2) gives Bayview and Cedar Ridge, then comes Dockside, then the four names from
      // Harbor Light on: seven rows in name order.
      await expect(titles).toHaveText([...SEEDED.slice(0, 2), 'Dockside Drop-in', ...SEEDED.slice(2)]);
    });

    test('staff edit a location, going back to its own team, and delete one after confirming', async ({
      page,
      request,
    }) => {
      const titles = await openLocations(page);
      await rowAction(page, 'Harbor Light Clinic', 'edit');
      const editor = page.locator('ion-modal location-input');
      await expect(editor.locator('ion-title')).toHaveText('Edit Location');
      // The team shown here is the starting point for the detour below; going back to it only
      // cancels out because it is the saved one.
      await expect(editor.getByTestId('location-team')).toContainText('Morning Group');
      await expect(editor.getByTestId('location-stream')).toContainText('Morning check-in');
      await editor.getByTestId('location-street').locator('input').fill('230 Bay Street');
      // a detour to another team and back leaves nothing to send for the team
      await choose(page, 'location-team', 'Evening Group');
      await choose(page, 'location-team', 'Morning Group');
      await choose(page, 'location-stream', 'None');
      await editor.getByTestId('location-save').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      const [put] = await sent(page, request, 'PUT');
      expect(put.path).toBe('/api/v1/location/41');
      // The stream went from 901 to "None", so it is the one entry under detach. The team ended
      // where it began, so neither array may mention it, not even as a detach and attach of the
      // same team.
      expect(put.body.data.relationships).toEqual({
        attach: [],
        detach: [{ type: 'sms_stream', id: 901 }],
      });
      expect(put.body.data.attributes).toMatchObject({
        name: 'Harbor Light Clinic',
        address1: '230 Bay Street',
      });
      // Team and stream travel under relationships only, so the attributes must not repeat them.
      expect(put.body.data.attributes).not.toHaveProperty('team');
      expect(put.body.data.attributes).not.toHaveProperty('sms_stream');
      // The name did not change, so the edited row keeps its place and the seeded order still
      // holds.
      await expect(titles).toHaveText(SEEDED);

      // Opening the editor again checks that the saved values come back, the removed stream
      // included. The same editor locator serves, since it resolves to the new modal.
      await rowAction(page, 'Harbor Light Clinic', 'edit');
      await expect(editor.getByTestId('location-street').locator('input')).toHaveValue('230 Bay Street');
      await expect(editor.getByTestId('location-team')).toContainText('Morning Group');
      await expect(editor.getByTestId('location-stream')).toContainText('None');
      await editor.getByTestId('location-cancel').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await rowAction(page, 'Cedar Ridge Outpatient', 'delete');
      const confirm = page.locator(shown('ion-alert')).filter({ hasText: 'Delete location?' });
      await expect(confirm).toContainText('"Cedar Ridge Outpatient" will be removed');
      await expectNoSeriousA11yIssues(page);
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(confirm).toHaveCount(0);
      // No DELETE so far means that the single one counted at the end belongs to the confirmed
      // attempt.
      expect(await sent(page, request, 'DELETE')).toHaveLength(0);

      await rowAction(page, 'Cedar Ridge Outpatient', 'delete');
      await page.locator(shown('ion-alert')).getByRole('button', { name: 'Delete' }).click();
      await expect(titles).toHaveText(SEEDED.filter((n) => n !== 'Cedar Ridge Outpatient'));
      const deletes = await sent(page, request, 'DELETE');
      // Comparing the whole list of paths checks the count and the target together: one DELETE,
      // for location 44.
      expect(deletes.map((r) => r.path)).toEqual(['/api/v1/location/44']);
    });
  });
}

test('a failed list offers a retry', async ({ page, request }) => {
  await signInToHome(page, STAFF);
  // Planned after signing in and before opening the page, so that it meets the list's first load.
  // The retry then gets a normal answer.
  await failNext(request, { method: 'GET', path: '/api/v1/location' });
  await page.goto('/dashboard-facility-locations');
  await expect(page.getByText('The locations could not be loaded.')).toBeVisible();
  await page.getByTestId('load-failed-retry').click();
  await expect(page.getByTestId('location-row')).toHaveCount(SEEDED.length);
});
