/*
 * Checks what the profile page shows and allows for different viewers: an administrator, staff
 * limited to one team, another member, and members looking at themselves. Most checks go through
 * topPage, which picks the page in front, and the administrator's actions are confirmed in the
 * back end's log. The last test follows the ticket flow twice, first with the normal eligibility
 * answer and then with one set to refuse. A reset before each test restores the pending request,
 * the block and the ticket state that the tests use up.
 */
import { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { MEMBER, signInToHome } from './support/sign-in';

const SUPER_ADMIN = 'grace.whitfield@tovendal.example';
/** Manages the members of the Morning Group only: the grant names that team as text. */
const MORNING_MANAGER = 'marcus.bell@tovendal.example';
/**
 * Ids in the back end's demo data. LENA has a pending request to join the Evening Group, which the
 * approval test relies on.
 */
const LENA = 164;
const DELETED_MORNING_MEMBER = 174;

/**
 * Ionic keeps earlier pages in the DOM and marks them with ion-page-hidden, so a plain test id
 * could match twice. Taking the last page that isn't hidden gives the one in front. The locator is
 * evaluated at each use, so it follows later navigation.
 */
function topPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Closes the rewards introduction a member sees on the first visit to their own profile. */
async function closeIntro(page: Page): Promise<void> {
  // The modal has to be gone before the test goes on, since it lies over the profile and would
  // catch the clicks meant for it.
  const intro = page.getByTestId('cm-intro-ok');
  await expect(intro).toBeVisible();
  await intro.click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('user view', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  // Runs the same steps in a narrow and a wide layout. The width in the title keeps the test names
  // unique, which Playwright requires.
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`a manager sees a member's full profile, approves the request and blocks at ${size.width}px`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      await signInToHome(page, SUPER_ADMIN);
      await page.goto(`/user-view/${LENA}`);
      const view = topPage(page);
      await expect(view.getByTestId('user-view-name')).toHaveText('Lena Ortiz');
      await expect(view.getByTestId('user-view-email')).toHaveText('lena.ortiz@tovendal.example');
      await expect(view.getByTestId('user-view-phone')).toHaveText('(555) 555-0264');
      await expect(view.getByTestId('user-view-change-password')).toBeVisible();
      const row = view.getByTestId('user-view-request');
      await expect(row).toContainText('This Person has requested to join Evening Group');
      // Only the first logged request is checked. toEqual makes the comparison exact, so an extra
      // parameter fails too, and query values arrive as strings, hence String(LENA).
      const [asked] = await backendLog(request, '/api/v1/access-requests');
      expect(asked.query).toEqual({
        include: 'team',
        'fields[user]': 'id',
        'fields[team]': 'id,name',
        'filter[status]': 'pending',
        'filter[user_id]': String(LENA),
        limit: '1',
      });
      await expectNoSeriousA11yIssues(page);
      await view.getByTestId('user-view-approve').click();
      // Waiting for the row to vanish means the decision has been handled before the log is read;
      // reading straight after the click could come too early.
      await expect(row).toHaveCount(0);
      const [decided] = (await backendLog(request, '/api/v1/access-requests/951')).filter(
        (r) => r.method === 'PUT',
      );
      expect(decided.body).toEqual({ data: { type: 'access-request', attributes: { status: 'approved' } } });

      await view.getByTestId('user-view-block').click();
      // Filtering by text makes sure the click answers the block question and not another alert.
      const confirm = page.locator(shown('ion-alert')).filter({ hasText: 'Block this user?' });
      await confirm.getByRole('button', { name: "Yes, I'm sure" }).click();
      // Blocking leaves the profile for the home page, and this wait also puts the log check after
      // the request.
      await expect(page).toHaveURL(/\/home$/);
      const [blocked] = (await backendLog(request, '/api/v1/blocked-users')).filter(
        (r) => r.method === 'POST',
      );
      expect(blocked.body).toEqual({ data: { type: 'blocked-user', attributes: { user_id: LENA } } });
    });
  }

  test("staff whose member management covers one team manage that team's members", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToHome(page, MORNING_MANAGER);
    // opened from the Morning Group's member list, which names the team
    await page.goto(`/user-view/${LENA}/11`);
    const view = topPage(page);
    await expect(view.getByTestId('user-view-email')).toHaveText('lena.ortiz@tovendal.example');
    await expect(view.getByTestId('user-view-request')).toContainText('This Person has requested to join');
    await expect(view.getByTestId('user-view-approve')).toBeVisible();
    await expect(view.getByTestId('user-view-reject')).toBeVisible();
    await expect(view.getByTestId('user-view-change-password')).toBeVisible();
    await expect(view.getByTestId('user-view-remove')).toContainText('Remove User');

    // Here the address carries no team id, unlike the visit above, and the manager must still be
    // offered the restore button for a deleted member.
    await page.goto(`/user-view/${DELETED_MORNING_MEMBER}`);
    const deleted = topPage(page);
    await expect(deleted.getByTestId('user-view-name')).toHaveText('Drew Hollis');
    await expect(deleted.getByTestId('user-view-restore')).toHaveText('Restore Account');
  });

  test("a member sees only another member's public profile", async ({ page }) => {
    await signInToHome(page, MEMBER);
    await page.goto(`/user-view/${LENA}`);
    const view = topPage(page);
    await expect(view.getByTestId('user-view-name')).toHaveText('Lena Ortiz');
    await expect(view.getByTestId('user-view-block')).toHaveText('Block Lena');
    // The absence checks come after the name and the block button are visible. On a page still
    // loading, a count of zero would pass at once and prove nothing.
    await expect(view.getByTestId('user-view-email')).toHaveCount(0);
    await expect(view.getByTestId('user-view-phone')).toHaveCount(0);
    await expect(view.getByTestId('user-view-edit-profile')).toHaveCount(0);
    await expect(view.getByTestId('user-view-rewards')).toHaveCount(0);
  });

  test('a member follows their tickets to a spin, and is told to come back when the server says no', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToHome(page, MEMBER);
    await page.goto('/user-view');
    // The introduction opens on this first visit only, so the later visit to the same page doesn't
    // close it again.
    await closeIntro(page);
    const view = topPage(page);
    await expect(view.getByTestId('user-view-name')).toHaveText('Mara Ellison');
    await expect(view.getByTestId('user-view-birthday')).toHaveText('Birthday: April 12');
    await expect(view.getByTestId('user-view-points')).toHaveText('120');
    await expect(view.getByTestId('user-view-tickets')).toHaveText('100');
    const redeem = view.getByTestId('user-view-redeem');
    await expect(redeem).toHaveText('Redeem for a reward');
    // On the short phone screen the button may lie below the fold; the check after the scroll
    // proves it can be brought into view.
    await redeem.scrollIntoViewIfNeeded();
    await expect(redeem).toBeInViewport();
    await expectNoSeriousA11yIssues(page);

    await view.getByTestId('user-view-available-rewards').click();
    const list = page.locator('ion-modal').getByTestId('cm-reward-list-item');
    await expect(list.first()).toBeVisible();
    const [rewards] = await backendLog(request, '/api/v1/cm/rewards');
    // The list asks for rewards in stock that aren't instant ones; an added or missing parameter
    // fails the comparison.
    expect(rewards.query).toEqual({ scope: 'inStock', 'filter[instant]': '0' });
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await redeem.click();
    // With the ordinary eligibility answer the button leads on to the reward page. The same button
    // is pressed again below with the answer changed, so the two outcomes differ only by what the
    // server says.
    await expect(page).toHaveURL(/\/cm-reward$/);

    // the server's word decides: a recent spin means later
    await failNext(request, {
      path: '/api/v1/users/me/cm-eligibility',
      status: 200,
      body: { data: { canRedeemCmTransaction: false } },
      times: 3,
    });
    await page.goto('/user-view');
    // The button stays enabled even though the server will refuse; the member learns of it from
    // the alert after pressing.
    await expect(topPage(page).getByTestId('user-view-redeem')).toBeEnabled();
    await topPage(page).getByTestId('user-view-redeem').click();
    await expect(page.locator(shown('ion-alert')).filter({ hasText: 'Come back later!' })).toContainText(
      'You have recently redeemed tickets for a reward. Please come back later to spin again!',
    );
  });
});
