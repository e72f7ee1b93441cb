/*
 * Checks the form in which staff word a facility's messages: the values it loads, the body that
 * Save sends and its behavior after a refused save. The tests find inputs through the form and
 * field helpers, save, confirm the alert, and then read the logged PUT or the inputs again. A save
 * changes what the backend holds, so the reset before each test is needed for the starting texts
 * to be right.
 */
import { Page } from '@playwright/test';
import hostile from '../src/testing/hostile-text.json';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { signInToHome } from './support/sign-in';
import { SIZES } from './support/sizes';

const GRACE = 'grace.whitfield@tovendal.example';
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Ionic can keep earlier pages in the DOM, so lookups start from this page's own element.
 */
const form = (page: Page) => page.locator('page-dashboard-notifications');
/**
 * The test id sits on a wrapper, while fill and toHaveValue need the native control inside, which
 * may be an input or a textarea.
 */
const field = (page: Page, id: string) => form(page).getByTestId(id).locator('input, textarea');

async function acceptAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator(shown('ion-alert')).filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert must be gone before the next step, as it would cover the form and could be mistaken
  // for the next alert.
  await expect(alert).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('staff word a facility message; Save sends the whole preferences, untouched switches included', async ({
      page,
      request,
    }) => {
      await signInToHome(page, GRACE);
      await page.goto('/dashboard-notifications');
      await expect(form(page).getByTestId('facility-message-group')).toHaveCount(7);
      await expect(field(page, 'facility-invitation-subject')).toHaveValue('You are invited to {team_name}');
      await expectNoSeriousA11yIssues(page);

      await field(page, 'facility-surveys-surveyNotCompleted').fill('Your {facility_name} survey is waiting');
      await field(page, 'facility-appointment-cancel').fill('');
      await form(page).getByTestId('facility-messages-save').locator('ion-button').click();
      await acceptAlert(page, 'Facility Updated');

      // The same path also serves reads of the facility, so only the PUT is picked out.
      const [put] = (await backendLog(request, '/api/v1/facilities/1')).filter((r) => r.method === 'PUT');
      const preferences = put.body.data.attributes.preferences;
      // Preferences must be the only attribute sent; other facility fields stay out of this save.
      expect(Object.keys(put.body.data.attributes)).toEqual(['preferences']);
      // These switches were not touched, yet they must be in the body, the false one as well as
      // the true ones.
      expect(preferences.settings).toMatchObject({
        enableQA: true,
        enableMfa: false,
        homeTabDefaultForYou: true,
      });
      expect(Object.keys(preferences.notifications)).toHaveLength(7);
      expect(preferences.notifications.surveys.surveyNotCompleted).toBe(
        'Your {facility_name} survey is waiting',
      );
      // A cleared message is sent as an empty string; leaving the key out or sending null would
      // fail here.
      expect(preferences.notifications.appointment.cancel).toBe('');
      // This wording was never edited, which shows that unchanged messages go along with the two
      // changed ones.
      expect(preferences.notifications.telehealthAppointment.join_now).toBe(
        'Your video appointment is starting: {facility_url}',
      );
      // the form shows the facility as reloaded
      await expect(field(page, 'facility-surveys-surveyNotCompleted')).toHaveValue(
        'Your {facility_name} survey is waiting',
      );
    });
  });
}

test('hostile texts stay text, and a failed save keeps them and says why', async ({ page, request }) => {
  await signInToHome(page, GRACE);
  await page.goto('/dashboard-notifications');
  // Joining the samples puts them all through one save.
  const sample = hostile.markup.join(' ');
  await field(page, 'facility-invitation-body').fill(sample);
  await failNext(request, {
    method: 'PUT',
    path: '/api/v1/facilities/:id',
    status: 422,
    body: { errors: { preferences: ['The invitation body is too long.'] } },
  });
  await form(page).getByTestId('facility-messages-save').locator('ion-button').click();
  await acceptAlert(page, 'The invitation body is too long.');
  await expect(field(page, 'facility-invitation-body')).toHaveValue(sample);
  // Nothing is typed again, so this save succeeds only with the text the form kept after the
  // refusal.
  await form(page).getByTestId('facility-messages-save').locator('ion-button').click();
  await acceptAlert(page, 'Facility Updated');
  await expect(field(page, 'facility-invitation-body')).toHaveValue(sample);
  // Reads a global inside the page, which must still be unset after the samples went through the
  // form twice. The cast only tells TypeScript about the property.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
});
