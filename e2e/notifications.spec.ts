/*
 * Follows a user through the notifications list: opening it marks everything read, scrolling to
 * the end loads the next page, and a row either opens its record or says why it cannot. Two tests
 * are declared for each entry of SIZES and the two after the loop run once. Rows are found by
 * their text, so the tests depend on the seeded notifications of the signed-in user. The history
 * entry shows what a page was opened with, and the request log shows what was asked of the
 * backend.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, MEMBER_TWO, menuClosed, openMenu, signInToHome } from './support/sign-in';
import { SIZES } from './support/sizes';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const list = (page: Page) => page.locator('app-notifications-list');
/**
 * The text matches any part of a row, ignoring case, so it must be distinctive: Playwright refuses
 * to click when two rows fit.
 */
const row = (page: Page, text: string) =>
  list(page).getByTestId('notification-row').filter({ hasText: text });

/** What the page was opened with, as the browser keeps it with its history entry. */
const openedWith = (page: Page) => page.evaluate(() => history.state as Record<string, any>);

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('a member reads the notifications: marked read, paged to the end, each opening its page', async ({
      page,
      request,
    }) => {
      await signInToHome(page, MEMBER);
      await openMenu(page);
      const menu = page.getByTestId('menu-member');
      const entry = menu.locator('ion-item', { hasText: 'Notifications' });
      // Seen before the list is opened, so that the badge's later absence can be put down to the
      // reading.
      await expect(entry.locator('ion-badge')).toHaveText('3');
      await entry.click();
      await expect(page).toHaveURL(/\/notifications-list$/);

      await expect(list(page).getByTestId('notification-row')).toHaveCount(20);
      // Marking read happens beside the loading of the list, so rows on screen do not prove that
      // the request has gone out yet.
      await expect
        .poll(async () => (await backendLog(request, '/api/v1/notifications/read')).length)
        .toBeGreaterThan(0);
      const [read] = await backendLog(request, '/api/v1/notifications/read');
      expect(read.method).toBe('PUT');
      // No ids are sent: the one request covers all of the user's notifications.
      expect(read.body).toEqual({ data: { type: 'notifications' } });
      await openMenu(page);
      // With nothing unread the badge is removed altogether and does not show a zero.
      await expect(entry.locator('ion-badge')).toHaveCount(0);
      await page.getByRole('button', { name: 'Close menu' }).click();
      // The rows can only be clicked once the menu no longer lies over them.
      await menuClosed(page);

      // a creator without a photo shows an empty picture, a notification without a creator its icon
      await expect(row(page, 'Lena Ortiz reacted').locator('img')).toHaveAttribute('src', '');
      await expect(row(page, 'What are you grateful for').locator('tovendal-icon')).toBeVisible();
      await expectNoSeriousA11yIssues(page);

      // to the end of the list: the second page is the last
      await expect
        .poll(async () => {
          // The scroll is repeated on every poll, because a single one could come before the list
          // is ready to load more. Zero milliseconds jumps without animation.
          await list(page)
            .locator('ion-content')
            .evaluate((el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
              el.scrollToBottom(0),
            );
          return list(page).getByTestId('notification-row').count();
        })
        .toBe(30);
      // The second page brings 10 rows where 20 were asked for, giving 30 in all. The scroll
      // trigger is then taken away, so no third page is requested.
      await expect(list(page).locator('ion-infinite-scroll')).toHaveCount(0);
      const pages = (await backendLog(request, '/api/v1/notifications')).filter((r) => r.method === 'GET');
      // Reads of the same address without an offset are not pages of this list and are left out.
      // The second offset, 20, equals the number of rows already loaded.
      const listPages = pages.filter((r) => r.query['offset'] !== undefined);
      expect(listPages.map((r) => r.query)).toEqual([
        { limit: '20', offset: '0' },
        { limit: '20', offset: '20' },
      ]);

      // an access request opens nothing for a member, and its row says why
      const asked = row(page, 'Wren Talbot asked to join');
      await asked.getByTestId('notification-open').click();
      await expect(asked.getByTestId('notification-gone')).toHaveText(
        'Only staff who manage members can answer a request to join.',
      );
      await expect(page).toHaveURL(/\/notifications-list$/);

      // a survey notification without a type looks its instance up first
      await row(page, 'A new check-in survey is ready').getByTestId('notification-open').click();
      await expect(page).toHaveURL(/\/survey$/);
      await expect(page.getByTestId('survey-header')).toContainText('Weekly check-in');
      // The scope in the query restricts the responses to user 101, which the check on the
      // received responses confirms further down.
      const [lookup] = await backendLog(request, '/api/v1/surveys/instances/3');
      expect(lookup.query).toEqual({
        include: 'survey.media,survey.links,responses,survey.questions.survey_question_type',
        'relationships.responses.scope': 'ofUser|101',
      });
      // The instance that was looked up is handed to the survey page with the navigation.
      const survey = (await openedWith(page))['surveyInstance'];
      expect(survey.id).toBe(3);
      expect(survey.survey.questions).toHaveLength(10);
      expect(survey.responses.map((r: { user_id: number }) => r.user_id)).toEqual([101]);

      // back on the list nothing is loaded again
      await page.goBack();
      await expect(page).toHaveURL(/\/notifications-list$/);
      // A list loaded afresh would start with 20 rows, so 30 shows that the page was kept as it
      // was left.
      await expect(list(page).getByTestId('notification-row')).toHaveCount(30);

      await row(page, 'Evening meeting starts tomorrow').getByTestId('notification-open').click();
      await expect(page).toHaveURL(/\/single-event-instance$/);
      // The event page receives the notification's own data, including its type and action
      // address.
      const state = await openedWith(page);
      expect(state['data']).toMatchObject({ type: 'event', action_url: '/event/1210' });
      await expect(page.locator('app-single-event-instance event-instance')).toContainText('Evening meeting');
    });

    test('every notification of the member opens its record, and one whose record is gone says so and stays', async ({
      page,
      request,
    }) => {
      // five pages opened and left, then an accessibility scan
      test.setTimeout(60_000);
      await signInToHome(page, MEMBER);
      await page.goto('/notifications-list');
      await expect(list(page).getByTestId('notification-row')).toHaveCount(20);
      // "as const" keeps each pair a tuple, so the text stays a string and the address a regular
      // expression; otherwise both would have the type of either.
      for (const [text, address] of [
        ['Ben Adeyemi commented on your post', /\/single-entry$/],
        ['Ivy Harper replied to your comment', /\/single-entry$/],
        ['Sam Porter pinned a post', /\/single-entry$/],
        ['Community walk was moved', /\/single-event-instance$/],
        ['celebrates six months today', /\/single-anniversary$/],
      ] as const) {
        await row(page, text).getByTestId('notification-open').click();
        await expect(page).toHaveURL(address);
        await page.goBack();
        // The next turn clicks a row of the list, so the list has to be the current page again
        // first.
        await expect(page).toHaveURL(/\/notifications-list$/);
      }

      // the post was deleted since
      const dead = row(page, 'Lena Ortiz reacted to your post');
      // The backend answers the next read of a single post with 404, which stands for the deleted
      // record.
      await failNext(request, { method: 'GET', path: '/api/v1/entries/:id', status: 404 });
      await dead.getByTestId('notification-open').click();
      await expect(dead.getByTestId('notification-gone')).toHaveText('This post is no longer available.');
      await expect(page).toHaveURL(/\/notifications-list$/);
      // The row stays in the list with its explanation and is not removed.
      await expect(dead).toHaveCount(1);
      await expectNoSeriousA11yIssues(page);
    });
  });
}

test('a user with no notifications is told so, and the list is still marked read', async ({
  page,
  request,
}) => {
  await signInToHome(page, MEMBER_TWO);
  await page.goto('/notifications-list');
  await expect(list(page).getByTestId('notification-empty')).toHaveText('You have no new notifications.');
  // Marking read does not depend on there being any rows, and it is sent one time.
  await expect.poll(async () => (await backendLog(request, '/api/v1/notifications/read')).length).toBe(1);
  await expectNoSeriousA11yIssues(page);
});

test('a post deleted from its own page leaves the page, with the notice, and is gone', async ({
  page,
  request,
}) => {
  await signInToHome(page, MEMBER);
  await page.goto('/notifications-list');
  await row(page, 'Ben Adeyemi commented on your post').getByTestId('notification-open').click();
  await expect(page).toHaveURL(/\/single-entry$/);
  const card = page.locator('app-single-entry entry');
  await expect(card).toBeVisible();
  await card.getByTestId('entry-actions-button').first().click();
  await page.getByText('Delete Post').click();
  await expect(page.getByText('Entry deleted')).toBeVisible();
  // The post was opened from the notifications list, yet deleting it leads to the start page and
  // not back to the list.
  await expect(page).toHaveURL(/\/home$/);
  // A count of zero means the card has left the DOM and is not merely hidden in the page stack.
  await expect(page.locator('app-single-entry entry')).toHaveCount(0);
  const deletes = (await backendLog(request, '/api/v1/entries/')).filter((r) => r.method === 'DELETE');
  expect(deletes).toHaveLength(1);
});
