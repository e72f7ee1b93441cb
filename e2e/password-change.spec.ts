/*
 * Drives both ways of changing a password: the forced reset after sign-in and the security page.
 * Each test fills the form, reads the alerts and field messages, then looks in the back end's
 * request log to see what was really sent. The log also shows which refusals came from the app
 * alone, since those leave no entry. Both tests end by asking the back end for a token with the
 * new password, so each needs the reset that runs before it.
 */
import { expect, test } from './support/fixture';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, backendToken, backendUrl, resetBackend } from './support/backend';
import { acceptAlert, fillInput } from './support/ionic';
import { DEMO_PASSWORD, MEMBER, signIn } from './support/sign-in';

/**
 * Meets both server rules met below: 16 characters where 10 are needed, and four digits where two
 * are.
 */
const NEW_PASSWORD = 'Harbor#Light2027';
const RESET_USER = 'rey.alvarez@tovendal.example';

test.describe('password change', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a user flagged for a new password passes the forced reset and the flag is cleared by the server', async ({
    page,
    request,
  }) => {
    await signIn(page, RESET_USER);
    await expect(page).toHaveURL(/\/forced-password-reset$/);
    await expect(page.getByRole('heading', { name: 'Update Your Password' })).toBeVisible();
    await expectNoSeriousA11yIssues(page);

    await fillInput(page, 'forced-current', DEMO_PASSWORD);
    await fillInput(page, 'forced-password', NEW_PASSWORD);
    await fillInput(page, 'forced-confirm', NEW_PASSWORD);
    await page.getByTestId('forced-submit').click();
    await acceptAlert(page, 'Terms of service must be accepted.');
    // The empty log shows that the app itself refused over the terms, before any request.
    expect(await backendLog(request, '/api/v1/security/password')).toHaveLength(0);

    // Only the terms are ticked; the three passwords typed before the refusal must still be in the
    // form.
    await page.getByTestId('forced-terms').click();
    await page.getByTestId('forced-submit').click();
    await expect(page).toHaveURL(/\/welcome$/);
    const [change] = await backendLog(request, '/api/v1/security/password');
    expect(change.method).toBe('PUT');
    // `toEqual` compares the whole body, so an attribute added to the request fails here until it
    // is listed.
    expect(change.body).toEqual({
      data: {
        attributes: {
          current_password: DEMO_PASSWORD,
          password: NEW_PASSWORD,
          password_confirmation: NEW_PASSWORD,
          user_id: 105,
          first_name: 'Rey',
          last_name: 'Alvarez',
          email: RESET_USER,
        },
      },
    });

    const token = await backendToken(request, RESET_USER, NEW_PASSWORD);
    const me = await request.get(`${backendUrl}/api/v1/users/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Read from the back end with a fresh token, so the app's own idea of the flag plays no part.
    expect(((await me.json()) as { data: { reset_password: boolean } }).data.reset_password).toBe(false);
  });

  test('the security page shows the server’s refusals and then updates the password', async ({
    page,
    request,
  }) => {
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/security');
    await expect(page.getByRole('heading', { name: 'Security', exact: true })).toBeVisible();

    await fillInput(page, 'security-current', 'Wrong#Password12');
    await fillInput(page, 'security-password', NEW_PASSWORD);
    await fillInput(page, 'security-confirm', NEW_PASSWORD);
    await page.getByTestId('security-submit').click();
    await acceptAlert(page, 'The current password is incorrect.');
    await expect(page.getByTestId('security-mismatch')).toHaveText('Current password is incorrect.');
    await expectNoSeriousA11yIssues(page);

    // the app's rule passes, the server's stricter one does not
    await fillInput(page, 'security-current', DEMO_PASSWORD);
    // Nine characters and one digit: one short of each server rule, which gives exactly the two
    // list items below.
    await fillInput(page, 'security-password', 'Kelp#Bay1');
    await fillInput(page, 'security-confirm', 'Kelp#Bay1');
    await page.getByTestId('security-submit').click();
    const list = page.getByTestId('security-server-list');
    await expect(list).toContainText('Invalid password');
    await expect(list.locator('li')).toHaveText([
      'The password must be at least 10 characters.',
      'The password must contain at least 2 numbers.',
    ]);
    await expect(page.getByTestId('security-mismatch')).toHaveCount(0);

    await fillInput(page, 'security-password', NEW_PASSWORD);
    // Editing the password alone clears the server's list, before anything is sent again.
    await expect(list).toHaveCount(0);
    // The confirmation still holds 'Kelp#Bay1' at this point and would no longer match.
    await fillInput(page, 'security-confirm', NEW_PASSWORD);
    // Enter (the phone's Go) from inside the field, never left, sends what it holds
    await page.getByTestId('security-confirm').locator('input').press('Enter');
    await acceptAlert(page, 'Password updated');
    for (const field of ['security-current', 'security-password', 'security-confirm'])
      await expect(page.getByTestId(field).locator('input')).toHaveValue('');
    // The form emptying itself after success must not bring up messages about empty fields.
    await expect(page.locator('.field-message')).toHaveCount(0);
    const sent = await backendLog(request, '/api/v1/security/password');
    // All three attempts reached the server, the two refused ones included, and the order counts.
    expect(sent.map((r) => r.body.data.attributes.password)).toEqual([
      NEW_PASSWORD,
      'Kelp#Bay1',
      NEW_PASSWORD,
    ]);
    await backendToken(request, MEMBER, NEW_PASSWORD);
  });
});
