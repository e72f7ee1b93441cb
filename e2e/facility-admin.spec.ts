/*
 * Runs the writing side of facility administration: settings, integrations, a new facility with
 * its first team, and changes to an existing team. The tests fill in forms as a developer, wait
 * for the alert or toast that confirms the save, and then read the logged request to see exactly
 * what was sent. That order matters, since the log is complete for a step only once its answer has
 * reached the screen. Alerts are dismissed before the next step because they lie over the page.
 * One helper writes to the back end directly, to give a test a starting point other than the reset
 * one.
 */
import { APIRequestContext } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, backendToken, backendUrl, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { DEMO_PASSWORD, openMenu, signInToHome } from './support/sign-in';

/**
 * Serves two purposes: the browser sign-in of each test and the token for the direct write below.
 */
const DEVELOPER = 'devon.okafor@tovendal.example';
/**
 * Image bytes held in memory, so the upload needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Turns care journeys off at the back end, as another developer might have. */
async function journeysOff(request: APIRequestContext): Promise<void> {
  // Works over plain requests, apart from the browser. It has to run before the page signs in, so
  // that the app loads the changed setting from the start.
  const token = await backendToken(request, DEVELOPER, DEMO_PASSWORD);
  const current = await request.get(`${backendUrl}/api/v1/facilities/1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const preferences = ((await current.json()) as { data: { preferences: { settings: object } } }).data
    .preferences;
  // Sends back the preferences just read with one flag changed. The two spreads keep the other
  // preferences and the other settings in the body, so the write doesn't depend on whether the
  // back end merges or replaces.
  const reply = await request.put(`${backendUrl}/api/v1/facilities/1`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      data: {
        type: 'facility',
        attributes: {
          preferences: { ...preferences, settings: { ...preferences.settings, enableJourneys: false } },
        },
      },
    },
  });
  // Playwright's request calls don't throw on an error status. Without this check a refused write
  // would surface later as a puzzling failure of the switch.
  expect(reply.ok()).toBeTruthy();
}

test('a developer switches care journeys on and enables and disables an integration', async ({
  page,
  request,
}) => {
  await journeysOff(request);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToHome(page, DEVELOPER);
  await page.goto('/dashboard-facility-detail');
  await page.getByTestId('facility-settings').click();
  await expect(page).toHaveURL(/\/dashboard-facility-settings/);
  const journeys = page.getByTestId('switch-enableJourneys');
  // The switch is a custom element whose state is a property, not an attribute. Finding it off
  // proves that the prepared setting reached the page, and that the click below turns it on.
  await expect(journeys).toHaveJSProperty('checked', false);
  await journeys.click();
  await page
    .locator('app-dashboard-facility-settings dashboard-page-header ion-button.header-create')
    .click();
  await expect(page.locator(shown('ion-alert'))).toContainText('Facility Updated');
  await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
  // the last write is the page's; the first one turned the switch off
  const put = (await backendLog(request, '/api/v1/facilities/1')).filter((r) => r.method === 'PUT').at(-1)!;
  expect(put.body.data.type).toBe('facility');
  // Other settings may be present. The second flag was never touched here, so its presence shows
  // that saving one switch carries the rest along.
  expect(put.body.data.attributes.preferences.settings).toMatchObject({
    enableJourneys: true,
    enableQA: true,
  });
  // The menu entry appears without a reload, so the running app has taken over the saved setting.
  // Escape then closes the menu, which would otherwise cover the integration rows.
  await openMenu(page);
  await expect(page.locator('ion-menu').getByText('Care Journeys')).toBeVisible();
  await page.keyboard.press('Escape');

  // A locator is resolved anew at each use, so this one still finds the row after its button has
  // changed from enable to disable and back.
  const kipu = page.getByTestId('integration-row').filter({ hasText: 'KIPU Telehealth Appointment' });
  await kipu.getByTestId('integration-enable').click();
  const modal = page.locator('ion-modal page-dashboard-integration-config');
  await expect(modal.locator('ion-title')).toHaveText('KIPU Telehealth Appointment Config');
  await modal.locator('ion-input', { hasText: 'ApiUrl' }).locator('input').fill('https://kipu.example/api');
  // The secret's field must mask what is typed, unlike the address field above it.
  await expect(modal.locator('ion-input', { hasText: 'SecretKey' }).locator('input')).toHaveAttribute(
    'type',
    'password',
  );
  await modal.locator('ion-input', { hasText: 'SecretKey' }).locator('input').fill('s3cret');
  await expectNoSeriousA11yIssues(page);
  await modal.getByTestId('integration-enable').click();
  await expect(page.locator(shown('ion-alert'))).toContainText('KIPU Telehealth Appointment is enabled');
  await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
  const [post] = (await backendLog(request, '/api/v1/integrations/62')).filter((r) => r.method === 'POST');
  // Compares the complete body. Fields left blank are sent as empty strings and the locations as
  // an empty list; none is omitted.
  expect(post.body).toEqual({
    data: {
      attributes: {
        config: {
          ApiUrl: 'https://kipu.example/api',
          AccessId: '',
          SecretKey: 's3cret',
          LookbackDays: '',
          TeamLocations: [],
        },
      },
    },
  });
  // Enabling goes through a form, but disabling acts at once from the row, as a DELETE on the same
  // integration path.
  await kipu.getByTestId('integration-disable').click();
  await expect(page.locator(shown('ion-alert'))).toContainText('KIPU Telehealth Appointment is disabled');
  expect(
    (await backendLog(request, '/api/v1/integrations/62')).filter((r) => r.method === 'DELETE'),
  ).toHaveLength(1);
  await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
  await expect(kipu.getByTestId('integration-enable')).toBeVisible();
});

test('a developer creates a facility with a logo and is asked for its first team', async ({
  page,
  request,
}) => {
  await signInToHome(page, DEVELOPER);
  await page.goto('/dashboard-facilities');
  await page.locator('app-dashboard-facilities dashboard-page-header ion-button.header-create').click();
  await expect(page.locator('app-dashboard-facility-edit h1')).toHaveText('Create Facility');
  const save = page.locator('app-dashboard-facility-edit dashboard-page-header ion-button.header-create');
  // Nothing is filled in yet, so saving is blocked. The same property is read again after the last
  // field, when it must have flipped.
  await expect(save).toHaveJSProperty('disabled', true);
  // The test id is built from the field's name, and the value goes to the native input inside the
  // Ionic component.
  const fill = (name: string, value: string) =>
    page.getByTestId(`facility-${name}`).locator('input').fill(value);
  await fill('name', 'Lakeview Recovery');
  await fill('from_email_address', 'hello@lakeview.example');
  await fill('address1', '12 Shore Road');
  await fill('city', 'Burlington');
  await fill('state', 'VT');
  await fill('postal_code', '05401');
  // Only the first of the phone inputs is filled. The body below shows the result: ten digits gain
  // the prefix +1, and the two unused entries are still sent with empty numbers.
  await page.locator('phone-number-input input').first().fill('5555550123');
  await page
    .getByTestId('facility-logo-file')
    .setInputFiles({ name: 'lake.png', mimeType: 'image/png', buffer: PNG });
  await expect(save).toHaveJSProperty('disabled', false);
  await expectNoSeriousA11yIssues(page);
  await save.click();
  await expect(page.locator('ion-toast')).toContainText('Facility created.');
  const alert = page.locator(shown('ion-alert')).filter({ hasText: 'Teams' });
  await expect(alert).toContainText("You're almost there!");
  // The exact path separates the creation from the logo upload, which is also a POST beneath the
  // same path.
  const [post] = (await backendLog(request, '/api/v1/facilities')).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/facilities',
  );
  // The logo attribute is just a word here. The image can't be part of this request, because its
  // upload address contains the id that the creation hands out.
  expect(post.body.data.attributes).toMatchObject({
    handle: 'facility',
    logo: 'logo',
    name: 'Lakeview Recovery',
    phone_numbers: [
      { label: '', number: '+15555550123' },
      { label: '', number: '' },
      { label: '', number: '' },
    ],
  });
  // The trailing slash leaves the creation itself out, so this list holds what was posted for an
  // existing facility: one logo upload and nothing else.
  const uploads = (await backendLog(request, '/api/v1/facilities/')).filter((r) => r.method === 'POST');
  expect(uploads.map((r) => r.path)).toEqual([expect.stringMatching(/^\/api\/v1\/facilities\/\d+\/logo$/)]);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/preferences\/\d+/);
  // The id is assigned by the back end and can't be known beforehand. It is taken from the address
  // as a string, and the team's facility_id below must equal it as a string.
  const facilityId = /\/preferences\/(\d+)/.exec(page.url())![1];
  // the first team of the new facility: no parent or type to choose
  await expect(page.getByTestId('team-parent')).toHaveCount(0);
  await page.getByTestId('team-name').locator('input').fill('Lakeview Mornings');
  await page.locator('app-preferences dashboard-page-header ion-button.header-create').click();
  await expect(page.locator(shown('ion-alert'))).toContainText('Created!');
  const [team] = (await backendLog(request, '/api/v1/teams')).filter((r) => r.method === 'POST');
  expect(team.body.data.attributes).toMatchObject({
    facility_id: facilityId,
    can_request_access: 0,
    type: 'group',
    name: 'Lakeview Mornings',
  });
  // Checks that the key is absent; a parent_id sent as null would fail as well.
  expect(team.body.data.attributes).not.toHaveProperty('parent_id');
});

test('staff edit a team from the facility detail: "Allow CM", a review site and a milestone kind', async ({
  page,
  request,
}) => {
  await signInToHome(page, DEVELOPER);
  await page.goto('/dashboard-facility-detail');
  await page.getByTestId('team-row').filter({ hasText: 'Morning Group' }).click();
  await expect(page).toHaveURL(/\/preferences$/);
  const name = page.getByTestId('team-name').locator('input');
  // Waits until the form holds the team's data. Changes made earlier could be overwritten when the
  // loaded values arrive.
  await expect(name).toHaveValue('Morning Group');
  await expect(page.getByTestId('team-milestones')).toContainText('Recovery date');
  // These three clicks toggle what was loaded, and the saved values tell the direction: "Allow CM"
  // goes from on to off, review requests from off to on, and the milestone kind from allowed to
  // not allowed.
  await page.getByTestId('team-allow-cm').click();
  await page.getByTestId('team-features').locator('ion-checkbox', { hasText: 'Solicits Reviews' }).click();
  await page.getByTestId('review-site-0').locator('input').fill('https://reviews.example/harbor-light');
  await page.getByTestId('team-milestones').locator('ion-checkbox', { hasText: 'Recovery date' }).click();
  await expectNoSeriousA11yIssues(page);
  const update = page.locator('app-preferences dashboard-page-header ion-button.header-create');
  await expect(update).toHaveText(/Update/);

  // An empty name must be refused in the page, before any PUT is sent. The edits made so far have
  // to survive the refusal, since the later save is expected to contain them.
  await name.fill('');
  await update.click();
  await expect(page.locator(shown('ion-alert'))).toContainText('Team name is required.');
  await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
  expect((await backendLog(request, '/api/v1/teams/11')).filter((r) => r.method === 'PUT')).toHaveLength(0);

  await name.fill('Morning Group');
  await update.click();
  await expect(page.locator(shown('ion-alert'))).toContainText('Saved!');
  // No PUT had been logged up to the refusal, so the first one found here belongs to the
  // successful save.
  const [put] = (await backendLog(request, '/api/v1/teams/11')).filter((r) => r.method === 'PUT');
  expect(put.body.data.type).toBe('team');
  // Matches a part of the attributes, so further fields may be sent. The milestone kinds are keyed
  // by id, and a cleared one is stored as false instead of being left out.
  expect(put.body.data.attributes).toMatchObject({
    name: 'Morning Group',
    preferences: {
      config: {
        allow_cm: false,
        solicit_reviews: true,
        facility_review_sites: ['https://reviews.example/harbor-light'],
      },
      allowedMilestones: { '1': false },
    },
  });
});
