/*
 * Plays an access request from both sides, with a newcomer and an administrator signed in at once
 * in separate browser contexts. The newcomer files the request, the administrator works through
 * the list, and approving that request must move the newcomer's page to /home without a click
 * there. The decisions and the team change are then compared as one ordered list of PUT bodies, so
 * the order of the row actions is part of the test.
 */
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { acceptAlert, fillInput, shown } from './support/ionic';
import { FACILITY_ADMIN, rowAction } from './support/members';
import { signIn, signInToHome } from './support/sign-in';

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
    await signIn(member, 'nora.kaplan@tovendal.example');
    // The newcomer lands here and not on /home; picking a group and saving is what files the
    // request.
    await expect(member).toHaveURL(/\/complete-profile$/);
    await fillInput(member, 'profile-name', 'Nora K.');
    await member.getByTestId('profile-group').selectOption({ label: 'Harbor Families' });
    await member.getByTestId('profile-save').click();
    await acceptAlert(member, 'your request has been sent to an administrator');

    await signInToHome(page, FACILITY_ADMIN);
    await page.goto('/admin-dashboard');
    // the summary's requests row opens the Requests segment
    await page.getByTestId('daily-summary-row').filter({ hasText: 'access requests' }).click();
    // The selected segment is held as a property of the element, so it is read as a property and
    // not as an attribute.
    await expect(page.getByTestId('member-segments')).toHaveJSProperty('value', 'requests');
    const rows = page.getByTestId('request-row');
    await expect(rows).toHaveCount(10);
    // The list is sorted by created_at descending, which puts the request just filed in the first
    // row.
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

    // A decided row stays in place and shows its new status, although the list was fetched with a
    // pending filter. The fixed row positions used from here on depend on that.
    await rowAction(page, rows.nth(1), 'Reject');
    await closeAlert(page, 'Access request has been set to rejected');
    await expect(rows.nth(1)).toContainText('(rejected)');
    await rowAction(page, rows.nth(1), 'Pending');
    await closeAlert(page, 'Access request has been set to pending');
    await expect(rows.nth(1)).toContainText('(pending)');

    await rowAction(page, rows.nth(2), 'Change Team');
    await page.locator(shown('ion-alert')).getByRole('radio', { name: 'Alumni Group' }).click();
    await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
    await expect(rows.nth(2).getByTestId('request-team')).toContainText('Alumni Group');

    await rowAction(page, rows.first(), 'Approve');
    await closeAlert(page, 'Access request has been set to approved');
    await expect(rows.first()).toContainText('Nora Kaplan (approved)');
    // Approval ends the choices for a row, whereas the rejected row above still offered the way
    // back to pending.
    await expect(rows.first().locator('actions-button')).toHaveCount(0);
    // the approval reached the newcomer's own channel: their app lets them in
    await expect(member).toHaveURL(/\/home$/, { timeout: 15_000 });

    // The path ends in a slash to reach requests for single items, whose ids follow it.
    const puts = (await backendLog(request, '/api/v1/access-requests/')).filter((r) => r.method === 'PUT');
    // Each action sends just the attribute it changes. The team change comes third and carries no
    // status; 13 is the team picked in the alert.
    expect(puts.map((r) => r.body.data.attributes)).toEqual([
      { status: 'rejected' },
      { status: 'pending' },
      { team_id: 13 },
      { status: 'approved' },
    ]);
    // A context made with browser.newContext() is the test's own to close, unlike the one behind
    // the page fixture.
    await member.context().close();
  });
});
