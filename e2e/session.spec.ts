import { createHash } from 'node:crypto';
import { expect, test } from './support/fixture';
import {
  LoggedRequest,
  backendLog,
  backendUrl,
  failNext,
  resetBackend,
  storedKeys,
  storedKeysOfTheUser,
} from './support/backend';
import {
  DEMO_PASSWORD,
  MEMBER,
  STAFF,
  openMenu,
  signIn,
  signInToHome,
  submitSignIn,
} from './support/sign-in';

const STANDARD_USER_QUERY = {
  include: 'milestones,roles,confirmation_codes,teams,mfa_config,intentions',
  'fields[teams]': 'id,name',
};

/** How often each lookup of the start was sent: method, path and query, to its count. */
function tally(log: LoggedRequest[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { method, path, query } of log) {
    const q = new URLSearchParams(query).toString();
    const key = `${method} ${path}${q ? '?' + q : ''}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/** The requests the app sent, from the moment the log was last emptied (or its first `from` left out), once the start has settled. */
async function settledLog(
  request: Parameters<typeof backendLog>[0],
  minimum: number,
  from = 0,
): Promise<LoggedRequest[]> {
  const read = async () =>
    (await backendLog(request)).slice(from).filter((r) => !r.path.startsWith('/pictures'));
  let log: LoggedRequest[] = [];
  await expect.poll(async () => (log = await read()).length).toBeGreaterThanOrEqual(minimum);
  // nothing more arrives once the start is over
  await expect
    .poll(async () => {
      const before = log.length;
      await new Promise((resolve) => setTimeout(resolve, 750));
      log = await read();
      return log.length - before;
    })
    .toBe(0);
  return log;
}

/** Every lookup once; only the counter pictures and the two channel authorisations come more than once. */
function expectEachOnce(counts: Record<string, number>): void {
  for (const [key, count] of Object.entries(counts)) {
    if (key.includes('/api/v1/entries/count')) expect(key).toContain('filter%5Bentry_type_id%5D');
    // each counter and milestone card of the start page draws a picture of its own
    if (key.includes('/photos/photos/random')) continue;
    if (!key.startsWith('POST /api/v1/broadcasting/auth')) expect(count, key).toBe(1);
  }
}

test.describe('session', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a visitor start asks for the facility and the wizard its lists, without a token, and signs nobody out', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
    const log = await settledLog(request, 5);
    expect(tally(log)).toEqual({
      'GET /api/v1/facilities/count': 1,
      // the start's lookup, then the fetch again that "app:boot" asks for
      'GET /api/v1/facilities/current?include=appSettings': 1,
      'GET /api/v1/facilities/current': 1,
      // the registration wizard's lists, once for the facility
      'GET /api/v1/intentions': 1,
      'GET /api/v1/use-cases': 1,
    });
    for (const call of log) {
      expect(call.headers['x-tv-version']).toBe('version=2');
      expect(call.headers['authorization']).toBeUndefined();
      expect(call.headers['content-type']).toBeUndefined();
    }
    // the facility the start saved is still there: nothing was cleared
    const kept = await storedKeys(page);
    expect(kept.local.length + kept.session.length).toBeGreaterThan(0);
  });

  // the staff user's record comes with its grants, the member's without: they are asked for once
  for (const [who, email, permissions] of [
    ['the member', MEMBER, 1],
    ['the staff user', STAFF, undefined],
  ] as const) {
    test(`${who}'s sign-in sends each lookup once`, async ({ page, request }) => {
      await page.goto('/login');
      await expect(page.getByTestId('login-submit')).toBeVisible();
      // the visitor start's three lookups and the sign-in page's integration check
      await settledLog(request, 4);
      await resetBackend(request);
      await submitSignIn(page, email);
      await expect(page).toHaveURL(/\/home$/);
      const counts = tally(await settledLog(request, 15));
      const once = (path: string, query: Record<string, string> = {}) => {
        const q = new URLSearchParams(query).toString();
        expect(counts[`GET ${path}${q ? '?' + q : ''}`], path).toBe(1);
      };
      expect(counts['POST /oauth/token']).toBe(1);
      once('/api/v1/users/me', STANDARD_USER_QUERY);
      once('/api/v1/facilities', { sort: 'name,asc' });
      once('/api/v1/facilities/current');
      once('/api/v1/teams/current');
      once('/api/v1/teams', { sort: 'name,asc', 'fields[teams]': 'id,name,type' });
      once('/api/v1/entry-types');
      once('/api/v1/env');
      once('/api/v1/messages/unread/count');
      expect(counts['GET /api/v1/users/me/permissions']).toBe(permissions);
      expect(counts['POST /api/v1/users/me/session-start']).toBe(1);
      expect(counts['POST /api/v1/failed-login']).toBeUndefined();
      // every badge count once, the entry counts only with their type
      expectEachOnce(counts);
    });
  }

  test("with a slow back end the member's sign-in still sends each lookup once", async ({
    page,
    request,
  }) => {
    await page.goto('/login');
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await settledLog(request, 4);
    await resetBackend(request);
    // the start's shared lookups answer late and in another order than usual
    const slow = [
      ['/api/v1/users/me', 900],
      ['/api/v1/facilities/current', 1300],
      ['/api/v1/facilities', 700],
      ['/api/v1/teams', 1100],
      ['/api/v1/teams/current', 500],
      ['/api/v1/entry-types', 1500],
      ['/api/v1/users/me/permissions', 800],
    ] as const;
    await failNext(request, ...slow.map(([path, delay]) => ({ method: 'GET', path, delay, times: 3 })));
    await submitSignIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home$/);
    const counts = tally(await settledLog(request, 15));
    expect(counts['GET /api/v1/users/me/permissions']).toBe(1);
    expect(
      Object.keys(counts).filter((key) => key.startsWith('GET /api/v1/surveys/all-active')),
    ).toHaveLength(2);
    expectEachOnce(counts);
  });

  test('a restored session on the start page sends each lookup once', async ({ page, request }) => {
    await signInToHome(page, MEMBER);
    await settledLog(request, 15);
    const before = (await backendLog(request)).length;
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home-events')).toBeVisible();
    const counts = tally(await settledLog(request, 10, before));
    expect(counts['GET /api/v1/users/me/permissions']).toBe(1);
    expect(counts['POST /oauth/token']).toBeUndefined();
    expect(counts['POST /api/v1/failed-login']).toBeUndefined();
    expectEachOnce(counts);
  });

  test('the member signs in on the sign-in page, sees their name and facility, and signing out empties the store', async ({
    page,
    request,
  }) => {
    await signIn(page, MEMBER, DEMO_PASSWORD, false);
    await expect(page).toHaveURL(/\/home$/);

    const [grant] = await backendLog(request, '/oauth/token');
    expect(grant.method).toBe('POST');
    expect(grant.headers['content-type']).toBe('application/json');
    expect(grant.body).toEqual({
      grant_type: 'password',
      client_id: '2',
      client_secret: 'demoTestingSecret0000000000000000000000a',
      username: MEMBER,
      password: DEMO_PASSWORD,
      scope: '*',
    });
    const [me] = await backendLog(request, '/api/v1/users/me');
    expect(me.query).toEqual(STANDARD_USER_QUERY);
    expect(me.headers['authorization']).toMatch(/^Bearer [0-9a-f]{64}$/);

    await openMenu(page);
    await expect(page.getByTestId('menu-user-name')).toHaveText('Mara Ellison');
    await expect(page.getByTestId('facility-logo').first()).toHaveAttribute('alt', 'Harbor Light Recovery');

    // without remember-me only the flag is kept beyond this browser session, and the token never in the clear
    const kept = await storedKeys(page);
    expect(kept.local).toHaveLength(1);
    expect(kept.session.length).toBeGreaterThanOrEqual(3);
    const token = me.headers['authorization']!.slice('Bearer '.length);
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(everything).not.toContain(token);

    // signing out from the menu empties the store and the shell leads to the registration wizard
    await page.getByTestId('menu-logout').click();
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
    // the wizard a visitor lands on may record only its anonymous analytics id
    expect(await storedKeysOfTheUser(page)).toEqual({ local: [], session: [] });

    // the token is gone with the store: the next start asks as a visitor
    await resetBackend(request);
    await page.reload();
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
    for (const call of await settledLog(request, 1)) expect(call.headers['authorization']).toBeUndefined();
  });

  test('opening the sign-in page while signed in ends the whole session: the member pages are closed', async ({
    page,
  }) => {
    await signInToHome(page, MEMBER);
    await page.goto('/login');
    await expect(page.getByTestId('login-submit')).toBeVisible();
    // the sign-in page stays, signed out: the side menu is closed to it (or, loaded only for a
    // signed-in user, not there at all), and no member page opens
    await expect
      .poll(() =>
        page.evaluate(
          () => (document.querySelector('ion-menu') as { disabled?: boolean } | null)?.disabled ?? true,
        ),
      )
      .toBe(true);
    await page.goto('/stream');
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
  });

  test.describe('a token the back end no longer accepts', () => {
    const ENDED = 'Your session has ended. Please sign in again.';

    /** Exactly one message says so; closing it leaves the sign-in page, signed out, with the store emptied. */
    async function toldOnceThenSignIn(page: Parameters<typeof storedKeysOfTheUser>[0]): Promise<void> {
      const alerts = page.locator('ion-alert');
      await expect(alerts).toHaveCount(1);
      await expect(alerts).toContainText(ENDED);
      await expect(page).toHaveURL(/\/login$/);
      // no second message arrives behind the first
      await page.waitForTimeout(500);
      await expect(alerts).toHaveCount(1);
      await alerts.getByRole('button', { name: 'OK' }).click();
      await expect(alerts).toHaveCount(0);
      await expect(page.getByTestId('login-submit')).toBeVisible();
      // the sign-in page keeps the facility it shows; the session and the user are gone
      const kept = await storedKeysOfTheUser(page);
      const gone = ['SESSION', 'CURRENT_USER', 'TEAMS', 'CURRENT_TEAM'].map((key) =>
        createHash('sha256').update(key).digest('hex'),
      );
      expect([...kept.local, ...kept.session].filter((key) => gone.includes(key))).toEqual([]);
    }

    test('mid-session: every page call refused at once tells the member once and opens the sign-in page', async ({
      page,
      request,
    }) => {
      await signInToHome(page, MEMBER);
      await expect(page.getByTestId('home-event').first()).toBeVisible();
      await failNext(request, { path: '/api/v1/*', status: 401, times: 20 });
      // pulling the start page down asks for all of its cards again, side by side
      await page.evaluate(() =>
        (document.querySelector('ion-refresher') as HTMLElement | null)?.dispatchEvent(
          new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
        ),
      );
      await toldOnceThenSignIn(page);
      // several calls were refused, yet one message was shown
      const [left] = (await (await request.get(`${backendUrl}/__test/fail-next`)).json()) as {
        times: number;
      }[];
      expect(left?.times ?? 0).toBeLessThan(19);
    });

    test('a restored session refused on the user reload tells the member once and opens the sign-in page, not the wizard', async ({
      page,
      request,
    }) => {
      await signInToHome(page, MEMBER);
      await failNext(request, { method: 'GET', path: '/api/v1/users/me', status: 401, times: 2 });
      await page.reload();
      await toldOnceThenSignIn(page);
      // the user reload was not asked again without the token
      const reloads = (await backendLog(request, '/api/v1/users/me')).filter(
        (r) => !r.headers['authorization'],
      );
      expect(reloads).toEqual([]);
    });
  });
});
