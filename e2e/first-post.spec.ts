/*
 * Checks three community features in the browser: the suggested first post, the page of a welcome
 * entry, and the staff list of entries without comments. The first and third tests also read the
 * backend's log, to compare what was really sent with what the page showed. The backend is reset
 * before each test, so the member without posts starts without posts again.
 */
import { backendLog, resetBackend } from './support/backend';
import { expectNoSeriousA11yIssues } from './support/axe';
import { expect, test } from './support/fixture';
import { MEMBER, STAFF, signIn } from './support/sign-in';

const NEVER_POSTED = 'finn.mercer@tovendal.example';

test.describe('first posts, welcomes and the staff list of entries without comments', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a member who never posted sends the suggested first post, and the box goes', async ({
    page,
    request,
  }) => {
    await signIn(page, NEVER_POSTED);
    await expect(page).toHaveURL(/\/home/);
    await page.goto('/stream');
    const starter = page.getByTestId('first-post');
    await expect(starter.getByRole('heading', { name: 'Get Started' })).toBeVisible();
    // The first-post box stands in place of the usual new-post button. After sending, the two
    // swap, which is checked below.
    await expect(page.getByTestId('stream-new-post')).toHaveCount(0);
    const text = starter.getByTestId('first-post-text');
    await expect(text).not.toHaveText('');
    // Read before the submit, because the box disappears afterwards. The text is compared with the
    // sent article at the end.
    const suggestion = (await text.textContent()) ?? '';
    await expectNoSeriousA11yIssues(page, 'first-post');
    await starter.getByTestId('first-post-submit').click();
    await expect(page.getByTestId('first-post')).toHaveCount(0);
    await expect(page.getByTestId('stream-new-post')).toBeVisible();

    const posts = (await backendLog(request, '/api/v1/entries')).filter(
      (r) => r.method === 'POST' && r.path === '/api/v1/entries',
    );
    expect(posts).toHaveLength(1);
    // objectContaining allows further attributes beside these four, while the relationships below
    // must match exactly.
    expect(posts[0].body.data.attributes).toEqual(
      expect.objectContaining({ team_id: 11, entry_type_id: 1, parent_id: null, visibility: 'team' }),
    );
    expect(posts[0].body.data.relationships.create).toEqual([
      { type: 'content', attributes: { article: suggestion } },
    ]);
  });

  test('a welcome entry’s comments open its own page with a greeting for the new member', async ({
    page,
  }) => {
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home/);
    await page.goto('/stream');
    const welcome = page.getByTestId('welcome-rollup').getByTestId('welcome-entry').first();
    await expect(welcome).toContainText('Rey Alvarez joined our community');
    await welcome.getByRole('button', { name: 'Comments' }).click();
    await expect(page).toHaveURL(/\/single-entry/);
    const card = page.locator('app-single-entry welcome-entry');
    await expect(card).toContainText('Say hello!');
    // Any one of four greetings is accepted, and the anchors demand the whole text. "Hi Rey!"
    // takes the first name from "Rey Alvarez".
    await expect(card.locator('.entry-footer-input')).toHaveText(
      /^(Hi Rey!|Welcome!|Keep coming back!|We're glad you're here!)$/,
    );
    await expect(page.getByTestId('single-entry-thread')).toHaveCount(0);
  });

  test('staff list the entries nobody commented on; a member is refused', async ({ page, request }) => {
    await signIn(page, STAFF);
    await expect(page).not.toHaveURL(/\/login/);
    await page.goto('/dashboard-entry-list');
    await expect(page.getByRole('heading', { name: 'Entries Without Comments' })).toBeVisible();
    await expect(page.getByTestId('entry-list-card').first()).toBeVisible();
    // Requests without a scope are skipped, and the first one left is taken. Its query must equal
    // the expected object, so an extra parameter would fail.
    const [list] = (await backendLog(request, '/api/v1/entries')).filter(
      (r) => r.method === 'GET' && r.query['scope'],
    );
    expect(list.query).toEqual({ scope: 'ofLonely,inMyNetwork', include: 'media,links,author,content' });
    await expectNoSeriousA11yIssues(page, 'page-dashboard-entry-list');

    // A second context has its own cookies and storage, so the member's sign-in does not replace
    // the staff session. The test opened it and therefore closes it at the end.
    const other = await (await page.context().browser()!.newContext()).newPage();
    await signIn(other, MEMBER);
    await expect(other).toHaveURL(/\/home/);
    await other.goto('/dashboard-entry-list');
    await expect(other).not.toHaveURL(/dashboard-entry-list/);
    await expect(other.getByRole('heading', { name: 'Entries Without Comments' })).toHaveCount(0);
    await other.context().close();
  });
});
