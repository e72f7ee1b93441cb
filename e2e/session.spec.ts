import { Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { backendLog, resetBackend, storedKeys, storedKeysOfTheUser } from './support/backend';

const MEMBER = 'member@tovendal.example';
const PASSWORD = 'Recovery#2026';

async function signIn(page: Page, email: string, password: string, remember = false): Promise<void> {
  await page.getByTestId('dev-email').locator('input').fill(email);
  await page.getByTestId('dev-password').locator('input').fill(password);
  if (remember) await page.getByTestId('dev-remember').click();
  await page.getByTestId('dev-sign-in').click();
}

test.describe('session', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('the member signs in, sees their user, facility and teams, and signing out empties the store', async ({
    page,
    request,
  }) => {
    await page.goto('/dev');
    await signIn(page, MEMBER, PASSWORD);

    await expect(page.getByTestId('dev-session-status')).toHaveText('Signed in');
    await expect(page.getByTestId('dev-user-name')).toHaveText('Mara Member');
    await expect(page.getByTestId('dev-facility-name')).toHaveText('Harbor Light Recovery');
    await expect(page.getByTestId('dev-team-names')).toHaveText('Morning Group');

    const [grant] = await backendLog(request, '/oauth/token');
    expect(grant.method).toBe('POST');
    expect(grant.headers['content-type']).toBe('application/json');
    expect(grant.body).toEqual({
      grant_type: 'password',
      client_id: '2',
      client_secret: 'demoTestingSecret0000000000000000000000a',
      username: MEMBER,
      password: PASSWORD,
      scope: '*',
    });

    const [me] = await backendLog(request, '/api/v1/users/me');
    expect(me.query).toEqual({
      include: 'milestones,roles,confirmation_codes,teams,mfa_config,intentions',
      'fields[teams]': 'id,name',
    });
    expect(me.headers['authorization']).toMatch(/^Bearer [0-9a-f]{64}$/);

    // without remember-me only the flag is kept beyond this browser session
    const kept = await storedKeys(page);
    expect(kept.local).toHaveLength(1);
    expect(kept.session.length).toBeGreaterThanOrEqual(3);
    const token = me.headers['authorization']!.slice('Bearer '.length);
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(everything).not.toContain(token);

    // signing out empties the store and the shell leads to the registration wizard
    await page.getByTestId('dev-sign-out').click();
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
    // the wizard a visitor lands on may record only its anonymous analytics id
    expect(await storedKeysOfTheUser(page)).toEqual({ local: [], session: [] });

    // the token is gone with the store: a call now goes without it
    await page.goto('/dev');
    await page.getByTestId('dev-path').locator('input').fill('/api/v1/users/me');
    await page.getByTestId('dev-call').click();
    await expect(page.getByTestId('dev-result')).toHaveText('status 401');
    const calls = await backendLog(request, '/api/v1/users/me');
    expect(calls.at(-1)!.headers['authorization']).toBeUndefined();
  });
});
