/*
 * Follows a request to join a team from both sides, the waiting member in one browser context and
 * the deciding admin in another, and then checks what staff and ordinary members see in a team's
 * member list. waitingMember opens the member's side, openMembership takes an account to the
 * team's summary, and the tests go on from there to the requests or the members. In the decision
 * tests the member has to be signed in first, because their open page is expected to change
 * without a reload. An approval or a rejection uses up the request, so the backend is reset before
 * each test.
 */
import { Browser, BrowserContext, Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, signIn, signInToHome } from './support/sign-in';

const FACILITY_ADMIN = 'hana.lindqvist@tovendal.example';
const WAITING = 'kai.wendell@tovendal.example';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 900 };

test.beforeEach(async ({ request }) => resetBackend(request));
/**
 * Contexts that a test opens by hand are collected here, so that the hook below can close them
 * even when the test fails halfway.
 */
const members: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) empties the list while handing over its content, so a context closed after one test
  // is not closed again after the next.
  for (const context of members.splice(0)) await context.close();
});

/** A member waiting for a team, signed in on a phone of their own. */
async function waitingMember(browser: Browser): Promise<Page> {
  // A context has its own cookies and storage, which lets the member and the admin be signed in at
  // the same time.
  const context = await browser.newContext({ viewport: PHONE });
  // Registered before the sign-in, so a sign-in that fails still leaves the context to the
  // cleanup.
  members.push(context);
  const member = await context.newPage();
  // Uses signIn and not signInToHome, because this account lands on the membership status page.
  await signIn(member, WAITING);
  await expect(member).toHaveURL(/\/membershipstatus$/);
  await expect(member.getByTestId('membership-status-heading')).toHaveText(/In Review/);
  return member;
}

/** Staff open a team of theirs from their settings: its membership summary. */
async function openMembership(page: Page, email: string, userId: number, team: string): Promise<void> {
  // The user id has to belong to the account that signs in, as 391 does for the facility admin and
  // 101 for MEMBER, since the team is picked from that user's own settings.
  await signInToHome(page, email);
  await page.goto(`/profiletab/${userId}`);
  await page.getByTestId('settings-team').filter({ hasText: team }).click();
  await expect(page).toHaveURL(/\/membership$/);
  // Without "exact", a heading that merely contains these words, such as one with a count behind
  // them, would match as well.
  await expect(page.getByRole('heading', { name: 'Team Members', exact: true })).toBeVisible();
}

test.describe('a member waiting for a team', () => {
  test.use({ viewport: DESKTOP });

  test('sees the request in review; staff approve on the team’s access requests and the app lets them in', async ({
    page,
    browser,
    request,
  }) => {
    // Triples the time limit, as the test signs in two people and then waits for the decision to
    // reach the second browser.
    test.slow();
    const member = await waitingMember(browser);
    await expect(member.getByTestId('membership-status')).toContainText('Your request to join is pending.');
    await expect(member.getByTestId('membership-status')).toContainText('Harbor Light Recovery');
    await expectNoSeriousA11yIssues(member);

    await openMembership(page, FACILITY_ADMIN, 391, 'Morning Group');
    const requestsRow = page.getByTestId('membership-requests');
    await expect(requestsRow).toHaveText(/Access Requests \(\d+\)/);
    // The total is read from the page so that no number is fixed here: "Access Requests (7)" gives
    // 7, then 7 rows and 6 after the approval. textContent does not wait for a pattern, so the
    // assertion before it is what guarantees that the match is not null.
    const total = Number(/\((\d+)\)/.exec((await requestsRow.textContent()) ?? '')![1]);
    await expect(page.getByTestId('membership-members')).toHaveText(/Team Members \(\d+\)/);
    await expectNoSeriousA11yIssues(page);
    // the summary asks for five of each; the totals come from the server
    const [summary] = (await backendLog(request, '/api/v1/teams/11/access-requests')).filter(
      (r) => r.method === 'GET',
    );
    expect(summary.query['limit']).toBe('5');
    expect(summary.query).toMatchObject({ 'filter[status]': 'pending', include: 'user' });

    await requestsRow.click();
    await expect(page).toHaveURL(/\/team-access-requests$/);
    const rows = page.getByTestId('team-request-row');
    // The summary asked for five requests at most, while this page has to show as many rows as the
    // total says.
    await expect(rows).toHaveCount(total);
    await expectNoSeriousA11yIssues(page);
    const kai = rows.filter({ hasText: 'Kai Wendell' });
    await expect(kai).toContainText(WAITING);
    await kai.getByTestId('team-request-approve').click();
    await expect(page.locator('ion-toast')).toContainText('Access request has been set to approved');
    await expect(rows).toHaveCount(total - 1);
    await expect(rows.filter({ hasText: 'Kai Wendell' })).toHaveCount(0);

    const puts = (await backendLog(request, '/api/v1/access-requests/')).filter((r) => r.method === 'PUT');
    // The array has one element, so the single click must have led to a single PUT.
    expect(puts.map((r) => r.body)).toEqual([
      { data: { type: 'access-request', attributes: { status: 'approved' } } },
    ]);
    const lists = (await backendLog(request, '/api/v1/teams/11/access-requests')).filter(
      (r) => r.method === 'GET',
    );
    // the page's own list has no limit, and is read again after the decision
    expect(lists.slice(1).map((r) => r.query['limit'])).toEqual([undefined, undefined]);

    // the decision reached the member's channel: the app reloads them and opens the start page
    await expect(member).toHaveURL(/\/home$/, { timeout: 15_000 });
    const reloads = (await backendLog(request, '/api/v1/users/me')).filter((r) => r.method === 'GET');
    expect(reloads.length).toBeGreaterThan(1);
  });

  test('a rejection shows on the status page, which stays open', async ({ page, browser }) => {
    test.slow();
    const member = await waitingMember(browser);
    await openMembership(page, FACILITY_ADMIN, 391, 'Morning Group');
    await page.getByTestId('membership-requests').click();
    const kai = page.getByTestId('team-request-row').filter({ hasText: 'Kai Wendell' });
    await kai.getByTestId('team-request-reject').click();
    await expect(kai).toHaveCount(0);
    // Nothing is clicked or reloaded on the member's side: the heading changes in the page that
    // has been open since before the decision.
    await expect(member.getByTestId('membership-status-heading')).toHaveText(/Not Approved/);
    // Checked after the heading has changed. Before that, the address would match simply because
    // no decision had arrived.
    await expect(member).toHaveURL(/\/membershipstatus$/);
    await expectNoSeriousA11yIssues(member);
    // the support link still helps
    await member.getByRole('link', { name: 'email support.' }).click();
    await expect(member).toHaveURL(/\/help$/);
  });
});

test.describe('team members', () => {
  test.use({ viewport: PHONE });

  test('staff see each member’s e-mail, external id and role; a row opens the member’s profile', async ({
    page,
    request,
  }) => {
    await openMembership(page, FACILITY_ADMIN, 391, 'Morning Group');
    await page.getByTestId('membership-members').click();
    await expect(page).toHaveURL(/\/team-members$/);
    const rows = page.getByTestId('team-member-row');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first().getByTestId('member-role')).toBeVisible();
    await expect(rows.first().getByTestId('member-email')).toContainText('@');
    // One row with an external id is enough, and it need not be the first. The check asks for
    // presence in the page, not for visibility.
    await expect(
      page
        .getByTestId('member-external-id')
        .filter({ hasText: /HL-\d+/ })
        .first(),
    ).toBeAttached();
    await expectNoSeriousA11yIssues(page);
    // The summary reads the same address with a smaller limit, so the limit of 20 singles out the
    // request of the list page.
    const [first] = (await backendLog(request, '/api/v1/teams/11/users')).filter(
      (r) => r.query['limit'] === '20',
    );
    expect(first.query['fields[users]']).toBe('id,name,email,photo_url,team_id,user_id,role,external_id');
    expect(first.query).not.toHaveProperty('offset');

    // The name has to be read before the click, which leaves the list. The address that follows
    // ends in 11, the id of the team.
    const name = (await rows.first().locator('h2').textContent())!.trim();
    await rows.first().locator('h2').click();
    await expect(page).toHaveURL(/\/user-view\/\d+\/11$/);
    await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  });

  test('a member of the team sees names and roles only, and no requests to decide', async ({
    page,
    request,
  }) => {
    await openMembership(page, MEMBER, 101, 'Morning Group');
    // Waiting for the members first gives the absence below its meaning, since a count of zero
    // would also hold on a page that has not loaded yet.
    await expect(page.getByTestId('membership-members')).toBeVisible();
    await expect(page.getByTestId('membership-requests')).toHaveCount(0);
    await page.getByTestId('membership-members').click();
    const rows = page.getByTestId('team-member-row');
    await expect(rows.first().getByTestId('member-role')).toBeVisible();
    await expect(page.getByTestId('member-email')).toHaveCount(0);
    await expect(page.getByTestId('member-external-id')).toHaveCount(0);
    const replies = (await backendLog(request, '/api/v1/teams/11/access-requests')).filter(
      (r) => r.method === 'GET',
    );
    // The page does ask for the requests, once, even for an ordinary member. The missing row is
    // therefore how it deals with the reply and not a sign that nothing was asked.
    expect(replies.length).toBe(1);
  });
});
