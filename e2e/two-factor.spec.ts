/*
 * Tests the passcode page that follows a password sign-in, for one account using text messages and
 * one using an authenticator app. It covers resending a code, normalising typed codes, spending a
 * recovery token and the limit on wrong tries. Each test drives the forms first and then, where
 * requests matter, compares the back end's log with what was typed. The back end is reset before
 * each test, because spent tokens and used-up tries would otherwise carry over into the next one.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, backendUrl, outbox, resetBackend } from './support/backend';
import { signIn } from './support/sign-in';

const SMS_USER = 'tess.morrow@tovendal.example';
const AUTHENTICATOR_USER = 'otto.lindgren@tovendal.example';

async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator('input').fill(text);
}

test.describe('two-factor sign-in', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a text-message code: resend after the countdown, a wrong code, then the right one in lower case', async ({
    page,
    request,
  }) => {
    // The fake clock has to be in place before the passcode page loads, so that the countdown's
    // timers run on it.
    await page.clock.install();
    await signIn(page, SMS_USER);
    await expect(page).toHaveURL(/\/two-factor-passcode$/);
    await expect(page.getByTestId('mfa-passcode').locator('input')).toHaveAttribute('placeholder', 'ABC-123');

    await page.getByTestId('mfa-help-toggle').click();
    const resend = page.getByTestId('mfa-resend');
    await expectNoSeriousA11yIssues(page);
    await expect(resend.locator('button')).toBeDisabled();
    // The label puts a no-break space before the bracket, and the regular expression has to name
    // it. The number of seconds is left open, since it depends on when the text is read.
    await expect(resend).toHaveText(/^Resend Code\u00a0\(wait \d+ seconds\)$/);
    // Moves the fake clock on by 61 seconds and fires the timers due in between, so the countdown
    // ends without a real wait.
    await page.clock.runFor(61_000);
    await expect(resend).toHaveText('Resend Code');
    await expect(resend.locator('button')).toBeEnabled();
    await resend.click();
    await closeAlert(page, 'A new code has been sent.');
    // one resend per page: the button is gone and the help area closed
    await page.getByTestId('mfa-help-toggle').click();
    await expect(page.getByTestId('mfa-help-area')).toHaveText('Please contact Customer Support for help.');
    await expect(resend).toHaveCount(0);
    const [texted] = await outbox(request, '+15555550207');
    expect(texted.code).toBe('TXT-482');

    // Typed in lower case on purpose: the log below must show ABC-999, which proves that the
    // capitals reach the server and not just the screen.
    await typeInto(page, 'mfa-passcode', 'abc-999');
    await page.getByTestId('mfa-verify').click();
    await closeAlert(page, 'Code is incorrect or expired. Make sure the format is correct and try again.');

    await typeInto(page, 'mfa-passcode', 'txt-482');
    await expect(page.getByTestId('mfa-passcode').locator('input')).toHaveValue('TXT-482');
    await page.getByTestId('mfa-verify').click();
    await expect(page).toHaveURL(/\/home$/);

    // The full list is compared in order, so a third request, such as a double submit, would fail
    // as well.
    const verifies = await backendLog(request, '/api/v1/mfa/verify');
    expect(verifies.map((r) => r.body)).toEqual([
      { data: { user_id: 107, token: 'ABC-999' } },
      { data: { user_id: 107, token: 'TXT-482' } },
    ]);
    const [resent] = await backendLog(request, '/api/v1/mfa/resend-token');
    expect(resent.body).toEqual({ data: { user_id: 107 } });
  });

  test('a recovery token signs in once and turns two-factor sign-in off', async ({ page, request }) => {
    await signIn(page, AUTHENTICATOR_USER);
    await expect(page).toHaveURL(/\/two-factor-passcode$/);
    await expect(page.getByTestId('mfa-passcode').locator('input')).toHaveAttribute('placeholder', '123 456');
    await page.getByTestId('mfa-help-toggle').click();
    // An authenticator app makes its own codes, so the opened help area has nothing to resend.
    await expect(page.getByTestId('mfa-resend')).toHaveCount(0);

    await page.getByTestId('mfa-use-recovery').click();
    await expectNoSeriousA11yIssues(page);
    await typeInto(page, 'mfa-recovery-token', 'RCV-1904-OTTO');
    await page.getByTestId('mfa-verify-recovery').click();
    // Verifying a recovery token first raises a warning that two-factor sign-in will be disabled;
    // nothing goes on until Continue is pressed.
    const dialog = page.locator(shown('ion-alert'));
    await expect(dialog).toContainText('Disable Two-Factor Authentication');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/home$/);
    const [recovery] = await backendLog(request, '/api/v1/mfa/recovery');
    expect(recovery.body).toEqual({ data: { user_id: 108, recovery_token: 'RCV-1904-OTTO' } });

    // the token is spent: the back end refuses it from now on
    const again = await request.post(`${backendUrl}/api/v1/mfa/recovery`, {
      data: { data: { user_id: 108, recovery_token: 'RCV-1904-OTTO' } },
    });
    expect(again.status()).toBe(422);
    // and the next password sign-in asks for no second factor
    await page.evaluate(() => localStorage.clear());
    await signIn(page, AUTHENTICATOR_USER);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('after a few wrong tries both the passcode and the recovery form say "Too many attempts."', async ({
    page,
  }) => {
    await signIn(page, SMS_USER);
    await expect(page).toHaveURL(/\/two-factor-passcode$/);
    // Three wrong codes are still answered as incorrect. The fourth try uses TXT-482, the code
    // that signs this account in above, so its refusal can only come from the limit.
    for (const code of ['AAA-111', 'BBB-222', 'CCC-333']) {
      await typeInto(page, 'mfa-passcode', code);
      await page.getByTestId('mfa-verify').click();
      await closeAlert(page, 'Code is incorrect or expired.');
    }
    await typeInto(page, 'mfa-passcode', 'TXT-482');
    await page.getByTestId('mfa-verify').click();
    await closeAlert(page, 'Too many attempts.');

    // The recovery form is blocked without a failed try of its own, so the two forms share one
    // limit.
    await page.getByTestId('mfa-use-recovery').click();
    await typeInto(page, 'mfa-recovery-token', 'RCV-4821-TESS');
    await page.getByTestId('mfa-verify-recovery').click();
    await page.locator(shown('ion-alert')).getByRole('button', { name: 'Continue' }).click();
    await closeAlert(page, 'Too many attempts.');
    // the typed codes stay
    await page.getByTestId('mfa-use-passcode').click();
    await expect(page.getByTestId('mfa-passcode').locator('input')).toHaveValue('TXT-482');
  });
});
