/*
 * Proves that names and titles made of one 300-letter word wrap on a phone and do not push the
 * page sideways. Each test signs in first, then has stretchNames rewrite the backend's JSON
 * replies on their way to the page, and opens the page under test. It waits until the long word is
 * on screen and the page has settled, and only then measures the layout.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { resetBackend } from './support/backend';
import { layoutProblems } from './support/layout';
import { settled } from './support/layout-walk';
import { MEMBER, STAFF, signInToHome } from './support/sign-in';

/** A name or title of one unbroken word, far wider than a phone. */
const LONG = 'W'.repeat(300);
const STRETCHED = new Set(['name', 'first_name', 'last_name', 'display_name', 'title']);

/**
 * The word boundary lets /users, /users/172 and /users?scope=x through the pattern, but not an
 * address such as /users_old.
 */
const NAMED = /\/api\/v1\/(users|entries|journeys|surveys)\b/;

/** Every name and title the back end sends (on the addresses given) becomes one long word. */
async function stretchNames(page: Page, addresses: RegExp = NAMED): Promise<void> {
  // Walks arrays and objects to any depth and builds new ones. For example, { id: 5, name: 'Ann',
  // team: { title: '' } } gets a long name but keeps its id and the empty title. The check for
  // falsy values also covers null, whose typeof is 'object'.
  const stretch = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(stretch);
    if (!value || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, v]) => [
        key,
        STRETCHED.has(key) && typeof v === 'string' && v ? LONG : stretch(v),
      ]),
    );
  };
  await page.route(addresses, async (route) => {
    // The request really goes to the backend, so status and headers stay as they were; only the
    // JSON body is replaced, and other content passes through unchanged.
    const reply = await route.fetch();
    const type = reply.headers()['content-type'] ?? '';
    if (!type.includes('json')) return route.fulfill({ response: reply });
    await route.fulfill({ response: reply, json: stretch(await reply.json()) });
  });
}

test.use({ viewport: { width: 390, height: 844 } });
test.beforeEach(async ({ request }) => resetBackend(request));

test('a name of one long word wraps in the member’s own view', async ({ page }) => {
  await signInToHome(page, MEMBER);
  // Installed after the sign-in, so the sign-in steps see ordinary names. The navigation that
  // follows loads the page anew and gets the stretched ones.
  await stretchNames(page);
  await page.goto('/user-view');
  // Without this wait the layout could be measured before the long name arrived, and the test
  // would pass for the wrong reason.
  await expect(page.getByTestId('user-view-name')).toContainText(LONG);
  await settled(page);
  expect(await layoutProblems(page)).toEqual([]);
});

test('an author name of one long word wraps in the staff list of entries', async ({ page }) => {
  await signInToHome(page, STAFF);
  await stretchNames(page);
  await page.goto('/dashboard-entry-list');
  await expect(page.getByTestId('entry-list-card').first()).toContainText(LONG);
  await settled(page);
  expect(await layoutProblems(page)).toEqual([]);
});

test('a title of one long word wraps in the staff headers of a care journey and of a survey', async ({
  page,
}) => {
  await signInToHome(page, STAFF);
  await stretchNames(page);
  await page.goto('/dashboard-care-plans');
  await page.getByTestId('care-plan-row').first().locator('.dashboard-item-title').click();
  // Here the whole header must equal the long word, so a title shortened in the text itself would
  // fail.
  await expect(page.locator('dashboard-care-plans-details h1.header-title')).toHaveText(LONG);
  await settled(page);
  expect(await layoutProblems(page), 'the care journey').toEqual([]);

  await page.goto('/dashboard-surveys');
  await page.getByTestId('survey-row').first().locator('.dashboard-item-title').click();
  await expect(page.locator('page-dashboard-survey-details h1.header-title')).toHaveText(LONG);
  await settled(page);
  expect(await layoutProblems(page), 'the survey').toEqual([]);
});

/**
 * Each entry becomes one test: who signs in, which page is opened and the test id of the rows that
 * show the reward's name.
 */
const REWARD_LISTS = [
  { where: 'the member’s reward history', who: MEMBER, path: '/cm-reward', row: 'cm-reward-history-row' },
  {
    where: 'the staff transactions',
    who: STAFF,
    path: '/dashboard-contingency-management',
    row: 'transaction-row',
  },
];

for (const list of REWARD_LISTS) {
  test(`a reward name of one long word wraps in ${list.where}`, async ({ page }) => {
    await signInToHome(page, list.who);
    // NAMED does not cover these addresses, so the pattern is given here. Only the transaction
    // replies are stretched, and other names on the page stay as they are.
    await stretchNames(page, /\/api\/v1\/cm\/transactions\b/);
    await page.goto(list.path);
    await expect(page.getByTestId(list.row).first()).toContainText(LONG);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    expect(await layoutProblems(page)).toEqual([]);
  });
}
