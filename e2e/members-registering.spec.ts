/*
 * Drives the two forms behind the members page's Invite button in a browser: one registers a
 * member directly, the other sends an invitation. Both tests sign in as an admin of two teams,
 * open the form in a modal and provoke refusals, to see that the modal stays open with its fields.
 * The backend is reset before each test, so nothing registered in one run can influence the next.
 * What the registration really sent is read afterwards from the backend's request log, not from
 * the page.
 */
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { fillInput, shown } from './support/ionic';
import { TWO_TEAM_ADMIN, openMembersFromMenu } from './support/members';

test.describe('registering a member', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('the form says what is missing in order, shows both password messages, and a new member reloads the list', async ({
    page,
    request,
  }) => {
    // Triples the default timeout, because each alert in the long chain below must open and close
    // before the next step.
    test.slow();
    await openMembersFromMenu(page, TWO_TEAM_ADMIN);
    await page.getByRole('button', { name: 'Invite' }).click();
    await page.getByTestId('invite-register').click();
    const modal = page.locator('ion-modal app-direct-register');
    await expect(modal.locator('ion-title')).toHaveText('Register a Member');
    const create = modal.getByTestId('register-create');

    // The form is submitted untouched and again after each correction. One alert reports one
    // problem, so each new message also proves that the check before it now passes.
    await create.click();
    await closeAlert(page, 'First name required.');
    await fillInput(page, 'register-first-name', 'Noor');
    await create.click();
    await closeAlert(page, 'Last name required.');
    await fillInput(page, 'register-last-name', 'Haddad');
    await create.click();
    await closeAlert(page, 'Valid email address required.');
    await fillInput(page, 'register-email', 'noor.haddad@mail.example');
    await create.click();
    await closeAlert(page, 'Valid phone number required.');
    await modal.getByTestId('register-phone').locator('input').fill('(207) 555-0188');
    // The confirmation is filled before the password, so the next alert shows that an empty
    // password is reported ahead of a mismatch. 'Summer2026' then lacks the final '!' and triggers
    // the mismatch.
    await fillInput(page, 'register-password-confirmation', 'Summer2026!');
    await create.click();
    await closeAlert(page, 'Valid password required.');
    await fillInput(page, 'register-password', 'Summer2026');
    await create.click();
    await closeAlert(page, 'Password confirmation does not match.');
    await fillInput(page, 'register-password', 'Summer2026!');
    await create.click();
    await closeAlert(page, 'Choose at least one team to join.');
    await modal.getByTestId('register-teams').click();
    await page.locator(shown('ion-alert')).getByRole('checkbox', { name: 'Evening Group' }).click();
    await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();

    // the back end refuses the password with two messages, shown on lines of their own
    await create.click();
    const alert = page.locator(`${shown('ion-alert.tovendal-alert')} .alert-message`);
    await expect(alert).toHaveText(
      'Invalid password: \nThe given password has appeared in a data leak.\nPlease choose a different password.',
    );
    await closeAlert(page, 'data leak');
    await expect(modal.getByTestId('register-first-name').locator('input')).toHaveValue('Noor');

    await fillInput(page, 'register-password', 'Tidewater#88');
    await fillInput(page, 'register-password-confirmation', 'Tidewater#88');
    // Counted before the click, because the list reload is recognised as exactly one request more
    // than this. Comparing the whole path leaves out requests to longer paths.
    const before = (await backendLog(request, '/api/v1/users')).filter(
      (r) => r.path === '/api/v1/users',
    ).length;
    await create.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect
      .poll(
        async () =>
          (await backendLog(request, '/api/v1/users')).filter((r) => r.path === '/api/v1/users').length,
      )
      .toBe(before + 1);
    // The refused password attempt was posted earlier, so the last log entry is the one that
    // succeeded.
    const [sent] = (await backendLog(request, '/auth/register')).slice(-1);
    // (207) 555-0188 goes out as +12075550188, and Noor Haddad gets the display name 'Noor H.'.
    // The chosen team is sent twice, as the number 12 in a list and as the string '12'.
    // toMatchObject allows further fields in the body.
    expect(sent.body).toMatchObject({
      first_name: 'Noor',
      last_name: 'Haddad',
      email: 'noor.haddad@mail.example',
      phone_number: '+12075550188',
      team_ids: [12],
      role: 'Member',
      direct_register: true,
      name: 'Noor H.',
      team: '12',
    });
  });

  test('the full invitation form shows the server message of a refused invitation and keeps the fields', async ({
    page,
  }) => {
    await openMembersFromMenu(page, TWO_TEAM_ADMIN);
    await page.getByRole('button', { name: 'Invite' }).click();
    await page.getByTestId('invite-send-manually').click();
    const modal = page.locator('ion-modal app-invitation');
    await expect(modal.locator('ion-title')).toHaveText('Send Invitations');
    await fillInput(page, 'invitation-email', 'bruno.osei@mail.example');
    await modal.getByTestId('invitation-teams').click();
    await page.locator(shown('ion-alert')).getByRole('checkbox', { name: 'Alumni Group' }).click();
    await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
    await modal.getByTestId('invitation-send').click();
    await closeAlert(page, 'The email has already been taken.');
    await expect(modal.getByTestId('invitation-email').locator('input')).toHaveValue(
      'bruno.osei@mail.example',
    );
    await expectNoSeriousA11yIssues(page);
    await modal.getByTestId('invitation-cancel').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
