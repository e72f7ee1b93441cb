/*
 * Plays the prize wheel from earning the tickets to seeing the prize, once in full on a controlled
 * clock and once on a phone with a refused spin. The prize is drawn by the back end, so the first
 * test reads the draw back from the server and derives its expectations from it. The order matters
 * there: the clock is installed before the app loads, and the channel is listened to before the
 * tickets are earned.
 */
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, backendToken, backendUrl, emit, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { DEMO_PASSWORD, MEMBER, MEMBER_TWO, signInToHome } from './support/sign-in';

test.describe('spin to win', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('tickets that make a member eligible bring the alert; the wheel stops on the prize the server drew', async ({
    page,
    request,
  }) => {
    // Installed before the app loads, so that the timers the page sets belong to this clock and
    // runFor can move them on later.
    await page.clock.install();
    await signInToHome(page, MEMBER_TWO);
    await expect(page.getByTestId('home-cm-status')).toHaveText(/80\s+Tickets/);

    // the member's private channel is listened to before the tickets come
    await expect.poll(() => emit(request, 'private-App.User.103', 'App\\Events\\Ping', {})).toBe(1);
    // one more logged action takes Ben past the 100 Tickets a spin costs here
    const token = await backendToken(request, MEMBER_TWO, DEMO_PASSWORD);
    // Sent outside the page, so the page has to learn of the new tickets from the back end. The
    // action adds 25: 80 becomes 105, which passes the 100 needed.
    const logged = await request.post(`${backendUrl}/api/v1/cm/activity-log`, {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        data: { attributes: { action_handle: 'newReaction', entity_id: 1, entity_type: 'App\\Entry' } },
      },
    });
    expect(logged.ok()).toBeTruthy();

    const alert = page.getByTestId('cm-eligible-alert');
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Congrats! You have earned enough points to win a prize.');
    await expect(page.getByTestId('home-cm-status')).toHaveText(/105\s+Tickets/);
    await expectNoSeriousA11yIssues(page, 'ion-modal');
    await alert.getByTestId('cm-eligible-redeem').click();
    await expect(page).toHaveURL(/\/cm-reward$/);
    await expect(alert).toBeHidden();

    const spinPage = page.getByTestId('cm-reward-page');
    await expect(spinPage.getByTestId('cm-reward-tickets')).toHaveText(/105\s+Tickets/);
    await expect(spinPage.getByTestId('cm-reward-history-row').first()).toBeVisible();
    // count() does not wait, so the first row is awaited above; read too early, it could give 0
    // and spoil the comparison after the spin.
    const historyBefore = await spinPage.getByTestId('cm-reward-history-row').count();
    const start = spinPage.getByTestId('cm-reward-start');
    await expect(start).not.toHaveAttribute('aria-disabled', 'true');
    await expectNoSeriousA11yIssues(page);

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick reply.
    const reply = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/cm/transactions') && r.request().method() === 'POST',
    );
    await start.click();
    await expect(start).toHaveAttribute('aria-disabled', 'true');
    await reply;
    // what the server drew, read back from the server itself
    const newest = await request.get(
      `${backendUrl}/api/v1/cm/transactions?scope=ofUser|103&include=reward&limit=1&sort=created_at,desc`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    // Sorted newest first and limited to one, the answer holds just this spin's transaction. It is
    // asked for only after the POST has been answered.
    const [won] = (await newest.json()).data as {
      reward_id: number;
      reward: { name: string; is_physical: boolean };
    }[];
    // the rest of the spin runs on the page's clock
    await page.clock.runFor(40_000);

    // the draw is the server's: a physical prize asks for the mailing address over the result
    if (won.reward.is_physical)
      await expect(page.getByRole('dialog', { name: 'Confirm Address' })).toBeVisible();
    else
      await expect(spinPage.getByTestId('cm-reward-result').getByRole('heading')).toHaveText(
        `Congrats! You earned${won.reward.name}`,
      );
    // The id ties the picture to the draw: for id 7 the source must contain "reward-7.svg", and
    // "reward-17.svg" would not match.
    await expect(spinPage.locator('.slide img')).toHaveAttribute(
      'src',
      new RegExp(`reward-${won.reward_id}\\.svg`),
    );
    // The history shows at most 11 rows: 4 rows become 5, but 11 stay 11, with the new one on top.
    await expect(spinPage.getByTestId('cm-reward-history-row')).toHaveCount(Math.min(historyBefore + 1, 11));
    await expect(spinPage.getByTestId('cm-reward-history-row').first()).toContainText(won.reward.name);
    await expect(spinPage.getByTestId('cm-reward-tickets')).toHaveText(/5\s+Tickets/);
    await expect(start).toHaveCount(0);

    // Reads of the history share this path, the test's own read among them, so only the POSTs
    // count as spins.
    const spins = (await backendLog(request, '/api/v1/cm/transactions')).filter((r) => r.method === 'POST');
    expect(spins).toHaveLength(1);
    expect(spins[0].body).toEqual({
      data: { attributes: { points_spent: 100, user_id: 103 }, type: 'transaction' },
    });
    // With the address dialog open, the scan is kept to the modal; otherwise it takes the whole
    // page.
    await expectNoSeriousA11yIssues(page, won.reward.is_physical ? 'ion-modal' : undefined);
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('a refused spin says so and leaves the tickets; with reduced motion the result shows at once', async ({
      page,
      request,
    }) => {
      await signInToHome(page, MEMBER);
      await page.goto('/cm-reward');
      const spinPage = page.getByTestId('cm-reward-page');
      const start = spinPage.getByTestId('cm-reward-start');
      await expect(spinPage.getByTestId('cm-reward-tickets')).toHaveText(/100\s+Tickets/);
      await expect(start).not.toHaveAttribute('aria-disabled', 'true');
      await expect(start).toBeInViewport();

      // Only the next matching request is refused, which lets the second click below succeed
      // without another reset.
      await failNext(request, { method: 'POST', path: '/api/v1/cm/transactions', status: 500 });
      await start.click();
      const alert = page.locator(shown('ion-alert'));
      await expect(alert).toContainText('Something has gone wrong. Try again later.');
      await alert.getByRole('button', { name: 'OK' }).click();
      // After the refusal the button has to be usable again, since the same button starts the
      // second spin.
      await expect(start).not.toHaveAttribute('aria-disabled', 'true');
      await expect(spinPage.getByTestId('cm-reward-tickets')).toHaveText(/100\s+Tickets/);
      await expectNoSeriousA11yIssues(page);

      // This test installs no clock, so a full animation would run in real time; reduced motion
      // brings the result at once.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await start.click();
      await expect(spinPage.getByTestId('cm-reward-result')).toContainText('Congrats! You earned');
      // All 100 tickets are spent, and the count is then absent from the page instead of reading
      // 0.
      await expect(spinPage.getByTestId('cm-reward-tickets')).toHaveCount(0);
      await expect(spinPage.getByTestId('cm-share')).toBeInViewport();
    });
  });
});
