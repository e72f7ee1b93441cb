import { Locator, Page, Route } from '@playwright/test';
import { expect } from './fixture';
import { shown } from './ionic';
import { MEMBER, signIn } from './sign-in';

// What the failed-call journeys (failures-*.spec.ts) share: the ways a request fails and the checks on them.

export const LOGIN_FAILED =
  'There was a problem logging in to your account. Please wait a minute and try again, or contact support for help.';
export const CONNECTION_FAILED = 'The connection failed. Check your internet connection and try again.';
export const POST_FAILED = 'An error has occurred. Try creating your post again.';
export const COMMENT_FAILED = 'Your comment could not be posted. It is still in the box: try again.';
export const COMMUNITY_OFF_NOTICE =
  'Comments will only be seen by administrators. Other members will not be able to see comments.';
export const REFUSAL = 'Planned refusal.';
export const COMMENT_POSTED = 'App\\Events\\CommentPosted';

/** How one request fails: a status with its body, a dropped connection, a slow reply, or no network. */
export interface Failure {
  name: string;
  status?: number;
  abort?: boolean;
  slow?: boolean;
  offline?: boolean;
}

export const FAILURES: Failure[] = [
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

const SLOW_MS = 2_500;
export const refused = (failure: Failure) => failure.status === 422;
export const noReply = (failure: Failure) => !!failure.abort || !!failure.offline;
/** a 401 to a signed-in call means the session is over */
export const endsSession = (failure: Failure) => failure.status === 401;
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The user is told once that the session has ended, and is on the sign-in page. */
export async function expectSessionEnded(page: Page): Promise<void> {
  await expect(page.locator(shown('ion-alert'))).toContainText(SESSION_ENDED);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Makes the next request matching `url` (and `method`) fail as `failure` says. "No network" is
 * the browser's own offline state, switched on here and off by `restore`; with `offlineRequest`
 * only that one request finds the network gone (for a page that must still load).
 */
export async function failNextRequest(
  page: Page,
  url: RegExp,
  method: string,
  failure: Failure,
  offlineRequest = false,
): Promise<{ restore(): Promise<void> }> {
  let pending = true;
  await page.route(url, async (route: Route) => {
    if (!pending || route.request().method() !== method) return route.fallback();
    pending = false;
    if (failure.abort) return route.abort('connectionreset');
    if (failure.offline) return route.abort('internetdisconnected');
    if (failure.slow) {
      const reply = await route.fetch();
      await new Promise((done) => setTimeout(done, SLOW_MS));
      return route.fulfill({ response: reply });
    }
    if (failure.status) {
      const body = refused(failure)
        ? { errors: [{ status: '422', title: 'Unprocessable Entity', detail: REFUSAL }] }
        : { errors: [{ status: String(failure.status), title: 'Error', detail: 'Error.' }] };
      return route.fulfill({ status: failure.status, json: body });
    }
    return route.fallback();
  });
  if (failure.offline && !offlineRequest) {
    // the code the page fetches once it is idle (overlays, the shell's own helpers) is in before the network goes
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
  }
  return {
    restore: async () => {
      pending = false;
      await page.context().setOffline(false);
    },
  };
}

/** Ionic's buttons carry `disabled` on their host, which Playwright's enabled check does not read. */
export const isOff = (button: Locator) => expect(button).toHaveAttribute('disabled');
export const isOn = (button: Locator) => expect(button).not.toHaveAttribute('disabled');

/** The page on top (a page stack keeps earlier pages in the DOM). */
export const topPage = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

export async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator(shown('ion-alert'));
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

export async function openStream(page: Page): Promise<void> {
  await signIn(page, MEMBER);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/stream');
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
}
