/*
 * Drives the member editor in a browser and checks both what the page shows and which request
 * bodies reached the backend. The tests sign in, reach the editor through a history entry that
 * carries the member, edit and save, then read the PUT or POST back from the backend log. The
 * backend is reset before each test, so the log and the member's roles start from the same state.
 * The last test covers a visit that brings no member along.
 */
import { Page } from '@playwright/test';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { signInToHome } from './support/sign-in';

const FACILITY_ADMIN = 'hana.lindqvist@tovendal.example';
const DEVELOPER = 'devon.okafor@tovendal.example';
/**
 * The id returns in the log paths below, such as /api/v1/users/301, so a change here has to be
 * made there too.
 */
const AALIYAH = { id: 301, name: 'Aaliyah Nakamura', first_name: 'Aaliyah', last_name: 'Nakamura' };

/** Opens the editor as the user view does: by navigation, with the member in its state. */
async function openEditor(page: Page, email: string): Promise<void> {
  // Sign-in comes first because the history entry is pushed into the app that is already running;
  // a full page load would drop it.
  await signInToHome(page, email);
  await page.evaluate((user) => {
    // pushState changes the URL without firing popstate, so the event is dispatched by hand to
    // make the router pick up the new entry and the user in its state.
    history.pushState({ navigationId: 99, user }, '', '/dashboard-member');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, AALIYAH);
  await expect(page.getByTestId('member-heading')).toContainText('Aaliyah Nakamura', { timeout: 15_000 });
}

// Declares the same test once for each width; "as const" keeps every pair a tuple, so name and
// viewport keep their own types.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`the member editor on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('a role on a child team asks to confirm the team change and saves the child and parent rows', async ({
      page,
      request,
    }) => {
      // Triples the timeout: sign-in, an accessibility scan and a confirmed save have to fit in
      // one test.
      test.slow();
      await openEditor(page, FACILITY_ADMIN);
      const child = page.getByTestId('member-team-role-16');
      await expect(child).toBeVisible();
      await expectNoSeriousA11yIssues(page);
      await child.click();
      await page.locator('ion-popover ion-radio').filter({ hasText: 'Admin' }).click();
      await page.getByRole('button', { name: 'Save' }).click();
      const confirm = page.locator(shown('ion-alert')).filter({ hasText: 'Teams Changed' });
      await expect(confirm).toContainText(
        'You have updated the teams that this member belongs to. Please confirm before proceeding.',
      );
      await confirm.getByRole('button', { name: 'Update User' }).click();
      await closeAlert(page, 'Member saved');
      // The log for this member may hold reads as well, so it is narrowed to PUT. Without a save,
      // saved would be undefined and the next line would fail.
      const [saved] = (await backendLog(request, '/api/v1/users/301')).filter((r) => r.method === 'PUT');
      // One choice gives two rows: admin on team 16, which was clicked, and member on its parent,
      // team 15, which was not. toEqual also compares the order, so the child has to come first.
      expect(saved.body.data.relationships).toEqual({
        attach: [
          { type: 'role', id: 'admin', params: { team_id: 16 } },
          { type: 'role', id: 'member', params: { team_id: 15 } },
        ],
        detach: [],
      });
      // external_id is not in the state the editor was opened with, so the save carries more than
      // what was handed over.
      expect(saved.body.data.attributes).toMatchObject({ first_name: 'Aaliyah', external_id: 'HL-2400' });
    });
  });
}

test.describe('loading side by side', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a Super Admin tick made before the teams land is saved', async ({ page, request }) => {
    await signInToHome(page, FACILITY_ADMIN);
    // the side menu reads its teams once the start page is on screen: that read must not take the delay
    await expect
      .poll(async () => (await backendLog(request, '/api/v1/teams')).some((r) => r.path === '/api/v1/teams'))
      .toBe(true);
    // the team list lands well after the member
    await failNext(request, { method: 'GET', path: '/api/v1/teams', delay: 3000 });
    // The navigation is repeated here instead of calling openEditor, because that helper signs in
    // itself and the delay has to be set up between sign-in and navigation.
    await page.evaluate((user) => {
      history.pushState({ navigationId: 99, user }, '', '/dashboard-member');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, AALIYAH);
    const superAdmin = page.getByTestId('member-super-admin');
    await expect(superAdmin).toBeVisible({ timeout: 15_000 });
    // Confirms the gap this test is about: the checkbox is on screen while the delayed team list
    // is still absent. With the teams already there, the click would no longer come early.
    await expect(page.getByTestId('member-teams')).toHaveCount(0);
    await superAdmin.click();
    await expect(page.getByTestId('member-teams')).toBeVisible();
    // Looked at again once the teams are in, since a late answer that rebuilt the form would clear
    // the tick here.
    await expect(superAdmin).toHaveClass(/checkbox-checked/);
    await page.getByRole('button', { name: 'Save' }).click();
    await closeAlert(page, 'Member saved');
    const [saved] = (await backendLog(request, '/api/v1/users/301')).filter((r) => r.method === 'PUT');
    // Unlike the team roles above, this role goes out with empty params, so it is tied to no team.
    expect(saved.body.data.relationships).toEqual({
      attach: [{ type: 'role', id: 'super', params: {} }],
      detach: [],
    });
  });
});

test.describe('direct grants', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test("a developer's new grant replaces the list with the server's", async ({ page, request }) => {
    await openEditor(page, DEVELOPER);
    const grants = page.getByTestId('member-permission');
    await expect(page.getByTestId('member-permissions')).toBeVisible();
    // Starting from zero lets the single entry expected later be put down to the new grant.
    await expect(grants).toHaveCount(0);
    await page.getByTestId('member-add-permission').click();
    const modal = page.locator('ion-modal dashboard-member-permission-create');
    await expect(modal.locator('ion-title')).toHaveText('Add Member Permission');
    await modal.getByTestId('permission-choice').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Manage members' }).click();
    await modal.getByTestId('permission-add').click();
    await closeAlert(page, 'Successfully added permission.');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(grants).toHaveText(['Manage members']);
    const [sent] = (await backendLog(request, '/api/v1/users/301/add-permission')).filter(
      (r) => r.method === 'POST',
    );
    // The request carries the id of the permission, 902, and not the label that was picked.
    expect(sent.body).toEqual({ data: { type: 'permission', attributes: { permission_id: 902 } } });
  });

  test('the editor opened without a member goes back', async ({ page }) => {
    await signInToHome(page, FACILITY_ADMIN);
    // A full page load puts no user in the history state, in contrast to openEditor, so there is
    // no member to edit and the visit ends on /home.
    await page.goto('/dashboard-member');
    await expect(page).toHaveURL(/\/home$/);
  });
});
