/*
 * Drives sign-in, the stream, posting and commenting through the same table of failures, and adds
 * single tests for double clicks, lost replies and live events. The tests in the loops share one
 * path: reach the page, arm failNextRequest, act, check what the user is told, call restore, then
 * repeat the action and expect success. Slow replies return early because they succeed by
 * themselves, and a 401 returns early on the signed-in pages because the session is over. The
 * backend is reset before each test, so counts in its log belong to that test alone.
 */
import { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { backendLog, emit, resetBackend } from './support/backend';
import { DEMO_PASSWORD, MEMBER, signIn } from './support/sign-in';

const LOGIN_FAILED =
  'There was a problem logging in to your account. Please wait a minute and try again, or contact support for help.';
const CONNECTION_FAILED = 'The connection failed. Check your internet connection and try again.';
const POST_FAILED = 'An error has occurred. Try creating your post again.';
const COMMENT_FAILED = 'Your comment could not be posted. It is still in the box: try again.';
const COMMUNITY_OFF_NOTICE =
  'Comments will only be seen by administrators. Other members will not be able to see comments.';
const REFUSAL = 'Planned refusal.';
const COMMENT_POSTED = 'App\\Events\\CommentPosted';

/** How one request fails: a status with its body, a dropped connection, a slow reply, or no network. */
interface Failure {
  /**
   * The name becomes part of the test title and of the posted text, so it must be unique within
   * FAILURES.
   */
  name: string;
  /**
   * The status and the flags are alternatives. failNextRequest tests abort, offline, slow and
   * status in that order and acts on the first one set.
   */
  status?: number;
  abort?: boolean;
  slow?: boolean;
  offline?: boolean;
}

const FAILURES: Failure[] = [
  { name: '401', status: 401 },
  { name: '403', status: 403 },
  { name: '404', status: 404 },
  { name: '422 with an errors body', status: 422 },
  { name: '429', status: 429 },
  { name: '500', status: 500 },
  { name: 'a dropped connection', abort: true },
  { name: 'a slow reply', slow: true },
  { name: 'no network', offline: true },
];

/**
 * This hold is added after the backend has answered. Checks of a busy state must pass inside it,
 * while the 20 second timeouts on the final result leave ample room beyond it.
 */
const SLOW_MS = 2_500;
/**
 * The 422 is the one status whose body carries REFUSAL, so the tests look for the server's own
 * words in that case alone.
 */
const refused = (failure: Failure) => failure.status === 422;
/**
 * In both cases the page gets no response at all. The double negation turns an unset flag into
 * false.
 */
const noReply = (failure: Failure) => !!failure.abort || !!failure.offline;
/** a 401 to a signed-in call means the session is over */
const endsSession = (failure: Failure) => failure.status === 401;
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The user is told once that the session has ended, and is on the sign-in page. */
async function expectSessionEnded(page: Page): Promise<void> {
  // The first check needs a shown alert with the right words. The second counts all alerts in the
  // DOM, so a second one fails the test even if it is hidden.
  await expect(page.locator(shown('ion-alert'))).toContainText(SESSION_ENDED);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Makes the next request matching `url` (and `method`) fail as `failure` says. "No network" is
 * the browser's own offline state, switched on here and off by `restore`; with `offlineRequest`
 * only that one request finds the network gone (for a page that must still load).
 */
async function failNextRequest(
  page: Page,
  url: RegExp,
  method: string,
  failure: Failure,
  offlineRequest = false,
): Promise<{ restore(): Promise<void> }> {
  // Shared by the route handler and restore. It goes from true to false once, on the first
  // matching request or on restore, and the handler then lets everything through.
  let pending = true;
  await page.route(url, async (route: Route) => {
    // The method is compared as well, so a GET to the same address does not use up a failure
    // planned for a POST. fallback hands the request to any other route or to the network.
    if (!pending || route.request().method() !== method) return route.fallback();
    // Cleared before anything is awaited. If it were cleared after the slow branch, a second
    // request arriving during the hold would be delayed too.
    pending = false;
    if (failure.abort) return route.abort('connectionreset');
    if (failure.offline) return route.abort('internetdisconnected');
    if (failure.slow) {
      // The real backend handles the request first and its genuine reply is held back. If the
      // backend takes 100 ms, the page sees the reply after about 2,600 ms.
      const reply = await route.fetch();
      await new Promise((done) => setTimeout(done, SLOW_MS));
      return route.fulfill({ response: reply });
    }
    if (failure.status) {
      // Both bodies have the same shape. A 422 carries REFUSAL as its detail, while a 500 gives
      // status '500', title 'Error' and detail 'Error.'.
      const body = refused(failure)
        ? { errors: [{ status: '422', title: 'Unprocessable Entity', detail: REFUSAL }] }
        : { errors: [{ status: String(failure.status), title: 'Error', detail: 'Error.' }] };
      return route.fulfill({ status: failure.status, json: body });
    }
    // A failure with no flag and no status ends here: it counts as used, yet the request goes on
    // normally.
    return route.fallback();
  });
  if (failure.offline && !offlineRequest) {
    // the code the page fetches once it is idle (overlays, the shell's own helpers) is in before the network goes
    await page.waitForLoadState('networkidle');
    // The offline state belongs to the whole browser context and not to one request, so it lasts
    // until restore is called.
    await page.context().setOffline(true);
  }
  return {
    restore: async () => {
      // Disarms a failure that has not been met yet, so a retry cannot run into it. Going online
      // again does no harm when the context was never offline.
      pending = false;
      await page.context().setOffline(false);
    },
  };
}

/** Ionic's buttons carry `disabled` on their host, which Playwright's enabled check does not read. */
const isOff = (button: Locator) => expect(button).toHaveAttribute('disabled');
/**
 * The mere presence of the attribute counts, whatever its value: disabled="false" would still read
 * as off.
 */
const isOn = (button: Locator) => expect(button).not.toHaveAttribute('disabled');

/** The page on top (a page stack keeps earlier pages in the DOM). */
const topPage = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Waits for the words before it clicks and for the alert to vanish afterwards, so a following step
 * cannot meet the old alert. Two shown alerts at once would make the locator ambiguous and fail
 * the test.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator(shown('ion-alert'));
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Waiting for /home lets the sign-in finish before goto reloads the app at another address. A
 * visible row then proves that the stream has loaded before a test arms its failure.
 */
async function openStream(page: Page): Promise<void> {
  await signIn(page, MEMBER);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/stream');
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
}

test.describe('failed calls', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test.describe('signing in', () => {
    for (const failure of FAILURES) {
      test(`with ${failure.name}`, async ({ page }) => {
        await page.goto('/login');
        await page.getByTestId('login-email').locator('input').fill(MEMBER);
        await page.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD);
        // The submit button is off until the form accepts the typed values, so the test waits here
        // before it arms the failure and clicks.
        await isOn(page.getByTestId('login-submit'));
        const planned = await failNextRequest(page, /\/oauth\/token$/, 'POST', failure);
        await page.getByTestId('login-submit').click();

        // The slow sign-in still succeeds. The indicator and the disabled button have to be seen
        // during the hold, before the move to /home.
        if (failure.slow) {
          // the sign-in's indicator (the shell may have one of its own on the way)
          await expect(page.locator('ion-loading:not(.overlay-hidden)').first()).toBeVisible();
          await isOff(page.getByTestId('login-submit'));
          await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
          return;
        }
        // the sign-in's own alerts stay; no reply at all says the connection failed
        await dismissAlert(page, noReply(failure) ? CONNECTION_FAILED : LOGIN_FAILED);
        // In the offline case the network stays gone until this call, and the second click below
        // would fail as well.
        await planned.restore();
        await expect(page).toHaveURL(/\/login$/);
        // The fields must still hold what was typed, because the second attempt clicks the button
        // without filling them again.
        await expect(page.getByTestId('login-email').locator('input')).toHaveValue(MEMBER);
        await expect(page.getByTestId('login-password').locator('input')).toHaveValue(DEMO_PASSWORD);
        await page.getByTestId('login-submit').click();
        await expect(page).toHaveURL(/\/home$/);
      });
    }

    // The wrong password keeps the page on the sign-in form, where a second request would show
    // itself as another alert. The backend log then confirms that a single token request arrived.
    test('a double click on "Login" sends one sign-in', async ({ page, request }) => {
      await page.goto('/login');
      await page.getByTestId('login-email').locator('input').fill(MEMBER);
      await page.getByTestId('login-password').locator('input').fill('wrong password');
      await page.getByTestId('login-submit').dblclick();
      await dismissAlert(page, LOGIN_FAILED);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      const sent = await backendLog(request, '/oauth/token');
      expect(sent).toHaveLength(1);
      expect(await backendLog(request, '/api/v1/failed-login')).toHaveLength(0);
    });
  });

  test.describe('loading the stream', () => {
    for (const failure of FAILURES) {
      test(`with ${failure.name}`, async ({ page }) => {
        await signIn(page, MEMBER);
        await expect(page).toHaveURL(/\/home$/);
        // the first page of the stream; the page itself must still load
        const planned = await failNextRequest(page, /\/api\/v1\/stream\?(?!.*before=)/, 'GET', failure, true);
        // The last argument above is true, so the "no network" case aborts just the stream
        // request. With false the context would go offline before this navigation, and the page
        // itself could not be fetched.
        await page.goto('/stream');
        const stream = topPage(page);

        if (failure.slow) {
          await expect(stream.getByTestId('stream-loading')).toBeVisible();
          await expect(stream.getByTestId('stream-row').first()).toBeVisible({ timeout: 20_000 });
          return;
        }
        if (endsSession(failure)) return expectSessionEnded(page);
        // The message is looked up inside the top page, so a match in an earlier page still kept
        // in the DOM does not count.
        const message = stream.getByTestId('load-failed');
        await expect(message).toContainText('The posts could not be loaded.');
        if (refused(failure)) await expect(message).toContainText(REFUSAL);
        if (noReply(failure)) await expect(message).toContainText(CONNECTION_FAILED);
        // A failed first load must leave no rows, so the row seen after the retry can only come
        // from the second request.
        await expect(stream.getByTestId('stream-row')).toHaveCount(0);
        await planned.restore();

        await message.getByTestId('load-failed-retry').click();
        await expect(stream.getByTestId('stream-row').first()).toBeVisible();
        // The message has to go once the rows are there; the two must not stand side by side.
        await expect(stream.getByTestId('load-failed')).toHaveCount(0);
        // a failed page is no sign-out
        await expect(page).toHaveURL(/\/stream$/);
      });
    }
  });

  test.describe('posting', () => {
    for (const failure of FAILURES) {
      test(`with ${failure.name}`, async ({ page, request }) => {
        await openStream(page);
        await page.getByTestId('stream-new-post').click();
        const composer = page.locator('new-post');
        // The failure's name makes the text distinct, so the row filters below match this post and
        // not a seeded one.
        const text = `Checking in after group (${failure.name})`;
        await composer.getByTestId('new-post-text').fill(text);
        const submit = composer.getByTestId('new-post-submit');
        await isOn(submit);
        // Armed after the composer is open and filled, right before the send. The pattern ends at
        // /entries, so longer paths such as an entry's comments do not match.
        const planned = await failNextRequest(page, /\/api\/v1\/entries$/, 'POST', failure);
        await submit.click();

        if (failure.slow) {
          // The changed label and the disabled button are visible only while the reply is held, so
          // they are checked before the composer closes.
          await expect(submit).toContainText('Posting…');
          await isOff(submit);
          await expect(composer).toHaveCount(0, { timeout: 20_000 });
          await expect(page.getByTestId('stream-row').filter({ hasText: text })).toHaveCount(1);
          return;
        }
        if (endsSession(failure)) return expectSessionEnded(page);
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
          // For a 422 this is the same alert that was just checked for REFUSAL, so both texts must
          // stand in one alert.
          await dismissAlert(page, POST_FAILED);
        }
        await planned.restore();
        // The composer must keep the text through the failure, since the second send uses it
        // without typing again.
        await expect(composer.getByTestId('new-post-text')).toHaveText(text);
        await isOn(submit);
        await submit.click();
        await expect(composer).toHaveCount(0);
        await expect(page.getByTestId('stream-row').filter({ hasText: text })).toHaveCount(1);
        // The filter drops reads of the stream's entries and longer paths. The planned failures
        // answer or abort in the browser, so the first POST never reaches the backend and just the
        // second send is logged: one POST in all.
        const saved = (await backendLog(request, '/api/v1/entries')).filter(
          (r) => r.method === 'POST' && r.path === '/api/v1/entries',
        );
        expect(saved).toHaveLength(1);
      });
    }

    // failNextRequest cannot play this case, because its aborts stop the request before the
    // backend sees it. Here the post is saved first and the reply is dropped after that. One row
    // and one logged POST together show that the app found the saved post instead of sending it
    // again.
    test('a post saved whose reply was lost closes the composer once and is not sent again', async ({
      page,
      request,
    }) => {
      await openStream(page);
      await page.getByTestId('stream-new-post').click();
      const composer = page.locator('new-post');
      const text = 'Saved, but the reply never came';
      await composer.getByTestId('new-post-text').fill(text);
      await page.route(
        /\/api\/v1\/entries$/,
        async (route) => {
          await route.fetch(); // the server saves it
          await route.abort('connectionreset'); // and the reply is lost
        },
        { times: 1 },
      );
      await composer.getByTestId('new-post-submit').click();
      await expect(composer).toHaveCount(0);
      await expect(page.getByTestId('stream-row').filter({ hasText: text })).toHaveCount(1);
      const posts = (await backendLog(request, '/api/v1/entries')).filter(
        (r) => r.method === 'POST' && r.path === '/api/v1/entries',
      );
      expect(posts).toHaveLength(1);
    });
  });

  test.describe('commenting', () => {
    // Opens the first row's comments and returns locators bound to the top page. The stream page
    // may stay in the DOM beneath it, and unbound locators could match there as well.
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
        const text = `Proud of you (${failure.name})`;
        // The click puts the focus in the box, which the keyboard typing on the next line depends
        // on.
        await box.click();
        await page.keyboard.type(text);
        const planned = await failNextRequest(page, /\/api\/v1\/entries\/\d+\/comments$/, 'POST', failure);
        await post.click();

        if (failure.slow) {
          await expect(post).toContainText('Posting…');
          await isOff(post);
          // One matching comment, not merely at least one, so a comment drawn twice would fail
          // here.
          await expect(thread.locator('comment').filter({ hasText: text })).toHaveCount(1, {
            timeout: 20_000,
          });
          await expect(box).toHaveText('');
          return;
        }
        if (endsSession(failure)) return expectSessionEnded(page);
        // Filtering by the fixed words picks this toast out from others. The 422 and no-reply
        // cases then look for their extra sentence in the same toast.
        const toast = page.locator('ion-toast .toast-message').filter({ hasText: COMMENT_FAILED });
        await expect(toast).toBeVisible();
        if (refused(failure)) await expect(toast).toContainText(REFUSAL);
        if (noReply(failure)) await expect(toast).toContainText(CONNECTION_FAILED);
        await planned.restore();
        // The draft must survive the failure, as the second click posts it without retyping. It is
        // cleared only after the comment has been saved.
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
      // The socket route above has to be registered before the pages open, because it applies to
      // sockets created later. Its empty handler never connects to the server, so the app gets a
      // socket on which nothing arrives.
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
      // Waiting for the response starts together with the click. If it started after the click, a
      // quick reply could be missed and the test would hang until its timeout.
      const [reply] = await Promise.all([
        page.waitForResponse((r) => /\/comments$/.test(r.url()) && r.request().method() === 'POST'),
        post.click(),
      ]);
      const saved = (await reply.json()).data;
      // This local name hides the imported shown helper for the rest of the test.
      const shown = thread.locator('comment').filter({ hasText: 'Only once please' });
      await expect(shown).toHaveCount(1);
      // the live event of the same comment again, then another one to know both have arrived
      const channel = `stream_1_${saved.commentable_id}`;
      await emit(request, channel, COMMENT_POSTED, { count: 1, comment: saved });
      // The second event reuses the saved comment but changes id and text, so it counts as a new
      // comment. With a commentable_id of 7 both events go to channel stream_1_7.
      await emit(request, channel, COMMENT_POSTED, {
        count: 2,
        comment: { ...saved, id: 999_999, article: 'A later comment' },
      });
      await expect(thread.locator('comment').filter({ hasText: 'A later comment' })).toHaveCount(1);
      // Checked after the later comment has appeared. Earlier, a count of one would also pass when
      // the repeated event had simply not arrived yet.
      await expect(shown).toHaveCount(1);
    });
  });
});
