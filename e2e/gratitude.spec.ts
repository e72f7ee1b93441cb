/*
 * Drives the gratitude journal in a browser against a test back end, checking both what the page
 * shows and which requests arrived. Each test starts from a reset back end, signs a member in and
 * finds things through one locator scoped to the journal. Notes come in by two routes: typed into
 * the page's own box, or sent straight to the API as private. A second member's session supplies
 * the shared note that has to arrive live. Where the screen alone can't prove a rule, the request
 * log settles it with the body or query that was sent.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, backendToken, backendUrl, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import {
  DEMO_PASSWORD,
  MEMBER,
  MEMBER_TWO,
  closeSignedInContexts,
  openMenu,
  signIn,
  signedInContext,
} from './support/sign-in';

function journal(page: Page): Locator {
  return page.locator('app-gratitude-list');
}

/**
 * Posts a note as whichever member is signed in on the given page. With a starter the text is
 * typed after the chip's words, so the note reads as one sentence. It returns once the box is
 * empty again, and the caller can then look for the note in a list.
 */
async function write(page: Page, text: string, starter?: string): Promise<void> {
  const box = journal(page).getByTestId('gratitude-input');
  // isVisible answers at once instead of waiting. On a page still loading it gives false, and the
  // click that follows does the waiting.
  if (!(await box.isVisible())) await journal(page).getByTestId('gratitude-toggle-input').click();
  if (starter) {
    // the chip fills the box and leaves the caret at its end
    await box.getByRole('button', { name: starter }).click();
    // keyboard.type sends its keys to whatever holds the focus, so the focus must be in the text
    // before typing starts.
    await expect(box.getByTestId('gratitude-text')).toBeFocused();
    await page.keyboard.type(text);
  } else {
    await box.getByTestId('gratitude-text').pressSequentially(text);
  }
  await box.getByRole('button', { name: 'Post Now' }).click();
  await expect(box.getByTestId('gratitude-text')).toHaveText('');
}

/** A private note written by a member straight at the back end. */
async function privateNote(request: APIRequestContext, email: string, article: string): Promise<void> {
  const token = await backendToken(request, email, DEMO_PASSWORD);
  const reply = await request.post(`${backendUrl}/api/v1/entries`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      data: {
        type: 'entry',
        attributes: { status: 'open', visibility: 'self', entry_type_id: 10, parent_id: null },
        relationships: { create: [{ type: 'content', attributes: { article, title: '' } }] },
      },
    },
  });
  // A refused post has to fail here. Otherwise a later check that the private note is absent would
  // pass simply because it was never stored.
  expect(reply.ok()).toBeTruthy();
}

test.describe('gratitude journal', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));
  // Runs after a failed test too, so a second member's session opened halfway doesn't outlive its
  // test.
  test.afterEach(() => closeSignedInContexts());

  test('the timeline, the prompt, and a note posted from the box topping the timeline live', async ({
    page,
    request,
  }) => {
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home/);
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Gratitude Journal' }).click();
    await expect(page).toHaveURL(/\/gratitude-list$/);

    // the latest note is five days old (counted to the end of today)
    await expect(journal(page).getByTestId('gratitude-prompt')).toHaveText(
      "It's been 5 days since you last posted. Seize this moment to reflect. Let's get started.",
    );
    const timeline = journal(page).getByTestId('gratitude-timeline-entry');
    await expect(timeline).toHaveCount(3);
    await expect(timeline.first()).toContainText('Grateful for my sponsor picking up at 11 pm.');
    const stream = journal(page).getByTestId('gratitude-entry');
    await expect(stream.first()).toContainText('Grateful for a quiet morning walk.');
    await expect(journal(page).getByText('Grateful my daughter called')).toBeVisible();
    // another member's private note is not listed; a timeline note is not listed again
    await expect(journal(page).getByText('Something I am not ready to share yet')).toHaveCount(0);
    await expect(journal(page).getByText('Grateful for my sponsor picking up')).toHaveCount(1);
    await expectNoSeriousA11yIssues(page, 'app-gratitude-list');

    // pencil, a starter chip, Post Now: the note tops the timeline over its live channel
    await write(page, 'the walk by the harbour', "I'm thankful for...");
    await expect(timeline.first()).toContainText("I'm thankful for the walk by the harbour");
    // Three notes were listed before, so 4 means the new one was added once. A note inserted both
    // on posting and by the live channel would make 5.
    await expect(timeline).toHaveCount(4);
    // The member has now posted today, so a prompt that counts days since the last post no longer
    // applies.
    await expect(journal(page).getByTestId('gratitude-prompt')).toHaveCount(0);
    // The page also reads its lists from this path, hence the filter by method.
    const [posted] = (await backendLog(request, '/api/v1/entries')).filter((r) => r.method === 'POST');
    expect(posted.body).toMatchObject({
      data: {
        attributes: { visibility: 'team', entry_type_id: 10, parent_id: null },
        relationships: { create: [{ attributes: { article: "I'm thankful for the walk by the harbour" } }] },
      },
    });
    // toMatchObject ignores extra keys, so the absence of created_at needs its own check: the
    // client must not send a time for a note posted now.
    expect(posted.body.data.attributes.created_at).toBeUndefined();
  });

  test('another member’s shared note enters the stream live, their private one never; "Show all" off hides it', async ({
    page,
    browser,
    request,
  }) => {
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home/);
    await page.goto('/gratitude-list');
    const stream = journal(page).getByTestId('gratitude-entry');
    const timeline = journal(page).getByTestId('gratitude-timeline-entry');
    // Waiting for the first load matters: a later change of the first entry then comes from the
    // live note, not from the list still filling.
    await expect(stream.first()).toContainText('Grateful for a quiet morning walk.');

    // a second member: a private note never reaches the journal, a shared one comes first, live
    const ben = await signedInContext(browser, MEMBER_TWO);
    await ben.goto('/gratitude-list');
    // The private note goes first. Once the shared one written after it is on the page, the
    // private one has had its chance to arrive, which gives the count of 0 below its meaning.
    await privateNote(request, MEMBER_TWO, 'Only for me: a hard call with my brother.');
    await write(ben, 'Grateful for the evening group tonight.');
    await expect(stream.first()).toContainText('Grateful for the evening group tonight.');
    await expect(stream.first()).toContainText('Ben Adeyemi');
    await expect(journal(page).getByText('Only for me')).toHaveCount(0);

    // "Show all" off keeps only the member's own notes on show
    await journal(page).getByTestId('gratitude-show-all').click();
    await expect(journal(page).getByText('Grateful for the evening group tonight.')).toBeHidden();
    await expect(journal(page).getByText('Grateful for a quiet morning walk.')).toBeHidden();
    await expect(timeline.first()).toBeVisible();
    await journal(page).getByTestId('gratitude-show-all').click();
    await expect(journal(page).getByText('Grateful for the evening group tonight.')).toBeVisible();
  });

  test('scrolling pages the network’s notes by the last one listed', async ({ page, request }) => {
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home/);
    await page.goto('/gratitude-list');
    const stream = journal(page).getByTestId('gratitude-entry');
    await expect(stream.first()).toBeVisible();
    await stream.last().scrollIntoViewIfNeeded();
    await journal(page)
      .locator('ion-content')
      .evaluate((el: HTMLElement & { scrollToBottom?: () => void }) => el.scrollToBottom?.());
    await expect(journal(page).getByText('Grateful for coffee with the morning regulars.')).toBeVisible();
    // Only reads without an author filter count as pages of the network's notes; those narrowed to
    // one author are left out.
    const pages = (await backendLog(request, '/api/v1/entries')).filter(
      (r) => r.method === 'GET' && r.query['filter[entry_type_id]'] === '10' && !r.query['filter[author_id]'],
    );
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages[1].query['before']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Fixed-width times sort as text in time order, as '09:15:00' comes before '10:05:00', so a
    // plain comparison will do. The first request must carry a before as well, since comparing
    // with undefined gives false.
    expect(pages[1].query['before'] < pages[0].query['before']).toBe(true);
  });
});
