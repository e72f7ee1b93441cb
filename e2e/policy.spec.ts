/*
 * Checks the content security policy sent with the page, and the tools other journeys lean on: the
 * `pageWatch` fixture that gathers violations and uncaught errors, and `failNext`, which plans a
 * back-end failure. The policy tests compare the header and the served HTML, then provoke a
 * violation on purpose. The failure tests use the `/dev` page, which shows the status of the call
 * it makes.
 */
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { failNext, resetBackend } from './support/backend';
import { MEMBER, signIn } from './support/sign-in';

/**
 * Compared as one exact string, so a changed source or even a different order of directives has to
 * be repeated here.
 */
const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: https://images.unsplash.com; connect-src 'self' ws://127.0.0.1:*; frame-src https://www.youtube.com https://www.youtube-nocookie.com https://player.vimeo.com; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

test.describe('content security policy', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('every page is sent with the strict policy and the built page has no inline code', async ({
    page,
  }) => {
    const reply = await page.goto('/login');
    expect(reply?.headers()['content-security-policy']).toBe(POLICY);
    // An empty text would pass both patterns below, but a missing reply has already failed on the
    // header.
    const html = (await reply?.text()) ?? '';
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    // Matches a script tag without a `src`: `<script type="module">` fails the test, `<script
    // type="module" src="main.js">` does not.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/i);

    // the global stylesheet applies: Ionic's structure rules lay the app out
    await expect(page.getByTestId('login-submit')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('ion-app')!).position)).toBe(
      'absolute',
    );
  });

  test('a signed-in member reaches the stream without a violation', async ({ page }) => {
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/stream');
    await expect(page.locator('entry').first()).toBeVisible();
  });

  test('a violation or an uncaught error is caught by the journey watch', async ({ page, pageWatch }) => {
    await page.goto('/login');
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ran = true';
      document.body.append(script);
      // Thrown from a timer so that it ends up as an uncaught error of the page; thrown directly,
      // it would reject `evaluate` and stop the test here.
      setTimeout(() => {
        throw new Error('thrown on purpose');
      });
    });
    // Polled, since both reports reach the watch some time after `evaluate` returns.
    await expect.poll(() => pageWatch.problems.join('\n')).toContain('script-src');
    await expect.poll(() => pageWatch.problems.join('\n')).toContain('thrown on purpose');
    // The script was truly blocked, not merely reported: it never set its mark.
    expect(await page.evaluate(() => (window as { ran?: boolean }).ran)).toBeUndefined();
    // These problems were provoked, so they are cleared. Setting the length empties the same array
    // that the fixture handed out.
    pageWatch.problems.length = 0;
  });
});

test.describe('planned back-end failures', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('the next matching request gets the planned status and body, then replies are real again', async ({
    page,
    request,
  }) => {
    await failNext(request, {
      method: 'GET',
      path: '/api/v1/env',
      status: 422,
      body: { errors: [{ detail: 'Planned refusal.' }] },
    });
    await page.goto('/dev');
    await page.getByTestId('dev-call').click();
    await expect(page.locator(shown('ion-alert'))).toContainText('Planned refusal.');
    await expect(page.getByTestId('dev-result')).toHaveText('status 422');
    // The alert is closed first, as it lies over the button that is clicked next.
    await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();

    // The plan was used up by the first call, so the same click now gets the real reply.
    await page.getByTestId('dev-call').click();
    await expect(page.getByTestId('dev-result')).toContainText('tovendal-dev-key');
  });

  test('a dropped connection reaches the app as status 0', async ({ page, request }) => {
    await page.goto('/dev');
    await expect(page.getByTestId('dev-call')).toBeVisible();
    // a path of its own, so that no other call of the app takes the planned failure;
    // the browser may resend a GET once when its connection drops: that one is dropped too
    await page.getByTestId('dev-path').locator('input').fill('/api/v1/planned-drop');
    await failNext(request, { path: '/api/v1/planned-drop', abort: true, times: 2 });
    await page.getByTestId('dev-call').click();
    // No HTTP reply came back, so there is no real status to show; 0 stands for that.
    await expect(page.getByTestId('dev-result')).toHaveText('status 0');
  });
});
