/*
 * Covers a member's own profile and the settings page: the size of the photo button, a phone
 * change guarded by a password, a request to join a team, and a suspension by staff. The steps are
 * checked twice, by what the page shows and by the bodies in the back end's request log. Small
 * helpers deal with Ionic's stacked pages and dialogs. The long member journey runs once for each
 * screen size, from a freshly reset back end.
 */
import { Locator, Page } from '@playwright/test';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { MIN_TARGET } from './support/layout';
import { DEMO_PASSWORD, MEMBER, STAFF, signIn, signInToHome } from './support/sign-in';

const SMS_MEMBER = 'tess.morrow@tovendal.example';

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a bare test id could match on
 * several. The last one not hidden is the page in front. A locator is resolved anew at each use:
 * one taken before a navigation points at the new page afterwards.
 */
function topPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

async function signInWithTextCode(page: Page): Promise<void> {
  await signIn(page, SMS_MEMBER);
  // This member's password alone leads to the passcode page; home is reached only after the code.
  await expect(page).toHaveURL(/\/two-factor-passcode$/);
  await page.getByTestId('mfa-passcode').locator('input').fill('TXT-482');
  await page.getByTestId('mfa-verify').click();
  await expect(page).toHaveURL(/\/home$/);
}

async function confirmPassword(page: Page, password: string): Promise<void> {
  const dialog = page.locator(shown('ion-alert')).filter({ hasText: 'Disable two-factor authentication' });
  await expect(dialog).toBeVisible();
  await dialog.locator('input[type="password"]').fill(password);
  await dialog.getByRole('button', { name: 'Disable' }).click();
  // Waits until the dialog is gone, so that the alert or toast looked for next cannot be confused
  // with it.
  await expect(dialog).toHaveCount(0);
}

test.describe('my profile and settings', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('the photo button on the picture is finger-sized and inside the picture', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToHome(page, MEMBER);
    await page.goto('/my-profile');
    const avatar = topPage(page).getByTestId('profile-avatar');
    const button = avatar.getByRole('button', { name: 'Choose a photo' });
    await expect(button).toBeVisible();
    // `boundingBox` gives null for an element that is not visible; the wait above is what makes
    // the `!` below hold.
    const [box, frame] = [await button.boundingBox(), await avatar.boundingBox()];
    expect(box!.width).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(box!.height).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(box!.x).toBeGreaterThanOrEqual(frame!.x);
    // Half a pixel is allowed for fractional layout: a picture from 100 to 220 accepts a button
    // ending at 220.5 at most.
    expect(box!.y + box!.height).toBeLessThanOrEqual(frame!.y + frame!.height + 0.5);
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`a text-message two-factor member changes the phone, then asks to join a team at ${size.width}px`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      await signInWithTextCode(page);
      await page.goto('/my-profile');
      const profile = topPage(page);
      await expect(profile.getByTestId('profile-name')).toHaveValue('Tess Morrow');
      // a member is not asked for first and last name
      await expect(profile.getByTestId('profile-first-name')).toHaveCount(0);
      await profile.getByTestId('profile-phone').locator('input').fill('(555) 555-0999');
      await expectNoSeriousA11yIssues(page);
      const save = profile.getByTestId('profile-save');
      // The button may lie below the fold on the small screen; the next line checks that scrolling
      // really brings it into view.
      await save.scrollIntoViewIfNeeded();
      await expect(save).toBeInViewport();
      await save.click();
      await confirmPassword(page, 'not the password');
      await closeAlert(page, 'Current password did not match');
      // Only PUTs count here, as other requests to the same path do not matter. After the wrong
      // password nothing may have been saved.
      expect((await backendLog(request, '/api/v1/users/107')).filter((r) => r.method === 'PUT')).toEqual([]);

      // The phone is not typed again: the edit must outlive the refused password.
      await save.click();
      await confirmPassword(page, DEMO_PASSWORD);
      await expect(page.locator('ion-toast').filter({ hasText: 'Your information is saved!' })).toBeVisible();
      const checks = await backendLog(request, '/api/v1/security/check-password');
      // Both tries were checked by the server, in this order, and only the second led to a save.
      expect(checks.map((r) => r.body)).toEqual([
        { data: { attributes: { current_password: 'not the password', user_id: 107 } } },
        { data: { attributes: { current_password: DEMO_PASSWORD, user_id: 107 } } },
      ]);
      const [put] = (await backendLog(request, '/api/v1/users/107')).filter((r) => r.method === 'PUT');
      const attributes = (put.body as { data: { attributes: Record<string, unknown> } }).data.attributes;
      // The order of the keys is compared as well as the names. First and last name are absent, in
      // line with the fields not shown to a member.
      expect(Object.keys(attributes)).toEqual([
        'name',
        'email',
        'phone_number',
        'city',
        'state',
        'work',
        'left_treatment_at',
        'preferred_pronouns',
        'postal_code',
        'street_address1',
        'position',
        'name_used_in_treatment',
        'associated_patient_name',
        'birthday_month',
        'birthday_day',
      ]);
      // The typed '(555) 555-0999' loses its punctuation and gains the +1 prefix before it is
      // sent.
      expect(attributes['phone_number']).toBe('+15555550999');

      // settings: a group with one team in it preselects that team
      await page.goto('/profiletab/107');
      const settings = topPage(page);
      await expect(settings.getByTestId('settings-heading')).toHaveText('My Settings');
      await expect(settings.getByTestId('settings-team')).toHaveText(['Morning Group']);
      await settings.getByTestId('settings-add-team').click();
      const modal = page.locator('ion-modal');
      await modal.getByTestId('access-request-group').selectOption({ label: 'Harbor Families' });
      // A select's value is text, hence '16' here, while the request further down must carry the
      // number 16.
      await expect(modal.getByTestId('access-request-team')).toHaveValue('16');
      await expectNoSeriousA11yIssues(page);
      // a refusal shows the reason the server gives as the first error's message
      await failNext(request, {
        method: 'POST',
        path: '/api/v1/access-requests',
        status: 422,
        body: { errors: [{ detail: 'Unprocessable request.', message: 'This team takes no new requests.' }] },
      });
      await modal.getByTestId('access-request-save').click();
      await closeAlert(page, 'This team takes no new requests.');
      // The refusal leaves the form open with its choices, so the next click can send it again
      // unchanged; the planned failure is spent by then.
      await expect(modal).toBeVisible();
      await modal.getByTestId('access-request-save').click();
      await closeAlert(page, 'Your request for access has been submitted for approval.');
      await expect(modal).toHaveCount(0);
      const [asked] = (await backendLog(request, '/api/v1/access-requests')).filter(
        (r) => r.method === 'POST',
      );
      expect(asked.body).toEqual({ data: { type: 'access-request', attributes: { team_id: 16 } } });
    });
  }
  test('staff suspend a member from the settings: the dialog keeps its bold words, the reason is the member’s', async ({
    page,
    request,
  }) => {
    await signIn(page, STAFF);
    await page.goto('/profiletab/101');
    const settings = topPage(page);
    await settings.getByTestId('settings-delete').click();
    const choice = page.locator(shown('ion-alert')).filter({ hasText: 'Delete or suspend user account' });
    // Confirmed without picking an option: the choice set beforehand is to suspend, as the bold
    // word in the next dialog shows.
    await choice.getByRole('button', { name: 'Ok' }).click();
    const sure = page.locator(shown('ion-alert')).filter({ hasText: 'Are you sure?' });
    // Finding a `b` element proves the message was drawn as markup; escaped, the tags would show
    // up as text.
    await expect(sure.locator('.alert-message b')).toHaveText(['SUSPEND']);
    // 'suspension.Your' and 'action.Confirm' run together because the text is read without the
    // line layout, and markup between two sentences adds no space.
    await expect(sure.locator('.alert-message')).toHaveText(
      'This action will SUSPEND your account and will require an Administrator to remove the suspension.' +
        'Your data will not be affected by this action.Confirm password to proceed.',
    );
    await sure.locator('input[type="password"]').fill(DEMO_PASSWORD);
    await sure.getByRole('button', { name: 'Ok' }).click();
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Account suspension successful' }),
    ).toBeVisible();
    const [suspension] = await backendLog(request, '/api/v1/suspended-users');
    // The id is the one from the address, that of the suspended member and not of the staff who is
    // signed in.
    expect(suspension.body).toEqual({
      data: { type: 'suspended-user', attributes: { user_id: 101, reason: 'User requested' } },
    });
    // Staff stay signed in on the same page, since the account suspended is not their own.
    await expect(page).toHaveURL(/\/profiletab\/101$/);
  });
});
