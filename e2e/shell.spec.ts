import { expect, test } from './support/fixture';
import { backendLog, resetBackend, storedKeysOfTheUser } from './support/backend';
import { MEMBER, STAFF, openMenu, signIn } from './support/sign-in';

const route = (page: import('@playwright/test').Page) => page.getByTestId('placeholder-route');
const LOGIN_FAILED =
  'There was a problem logging in to your account. Please wait a minute and try again, or contact support for help.';

test.describe('app shell', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a visitor signs in, lands on the start page with the member menu, and signs out to the wizard', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);

    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home$/);
    await expect(route(page)).toHaveText('home');

    await openMenu(page);
    const menu = page.getByTestId('app-menu');
    await expect(page.getByTestId('menu-user-name')).toHaveText('Mara Member');
    for (const label of ['My Profile', 'Notifications', 'Surveys', 'Events', 'Gratitude Journal', 'Logout']) {
      await expect(menu.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(page.getByTestId('menu-staff')).toHaveCount(0);

    await page.getByTestId('menu-logout').click();
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
    // the wizard a visitor lands on may record only its anonymous analytics id
    expect(await storedKeysOfTheUser(page)).toEqual({ local: [], session: [] });
  });

  test('the staff user sees the staff entries of the menu', async ({ page }) => {
    await signIn(page, STAFF);
    await expect(page).toHaveURL(/\/home$/);
    await openMenu(page);
    const staff = page.getByTestId('menu-staff');
    for (const label of ['Dashboard', 'Invite a Member', 'Contact Lists', 'Knowledge Base']) {
      await expect(staff.getByText(label, { exact: true })).toBeVisible();
    }
  });

  test('two wrong passwords: an alert each time, and a failed-login record for the second only', async ({
    page,
    request,
  }) => {
    await page.goto('/login');
    await page.getByTestId('login-email').locator('input').fill(MEMBER);
    for (let attempt = 1; attempt <= 2; attempt++) {
      await page.getByTestId('login-password').locator('input').fill('wrong password');
      await page.getByTestId('login-submit').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(LOGIN_FAILED);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    }
    const tokens = await backendLog(request, '/oauth/token');
    expect(tokens.map((t) => t.body.username)).toEqual([MEMBER, MEMBER]);
    const records = await backendLog(request, '/api/v1/failed-login');
    expect(records).toHaveLength(1);
    expect(records[0].body).toEqual({
      email: MEMBER,
      additional_information: 'status 401: Invalid credentials.',
      password_information: 'Invalid credentials.',
      build: '',
      version: '',
    });
  });

  for (const remember of [false, true]) {
    test(`with "Remember Me?" ${remember ? 'ticked the session is restored' : 'unticked sign-in is asked again'} in a new tab`, async ({
      page,
      context,
    }) => {
      await signIn(page, MEMBER, undefined, remember);
      await expect(page).toHaveURL(/\/home$/);
      const tab = await context.newPage();
      await tab.goto('/');
      await expect(tab).toHaveURL(remember ? /\/home$/ : /\/register-wizard\?step=landing$/);
    });
  }

  for (const [email, target, heading] of [
    ['noteam@tovendal.example', 'complete-profile', 'Complete Your Profile'],
    ['reset@tovendal.example', 'forced-password-reset', 'Update Your Password'],
    ['suspended@tovendal.example', 'account-suspended', 'Account Suspended'],
  ]) {
    test(`${email.split('@')[0]} is sent to ${target}`, async ({ page }) => {
      await signIn(page, email);
      await expect(page).toHaveURL(new RegExp(`/${target}$`));
      await expect(page.getByRole('heading', { name: heading, exact: true }).first()).toBeVisible();
    });
  }
});
