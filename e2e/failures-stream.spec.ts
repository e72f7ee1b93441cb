/*
 * Runs the first load of the stream page through each kind in FAILURES, one generated test per
 * kind. A test signs in, arms the failure and only then navigates. A slow reply and a 401 finish
 * their tests early; the other kinds must show a message without rows, then recover through the
 * retry button.
 */
import { resetBackend } from './support/backend';
import {
  CONNECTION_FAILED,
  REFUSAL,
  FAILURES,
  refused,
  noReply,
  endsSession,
  expectSessionEnded,
  failNextRequest,
  topPage,
} from './support/failures';
import { expect, test } from './support/fixture';
import { MEMBER, signIn } from './support/sign-in';

test.describe('failed calls', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test.describe('loading the stream', () => {
    for (const failure of FAILURES) {
      test(`with ${failure.name}`, async ({ page }) => {
        await signIn(page, MEMBER);
        await expect(page).toHaveURL(/\/home$/);
        // the first page of the stream; the page itself must still load
        const planned = await failNextRequest(page, /\/api\/v1\/stream\?(?!.*before=)/, 'GET', failure, true);
        // The route must be armed before this navigation. Its pattern has a negative lookahead, so
        // a request with before=50 in its query passes untouched.
        await page.goto('/stream');
        const stream = topPage(page);

        if (failure.slow) {
          await expect(stream.getByTestId('stream-loading')).toBeVisible();
          await expect(stream.getByTestId('stream-row').first()).toBeVisible({ timeout: 20_000 });
          return;
        }
        // A 401 leaves no retry to test, so the case ends here.
        if (endsSession(failure)) return expectSessionEnded(page);
        const message = stream.getByTestId('load-failed');
        await expect(message).toContainText('The posts could not be loaded.');
        if (refused(failure)) await expect(message).toContainText(REFUSAL);
        if (noReply(failure)) await expect(message).toContainText(CONNECTION_FAILED);
        await expect(stream.getByTestId('stream-row')).toHaveCount(0);
        // The failure is lifted before the retry, so the second request can succeed.
        await planned.restore();

        await message.getByTestId('load-failed-retry').click();
        await expect(stream.getByTestId('stream-row').first()).toBeVisible();
        await expect(stream.getByTestId('load-failed')).toHaveCount(0);
        // a failed page is no sign-out
        await expect(page).toHaveURL(/\/stream$/);
      });
    }
  });
});
