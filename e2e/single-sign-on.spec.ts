import { expect, test } from './support/fixture';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';

const PROBLEM =
  'There was a problem logging in to your account. Please wait a minute and try again, or contact support for help.';

test.describe('single sign-on', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a member signs in through the identity provider; the answer reaches the back end unchanged', async ({
    page,
    request,
  }) => {
    await page.goto('/login');
    await expect(page.getByRole('separator')).toHaveText('or');
    await expectNoSeriousA11yIssues(page);
    await page.getByRole('button', { name: 'Sign in with Azure AD' }).click();

    // the stand-in provider's page replaced the app
    await expect(page.getByRole('heading', { name: 'Stand-in identity provider' })).toBeVisible();
    const account = page.getByRole('link', { name: 'Continue as Mara Ellison' });
    // Read before the click, because the click leaves this page and its link. The parsed pairs are
    // the expected value for the exchange below.
    const sent = new URL((await account.getAttribute('href'))!).searchParams;
    await account.click();

    await expect(page).toHaveURL(/\/home$/);
    const [start] = await backendLog(request, '/api/v1/sso-login/');
    expect(start.path).toBe('/api/v1/sso-login/azure-oauth-login');
    const [exchange] = await backendLog(request, '/login/sso/');
    expect(exchange.path).toBe('/login/sso/azure-oauth-login');
    // every pair as the provider sent it, in its order; its codes may carry "+", "/" and "="
    expect(Object.entries(exchange.query)).toEqual([...sent.entries()]);
    // Sixteen characters of the Base64 alphabet: a "+" turned into a space on the way would fail
    // here.
    expect(exchange.query['code']).toMatch(/^[A-Za-z0-9+/=]{16}$/);
  });

  test('a two-factor member lands on the passcode page, and a forged state is refused', async ({
    page,
    request,
  }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Sign in with Azure AD' }).click();
    await page.getByRole('link', { name: 'Continue as Tess Morrow' }).click();
    await expect(page).toHaveURL(/\/two-factor-passcode$/);
    await expect(page.getByTestId('mfa-instruction')).toHaveText(
      'Enter the code you were sent by text message below.',
    );

    // a state the back end never issued
    await page.goto('/login');
    await page.getByRole('button', { name: 'Sign in with Azure AD' }).click();
    const link = await page.getByRole('link', { name: 'Continue as Mara Ellison' }).getAttribute('href');
    const forged = new URL(link!);
    // set replaces the state and keeps the other pairs, so only the state is wrong in this answer.
    forged.searchParams.set('state', 'forged-state');
    await page.goto(forged.pathname + forged.search);
    await closeAlert(page, PROBLEM);
    // the spent answer leaves the address bar; the page stays on its route
    await expect(page).toHaveURL(/\/login\/sso\/[^?]+$/);
    // the password form is usable again
    await expect(page.getByTestId('login-email')).toBeVisible();
    const exchanges = await backendLog(request, '/login/sso/');
    // The last entry is the forged one, since the sign-in earlier in this test goes through the
    // same route.
    expect(exchanges.at(-1)!.query['state']).toBe('forged-state');
  });
});
