/*
 * Sends a new stream post under each kind of failure and checks that the text survives and that
 * the post is saved exactly once. A slow call closes the composer by itself, and a session-ending
 * one stops the test there. The others show a notice or an alert, after which the failure is
 * lifted and the same text is sent again. The last test covers a post that was saved although its
 * reply was lost, where a second send would create a duplicate.
 */
import { backendLog, resetBackend } from './support/backend';
import {
  POST_FAILED,
  REFUSAL,
  FAILURES,
  refused,
  noReply,
  endsSession,
  expectSessionEnded,
  failNextRequest,
  isOff,
  isOn,
  dismissAlert,
  openStream,
} from './support/failures';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';

test.describe('failed calls', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test.describe('posting', () => {
    for (const failure of FAILURES) {
      test(`with ${failure.name}`, async ({ page, request }) => {
        await openStream(page);
        await page.getByTestId('stream-new-post').click();
        const composer = page.locator('new-post');
        const text = `Checking in after group (${failure.name})`;
        await composer.getByTestId('new-post-text').fill(text);
        const submit = composer.getByTestId('new-post-submit');
        await isOn(submit);
        // The pattern ends at "entries", so calls for a single entry, or with a query string, pass
        // through untouched.
        const planned = await failNextRequest(page, /\/api\/v1\/entries$/, 'POST', failure);
        await submit.click();

        if (failure.slow) {
          await expect(submit).toContainText('Posting…');
          await isOff(submit);
          await expect(composer).toHaveCount(0, { timeout: 20_000 });
          await expect(page.getByTestId('stream-row').filter({ hasText: text })).toHaveCount(1);
          return;
        }
        if (endsSession(failure)) return expectSessionEnded(page);
        // Without a reply the composer cannot know whether the post was saved. Offline it cannot
        // look either, so the person is asked to; otherwise it has looked and can say the post was
        // not saved.
        if (noReply(failure)) {
          // the composer looks for the post in the stream before a second send
          await expect(composer.getByTestId('new-post-notice')).toContainText(
            failure.offline ? 'Look for it in the stream' : 'Your post was not saved',
          );
          // one notice: the stream behind keeps its posts
          await expect(page.getByTestId('load-failed')).toHaveCount(0);
        } else {
          // the server's words, where it gives them
          if (refused(failure)) await expect(page.locator(shown('ion-alert'))).toContainText(REFUSAL);
          // Comes after the check of the server's words, because the alert is gone once dismissed.
          await dismissAlert(page, POST_FAILED);
        }
        await planned.restore();
        await expect(composer.getByTestId('new-post-text')).toHaveText(text);
        await isOn(submit);
        await submit.click();
        await expect(composer).toHaveCount(0);
        await expect(page.getByTestId('stream-row').filter({ hasText: text })).toHaveCount(1);
        const saved = (await backendLog(request, '/api/v1/entries')).filter(
          (r) => r.method === 'POST' && r.path === '/api/v1/entries',
        );
        // One and not two: the failed attempt leaves no entry in the backend's log, so this is the
        // second click alone.
        expect(saved).toHaveLength(1);
      });
    }

    test('a post saved whose reply was lost closes the composer once and is not sent again', async ({
      page,
      request,
    }) => {
      await openStream(page);
      await page.getByTestId('stream-new-post').click();
      const composer = page.locator('new-post');
      const text = 'Saved, but the reply never came';
      await composer.getByTestId('new-post-text').fill(text);
      // The route applies once, so the break hits only the first matching call and a later look at
      // the stream gets through. Fetching before aborting is what makes the post exist on the
      // server while the browser sees a broken connection.
      await page.route(
        /\/api\/v1\/entries$/,
        async (route) => {
          await route.fetch(); // the server saves it
          await route.abort('connectionreset'); // and the reply is lost
        },
        { times: 1 },
      );
      await composer.getByTestId('new-post-submit').click();
      // There is no second click: the composer has to close on its own, having found the post in
      // the stream.
      await expect(composer).toHaveCount(0);
      await expect(page.getByTestId('stream-row').filter({ hasText: text })).toHaveCount(1);
      const posts = (await backendLog(request, '/api/v1/entries')).filter(
        (r) => r.method === 'POST' && r.path === '/api/v1/entries',
      );
      expect(posts).toHaveLength(1);
    });
  });
});
