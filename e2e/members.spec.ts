/*
 * Exercises the admin's members area end to end: the paged member list, referrals, access
 * requests, the invite forms and a team's pending invitations. Each test starts from a reset
 * backend, signs in with an account whose rights suit the case, acts through the page, and then
 * checks both the visible rows and the requests the backend logged. The log is what proves paging,
 * team restriction and the order of writes, so the order of clicks in a test matters to its later
 * assertions. The list tests run at phone and desktop size.
 */
import { Page } from '@playwright/test';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { acceptAlert, fillInput, shown } from './support/ionic';
import { STAFF, signIn, signInToHome } from './support/sign-in';

const FACILITY_ADMIN = 'hana.lindqvist@tovendal.example';
/**
 * This account's list requests carry team_id '12,13', which the list test relies on to tell the
 * default restriction from a chosen team filter.
 */
const TWO_TEAM_ADMIN = 'rafael.ortega@tovendal.example';

/**
 * Signs in, reaches the members page through the admin menu as a user would, and returns once its
 * header is shown, so callers can use the page at once.
 */
async function openMembersFromMenu(page: Page, email: string): Promise<void> {
  await signInToHome(page, email);
  await page.goto('/admin-dashboard');
  const toggle = page.getByTestId('admin-menu-toggle');
  // Waits for the menu item to be attached, not visible, since it may sit in a closed menu.
  // isVisible() on the next line answers immediately without waiting, so the toggle would be
  // missed if the page had not been drawn yet.
  await expect(page.getByTestId('admin-menu-item').first()).toBeAttached({ timeout: 15_000 });
  if (await toggle.isVisible()) await toggle.click();
  await page.getByTestId('admin-menu-item').filter({ hasText: 'Members' }).click();
  await expect(page.locator('page-dashboard-members h1.header-title')).toHaveText('Members');
}

/**
 * Runs inside the browser, where ion-content offers scrollToBottom; the cast supplies that method
 * to the type. A duration of 0 skips the animation, and evaluate waits for the returned promise.
 */
const scrollToEnd = (page: Page) =>
  page
    .locator('page-dashboard-members ion-content')
    .evaluate((el) =>
      (el as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0),
    );

/**
 * Picks a radio option and confirms it. Waiting until no alert is left in the page keeps the
 * overlay from catching the caller's next click.
 */
async function chooseTeam(page: Page, text: string): Promise<void> {
  await page.locator(shown('ion-alert')).getByRole('radio', { name: text }).click();
  await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Opens a row's action menu and picks an entry. The popover is looked up from the page and not
 * from the row, because it is drawn outside it. hasText matches any entry containing the title.
 */
async function rowAction(page: Page, row: ReturnType<Page['locator']>, title: string): Promise<void> {
  await row.locator('actions-button').click();
  await page.locator('ion-popover action').filter({ hasText: title }).click();
}

// Registers the whole group once for each screen size, with the size name in the title. 'as const'
// keeps each pair a tuple, so name and viewport get their own types.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`the members list on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('pages by the rows held, searches, filters by team in place of the restriction, opens a member', async ({
      page,
      request,
    }) => {
      test.slow();
      await openMembersFromMenu(page, TWO_TEAM_ADMIN);
      const rows = page.getByTestId('member-row');
      await expect(rows).toHaveCount(10);
      await expect(rows.first()).toBeVisible();
      await expectNoSeriousA11yIssues(page);
      // Reads the log afresh on each call, so later steps see the requests made since. Only the
      // plain list path counts; searches go to a different one.
      const pages = async () =>
        (await backendLog(request, '/api/v1/users')).filter((r) => r.path === '/api/v1/users');
      // toEqual makes this the complete query: one added or dropped parameter fails the test. With
      // no filter chosen, team_id holds both of the admin's teams.
      expect((await pages())[0].query).toEqual({
        include: 'roles,suspended',
        'fields[user]':
          'id,name,first_name,last_name,email,phone_number,photo_url,is_suspended,deleted_at,external_id,provider_external_id',
        limit: '10',
        offset: '0',
        sort: 'last_name,asc',
        status: 'member',
        team_id: '12,13',
        scope: 'ofSuspendedStatus|false',
      });

      await scrollToEnd(page);
      // a second page shorter than 10 ends the list
      await expect(rows).toHaveCount(18);
      // The offset equals the rows already held: 10 are shown, so the next page starts at 10 and
      // adds 8 to make 18.
      expect((await pages())[1].query).toMatchObject({ offset: '10', team_id: '12,13' });

      await page.locator('resource-search-input ion-searchbar input').fill('osei');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText('Bruno Osei');
      await expect(rows.first()).toContainText('(207) 555-1037');
      // Searching uses its own endpoint and sends no limit or offset, but it keeps the team
      // restriction and still leaves out suspended members.
      const [search] = await backendLog(request, '/api/v1/search-extended/users');
      expect(search.query).toEqual({
        include: 'roles',
        team_id: '12,13',
        scope: 'ofSuspendedStatus|false',
        q: 'osei',
      });
      // An emptied search box returns to the paged list, and to its first ten rows instead of the
      // 18 scrolled to before.
      await page.locator('resource-search-input ion-searchbar input').fill('');
      await expect(rows).toHaveCount(10);

      await page.getByRole('button', { name: 'Filter' }).click();
      await page.locator('team-selector ion-select').click();
      await chooseTeam(page, 'Evening Group');
      // Polled because the filtered request follows the closing of the alert by some time. The
      // chosen team replaces '12,13' instead of being added to it; the optional access covers an
      // empty log.
      await expect.poll(async () => (await pages()).at(-1)?.query['team_id']).toBe('12');
      await expect(rows.first()).toBeVisible();

      await rows.first().locator('.row-title').click();
      await expect(page).toHaveURL(/\/user-view\/\d+$/);
    });

    test('the staff user opens a member of their group on the managed profile, with the staff tools', async ({
      page,
    }) => {
      await openMembersFromMenu(page, STAFF);
      // Aaliyah is of the Morning Group, one of the staff member's own
      await page.locator('resource-search-input ion-searchbar input').fill('Aaliyah');
      const rows = page.getByTestId('member-row');
      await expect(rows).toHaveCount(1);
      await rows.first().locator('.row-title').click();
      await expect(page).toHaveURL(/\/user-view\/\d+$/);
      // Ionic keeps pages left behind in the document and marks them hidden, so the selector skips
      // those and finds the profile now on screen.
      const view = page.locator('page-user-view:not(.ion-page-hidden)');
      await expect(view.getByTestId('user-view-email')).toBeVisible();
      await expect(view.getByRole('button', { name: 'Account & Permissions' })).toBeVisible();
      await expect(view.getByRole('button', { name: 'Notes' })).toBeVisible();
    });

    test('referrals: found by name or number, narrowed to pending or accepted, then paged again', async ({
      page,
      request,
    }) => {
      // Gives this test a fixed minute, as it goes through many searches and filter changes, each
      // followed by a new list.
      test.setTimeout(60_000);
      await openMembersFromMenu(page, FACILITY_ADMIN);
      await page.locator('ion-segment-button[value="referrals"]').click();
      const list = page.locator('referrals-list');
      const rows = list.getByTestId('referral-row');
      await expect(rows).toHaveCount(10);
      const search = list.locator('resource-search-input ion-searchbar input');
      await expect(search).toHaveAttribute('placeholder', 'Find a referral');

      await search.fill('okafor');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText('Maya Okafor');
      // the server has no referral search: the list is read whole, in pages
      const reads = (await backendLog(request, '/api/v1/referrals/all')).map((r) => r.query);
      // The last read starts at offset 0 with a limit of 50, so no second page had been asked for
      // by then. The match for the typed name is found in the browser.
      expect(reads.at(-1)).toEqual({ offset: '0', limit: '50' });

      // a number matches however it is written
      await search.fill('555-2002');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText('Avery Lindqvist');
      await search.fill('no such person');
      await expect(list.getByText('No referral matches this search.')).toBeVisible();
      await search.fill('');
      await expect(rows).toHaveCount(10);

      await list.getByRole('button', { name: 'Filter' }).click();
      await list.locator('ion-checkbox').filter({ hasText: 'Show Accepted' }).click();
      // The count is awaited before the loop because rows.all() takes the rows present at that
      // moment without waiting. Otherwise rows of the previous list could be checked.
      await expect(rows).toHaveCount(8);
      for (const row of await rows.all()) await expect(row).toContainText('Accepted:');
      await expectNoSeriousA11yIssues(page);
      await list.locator('ion-checkbox').filter({ hasText: 'Show Accepted' }).click();
      await list.locator('ion-checkbox').filter({ hasText: 'Show Pending' }).click();
      // Seventeen rows exceed the usual page of ten, which shows that a narrowed list is drawn
      // from the full read.
      await expect(rows).toHaveCount(17);
      for (const row of await rows.all()) await expect(row).toContainText('Pending:');
      // The search applies on top of the pending filter. Clearing it therefore returns to the 17
      // pending rows, and the list pages by ten again once the filter is off as well.
      await search.fill('reyes');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText('Jordan Reyes');

      // nothing narrows any more: the first page again, ten at a time
      await search.fill('');
      await expect(rows).toHaveCount(17);
      await list.locator('ion-checkbox').filter({ hasText: 'Show Pending' }).click();
      await expect(rows).toHaveCount(10);
      expect((await backendLog(request, '/api/v1/referrals/all')).at(-1)?.query).toEqual({
        offset: '0',
        limit: '10',
      });
    });
  });
}

test.describe('access requests', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('approve, reject and back to pending, a team change, and the member hears the decision', async ({
    page,
    browser,
    request,
  }) => {
    test.slow();
    // a newcomer asks to join, in a session of their own
    const member = await (await browser.newContext()).newPage();
    // Uses signIn and not signInToHome, because this account lands on the profile form until its
    // request is approved.
    await signIn(member, 'nora.kaplan@tovendal.example');
    await expect(member).toHaveURL(/\/complete-profile$/);
    await fillInput(member, 'profile-name', 'Nora K.');
    await member.getByTestId('profile-group').selectOption({ label: 'Harbor Families' });
    await member.getByTestId('profile-save').click();
    await acceptAlert(member, 'your request has been sent to an administrator');

    // The admin signs in after the request has been sent, so the newcomer is already in the list
    // when it first loads.
    await signInToHome(page, FACILITY_ADMIN);
    await page.goto('/admin-dashboard');
    // the summary's requests row opens the Requests segment
    await page.getByTestId('daily-summary-row').filter({ hasText: 'access requests' }).click();
    await expect(page.getByTestId('member-segments')).toHaveJSProperty('value', 'requests');
    const rows = page.getByTestId('request-row');
    await expect(rows).toHaveCount(10);
    // Requests are sorted by creation time, newest first, which puts the one just made on top.
    await expect(rows.first()).toContainText('Nora Kaplan (pending)');
    await expectNoSeriousA11yIssues(page);
    const [first] = (await backendLog(request, '/api/v1/access-requests')).filter((r) => r.method === 'GET');
    expect(first.query).toEqual({
      include: 'user,team',
      'fields[user]': 'id,name,first_name,last_name,email,phone_number',
      'fields[team]': 'id,name',
      'filter[status]': 'pending',
      limit: '10',
      offset: '0',
      sort: 'created_at,desc',
    });

    // The list was asked for pending requests, yet a rejected row stays where it is with its new
    // status. That is why the same index can be used to set it back.
    await rowAction(page, rows.nth(1), 'Reject');
    await closeAlert(page, 'Access request has been set to rejected');
    await expect(rows.nth(1)).toContainText('(rejected)');
    await rowAction(page, rows.nth(1), 'Pending');
    await closeAlert(page, 'Access request has been set to pending');
    await expect(rows.nth(1)).toContainText('(pending)');

    // Another row is used for the team change, so its request cannot be mixed up with the status
    // changes on the second row.
    await rowAction(page, rows.nth(2), 'Change Team');
    await page.locator(shown('ion-alert')).getByRole('radio', { name: 'Alumni Group' }).click();
    await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
    await expect(rows.nth(2).getByTestId('request-team')).toContainText('Alumni Group');

    await rowAction(page, rows.first(), 'Approve');
    await closeAlert(page, 'Access request has been set to approved');
    await expect(rows.first()).toContainText('Nora Kaplan (approved)');
    // Approval is final here: the row loses its actions button, whereas a rejected row still
    // offered 'Pending'.
    await expect(rows.first().locator('actions-button')).toHaveCount(0);
    // the approval reached the newcomer's own channel: their app lets them in
    await expect(member).toHaveURL(/\/home$/, { timeout: 15_000 });

    // The trailing slash selects requests aimed at a single access request. Log order mirrors the
    // clicks above, so reordering those steps means reordering this list; 13 is the Alumni Group.
    const puts = (await backendLog(request, '/api/v1/access-requests/')).filter((r) => r.method === 'PUT');
    expect(puts.map((r) => r.body.data.attributes)).toEqual([
      { status: 'rejected' },
      { status: 'pending' },
      { team_id: 13 },
      { status: 'approved' },
    ]);
    // This context was created by hand and not by the page fixture, so the test closes it itself.
    await member.context().close();
  });
});

test.describe('registering a member', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('the form says what is missing in order, shows both password messages, and a new member reloads the list', async ({
    page,
    request,
  }) => {
    // Seven validation alerts and a server refusal have to be worked through in one test, hence
    // the longer limit.
    test.slow();
    await openMembersFromMenu(page, TWO_TEAM_ADMIN);
    await page.getByRole('button', { name: 'Invite' }).click();
    await page.getByTestId('invite-register').click();
    const modal = page.locator('ion-modal app-direct-register');
    await expect(modal.locator('ion-title')).toHaveText('Register a Member');
    const create = modal.getByTestId('register-create');

    // The alerts fix the order of the checks: first name, last name, email, phone, password,
    // confirmation, team. Filling one field between two clicks moves the form on by exactly one
    // check.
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
    await fillInput(page, 'register-password-confirmation', 'Summer2026!');
    await create.click();
    await closeAlert(page, 'Valid password required.');
    // A password that is present but one character short of the confirmation gets past the empty
    // check and reaches the comparison.
    await fillInput(page, 'register-password', 'Summer2026');
    await create.click();
    await closeAlert(page, 'Password confirmation does not match.');
    await fillInput(page, 'register-password', 'Summer2026!');
    await create.click();
    await closeAlert(page, 'Choose at least one team to join.');
    // The team choice opens as an alert with checkboxes, and the selection takes effect with OK.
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
    // A server refusal must not empty the form: the first name is still there, so just the two
    // password fields are filled again.
    await expect(modal.getByTestId('register-first-name').locator('input')).toHaveValue('Noor');

    await fillInput(page, 'register-password', 'Tidewater#88');
    await fillInput(page, 'register-password-confirmation', 'Tidewater#88');
    const before = (await backendLog(request, '/api/v1/users')).filter(
      (r) => r.path === '/api/v1/users',
    ).length;
    await create.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The modal can be gone before the list has asked for its rows again, so the log is polled
    // until the extra request appears.
    await expect
      .poll(
        async () =>
          (await backendLog(request, '/api/v1/users')).filter((r) => r.path === '/api/v1/users').length,
      )
      .toBe(before + 1);
    const [sent] = (await backendLog(request, '/auth/register')).slice(-1);
    // The phone number is normalised from '(207) 555-0188' to its international form, and the
    // display name is the first name plus the initial of the last.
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
    // This address belongs to someone already known to the backend, which is what draws the
    // refusal expected below.
    await fillInput(page, 'invitation-email', 'bruno.osei@mail.example');
    await modal.getByTestId('invitation-teams').click();
    await page.locator(shown('ion-alert')).getByRole('checkbox', { name: 'Alumni Group' }).click();
    await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
    await modal.getByTestId('invitation-send').click();
    await closeAlert(page, 'The email has already been taken.');
    await expect(modal.getByTestId('invitation-email').locator('input')).toHaveValue(
      'bruno.osei@mail.example',
    );
    // Checked while the modal is still open, so the form itself is covered.
    await expectNoSeriousA11yIssues(page);
    await modal.getByTestId('invitation-cancel').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe("a team's pending invitations", () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('lists every invitation of the team newest first; a confirmed delete reloads, a cancelled one sends nothing', async ({
    page,
    request,
  }) => {
    await signInToHome(page, FACILITY_ADMIN);
    // The page takes its team from the history state and not from the address, so a plain goto
    // could not supply it. pushState raises no popstate event of its own; dispatching one makes
    // the router navigate without reloading the app.
    await page.evaluate(() => {
      history.pushState(
        { navigationId: 99, team: { id: 13, name: 'Alumni Group' } },
        '',
        '/team-invitations',
      );
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    const rows = page.getByTestId('team-invitation-row');
    await expect(rows.first()).toBeVisible({ timeout: 15_000 });
    // count() does not wait, so it is read after the first row is visible. The number serves as
    // the baseline for the deletion.
    const count = await rows.count();
    await expect(rows.first()).toContainText(/Sent \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await expectNoSeriousA11yIssues(page);
    const [listed] = await backendLog(request, '/api/v1/teams/13/invitations');
    // The query has a sort and no limit or offset, so the team's invitations are requested in one
    // go.
    expect(listed.query).toEqual({ sort: 'created_at,desc' });

    // The cancelled attempt comes first, so the single DELETE counted at the end shows that
    // cancelling sent none and confirming sent one.
    await rows.first().getByRole('button', { name: 'Delete the invitation' }).click();
    await page.locator(shown('ion-alert')).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await rows.first().getByRole('button', { name: 'Delete the invitation' }).click();
    await page.locator(shown('ion-alert')).getByRole('button', { name: "Yes, I'm sure" }).click();
    await expect(rows).toHaveCount(count - 1);
    const deletes = (await backendLog(request, '/api/v1/invitations/')).filter((r) => r.method === 'DELETE');
    expect(deletes).toHaveLength(1);
  });
});
