/*
 * Drives the challenge pages in a browser against a test backend that is reset before each test,
 * so exact counts and titles can be expected. Both tests enter through openChallenges, which signs
 * a member in and opens the list by its address. The long test follows one challenge from the list
 * to its detail page, back and in again, and compares what the page shows with the requests the
 * backend logged. Its steps depend on their order: the id read from the logged accept call is used
 * for the second member's join and for the final decline check.
 */
import { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, backendToken, backendUrl, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { DEMO_PASSWORD, MEMBER, MEMBER_TWO, signIn } from './support/sign-in';

/**
 * Ionic keeps the pages beneath the current one in the DOM and marks them hidden, so the last page
 * not hidden is the one on top. The locator is looked up anew at each use: one taken on the list
 * finds the detail page while that is open, and the list again after going back.
 */
function topPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * The home address is awaited before the goto, since loading another page while the sign-in is
 * still under way could cut it short.
 */
async function openChallenges(page: Page): Promise<Locator> {
  await signIn(page, MEMBER);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/challenges');
  const challenges = topPage(page);
  await expect(challenges.getByRole('heading', { name: 'Challenges', level: 1 })).toBeVisible();
  return challenges;
}

test.describe('challenges', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a member accepts, answers and leaves a challenge; a second member joins live', async ({
    page,
    request,
  }) => {
    const challenges = await openChallenges(page);
    const hero = challenges.getByTestId('featured-challenge');
    await expect(hero).toContainText('Active Challenge:');
    // of the first of each list, the one that ends soonest
    await expect(hero).toContainText('Walk 10,000 Steps');
    const mine = challenges.getByTestId('my-challenges');
    const join = challenges.getByTestId('join-challenges');
    await expect(mine.getByTestId('challenge-row')).toHaveText([/Thirty Days of Gratitude/]);
    // the three facility-wide challenges and the team's own from the stream
    await expect(join.getByTestId('challenge-row')).toHaveCount(4);
    await expect(join.getByTestId('challenge-row').filter({ hasText: 'Cook a New Recipe' })).toContainText(
      'Starts in 3 days',
    );
    await expectNoSeriousA11yIssues(page);

    await join.getByTestId('challenge-row').filter({ hasText: 'Walk 10,000 Steps' }).click();
    await expect(page).toHaveURL(/\/challenges-detail$/);
    const card = topPage(page).getByTestId('challenge-entry');
    await expect(card.getByTestId('challenge-phase')).toHaveText(/^Ends in (5|4) days$/);
    await expect(card.getByTestId('challenge-participants')).toHaveCount(0);
    await card.getByTestId('challenge-accept').click();
    // The log below is read once, without polling, so the button has to be gone before it is
    // asked.
    await expect(card.getByTestId('challenge-accept')).toHaveCount(0);
    const [accept] = (await backendLog(request, '/api/v1/challenges/')).filter((r) => r.method === 'POST');
    expect(accept.path).toMatch(/^\/api\/v1\/challenges\/\d+\/accept$/);
    expect(accept.body).toEqual({});
    await expectNoSeriousA11yIssues(page);

    await card.getByTestId('challenge-respond').click();
    await expect(page.getByTestId('new-post-title')).toContainText(/post a response/i);
    await page.getByTestId('new-post-cancel').click();
    await expect(page.getByTestId('new-post-title')).toHaveCount(0);

    // back: the lists were reloaded after accepting
    await topPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/challenges$/);
    // One row has changed lists: 1 + 1 = 2 of the member's own, 4 - 1 = 3 left to join.
    await expect(challenges.getByTestId('my-challenges').getByTestId('challenge-row')).toHaveCount(2);
    await expect(challenges.getByTestId('join-challenges').getByTestId('challenge-row')).toHaveCount(3);

    await challenges
      .getByTestId('my-challenges')
      .getByTestId('challenge-row')
      .filter({ hasText: 'Walk' })
      .click();
    const detail = topPage(page).getByTestId('challenge-entry');
    await expect(detail.getByTestId('challenge-entry-title')).toHaveText('Walk 10,000 Steps');
    // The leading slash gives an empty first part, so /api/v1/challenges/12/accept splits into '',
    // api, v1, challenges, 12, accept, and index 4 is the id.
    const id = accept.path.split('/')[4];
    const other = await backendToken(request, MEMBER_TWO, DEMO_PASSWORD);
    // The second member joins by a bare request. Nothing is clicked or reloaded on the open page,
    // so the new count has to reach it by itself.
    const joined = await request.post(`${backendUrl}/api/v1/challenges/${id}/accept`, {
      headers: { authorization: `Bearer ${other}` },
      data: {},
    });
    expect(joined.ok()).toBeTruthy();
    await expect(detail.getByTestId('challenge-participants')).toHaveText('7 Participants');

    await detail.getByTestId('challenge-more').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Leave Challenge' }).click();
    await expect(detail.getByTestId('challenge-accept')).toBeVisible();
    const calls = (await backendLog(request, '/api/v1/challenges/')).filter((r) => r.method === 'POST');
    expect(calls.at(-1)?.path).toBe(`/api/v1/challenges/${id}/decline`);
    await expect(detail.getByTestId('challenge-participants')).toHaveCount(0);

    // a reload keeps the challenge
    await page.reload();
    await expect(topPage(page).getByTestId('challenge-entry-title')).toHaveText('Walk 10,000 Steps');
  });

  test('"See History" appends the closed challenges', async ({ page, request }) => {
    // opened by address: the page loads anew and asks once the challenge type's id is known
    const challenges = await openChallenges(page);
    const mine = challenges.getByTestId('my-challenges');
    await expect(mine.getByTestId('challenge-row')).toHaveCount(1);
    await mine.getByTestId('challenges-history').click();
    await expect(mine.getByTestId('challenge-row')).toHaveCount(2);
    await expect(mine.getByTestId('challenge-row').nth(1)).toContainText(/Ended .* ago/);
    await expect(mine.getByTestId('challenge-row').nth(1)).toContainText('Morning Meditation');
    const join = challenges.getByTestId('join-challenges');
    await join.getByTestId('challenges-history').click();
    await expect(join.getByTestId('challenge-row').filter({ hasText: 'Letter to Myself' })).toBeVisible();
    const asked = (await backendLog(request, '/api/v1/challenges')).filter((r) => r.method === 'GET');
    // Both lists have opened their history, yet the log holds a single closed request: the two
    // lists share one answer.
    expect(asked.map((r) => r.query['filter[status]'])).toEqual(['open', 'closed']);
    for (const r of asked) expect(r.query['filter[entry_type_id]']).toMatch(/^\d+$/);
  });
});
