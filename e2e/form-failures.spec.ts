/*
 * Checks how the member editor, the profile and two smaller forms tell the user about failed and
 * slow saves. Refusals, server faults and delays are planned on the backend with failNext, while
 * lost connections are cut in the browser by dropNextPut. The failure tests run once per viewport
 * and follow one order: open the form, plan the failure, save, read the single overlay, close it,
 * then look at the fields or save again.
 */
import { Locator, Page } from '@playwright/test';
import { closeAlert } from './support/alerts';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, signInToHome } from './support/sign-in';

const FACILITY_ADMIN = 'hana.lindqvist@tovendal.example';
/**
 * Handed to the editor through the history state. Its id, 301, is the one in the user paths that
 * the tests below expect.
 */
const AALIYAH = { id: 301, name: 'Aaliyah Nakamura', first_name: 'Aaliyah', last_name: 'Nakamura' };
const CONNECTION_FAILED = 'The connection failed. Check your internet connection and try again.';
const MEMBER_NOT_SAVED = 'An error has occurred. User was not saved.';
const PROFILE_NOT_SAVED = 'Your information could not be saved. Please try again.';

/** Every overlay of the page: a failure is told by exactly one. */
function overlays(page: Page): Locator {
  // Toasts and loading indicators are counted with the alerts, so a count of one also proves that
  // no spinner was left behind.
  return page.locator('ion-alert, ion-toast, ion-loading');
}

async function openMemberEditor(page: Page): Promise<void> {
  await signInToHome(page, FACILITY_ADMIN);
  await page.evaluate((user) => {
    // pushState changes the address and state without firing popstate, so the event is dispatched
    // by hand to make the router act on it. The user travels in that state, which a plain goto
    // could not carry.
    history.pushState({ navigationId: 99, user }, '', '/dashboard-member');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, AALIYAH);
  await expect(page.getByTestId('member-heading')).toContainText('Aaliyah Nakamura', { timeout: 15_000 });
}

async function openProfile(page: Page): Promise<Locator> {
  await signInToHome(page, MEMBER);
  await page.goto('/my-profile');
  const profile = page.locator('.ion-page:not(.ion-page-hidden)').last();
  // An empty name means the profile has not arrived. Without this wait a test could type first and
  // have its text overwritten by the loaded data.
  await expect(profile.getByTestId('profile-name')).not.toHaveValue('');
  return profile;
}

/** The next PUT to the path gets no reply at all, as with the network gone. */
async function dropNextPut(page: Page, path: RegExp): Promise<void> {
  // Other methods fall back, so reads of the same user still get through while the PUT is aborted.
  await page.route(path, (route) =>
    route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.fallback(),
  );
}

/**
 * Requests refused through failNext are in this log too, because the backend answers them. A
 * failed save followed by a good one therefore gives two.
 */
const puts = async (request: Parameters<typeof backendLog>[0], path: string) =>
  (await backendLog(request, path)).filter((r) => r.method === 'PUT');

// Each test in the block is generated twice, and the name in the describe title keeps the two sets
// apart.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1366, height: 900 }],
] as const) {
  test.describe(`a failed form on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('the member editor shows the words of a 422 on the field it names, in one alert', async ({
      page,
      request,
    }) => {
      await openMemberEditor(page);
      const words = 'The first name may not be greater than 40 characters.';
      // Planned after the editor is open, right before the save. The error is keyed by the full
      // path data.attributes.first_name, while the field's message is found under its last part,
      // first_name.
      await failNext(request, {
        method: 'PUT',
        path: '/api/v1/users/:id',
        status: 422,
        body: { errors: { 'data.attributes.first_name': [words] } },
      });
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.locator('ion-alert.tovendal-alert')).toContainText(words);
      // Counted while the alert is still open. After closeAlert the same check would have to
      // expect none.
      await expect(overlays(page)).toHaveCount(1);
      await expect(page.getByTestId('member-field-error-first_name')).toHaveText(words);
      await closeAlert(page, words);
    });

    test('the member editor says a server fault once, and Save tried again saves', async ({
      page,
      request,
    }) => {
      await openMemberEditor(page);
      // The planned failure applies to one request, so the second Save gets the normal reply.
      await failNext(request, { method: 'PUT', path: '/api/v1/users/:id', status: 500 });
      const save = page.getByRole('button', { name: 'Save' });
      await save.click();
      await expect(page.locator('ion-alert.tovendal-alert')).toContainText(MEMBER_NOT_SAVED);
      await expect(overlays(page)).toHaveCount(1);
      await closeAlert(page, MEMBER_NOT_SAVED);
      await save.click();
      await closeAlert(page, 'Member saved');
      // Two PUTs: the one answered with 500 and the one that saved.
      expect(await puts(request, '/api/v1/users/301')).toHaveLength(2);
    });

    test('the member editor says a lost connection is one, not a server fault', async ({ page }) => {
      await openMemberEditor(page);
      // Aborted in the browser, so the app sees no status at all and has to tell this apart from
      // the 500 above.
      await dropNextPut(page, /\/api\/v1\/users\/301$/);
      await page.getByRole('button', { name: 'Save' }).click();
      const alert = page.locator('ion-alert.tovendal-alert');
      await expect(alert).toContainText(CONNECTION_FAILED);
      await expect(overlays(page)).toHaveCount(1);
      await closeAlert(page, CONNECTION_FAILED);
    });

    test('the member editor sends a typed external id with Save alone, not with its check', async ({
      page,
      request,
    }) => {
      await openMemberEditor(page);
      await page.getByTestId('member-external-id').locator('input').fill('HL-9999');
      await page.getByRole('button', { name: 'Save' }).click();
      await closeAlert(page, 'Member saved');
      await expect(overlays(page)).toHaveCount(0);
      // The log is read after the success alert, when the save is complete. One PUT and no
      // availability request show that the typed id travelled with the save alone.
      expect(await puts(request, '/api/v1/users/301')).toHaveLength(1);
      expect(await backendLog(request, '/api/v1/users/check-availability')).toEqual([]);
    });

    test('the profile shows the words of a 422 on the field it names and keeps what was typed', async ({
      page,
      request,
    }) => {
      const profile = await openProfile(page);
      const words = 'The name has already been taken.';
      await failNext(request, {
        method: 'PUT',
        path: '/api/v1/users/:id',
        status: 422,
        body: { errors: { 'data.attributes.name': [words] } },
      });
      await profile.getByTestId('profile-name').fill('Morning Star');
      await profile.getByTestId('profile-save').click();
      await expect(page.locator('ion-alert.tovendal-alert')).toContainText(words);
      await expect(overlays(page)).toHaveCount(1);
      await closeAlert(page, words);
      // The field keeps its message after the alert is closed, together with the typed value and
      // the invalid mark for assistive technology.
      await expect(profile.getByTestId('field-error-name')).toHaveText(words);
      await expect(profile.getByTestId('profile-name')).toHaveValue('Morning Star');
      await expect(profile.getByTestId('profile-name')).toHaveAttribute('aria-invalid', 'true');
    });

    test('the profile says a server fault once, and Save tried again saves', async ({ page, request }) => {
      const profile = await openProfile(page);
      await failNext(request, { method: 'PUT', path: '/api/v1/users/:id', status: 500 });
      await profile.getByTestId('profile-name').fill('Morning Star');
      await profile.getByTestId('profile-save').click();
      await expect(page.locator('ion-alert.tovendal-alert')).toContainText(PROFILE_NOT_SAVED);
      await expect(overlays(page)).toHaveCount(1);
      await closeAlert(page, PROFILE_NOT_SAVED);
      await profile.getByTestId('profile-save').click();
      // Success is told by a toast here, where the member editor uses an alert. The count of one
      // below then means that the toast is the sole overlay left.
      await expect(page.locator('ion-toast').filter({ hasText: 'Your information is saved!' })).toBeVisible();
      await expect(overlays(page)).toHaveCount(1);
    });

    test('the profile says a lost connection is one, keeping what was typed', async ({ page }) => {
      const profile = await openProfile(page);
      // The pattern accepts any numeric id, since the test does not know the signed-in member's
      // id.
      await dropNextPut(page, /\/api\/v1\/users\/\d+$/);
      await profile.getByTestId('profile-name').fill('Morning Star');
      await profile.getByTestId('profile-save').click();
      const alert = page.locator('ion-alert.tovendal-alert');
      // The profile joins both sentences in one alert: that the save failed, and that the
      // connection was the cause.
      await expect(alert).toContainText(PROFILE_NOT_SAVED);
      await expect(alert).toContainText(CONNECTION_FAILED);
      await expect(overlays(page)).toHaveCount(1);
      await closeAlert(page, CONNECTION_FAILED);
      await expect(profile.getByTestId('profile-name')).toHaveValue('Morning Star');
    });
  });
}

test.describe('a slow save shows progress', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));
  // A delay without a status, so the request still succeeds, three seconds later. The busy state
  // has to be seen within that time.
  const SLOW = { delay: 3_000 };

  test('the member editor: Save is busy until the reply', async ({ page, request }) => {
    await openMemberEditor(page);
    await failNext(request, { method: 'PUT', path: '/api/v1/users/:id', ...SLOW });
    const save = page.getByRole('button', { name: 'Save' });
    await save.click();
    await expect(save).toHaveAttribute('aria-busy', 'true');
    await closeAlert(page, 'Member saved');
    // The attribute must be gone altogether; aria-busy="false" would not pass.
    await expect(save).not.toHaveAttribute('aria-busy');
  });

  test('the quick invitation: Send says "Sending…" and is busy until the reply', async ({
    page,
    request,
  }) => {
    await signInToHome(page, 'june.castellanos@tovendal.example');
    await page.goto('/admin-dashboard');
    const form = page.getByTestId('quick-invitation');
    await form.getByTestId('quick-invitation-email').locator('input').fill('slow.reply@mail.example');
    // Planned after the dashboard has opened and the address is filled in, directly before the
    // click that sends the invitation.
    await failNext(request, { method: 'POST', path: '/api/v1/invitations', ...SLOW });
    const send = form.getByTestId('quick-invitation-send');
    await send.click();
    await expect(send).toHaveAttribute('aria-busy', 'true');
    await expect(send).toHaveText('Sending…');
    await closeAlert(page, 'Invitation sent!');
    // The label has to return to "Send" once the reply is in, which shows that the button is ready
    // for another invitation.
    await expect(send).toHaveText('Send');
  });

  test('the reset link: the button says "Sending…" and is busy until the reply', async ({
    page,
    request,
  }) => {
    // This form is reached without signing in, so the test goes straight to the page.
    await page.goto('/forgot-password');
    await page.getByTestId('forgot-email').locator('input').fill(MEMBER);
    await failNext(request, { method: 'POST', path: '/api/v1/security/password/email', ...SLOW });
    const submit = page.getByTestId('forgot-submit');
    await submit.click();
    await expect(submit).toHaveAttribute('aria-busy', 'true');
    await expect(submit).toHaveText('Sending…');
    await expect(page.locator('ion-alert')).toContainText('A password reset link will be emailed to you');
  });
});
