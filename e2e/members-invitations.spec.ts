/*
 * Opens one team's invitations from a history entry that carries the team, then checks the
 * listing, a cancelled delete and a confirmed one. The rows show that the confirmed delete took
 * effect, and the backend log shows that the cancelled one sent nothing. The backend is reset
 * beforehand, since the delete changes its data.
 */
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { FACILITY_ADMIN } from './support/members';
import { signInToHome } from './support/sign-in';

test.describe("a team's pending invitations", () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('lists every invitation of the team newest first; a confirmed delete reloads, a cancelled one sends nothing', async ({
    page,
    request,
  }) => {
    await signInToHome(page, FACILITY_ADMIN);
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
    // count() does not wait, so it is read after the first row is visible. It is the baseline for
    // the row that goes missing below.
    const count = await rows.count();
    await expect(rows.first()).toContainText(/Sent \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await expectNoSeriousA11yIssues(page);
    const [listed] = await backendLog(request, '/api/v1/teams/13/invitations');
    expect(listed.query).toEqual({ sort: 'created_at,desc' });

    await rows.first().getByRole('button', { name: 'Delete the invitation' }).click();
    await page.locator(shown('ion-alert')).getByRole('button', { name: 'Cancel' }).click();
    // The first alert has to be gone before the next one opens, or the button lookup could meet
    // the one that is closing.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await rows.first().getByRole('button', { name: 'Delete the invitation' }).click();
    await page.locator(shown('ion-alert')).getByRole('button', { name: "Yes, I'm sure" }).click();
    await expect(rows).toHaveCount(count - 1);
    const deletes = (await backendLog(request, '/api/v1/invitations/')).filter((r) => r.method === 'DELETE');
    // Two clicks on delete but one DELETE: the cancelled round sent no request.
    expect(deletes).toHaveLength(1);
  });
});
