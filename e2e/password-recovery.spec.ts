/*
 * Follows a forgotten password from the sign-in page through the mailed link to a new sign-in, as
 * one journey whose steps depend on each other. The request log shows which mistakes the app stops
 * by itself and what the accepted forms send. The outbox supplies the link, which is opened twice:
 * once to set the password and once to see it refused.
 */
import { expect, test } from './support/fixture';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, outbox, resetBackend } from './support/backend';
import { acceptAlert, fillInput } from './support/ionic';
import { MEMBER, signIn } from './support/sign-in';

const NEW_PASSWORD = 'Harbor#Light2027';

test.describe('password recovery', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a forgotten password is reset once through the mailed link', async ({ page, request }) => {
    await page.goto('/login');
    await page.getByText('Forgot your password?').click();
    await expect(page).toHaveURL(/\/forgot-password$/);

    // a malformed address holds the button; Enter shows why, and nothing is sent
    await expect(page.getByTestId('forgot-submit')).toHaveAttribute('aria-disabled', 'true');
    // Nothing follows the @, so the button stays held although the field is no longer empty.
    await fillInput(page, 'forgot-email', 'member@');
    await expect(page.getByTestId('forgot-submit')).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('forgot-email').locator('input').press('Enter');
    await expect(page.getByText('Email is required')).toBeVisible();
    expect(await backendLog(request, '/api/v1/security/password/email')).toHaveLength(0);
    await expectNoSeriousA11yIssues(page);

    await fillInput(page, 'forgot-email', MEMBER);
    await page.getByTestId('forgot-submit').click();
    await acceptAlert(page, 'A password reset link will be emailed to you');
    await expect(page.getByTestId('forgot-sent')).toHaveText('Check your email for instructions');
    const [asked] = await backendLog(request, '/api/v1/security/password/email');
    expect(asked.body).toEqual({ email: MEMBER });

    const [mail] = await outbox(request, MEMBER);
    // The token is 64 lowercase hex digits. This match also fails when the mail has no link, which
    // is what lets the lines below use `mail.link!`.
    expect(mail.link).toMatch(/\/reset-password\?token=[0-9a-f]{64}&email=/);
    await page.goto(mail.link!);
    await expect(page.getByTestId('reset-email').locator('input')).toHaveValue(MEMBER);
    // the token leaves the address bar once read
    await expect(page).toHaveURL(/\/reset-password$/);
    await expectNoSeriousA11yIssues(page);

    await fillInput(page, 'reset-password', NEW_PASSWORD);
    // One extra character makes the two differ; the empty log below shows the app caught it
    // without asking the server.
    await fillInput(page, 'reset-confirm', NEW_PASSWORD + 'x');
    await page.getByTestId('reset-submit').click();
    await expect(page.getByText('The password confirmation does not match.')).toBeVisible();
    expect(await backendLog(request, '/api/v1/security/password/reset')).toHaveLength(0);

    await fillInput(page, 'reset-confirm', NEW_PASSWORD);
    await expect(page.getByText('The password confirmation does not match.')).toHaveCount(0);
    await page.getByTestId('reset-submit').click();
    await acceptAlert(page, 'Your password has successfully been changed.');
    const [reset] = await backendLog(request, '/api/v1/security/password/reset');
    // Taken from the mail, because the page has already dropped it from the address bar.
    const token = new URL(mail.link!).searchParams.get('token');
    expect(reset.body).toEqual({
      email: MEMBER,
      token,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    });
    // opened by its address, the page closes onto the sign-in page
    await expect(page).toHaveURL(/\/login$/);

    // Signing in with the new password proves that the change took effect, beyond the alert's word
    // for it.
    await signIn(page, MEMBER, NEW_PASSWORD);
    await expect(page).toHaveURL(/\/home$/);

    // the link works once
    await page.goto(mail.link!);
    // The used link still opens the form; the refusal comes only on submit.
    await fillInput(page, 'reset-password', 'Another#Pass2028');
    await fillInput(page, 'reset-confirm', 'Another#Pass2028');
    await page.getByTestId('reset-submit').click();
    await acceptAlert(page, 'There was an error resetting your password.');
    // What was typed stays in the field after the refusal.
    await expect(page.getByTestId('reset-password').locator('input')).toHaveValue('Another#Pass2028');
  });
});
