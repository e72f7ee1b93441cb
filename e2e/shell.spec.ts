/*
 * Drives the shell around the pages: where a start or a sign-in leads, what the side menu offers a
 * member and a staff user, and how the session is left. Each test starts from a reset back end and
 * signs in through the shared helpers, or fills the form itself where the sign-in has to fail.
 * Results are read from the address, the visible elements, the browser's store and the back end's
 * request log. The phone tests walk the whole menu in one session, so each entry has to leave the
 * page in a state from which the menu can be opened again.
 */
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { backendLog, resetBackend, storedKeysOfTheUser } from './support/backend';
import { MEMBER, STAFF, menuClosed, openMenu, signIn } from './support/sign-in';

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
    await expect(page.getByTestId('home-for-you')).toBeVisible();

    await openMenu(page);
    const menu = page.getByTestId('app-menu');
    await expect(page.getByTestId('menu-user-name')).toHaveText('Mara Ellison');
    for (const label of ['My Profile', 'Notifications', 'Surveys', 'Events', 'Gratitude Journal', 'Logout']) {
      await expect(menu.getByText(label, { exact: true })).toBeVisible();
    }
    // Absent from the DOM, not merely hidden. It is checked after the member's entries are
    // visible, so a menu that has yet to render cannot pass.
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
    // The labels are looked up inside the staff block, so an entry of the same name elsewhere in
    // the menu does not count.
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
    // The email is filled in once and has to survive the first failure; the two token requests
    // checked below both carry it.
    for (let attempt = 1; attempt <= 2; attempt++) {
      await page.getByTestId('login-password').locator('input').fill('wrong password');
      await page.getByTestId('login-submit').click();
      const alert = page.locator(shown('ion-alert'));
      await expect(alert).toContainText(LOGIN_FAILED);
      await alert.getByRole('button', { name: 'OK' }).click();
      // The alert must be gone before the next attempt, or the second round could match the first
      // alert.
      await expect(alert).toHaveCount(0);
    }
    const tokens = await backendLog(request, '/oauth/token');
    expect(tokens.map((t) => t.body.username)).toEqual([MEMBER, MEMBER]);
    const records = await backendLog(request, '/api/v1/failed-login');
    // Both attempts are in the same log, as nothing empties it between them: two token requests
    // against one record.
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
      // `undefined` stands in for the password, as if it were left out, so that the fourth
      // argument can be given.
      await signIn(page, MEMBER, undefined, remember);
      await expect(page).toHaveURL(/\/home$/);
      // The new tab shares localStorage with the first but starts with its own sessionStorage, so
      // only a session kept beyond the tab is found here.
      const tab = await context.newPage();
      await tab.goto('/');
      await expect(tab).toHaveURL(remember ? /\/home$/ : /\/register-wizard\?step=landing$/);
    });
  }

  for (const [email, target, heading] of [
    ['nora.kaplan@tovendal.example', 'complete-profile', 'Complete Your Profile'],
    ['rey.alvarez@tovendal.example', 'forced-password-reset', 'Update Your Password'],
    ['sol.navarro@tovendal.example', 'account-suspended', 'Account Suspended'],
  ]) {
    test(`${email.split('@')[0]} is sent to ${target}`, async ({ page }) => {
      await signIn(page, email);
      // The closing `$` ties the match to the end of the address: 'complete-profile' gives a
      // pattern that '/complete-profile/next' would fail.
      await expect(page).toHaveURL(new RegExp(`/${target}$`));
      await expect(page.getByRole('heading', { name: heading, exact: true }).first()).toBeVisible();
    });
  }

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    for (const [who, email, expected] of [
      ['member', MEMBER, ['Get Help Now', 'My Profile', 'Notifications', 'Gratitude Journal', 'Logout']],
      ['staff user', STAFF, ['Get Help Now', 'Dashboard', 'Invite a Member', 'Knowledge Base', 'Logout']],
    ] as const) {
      test(`every side-menu entry of the ${who} can be scrolled to, seen and tapped`, async ({ page }) => {
        // Triples the time limit, since one test opens the menu and follows a link for each entry
        // in turn.
        test.slow();
        await signIn(page, email);
        await expect(page).toHaveURL(/\/home$/);
        await openMenu(page);
        const entries = page.getByTestId('app-menu').locator('ion-item');
        const read = async () =>
          (await entries.locator('ion-label').allInnerTexts()).map((text) => text.trim());
        // entries that depend on the user's roles and facility come in once those have loaded
        await expect.poll(read).toEqual(expect.arrayContaining([...expected]));
        // Takes all the entries present, not just the expected ones, so an entry added to the menu
        // is walked too.
        const labels = await read();
        // the footer's links are entries too
        const footer = ['Privacy Policy', 'Terms of Service'];

        // Logout goes last because it ends the session the other entries need. Labels A, Logout, B
        // give A, B, Privacy Policy, Terms of Service, Logout.
        for (const label of [...labels.filter((l) => l !== 'Logout'), ...footer, 'Logout']) {
          // On the first round the menu is already open from above, so `openMenu` has to cope with
          // that.
          await openMenu(page);
          const entry = footer.includes(label)
            ? page.locator('ion-menu ion-footer ion-button', { hasText: label })
            : entries.filter({ has: page.getByText(label, { exact: true }) });
          await entry.scrollIntoViewIfNeeded();
          // A ratio of 1 asks for the whole entry inside the viewport; one cut off at the edge
          // fails.
          await expect(entry, label).toBeInViewport({ ratio: 1 });
          const before = page.url();
          // The wait is started before the click and awaited after it, so a tab that opens at once
          // is not missed.
          const popup = label === 'Knowledge Base' ? page.context().waitForEvent('page') : null;
          await entry.click();
          // an entry that leads elsewhere closes the menu before the next one opens it again
          if (label !== 'Get Help Now') await menuClosed(page);
          if (label === 'Get Help Now') {
            const alert = page.locator(shown('ion-alert'));
            await expect(alert).toContainText('Call Harbor Light Hotline?');
            await alert.getByRole('button', { name: 'Cancel' }).click();
            await expect(alert).toHaveCount(0);
          } else if (popup) {
            await (await popup).close();
          } else if (label === 'Logout') {
            await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
          } else if (footer.includes(label)) {
            // Both footer links end on this path, so the address need not change from the first to
            // the second. They are therefore matched by path, not by the comparison with `before`
            // used below.
            await expect(page).toHaveURL(/\/legal-page$/);
          } else {
            // every other entry opens a page of its own; the next entry is tapped from there
            await expect.poll(() => page.url(), label).not.toBe(before);
            // the invitation opens over the members page
            if (label === 'Invite a Member') {
              // The modal would otherwise lie over the page when the next round opens the menu.
              await page.locator('ion-modal').getByTestId('invitation-cancel').click();
              await expect(page.locator('ion-modal')).toHaveCount(0);
            }
            // the member's own profile introduces the rewards on the first visit
            if (label === 'My Profile') {
              await page.getByTestId('cm-intro-ok').click();
              await expect(page.locator('ion-modal')).toHaveCount(0);
            }
          }
        }
      });
    }
  });
});
