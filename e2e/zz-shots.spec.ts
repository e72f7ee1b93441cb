/*
 * Saves screenshots of the two-factor setup, the security form and the forgotten-password page at
 * two screen sizes. The back end is reset before each sign-in, which matters because the first
 * shot starts a two-factor registration that would otherwise still be there for the next size.
 */
import { test } from '@playwright/test';
import { resetBackend } from './support/backend';
import { fillInput } from './support/ionic';
import { MEMBER, signIn } from './support/sign-in';

for (const [name, size] of [
  ['phone', { width: 390, height: 844 }],
  ['desk', { width: 1280, height: 800 }],
] as const) {
  test(`shots ${name}`, async ({ page, request }) => {
    await resetBackend(request);
    await page.setViewportSize(size);
    await signIn(page, MEMBER);
    await page.waitForURL(/home/);
    await page.goto('/two-factor-settings');
    await page.getByTestId('mfa-turn-on').click();
    await page.getByText('Authenticator app').click();
    await page.getByTestId('mfa-register').click();
    await page.getByTestId('mfa-qr').waitFor();
    await page.screenshot({ path: `/tmp/x/${name}-2fa.png`, fullPage: true });
    await page.goto('/security');
    await fillInput(page, 'security-password', 'abc');
    // Clicking the second field takes the focus off the first, so the shot shows the password
    // field after it was left with a short value.
    await page.getByTestId('security-confirm').locator('input').click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/x/${name}-security.png`, fullPage: true });
    await page.goto('/forgot-password');
    await page.screenshot({ path: `/tmp/x/${name}-forgot.png` });
  });
}
