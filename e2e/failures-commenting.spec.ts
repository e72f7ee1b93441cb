/*
 * Posts comments on a stream entry under each kind of failure, then with the live channel silent,
 * then with a live event repeating the reply. Each test reaches the thread through openThread. In
 * the failure tests a slow call ends in success, a session-ending one leaves the thread, and the
 * rest show a toast, keep the text and succeed on a second click. The last two tests cover the two
 * sources a comment can be drawn from, the POST reply and the live event.
 */
import { Locator, Page } from '@playwright/test';
import { emit, resetBackend } from './support/backend';
import {
  CONNECTION_FAILED,
  COMMENT_FAILED,
  COMMUNITY_OFF_NOTICE,
  REFUSAL,
  COMMENT_POSTED,
  FAILURES,
  refused,
  noReply,
  endsSession,
  expectSessionEnded,
  failNextRequest,
  isOff,
  isOn,
  topPage,
  openStream,
} from './support/failures';
import { expect, test } from './support/fixture';

test.describe('failed calls', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test.describe('commenting', () => {
    // The locators start from the top page because Ionic can keep the stream page in the DOM
    // beneath the thread, where a similar control could match as well.
    async function openThread(page: Page): Promise<{ box: Locator; post: Locator; thread: Locator }> {
      await openStream(page);
      await page.getByTestId('stream-row').first().getByRole('button', { name: 'Comments' }).click();
      await expect(page).toHaveURL(/\/single-entry$/);
      const thread = topPage(page);
      const box = thread.getByRole('textbox', { name: 'Leave a comment' });
      await expect(box).toBeVisible();
      return { box, post: thread.getByTestId('comment-post'), thread };
    }

    for (const failure of FAILURES) {
      test(`with ${failure.name}`, async ({ page }) => {
        const { box, post, thread } = await openThread(page);
        // members of a community team see no "administrators only" notice
        await expect(thread.getByText(COMMUNITY_OFF_NOTICE)).toHaveCount(0);
        // The failure's name makes the text distinct, so the filters below find this comment and
        // no other.
        const text = `Proud of you (${failure.name})`;
        await box.click();
        // Key presses go to whatever has the focus, so the click on the box has to come first.
        await page.keyboard.type(text);
        // Awaited before the click, so that the failure is in place when the POST leaves. The
        // pattern ends at "comments", which leaves other entry calls alone.
        const planned = await failNextRequest(page, /\/api\/v1\/entries\/\d+\/comments$/, 'POST', failure);
        await post.click();

        // A slow call is late but not lost: the button stays off meanwhile, and the longer timeout
        // leaves room for the reply.
        if (failure.slow) {
          await expect(post).toContainText('Posting…');
          await isOff(post);
          await expect(thread.locator('comment').filter({ hasText: text })).toHaveCount(1, {
            timeout: 20_000,
          });
          await expect(box).toHaveText('');
          return;
        }
        if (endsSession(failure)) return expectSessionEnded(page);
        const toast = page.locator('ion-toast .toast-message').filter({ hasText: COMMENT_FAILED });
        await expect(toast).toBeVisible();
        // The general message is expected in each case; a refusal adds the server's words and a
        // missing reply adds the connection text.
        if (refused(failure)) await expect(toast).toContainText(REFUSAL);
        if (noReply(failure)) await expect(toast).toContainText(CONNECTION_FAILED);
        // The failure is lifted before the second click, which would otherwise meet it again, as
        // when offline.
        await planned.restore();
        await expect(box).toHaveText(text);
        await isOn(post);
        await post.click();
        await expect(thread.locator('comment').filter({ hasText: text })).toHaveCount(1);
        await expect(box).toHaveText('');
        if (!failure.offline) await expect(page).toHaveURL(/\/single-entry$/);
      });
    }

    test('with the channel service down, a saved comment shows at once from its reply', async ({ page }) => {
      // no live events at all: nothing but the POST reply can show the comment
      await page.routeWebSocket(/\/app\//, () => undefined);
      const { box, post, thread } = await openThread(page);
      await box.click();
      await page.keyboard.type('Shown without the live event');
      await post.click();
      await expect(thread.locator('comment').filter({ hasText: 'Shown without the live event' })).toHaveCount(
        1,
      );
      await expect(box).toHaveText('');
    });

    test('a saved comment shows once when its live event comes too', async ({ page, request }) => {
      const { box, post, thread } = await openThread(page);
      await box.click();
      await page.keyboard.type('Only once please');
      // The wait starts together with the click; started afterwards, it could miss a quick reply.
      const [reply] = await Promise.all([
        page.waitForResponse((r) => /\/comments$/.test(r.url()) && r.request().method() === 'POST'),
        post.click(),
      ]);
      const saved = (await reply.json()).data;
      const shown = thread.locator('comment').filter({ hasText: 'Only once please' });
      await expect(shown).toHaveCount(1);
      // the live event of the same comment again, then another one to know both have arrived
      const channel = `stream_1_${saved.commentable_id}`;
      await emit(request, channel, COMMENT_POSTED, { count: 1, comment: saved });
      await emit(request, channel, COMMENT_POSTED, {
        count: 2,
        comment: { ...saved, id: 999_999, article: 'A later comment' },
      });
      // The order of these two checks matters. Counting first could pass before the repeated event
      // had been handled; once the later comment, with its different id, is visible, a count of
      // one means something.
      await expect(thread.locator('comment').filter({ hasText: 'A later comment' })).toHaveCount(1);
      await expect(shown).toHaveCount(1);
    });
  });
});
