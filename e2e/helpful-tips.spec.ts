/*
 * Takes one member through the tips in a single journey: the count in the menu, the list with its
 * new marks, one tip's answer, and back. A tip published by staff through the API then has to
 * appear on the open list without a reload. The steps depend on their order, because visiting the
 * list and opening a tip change what still counts as new.
 */
import { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendToken, backendUrl, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { DEMO_PASSWORD, MEMBER, STAFF, openMenu, signIn } from './support/sign-in';

/** The page on top (a page stack keeps earlier pages in the DOM). */
function topPage(page: Page): Locator {
  // Several pages can match at once, for instance during a transition; last() settles on the one
  // furthest down the DOM.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

test.describe('Helpful Tips', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('every tip is new on a first visit; a tip opens with its answer; a live tip comes first', async ({
    page,
    request,
  }) => {
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home$/);
    await openMenu(page);
    const item = page.getByTestId('app-menu').locator('ion-item', { hasText: 'Helpful Tips' });
    await expect(item.locator('ion-badge')).toHaveText('13');
    await item.click();
    await expect(page).toHaveURL(/\/questions$/);

    // A locator is resolved afresh at each use, so this one follows whichever page is on top at
    // that moment.
    const tips = topPage(page).getByTestId('question-card');
    // The badge said 13 while 10 cards are listed, so neither number can be derived from the
    // other.
    await expect(tips).toHaveCount(10);
    await expect(topPage(page).getByTestId('question-new')).toHaveCount(10);
    await expect(tips.first()).toContainText('When are the weekend group meetings?');
    await expectNoSeriousA11yIssues(page);

    await openMenu(page);
    // Visiting the list is enough to clear the badge. The mark on a card is separate and is
    // checked further down, after its tip has been opened.
    await expect(item.locator('ion-badge')).toHaveCount(0);
    await page.keyboard.press('Escape');
    // evaluate waits for the promise close() returns, so the menu is shut before the next click,
    // which it could otherwise cover.
    await page.evaluate(() =>
      (document.querySelector('ion-menu') as HTMLElement & { close(): Promise<boolean> }).close(),
    );

    await tips.filter({ hasText: 'How do I handle cravings at night?' }).click();
    await expect(page).toHaveURL(/\/questions-detail$/);
    const card = topPage(page).getByTestId('question-entry');
    await expect(card.getByTestId('question-asked-by')).toHaveText('Asked by Dana R.');
    await expect(card.getByTestId('question-answer').locator('strong')).toHaveText('HALT');
    await expect(card.getByTestId('question-answered-by')).toHaveText('— Jordan Ellis');
    const call = card.getByTestId('question-call-now');
    await expect(call).toBeVisible();
    await expect(call).toHaveAttribute('href', 'tel:+15555550142');
    await expectNoSeriousA11yIssues(page);

    await topPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/questions$/);
    const opened = topPage(page).getByTestId('question-card').filter({ hasText: 'How do I handle cravings' });
    await expect(opened.getByTestId('question-new')).toHaveCount(0);

    // staff publish a tip: it arrives at the top, marked new
    const staff = await backendToken(request, STAFF, DEMO_PASSWORD);
    const posted = await request.post(`${backendUrl}/api/v1/entries`, {
      headers: { authorization: `Bearer ${staff}` },
      data: {
        data: {
          type: 'entry',
          attributes: { entry_type_id: 2, team_id: 11, visibility: 'team' },
          relationships: {
            create: [
              {
                type: 'content',
                attributes: { title: 'Can I bring a friend to the picnic?', article: 'Yes!' },
              },
            ],
          },
        },
      },
    });
    expect(posted.ok()).toBeTruthy();
    const first = topPage(page).getByTestId('question-card').first();
    await expect(first).toContainText('Can I bring a friend to the picnic?');
    await expect(first.getByTestId('question-new')).toBeVisible();
  });
});
