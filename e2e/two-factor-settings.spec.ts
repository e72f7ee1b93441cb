/*
 * Takes the two-factor settings page through a full cycle, from disabled through pending to
 * enabled and back, checking both the badge on screen and the request bodies in the back end's
 * log. The steps depend on each other: the setup key read from the page feeds totp, which yields
 * the code that confirms the setup and later the passcode for a sign-in in a second browser
 * context. Resetting the back end before the test gives the disabled state it starts from.
 */
import { expect, test } from './support/fixture';
import { totp } from '../dev-backend/totp';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { acceptAlert, fillInput } from './support/ionic';
import { DEMO_PASSWORD, MEMBER, signIn } from './support/sign-in';

test.describe('two-factor settings', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a member turns on the authenticator app, keeps the recovery tokens and turns it off with the password', async ({
    page,
    context,
    browser,
    request,
  }) => {
    // Without clipboard-read the readText call further down would be refused; the grant covers
    // this context only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/two-factor-settings');

    const badge = page.getByTestId('mfa-status-badge');
    await expect(badge).toHaveText('disabled');
    await expectNoSeriousA11yIssues(page);

    await page.getByTestId('mfa-turn-on').click();
    // the method choice offers no way back but leaving the page
    await expect(page.getByTestId('mfa-configure').getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await expect(page.getByTestId('mfa-register')).toHaveAttribute('aria-disabled', 'true');
    await page.getByText('Authenticator app').click();
    await page.getByTestId('mfa-register').click();

    await expect(badge).toHaveText('pending');
    await expect(page.getByTestId('mfa-qr')).toHaveAttribute('src', /^data:image\//);
    await expect(page.getByText('Scan the QR code below with your authenticator app')).toBeVisible();
    const key = await page.getByTestId('mfa-setup-key').locator('input').inputValue();
    // Base32 alphabet: capitals and the digits 2 to 7. The key goes to totp unchanged, so spaces
    // or grouping in the field would fail here first.
    expect(key).toMatch(/^[A-Z2-7]{32}$/);
    const [registered] = await backendLog(request, '/api/v1/mfa/register');
    expect(registered.body).toEqual({ data: { type: 'AuthenticatorOTP' } });
    await expectNoSeriousA11yIssues(page);

    // Five digits can't match a six-digit passcode, so this try fails whatever the time. The badge
    // must stay at pending afterwards, with the same setup key still usable.
    await fillInput(page, 'mfa-code', '12345');
    await page.getByTestId('mfa-verify-submit').click();
    await acceptAlert(page, 'The verification code is incorrect.');
    await expect(badge).toHaveText('pending');

    // Kept in a variable because the code changes with time: calling totp again for the body check
    // could give another value.
    const code = totp(key);
    await fillInput(page, 'mfa-code', code);
    await page.getByTestId('mfa-verify-submit').click();
    await expect(badge).toHaveText('enabled');
    // The last entry is the successful try, whether or not the refused one was logged before it.
    const verify = (await backendLog(request, '/api/v1/mfa/verify')).at(-1)!;
    expect(verify.body).toEqual({ data: { token: code, user_id: 101 } });

    const tokens = page.getByTestId('mfa-recovery-tokens').locator('ion-item');
    await expect(tokens).toHaveCount(3);
    const shown = (await tokens.allInnerTexts()).map((t) => t.trim());
    await page.getByTestId('mfa-copy-tokens').click();
    await expect(page.getByText('Recovery tokens copied.')).toBeVisible();
    // The copied text must hold the same tokens in the same order as the list, joined by a comma
    // and a space.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown.join(', '));

    // from now on a sign-in asks for the app's passcode
    const elsewhere = await browser.newContext();
    const second = await elsewhere.newPage();
    await signIn(second, MEMBER);
    await expect(second).toHaveURL(/\/two-factor-passcode$/);
    await second.getByTestId('mfa-passcode').locator('input').fill(totp(key));
    await second.getByTestId('mfa-verify').click();
    await expect(second).toHaveURL(/\/home$/);
    await elsewhere.close();

    // a wrong password changes nothing
    await page.getByTestId('mfa-turn-off').click();
    // A locator is looked up afresh at each use, so this one also serves the second dialog below.
    const dialog = page.locator('ion-alert').filter({ hasText: 'Your password is required' });
    await dialog.locator('input[type="password"]').fill('Not#MyPassword1');
    await dialog.getByRole('button', { name: 'Disable' }).click();
    await acceptAlert(page, 'Current password did not match');
    await expect(badge).toHaveText('enabled');
    expect(await backendLog(request, '/api/v1/users/me')).not.toContainEqual(
      expect.objectContaining({ method: 'PUT' }),
    );

    await page.getByTestId('mfa-turn-off').click();
    await dialog.locator('input[type="password"]').fill(DEMO_PASSWORD);
    await dialog.getByRole('button', { name: 'Disable' }).click();
    await expect(badge).toHaveText('disabled');
    // Destructuring takes the first logged check, the one with the wrong password.
    const [check] = await backendLog(request, '/api/v1/security/check-password');
    expect(check.body).toEqual({
      data: { attributes: { current_password: 'Not#MyPassword1', user_id: 101 } },
    });
    // Filtering by method leaves out other requests to the same path. Comparing the whole list
    // proves that exactly one update was sent over both attempts.
    const off = (await backendLog(request, '/api/v1/users/me')).filter((r) => r.method === 'PUT');
    expect(off.map((r) => r.body)).toEqual([
      { data: { type: 'user', attributes: { uses_two_factor_auth: false } } },
    ]);
  });
});
