/*
 * Walks through the inbox, the threads and the participant picker as a member and as staff, and
 * compares what the pages show with the requests the test backend logged. Where live delivery
 * matters the order is fixed: open the inbox, open the thread, wait in listening until the channel
 * is bound, and only then send, since an event sent earlier would reach nobody. The row and thread
 * helpers return locators that are looked up at each use, so they stay usable after a page has
 * moved on. The backend is reset before each test and the signed-in contexts are closed after it,
 * so no test meets another's messages.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, emit, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import hostile from '../src/testing/hostile-text.json';
import { MEMBER, STAFF, closeSignedInContexts, signedInContext } from './support/sign-in';

/**
 * The wait for a first row matters because the address alone does not tell that the list has
 * loaded. It also means the signed-in user must have at least one conversation.
 */
async function openInbox(page: Page): Promise<void> {
  await page.getByTestId('messages-button').first().click();
  await expect(page).toHaveURL(/\/conversation-list/);
  await expect(page.getByTestId('conversation-row').first()).toBeVisible();
}

/**
 * The title has to match as a whole: a group's title lists the names of its participants, so a
 * loose match on one name could find the group's row as well.
 */
const row = (page: Page, title: string): Locator =>
  page.getByTestId('conversation-row').filter({
    has: page.getByTestId('conversation-row-title').getByText(title, { exact: true }),
  });

const DANA = 'dana.reyes@tovendal.example';
const thread = (page: Page): Locator => page.locator('page-conversation').last();
const lastMessage = (page: Page): Locator => thread(page).getByTestId('message').last();

/**
 * Needs a conversation that already holds a message, because it waits for the first one to show. A
 * thread just started from the picker is empty and is therefore checked without this helper.
 */
async function openConversation(page: Page, title: string): Promise<void> {
  await row(page, title).locator('.conversation-row-open').click();
  await expect(thread(page).getByTestId('conversation-title')).toHaveText(title);
  await expect(thread(page).getByTestId('message').first()).toBeVisible();
}

/** Both threads have bound the conversation's channel. */
async function listening(request: APIRequestContext, channel: string, count: number): Promise<void> {
  // The number emit returns is compared with count: 2 where both sides have the thread open, 1
  // where a single page listens. Each try sends another probe down the channel, so its name must
  // stay one the pages do nothing with.
  await expect
    .poll(() => emit(request, channel, 'probe', {}), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(count);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

// Playwright closes the page it hands to a test, but contexts opened by hand from the shared
// browser would stay open, still signed in and listening, into the next test.
test.afterEach(async () => {
  await closeSignedInContexts();
});

test('a message sent in a long thread arrives live, and leaving it shows "Seen by" to staff', async ({
  browser,
  request,
}) => {
  const member = await signedInContext(browser, MEMBER);
  const staff = await signedInContext(browser, STAFF);

  await openInbox(member);
  await openConversation(member, 'Sam Porter');
  // older pages until the start of the thread
  await expect(thread(member).getByTestId('message')).toHaveCount(25);
  // The thread holds 40 messages and opens with 25, so one older page brings the remaining 15, and
  // the button goes away together with the last of them.
  await thread(member).getByTestId('conversation-more').click();
  await expect(thread(member).getByTestId('conversation-start')).toHaveText('Start of the conversation Now');
  await expect(thread(member).getByTestId('message')).toHaveCount(40);
  await expect(thread(member).getByTestId('conversation-more')).toHaveCount(0);
  await expectNoSeriousA11yIssues(member);
  // The last GET is the one the button caused. It must carry a before value, which tells the
  // backend where the older page ends.
  const older = (await backendLog(request, '/api/v1/messages')).filter((r) => r.method === 'GET');
  expect(older.at(-1)?.query['before']).toBeTruthy();

  await openInbox(staff);
  await openConversation(staff, 'Mara Ellison');
  await listening(request, 'Dez.Conversation.501', 2);

  // hold the send so the pending row can be seen
  let release!: () => void;
  // The promise's resolve function is kept outside so that the test decides when the POST goes on.
  // Other requests to this address pass at once. The route has to be in place before the send
  // button is clicked, or the row could turn to sent before its pending look is checked.
  const held = new Promise<void>((resolve) => (release = resolve));
  await member.route('**/api/v1/messages', async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  const text = 'Read https://example.org/one and also example.org/two tonight';
  await thread(member).getByTestId('message-input').locator('textarea').fill(text);
  await thread(member).getByTestId('message-send').click();
  await expect(lastMessage(member)).toHaveAttribute('data-status', 'sending');
  await expect(lastMessage(member)).toHaveCSS('opacity', '0.6');
  // The field is already empty while the POST is still held, so clearing it does not wait for the
  // reply.
  await expect(thread(member).getByTestId('message-input').locator('textarea')).toHaveValue('');
  release();
  await expect(lastMessage(member)).toHaveAttribute('data-status', 'sent');
  await expect(lastMessage(member).getByTestId('message-time')).toHaveText(/\d:\d\d [AP]M/);

  const [post] = (await backendLog(request, '/api/v1/messages')).filter((r) => r.method === 'POST');
  // The comparison is exact, so an extra field would fail it. Of the two addresses in the text
  // only the one written with its scheme is sent as a link; the bare one stays plain text in the
  // body.
  expect(post.body).toEqual({
    data: {
      type: 'message',
      attributes: { body: text, conversation_id: 501 },
      relationships: { create: [{ type: 'link', attributes: { url: 'https://example.org/one' } }] },
    },
  });

  // the other side sees it at the bottom of the thread
  await expect(lastMessage(staff).getByTestId('message-body')).toContainText('tonight');
  await expect(lastMessage(staff).getByRole('link', { name: 'https://example.org/one' })).toBeVisible();

  // a reply, then the member leaves: the read receipt reaches the staff member live
  await thread(staff).getByTestId('message-input').locator('textarea').fill('Enjoy the reading!');
  await thread(staff).getByTestId('message-send').click();
  await expect(lastMessage(member).getByTestId('message-body')).toHaveText('Enjoy the reading!');
  await expect(lastMessage(staff)).toHaveAttribute('data-status', 'sent');
  // The reply is on the member's screen by now, but it does not count as seen until the member
  // leaves the thread.
  await expect(lastMessage(staff).getByTestId('message-seen')).toHaveCount(0);

  // read times count in whole seconds: the read is taken a moment after the reply was stored
  await failNext(request, { method: 'PUT', path: '/api/v1/conversations/501/read', delay: 1100 });
  await thread(member).locator('ion-back-button').click();
  await expect(member).toHaveURL(/\/conversation-list/);
  // Polled, since the request may reach the log after the address has changed. The whole list is
  // compared, so a second read sent for the same visit would fail the test.
  await expect
    .poll(async () =>
      (await backendLog(request, '/api/v1/conversations/501/read'))
        .filter((r) => r.path.endsWith('/read'))
        .map((r) => [r.method, r.body]),
    )
    .toEqual([['PUT', { data: [] }]]);
  await expect(lastMessage(staff).getByTestId('message-seen')).toHaveText('Seen by Mara Ellison');
  await expect(row(member, 'Sam Porter')).toHaveAttribute('data-state', 'read');
});

test('staff who manage the members of one team see "Seen by" arrive live', async ({ browser, request }) => {
  // the grant names the Morning Group by its id as text, the menu team by its number
  const staff = await signedInContext(browser, 'marcus.bell@tovendal.example');
  await openInbox(staff);
  await openConversation(staff, 'Lena Ortiz');
  await expect(lastMessage(staff).getByTestId('message-seen')).toHaveCount(0);
  await listening(request, 'Dez.Conversation.515', 1);
  // The first 19 characters leave out the milliseconds and the zone letter, and the T becomes a
  // space. The time itself stays in UTC.
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  // the read event is bound once the gate has answered, a moment after the channel
  await expect(async () => {
    // An event sent before the handler is bound is lost, so each try sends it again. The short
    // timeout on the check below leaves room for several tries within the ten seconds; a longer
    // one could spend them all waiting for a single lost event.
    await emit(request, 'Dez.Conversation.515', 'App\\Events\\ConversationRead', {
      lastReadTimes: [{ userId: 164, userName: 'Lena Ortiz', time: now }],
    });
    await expect(lastMessage(staff).getByTestId('message-seen')).toHaveText('Seen by Lena Ortiz', {
      timeout: 1000,
    });
  }).toPass({ timeout: 10_000 });
});

test('the inbox pages, narrows to unread, archives a read row and restores it from a search', async ({
  browser,
  request,
}) => {
  const member = await signedInContext(browser, MEMBER);
  await openInbox(member);
  await expect(member.getByTestId('conversation-row')).toHaveCount(10);
  await member.getByTestId('conversation-row').last().scrollIntoViewIfNeeded();
  // scrollToBottom is a method of Ionic's content element, which scrolls inside itself, so
  // scrolling the window would not bring the list to its end and load the next page.
  await member
    .locator('ion-content')
    .last()
    .evaluate((el: HTMLElement & { scrollToBottom(): Promise<void> }) => el.scrollToBottom());
  await expect(member.getByTestId('conversation-row')).toHaveCount(11);
  await expect(member.getByTestId('conversation-list-more')).toHaveCount(0);
  await expectNoSeriousA11yIssues(member);
  // the start page's conversations card reads the same list with its own scope
  const pages = (await backendLog(request, '/api/v1/conversations')).filter(
    (r) => r.path === '/api/v1/conversations' && r.query['scope'] !== 'active,ofHidden|false',
  );
  // Exactly two requests, the second starting at offset 10 because ten rows were already held. It
  // returned one row, which makes the 11 above.
  expect(pages.map((r) => [r.query['offset'], r.query['scope']])).toEqual([
    ['0', 'ofHidden|false'],
    ['10', 'ofHidden|false'],
  ]);

  await member.getByTestId('conversation-list-unread').click();
  await expect(member.getByTestId('conversation-row')).toHaveCount(3);
  await expect(member.locator('.conversation-row.unread')).toHaveCount(3);
  // an unread row cannot be archived
  await member.getByTestId('conversation-row').first().locator('actions-button').click();
  await expect(member.locator('ion-popover action ion-item')).toHaveAttribute('aria-disabled', 'true');
  await member.keyboard.press('Escape');
  // The popover must be gone before the next row's menu is opened, or the later popover locators
  // could match two of them.
  await expect(member.locator('ion-popover')).toHaveCount(0);

  // The same button lifts the filter again. The list then starts over with its first page, hence
  // 10 rows and not the 11 reached by scrolling.
  await member.getByTestId('conversation-list-unread').click();
  await expect(member.getByTestId('conversation-row')).toHaveCount(10);
  await row(member, 'Family session').locator('actions-button').click();
  await member.locator('ion-popover').getByText('Archive Conversation').click();
  await expect(member.locator('ion-toast')).toContainText('Conversation archived');
  await expect(row(member, 'Family session')).toHaveCount(0);

  // The row has just left the inbox, yet the search still finds it: archived conversations stay
  // within its reach, and their menu offers the way back.
  await member.locator('resource-search-conversations input').fill('Family');
  await expect(member.getByTestId('conversation-row')).toHaveCount(1);
  await row(member, 'Family session').locator('actions-button').click();
  await member.locator('ion-popover').getByText('Unarchive').click();
  // The toast from archiving may still be on screen, so the last one is read.
  await expect(member.locator('ion-toast').last()).toContainText('Conversation restored from archive');
  const search = await backendLog(request, '/api/v1/search/conversations');
  expect(search.at(-1)?.query).toMatchObject({
    'params[filters]': 'participants:101',
    sort: 'updated_at,desc',
    q: 'Family',
  });
  await member.locator('resource-search-conversations input').fill('');
  await expect(row(member, 'Family session')).toHaveCount(1);
});

/** A one-pixel picture for the upload control. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

const person = (page: Page, name: string): Locator =>
  page.locator('page-start-conversation').getByTestId('start-person').filter({ hasText: name });

test('a member writes to two admins of their team: a new thread, started by a picture alone', async ({
  browser,
  request,
}) => {
  const member = await signedInContext(browser, MEMBER);
  await openInbox(member);
  await member.getByTestId('conversation-list-header').getByRole('button', { name: 'New Message' }).click();
  await expect(member).toHaveURL(/\/start-conversation/);
  const picker = member.locator('page-start-conversation');
  await expect(picker.getByTestId('start-title')).toHaveText('Start Conversation');
  await expect(picker.getByTestId('start-person')).toHaveText(['Sam Porter', 'Dana Reyes', 'Omar Hale']);
  await expect(picker.getByTestId('start-list')).toHaveCount(0);
  await expect(picker.getByTestId('start-submit')).toHaveCount(0);
  await expectNoSeriousA11yIssues(member);

  await person(member, 'Dana Reyes').locator('ion-checkbox').click();
  await person(member, 'Omar Hale').locator('ion-checkbox').click();
  await expect(picker.getByTestId('start-recipient')).toHaveText(['Dana Reyes', 'Omar Hale']);
  await picker.getByTestId('start-submit').click();

  await expect(thread(member).getByTestId('conversation-title')).toHaveText('Dana Reyes, Omar Hale');
  await expect(thread(member).getByTestId('conversation-start')).toBeVisible();
  await expect(thread(member).getByTestId('message')).toHaveCount(0);
  const [find] = await backendLog(request, '/api/v1/conversations/find');
  // The lookup names all three participants, the member's own id 101 included. The message sent
  // further down lists only the other two as recipients.
  expect(find.query).toEqual({ user_ids: '101,161,162' });
  // Omar is away: his note shows alone
  await expect(thread(member).getByTestId('conversation-away')).toHaveText(/out of the office until Monday/);

  // the reply is read on its way to the page: once the thread moves to its new address, the
  // browser may no longer hold the body
  let resolveSent!: (reply: { data: { conversation: { id: number } } }) => void;
  const sent = new Promise<{ data: { conversation: { id: number } } }>((resolve) => (resolveSent = resolve));
  await member.route('**/api/v1/messages', async (route) => {
    // Requests other than the POST go on to whatever handler would have taken them without this
    // route. For the POST, fetch performs the real call, the reply is read here, and fulfill then
    // hands the same reply to the page.
    if (route.request().method() !== 'POST') return route.fallback();
    const reply = await route.fetch();
    resolveSent((await reply.json()) as { data: { conversation: { id: number } } });
    await route.fulfill({ response: reply });
  });
  await thread(member)
    .locator('media-upload input[type=file]')
    .first()
    .setInputFiles({ name: 'hello.gif', mimeType: 'image/gif', buffer: PIXEL });
  const stored = await sent;
  await expect(lastMessage(member)).toHaveAttribute('data-status', 'sent');
  await expect(lastMessage(member).locator('media img')).toBeVisible();
  const [post] = (await backendLog(request, '/api/v1/messages')).filter((r) => r.method === 'POST');
  // The media id is not known beforehand, so it is taken from the request itself. The comparison
  // below therefore checks where the id stands, not its value.
  const mediaId = post.body.data.relationships.attach[0].id;
  // There is no conversation id yet, so the first message carries recipients in its place. A
  // picture without words goes out with a single space as its body, and choosing the file is
  // enough to send it.
  expect(post.body).toEqual({
    data: {
      type: 'message',
      attributes: { body: ' ', recipients: [161, 162] },
      relationships: { attach: [{ type: 'media', id: mediaId }] },
    },
  });
  // the new conversation's channel is bound
  await listening(request, `Dez.Conversation.${stored.data.conversation.id}`, 1);

  // Going back leads to the picker the thread was started from, and closing that leads to the
  // inbox, where the new thread stands first.
  await thread(member).locator('ion-back-button').click();
  await expect(member).toHaveURL(/\/start-conversation/);
  await member.locator('page-start-conversation').getByTestId('start-close').click();
  await expect(member).toHaveURL(/\/conversation-list/);
  await expect(member.getByTestId('conversation-row-title').first()).toHaveText('Dana Reyes, Omar Hale');
});

test('staff who may write to members take one participant off and add another', async ({
  browser,
  request,
}) => {
  const staff = await signedInContext(browser, DANA);
  await openInbox(staff);
  await openConversation(staff, 'Mara Ellison, Lena Ortiz');
  await thread(staff).getByTestId('conversation-options').click();
  await expect(staff.locator('ion-popover [data-testid^="option-"]')).toHaveText([
    'See members',
    'Add someone',
    'Remove someone',
  ]);
  await staff.locator('ion-popover').getByTestId('option-add').click();

  const picker = staff.locator('page-start-conversation');
  await expect(picker.getByTestId('start-title')).toHaveText('Update Participants');
  await expect(picker.getByTestId('start-person')).toHaveText(['Mara Ellison', 'Lena Ortiz']);
  // The picker opens with the current participants ticked, and saving is not offered until that
  // selection has changed.
  await expect(picker.getByTestId('start-save')).toHaveCount(0);
  await person(staff, 'Lena Ortiz').locator('ion-checkbox').click();
  await expect(picker.getByTestId('start-recipient')).toHaveText(['Mara Ellison']);
  await picker.getByTestId('start-search').locator('input').fill('Ben');
  await expect(picker.getByTestId('start-person')).toHaveText(['Ben Adeyemi']);
  await person(staff, 'Ben Adeyemi').locator('ion-checkbox').click();
  await picker.getByTestId('start-save').click();

  await expect(staff.locator(shown('ion-alert'))).toContainText('Saved');
  await staff.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
  const [put] = await backendLog(request, '/api/v1/conversations/506/participants');
  // One request carries both changes, and only the differences: the participant who stays is in
  // neither list. The first change also survived the search, which had replaced the rows on
  // screen.
  expect(put.body).toEqual({ data: { added: [103], removed: [164] } });
  await expect(staff).toHaveURL(/\/conversation$/);
  await expect(thread(staff).getByTestId('conversation-title')).toHaveText('Mara Ellison, Ben Adeyemi');
});

test.describe('hostile text', () => {
  // the sanitiser parses the text in an inert document; the browser still reports the handlers
  // it finds there as blocked by the policy, though none is ever attached to the page
  // an array given to `use` is read as [value, options]
  test.use({
    expectedPageProblems: [[/inline event handler/i, /script-src-attr blocked inline/], { scope: 'test' }],
  });

  test('from another member it stays inert in the thread and in the inbox', async ({ browser, request }) => {
    const member = await signedInContext(browser, MEMBER);
    const staff = await signedInContext(browser, STAFF);
    await openInbox(member);
    await openConversation(member, 'Sam Porter');
    await openInbox(staff);
    await openConversation(staff, 'Mara Ellison');
    await listening(request, 'Dez.Conversation.501', 2);

    // Blank lines between the samples make each one a paragraph of its own within a single
    // message.
    const text = [...hostile.markup, ...hostile.markdown, ...hostile.links_in_plain_text].join('\n\n');
    await thread(member).getByTestId('message-input').locator('textarea').fill(text);
    await thread(member).getByTestId('message-send').click();
    await expect(lastMessage(member)).toHaveAttribute('data-status', 'sent');
    // Proof that the text has arrived. The checks below look for things that must be absent, and
    // they would pass just as well on a thread that never received it.
    await expect(lastMessage(staff).getByTestId('message-body')).toContainText('tap');

    // Staff return to the inbox while the member stays in the thread, so the loop below covers
    // both places where the text is shown.
    await thread(staff).locator('ion-back-button').click();
    await expect(row(staff, 'Mara Ellison')).toBeVisible();
    for (const page of [member, staff]) {
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      await expect(
        page.locator('a[href^="javascript:" i], a[href^="data:" i], iframe[srcdoc], [onerror]'),
      ).toHaveCount(0);
    }
  });
});
