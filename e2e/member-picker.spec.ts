/*
 * Exercises the member picker through a development host page that opens it and displays what it
 * publishes. The tests follow a choice from row to chip to submit, then read the host's
 * publication count and JSON to see what came out. The helpers keep lookups inside the picker and
 * reduce the logged searches to pairs of text and filter, so that the question put to the server
 * is checked along with the rows shown. The backend is reset before each test, which is what makes
 * the first and last log entries meaningful.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { acceptAlert, fillInput } from './support/ionic';
import { STAFF, signInToHome } from './support/sign-in';

// staff of both groups whose member management covers the Morning Group (11) only
const LIMITED_STAFF = 'marcus.bell@tovendal.example';

/**
 * Keeps lookups inside the picker element. A count of zero on it is how the tests tell that the
 * picker has closed.
 */
const picker = (page: Page) => page.locator('app-member-selection');
/**
 * Gives the checkbox inside the row, not the row itself. hasText matches part of the text and
 * ignores case, so the name has to fit a single row: a click on two matches fails.
 */
const memberRow = (page: Page, name: string) =>
  picker(page).getByTestId('picker-member').filter({ hasText: name }).locator('ion-checkbox');

/**
 * Parses the JSON that the host page shows as text; the fallback stands in for a null text
 * content. This is one read without retries, so the first test waits for the picker to go and the
 * count to reach 1 before calling it.
 */
async function published(page: Page): Promise<{ id: number; name: string }[]> {
  return JSON.parse((await page.getByTestId('host-published').textContent()) ?? '[]');
}

/**
 * Keeps the order of the log, which is why callers can take index 0 for the first search and
 * at(-1) for the latest. The brackets in 'params[filters]' are part of the key.
 */
async function searchFilters(page: Page): Promise<{ q: string; filter: string }[]> {
  const log = await backendLog(page.request, '/api/v1/search/users');
  return log.map((entry) => ({ q: entry.query['q'] ?? '', filter: entry.query['params[filters]'] ?? '' }));
}

test.describe('member picker', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  // The width is what tells the two titles apart, so a further size needs a width of its own:
  // Playwright rejects duplicate titles.
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${size.width}px: the search keeps to the granted team; two members and a list go back once each`, async ({
      page,
    }) => {
      // Set before sign-in, so that the app is laid out at this size from its first load.
      await page.setViewportSize(size);
      await signInToHome(page, LIMITED_STAFF);
      await page.goto('/dev/member-picker');
      await page.getByTestId('host-open-appointment').click();
      await expect(picker(page).getByTestId('picker-title')).toHaveText('Select Patient');
      // Also serves as the wait for the first search: searchFilters below reads the log once and
      // does not retry.
      await expect(memberRow(page, 'Lena Ortiz')).toBeVisible();
      // the grant covers team 11 only, though the staff member sees team 12 too
      expect((await searchFilters(page))[0]).toEqual({
        q: '',
        filter: '(is_suspended:false) AND (teams:11)',
      });
      // Theo Brooks is in the Evening Group only; the staff member's own record is left out
      await expect(picker(page).getByTestId('picker-member').filter({ hasText: 'Theo Brooks' })).toHaveCount(
        0,
      );
      await expect(picker(page).getByTestId('picker-member').filter({ hasText: 'Marcus Bell' })).toHaveCount(
        0,
      );
      // Nothing has been typed yet. The creation tests below put text in the search before they
      // expect this button to be enabled.
      await expect(picker(page).getByTestId('picker-create')).toHaveAttribute('aria-disabled', 'true');
      await expectNoSeriousA11yIssues(page, 'app-member-selection');

      await memberRow(page, 'Lena Ortiz').click();
      await memberRow(page, 'Mara Ellison').click();
      await picker(page).getByTestId('picker-segment-lists').click();
      const list = picker(page).getByTestId('picker-list').filter({ hasText: 'Peer mentors' });
      await list.locator('ion-checkbox').click();
      // the list holds Mara and Lena, already chosen: each is there once
      await expect(picker(page).getByTestId('picker-chip')).toHaveText(['Lena Ortiz', 'Mara Ellison']);
      // The member rows belong to this segment, so it has to be switched back before another row
      // can be clicked.
      await picker(page).getByTestId('picker-segment-users').click();
      await memberRow(page, 'Finn Mercer').click();
      // Chips stand in the order of choosing: the two rows clicked first, nothing new from the
      // list, then this member at the end.
      await expect(picker(page).getByTestId('picker-chip')).toHaveText([
        'Lena Ortiz',
        'Mara Ellison',
        'Finn Mercer',
      ]);
      await picker(page).getByTestId('picker-submit').click();
      await expect(picker(page)).toHaveCount(0);
      // One submit makes one publication that holds all three members, not one for each member or
      // list.
      await expect(page.getByTestId('host-publications')).toHaveText('1');
      expect((await published(page)).map((u) => u.name)).toEqual([
        'Lena Ortiz',
        'Mara Ellison',
        'Finn Mercer',
      ]);
    });
  }

  test('the latest search wins; closing publishes nothing and leaves the opener’s list alone', async ({
    page,
  }) => {
    await signInToHome(page, STAFF);
    await page.goto('/dev/member-picker');
    await page.getByTestId('host-open-appointment').click();
    // The first round gives the host a list of its own. The second opening starts from that list
    // and must not alter it when it is closed.
    await memberRow(page, 'Lena Ortiz').click();
    await picker(page).getByTestId('picker-submit').click();
    await expect(page.getByTestId('host-preselection')).toHaveText('Lena Ortiz');

    await page.getByTestId('host-open-appointment').click();
    // The chip is there before a row is clicked, so the picker has taken over the host's
    // selection.
    await expect(picker(page).getByTestId('picker-chip')).toHaveText(['Lena Ortiz']);
    // a slow search for "ben" is overtaken by "mara"
    await failNext(page.request, { method: 'GET', path: '/api/v1/search/users', delay: 1500 });
    const search = picker(page).getByTestId('picker-search').locator('input');
    await search.fill('ben');
    // Waits until the slow request is in the log. Otherwise the second text could replace the
    // first before any request had left, and there would be nothing to overtake.
    await expect.poll(async () => (await searchFilters(page)).map((s) => s.q)).toContain('ben');
    await search.fill('mara');
    // Both names contain "mara", the second one inside "Xiomara", so two rows are the expected
    // answer and not a leftover.
    await expect(picker(page).getByTestId('picker-member')).toHaveText(['Mara Ellison', 'Xiomara Abbott']);
    await expect(memberRow(page, 'Mara Ellison')).toBeVisible();

    await search.fill('nobody here');
    await expect(picker(page).getByTestId('picker-empty')).toContainText('No members found.');
    // Clicking a chip removes the member inside the picker. As the picker is then closed without a
    // submit, the host's preselection still has to show the name at the end.
    await picker(page).getByTestId('picker-chip').first().click();
    await expect(picker(page).getByTestId('picker-chip')).toHaveCount(0);
    await picker(page).getByTestId('picker-close').click();
    await expect(picker(page)).toHaveCount(0);
    // The submit of the first round does not show in this figure, so the count belongs to one
    // opening and is not a running total.
    await expect(page.getByTestId('host-publications')).toHaveText('0');
    await expect(page.getByTestId('host-preselection')).toHaveText('Lena Ortiz');
  });

  test('"+ Create" sends the flat creation body and publishes the new member alone', async ({ page }) => {
    await signInToHome(page, STAFF);
    await page.goto('/dev/member-picker');
    await page.getByTestId('host-open-appointment').click();
    // This choice is left behind on the way to the creation form. The published list at the end
    // holds the new member and nobody else, which shows that it was dropped.
    await memberRow(page, 'Lena Ortiz').click();
    await picker(page).getByTestId('picker-search').locator('input').fill('jo');
    await expect(picker(page).getByTestId('picker-create')).not.toHaveAttribute('aria-disabled', 'true');
    await picker(page).getByTestId('picker-create').click();

    const form = page.locator('create-user');
    const create = form.getByTestId('create-user-submit');
    await fillInput(page, 'create-user-first-name', 'Jordan');
    await fillInput(page, 'create-user-last-name', 'Reyes');
    // An address is begun and then cleared. The body compared at the end has no email key, so an
    // emptied address is left out of the request.
    await fillInput(page, 'create-user-email', 'jordan@');
    await fillInput(page, 'create-user-email', '');
    await fillInput(page, 'create-user-phone', '555 12');
    // Focusing another field blurs the phone input, and its message is looked for after that. "555
    // 12" has just five digits.
    await form.getByTestId('create-user-first-name').locator('input').focus();
    await expect(form.getByTestId('create-user-error')).toHaveText('The phone number entered is invalid.');
    await form.getByTestId('stream-selector').click();
    await page
      .locator('ion-popover .select-interface-option')
      .filter({ hasText: 'Morning check-in' })
      .click();
    // The popover lies over the form, so it has to be gone before the form is used again.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // not a US number yet: nothing may be sent
    await expect(create).toHaveAttribute('aria-disabled', 'true');
    // Eleven digits with the leading country code 1. The field then shows the ten digits after it,
    // (555) 201-4477, while the body sends the full form +15552014477.
    await fillInput(page, 'create-user-phone', '1 555 201 4477');
    await form.getByTestId('create-user-first-name').locator('input').focus();
    await expect(form.getByTestId('create-user-phone').locator('input')).toHaveValue('(555) 201-4477');
    await expect(form.getByTestId('create-user-error')).toHaveCount(0);
    await expectNoSeriousA11yIssues(page, 'create-user');

    // a refusal shows the server's words and keeps the form
    await failNext(page.request, {
      method: 'POST',
      path: '/api/v1/users',
      status: 422,
      body: { errors: { phone_number: ['This number already has an account.'] } },
    });
    await create.click();
    await acceptAlert(page, 'This number already has an account.');
    await expect(form.getByTestId('create-user-first-name').locator('input')).toHaveValue('Jordan');
    // The prepared failure was spent on the first attempt, so the same form goes through now
    // without being filled in again.
    await create.click();
    await acceptAlert(page, 'User created!');
    await expect(picker(page)).toHaveCount(0);
    await expect(page.getByTestId('host-publications')).toHaveText('1');
    const [user, ...others] = await published(page);
    expect(others).toEqual([]);
    // The name is the first name plus the initial of the last, so "Reyes" becomes "R."; the
    // request body carries the same value.
    expect(user.name).toBe('Jordan R.');

    const posts = (await backendLog(page.request, '/api/v1/users')).filter((r) => r.method === 'POST');
    // at(-1) takes the accepted attempt, whether or not the refused one is in the log as well. The
    // fields sit at the top level without a data wrapper, and toEqual fails on any extra key. 901
    // is the stream picked in the popover.
    expect(posts.at(-1)!.body).toEqual({
      first_name: 'Jordan',
      last_name: 'Reyes',
      phone_number: '+15552014477',
      team: '',
      stream: 901,
      direct_register: true,
      plan: 'free',
      terms: 1,
      eula_accepted: 0,
      name: 'Jordan R.',
    });
  });

  test('a creation given up returns to the picker and publishes nothing; the webinar host is one member', async ({
    page,
  }) => {
    await signInToHome(page, STAFF);
    await page.goto('/dev/member-picker');
    await page.getByTestId('host-open-appointment').click();
    await picker(page).getByTestId('picker-search').locator('input').fill('a');
    await expect(picker(page).getByTestId('picker-create')).not.toHaveAttribute('aria-disabled', 'true');
    await picker(page).getByTestId('picker-create').click();
    await page.locator('create-user').getByTestId('create-user-cancel').click();
    await expect(page.locator('create-user')).toHaveCount(0);
    // Giving up the form leads back to the open picker; that one still has to be closed before the
    // host can be checked.
    await expect(picker(page)).toBeVisible();
    await picker(page).getByTestId('picker-close').click();
    await expect(page.getByTestId('host-publications')).toHaveText('0');

    // The same host page now opens the picker for a webinar host, where creation is not offered
    // and a single member can be chosen.
    await page.getByTestId('host-open-webinar').click();
    await expect(picker(page).getByTestId('picker-title')).toHaveText('Select Webinar Host');
    await expect(picker(page).getByTestId('picker-create')).toHaveCount(0);
    // only members with a video account, the staff member among them
    await expect(picker(page).getByTestId('picker-member')).toHaveText(['Sam Porter', 'Omar Hale'], {
      useInnerText: true,
    });
    // The staff member's teams are joined with OR inside one pair of brackets, then the tag is
    // added with AND; the limited account above got (teams:11) alone. at(-1) is needed because the
    // appointment picker has already logged searches in this test.
    expect((await searchFilters(page)).at(-1)!.filter).toBe(
      '(is_suspended:false) AND (teams:11 OR teams:12 OR teams:13 OR teams:15 OR teams:16) AND (_tags:has_zoom_authentication)',
    );
    await memberRow(page, 'Sam Porter').click();
    // The second click replaces the first choice instead of joining it, so one chip remains and
    // one member is published.
    await memberRow(page, 'Omar Hale').click();
    await expect(picker(page).getByTestId('picker-chip')).toHaveText(['Omar Hale']);
    await picker(page).getByTestId('picker-submit').click();
    expect((await published(page)).map((u) => u.name)).toEqual(['Omar Hale']);
  });
});
