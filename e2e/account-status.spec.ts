/*
 * Drives two accounts that are kept from the home page after signing in: a suspended member, held
 * on a notice page, and a member without a team, held on the profile form. The back end is reset
 * before each test, so both start from the seeded accounts. The second test works from two sides:
 * the browser stays signed in as the member while direct API requests act as staff, and the open
 * page has to react to their decision.
 */
import { expect, test } from './support/fixture';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, backendToken, backendUrl, resetBackend, storedKeysOfTheUser } from './support/backend';
import { acceptAlert, fillInput } from './support/ionic';
import { DEMO_PASSWORD, STAFF, signIn } from './support/sign-in';

const SUSPENDED = 'sol.navarro@tovendal.example';

test.describe('account status', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a suspended member sees the notice, can reach support and signs out', async ({ page }) => {
    await signIn(page, SUSPENDED);
    await expect(page).toHaveURL(/\/account-suspended$/);
    await expect(page.getByRole('heading', { name: 'Account Suspended' })).toBeVisible();
    await expect(page.getByText('Your account has been suspended.')).toBeVisible();
    // every guarded page leads back here
    await page.goto('/security');
    await expect(page).toHaveURL(/\/account-suspended$/);
    await expectNoSeriousA11yIssues(page);

    await page.getByTestId('suspended-help').click();
    await expect(page.locator('ion-modal help')).toBeVisible();
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the page, so that it can't lie over the sign-out button
    // clicked next.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.getByTestId('suspended-logout').click();
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
    // the wizard a visitor lands on may record only its anonymous analytics id
    expect(await storedKeysOfTheUser(page)).toEqual({ local: [], session: [] });
  });
});

test.describe('complete profile', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a member without a team asks to join a group and is let in live when staff approve', async ({
    page,
    request,
  }) => {
    await signIn(page, 'nora.kaplan@tovendal.example');
    await expect(page).toHaveURL(/\/complete-profile$/);
    await expect(page.getByRole('heading', { name: 'Complete Your Profile' })).toBeVisible();
    const save = page.getByTestId('profile-save');
    // The button is marked through aria-disabled, so the test reads that attribute, here and again
    // once the form is filled in.
    await expect(save).toHaveAttribute('aria-disabled', 'true');
    await expectNoSeriousA11yIssues(page);

    await fillInput(page, 'profile-name', 'Nora K.');
    await page.getByTestId('profile-group').selectOption({ label: 'Harbor Families' });
    // a group of one team: that team is chosen by itself
    await expect(page.getByTestId('profile-team')).toHaveValue(String(16));
    await expect(save).not.toHaveAttribute('aria-disabled', 'true');
    await save.click();
    await acceptAlert(
      page,
      'Great! Your profile has been saved and your request has been sent to an administrator.',
    );
    await expect(page.getByTestId('registration-status')).toContainText('Pending Approval');

    // Read only after the alert, which appears once saving is done, so the log already holds the
    // request.
    const [asked] = await backendLog(request, '/api/v1/access-requests');
    expect(asked.body).toEqual({ data: { type: 'access-request', attributes: { team_id: 16 } } });
    // The filter leaves out other calls to the same address, such as reads of the profile; exactly
    // one save may remain.
    const saved = (await backendLog(request, '/api/v1/users/me')).filter((r) => r.method === 'PUT');
    expect(saved).toHaveLength(1);
    // A partial match: the form may send further attributes, but the changed name must go out
    // together with the first name, last name and e-mail.
    expect(saved[0].body.data.attributes).toMatchObject({
      name: 'Nora K.',
      first_name: 'Nora',
      last_name: 'Kaplan',
      email: 'nora.kaplan@tovendal.example',
    });

    // staff decide elsewhere, with a session of their own
    const staff = { Authorization: `Bearer ${await backendToken(request, STAFF, DEMO_PASSWORD)}` };
    const pending = await request.get(
      `${backendUrl}/api/v1/teams/16/access-requests?filter[status]=pending`,
      {
        headers: staff,
      },
    );
    const [waiting] = ((await pending.json()) as { data: { id: number }[] }).data;
    const decided = await request.put(`${backendUrl}/api/v1/access-requests/${waiting.id}`, {
      headers: staff,
      data: { data: { type: 'access-request', attributes: { status: 'approved' } } },
    });
    expect(decided.ok()).toBeTruthy();
    // Nothing is clicked or reloaded after the approval, so the page can get here only by noticing
    // the decision itself.
    await expect(page).toHaveURL(/\/home$/);
  });
});
