/*
 * Checks in the browser that a session ending mid-use shows one alert, over a sign-in page with no
 * modal or popover left on it. Before each test the back end is reset and a recorder is put into
 * the page. A test then signs in, brings the app to some point of use, and has a matching request
 * answered with 401 or signs out in a second tab. Each test goes through the same closing check,
 * which reads the recorder's log back from the window. The recorder must be registered before the
 * first page load, and its log starts afresh with each full load.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { failNext, resetBackend } from './support/backend';
import { DEMO_PASSWORD, MEMBER, STAFF, openMenu, signInToHome, submitSignIn } from './support/sign-in';

const ENDED = 'Your session has ended. Please sign in again.';
const DANA = 'dana.reyes@tovendal.example';
const HELEN = 'helen.marsh@tovendal.example';

/**
 * The two lists do not line up by index: one notice adds a single entry to `notices`, but none or
 * several tag names to `beside`.
 */
interface NoticeLog {
  /** the text of every alert and toast, in the order they opened */
  notices: string[];
  /** overlays still on screen (or on their way out) when one of them opened */
  beside: string[];
}

/**
 * Records every alert and toast the page opens, with what else was on screen at that moment:
 * a journey cannot watch an overlay that came and went while it looked elsewhere.
 */
async function recordNotices(page: Page): Promise<void> {
  // Playwright runs this function in each document loaded from now on, before the app's own
  // scripts, so the listeners are there for the first overlay. It is serialised into the browser
  // and cannot reach this module's constants; the `NoticeLog` type is erased and does no harm.
  await page.addInitScript(() => {
    const log: NoticeLog = { notices: [], beside: [] };
    (window as unknown as { noticeLog: NoticeLog }).noticeLog = log;
    for (const kind of ['Alert', 'Toast']) {
      document.addEventListener(`ion${kind}WillPresent`, (event) => {
        const el = event.target as HTMLElement & { header?: unknown; message?: unknown };
        // An alert with a header is logged by that header alone; the message counts only when the
        // header is null or undefined.
        log.notices.push(String(el.header ?? el.message ?? ''));
        for (const other of document.querySelectorAll(
          'ion-alert,ion-toast,ion-loading,ion-modal,ion-popover',
        )) {
          // Ionic marks an overlay that is in the DOM but not presented with `overlay-hidden`, so
          // those are passed over. A spinner still up when the alert opens is logged as
          // 'ION-LOADING'.
          if (other !== el && !other.classList.contains('overlay-hidden')) log.beside.push(other.tagName);
        }
      });
    }
  });
}

/**
 * Returns a serialised copy of the log as it stands now, so call it only after the notices of
 * interest have opened.
 */
const noticeLog = (page: Page): Promise<NoticeLog> =>
  page.evaluate(() => (window as unknown as { noticeLog: NoticeLog }).noticeLog);

/**
 * The session ended under the page: one alert says so, alone on screen, over the sign-in page.
 * Once it is closed the next notice is the sign-in page's own (a wrong password's), so nothing
 * the ended session still had to say came after it.
 */
async function endedWithOneWord(page: Page): Promise<void> {
  const alert = page.locator(shown('ion-alert'));
  await expect(alert).toContainText(ENDED);
  await expect(page).toHaveURL(/\/login$/);
  // Counts elements in the DOM, not visible ones, so even a hidden leftover modal fails here.
  await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  // The first alert has to be gone from the DOM, or the visibility check after the sign-in could
  // be met by it instead of the new one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await submitSignIn(page, MEMBER, `${DEMO_PASSWORD}-wrong`);
  await expect(page.locator(shown('ion-alert'))).toBeVisible();
  const { notices, beside } = await noticeLog(page);
  // One entry for the ended session and one for the wrong password. A late toast from the refused
  // request would make three, even if it had already left the screen.
  expect(notices).toHaveLength(2);
  // An exact match: words added around the text would still satisfy `toContainText` above, but not
  // this.
  expect(notices[0]).toBe(ENDED);
  await expect(page.locator(shown('ion-alert'))).toContainText(notices[1]);
  expect(beside).toEqual([]);
}

test.describe('a session that ends mid-use', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetBackend(request);
    await recordNotices(page);
  });

  // Each entry becomes a test of its own. `open` must leave one modal filled in and ready, `send`
  // triggers the request, and `save` names that request so that it can be refused.
  const FORMS: {
    name: string;
    who: string;
    open(page: Page): Promise<void>;
    save: { method: string; path: string };
    send(page: Page): Promise<void>;
  }[] = [
    {
      name: 'the post composer',
      who: MEMBER,
      open: async (page) => {
        await page.goto('/stream');
        await page.getByTestId('stream-new-post').click();
        await page.locator('new-post').getByTestId('new-post-text').fill('Checking in after group');
      },
      save: { method: 'POST', path: '/api/v1/entries' },
      send: (page) => page.locator('new-post').getByTestId('new-post-submit').click(),
    },
    {
      name: 'the guideline editor',
      who: STAFF,
      open: async (page) => {
        await page.goto('/dashboard-community-guidelines');
        await page.locator('app-dashboard-community-guidelines ion-button.header-create').click();
        const editor = page.locator('ion-modal dashboard-community-guidelines-create');
        await editor.getByTestId('guideline-title').locator('input').fill('Ask before you share');
        await editor
          .getByTestId('guideline-description')
          .locator('textarea')
          .fill('Ask a member before quoting them.');
      },
      save: { method: 'POST', path: '/api/v1/community-guidelines' },
      send: (page) => page.locator('ion-modal').getByTestId('guideline-save').click(),
    },
    {
      name: 'the announcement composer',
      who: DANA,
      open: async (page) => {
        // Starts from the page the sign-in ended on, where the other three forms load an address
        // first.
        await page.getByTestId('messages-button').first().click();
        await page.getByRole('button', { name: 'New Message' }).click();
        await page.locator('ion-popover').getByTestId('createAnnouncement').click();
        const modal = page.locator('ion-modal app-announcement-message-create');
        await expect(modal.getByTestId('announcement-save')).toBeEnabled();
        await modal.getByTestId('announcement-body').locator('textarea').fill('Bring a friend on Tuesday.');
      },
      save: { method: 'POST', path: '/api/v1/messages/create-announcement-message' },
      send: (page) => page.locator('ion-modal').getByTestId('announcement-save').click(),
    },
    {
      name: 'the staff note editor',
      who: HELEN,
      open: async (page) => {
        await page.goto('/dev');
        await page.getByTestId('dev-member-id').fill('101');
        await page.getByTestId('dev-member-notes').click();
        await page.locator('app-notes ion-button.header-create').click();
        await page.locator('new-note').getByTestId('note-body').fill('Plan for Friday.');
      },
      save: { method: 'POST', path: '/api/v1/users/:id/notes' },
      send: (page) => page.locator('new-note').getByTestId('note-save').click(),
    },
  ];

  for (const form of FORMS) {
    test(`closes ${form.name} with the session: the sign-in page is left bare`, async ({ page, request }) => {
      await signInToHome(page, form.who);
      await form.open(page);
      // Proves the form really is open; otherwise the later check that no modal is left would pass
      // without showing anything.
      await expect(page.locator('ion-modal')).toHaveCount(1);
      // Set up only once the form is open, right before sending, so that the refusal meets the
      // save and not a request made on the way there.
      await failNext(request, { ...form.save, status: 401 });
      await form.send(page);
      await endedWithOneWord(page);
    });
  }

  test('a comment refused with the session says only that the session has ended', async ({
    page,
    request,
  }) => {
    await signInToHome(page, MEMBER);
    await page.goto('/stream');
    await page.getByTestId('stream-row').first().getByRole('button', { name: 'Comments' }).click();
    await expect(page).toHaveURL(/\/single-entry$/);
    // Ionic keeps earlier pages of the stack in the DOM with `ion-page-hidden`; the last one
    // without it is the thread on top.
    const thread = page.locator('.ion-page:not(.ion-page-hidden)').last();
    const box = thread.getByRole('textbox', { name: 'Leave a comment' });
    await box.click();
    await page.keyboard.type('Proud of you');
    await failNext(request, { method: 'POST', path: '/api/v1/entries/:id/comments', status: 401 });
    await thread.getByTestId('comment-post').click();
    await endedWithOneWord(page);
  });

  test('notification settings refused with the session leave for the sign-in page without a question', async ({
    page,
    request,
  }) => {
    await signInToHome(page, MEMBER);
    await page.goto('/notifications');
    const prefs = page.locator('app-notifications');
    const box = prefs.getByTestId('preference-member_post-fcm');
    await box.scrollIntoViewIfNeeded();
    await box.click();
    // The change is now made but not saved. A question about leaving the page would add a notice
    // to the log and break the count of two.
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await failNext(request, { method: 'PUT', path: '/api/v1/users/:id', status: 401 });
    const update = prefs.getByTestId('preferences-update');
    await update.scrollIntoViewIfNeeded();
    await update.click();
    await endedWithOneWord(page);
  });

  test("the notification list's loading indicator has left before the alert opens", async ({
    page,
    request,
  }) => {
    await signInToHome(page, MEMBER);
    await openMenu(page);
    const entry = page.getByTestId('menu-member').locator('ion-item', { hasText: 'Notifications' });
    // the start has read the notifications: the next reading is the list's, under its indicator
    await expect(entry.locator('ion-badge')).toHaveText('3');
    await failNext(request, { method: 'GET', path: '/api/v1/notifications', status: 401 });
    await entry.click();
    // The loading indicator is covered by `beside`: had it still been on screen when the alert
    // opened, that list would not be empty.
    await endedWithOneWord(page);
  });

  test('a sign-out in another tab ends the session in this one too, once', async ({ page }) => {
    // remember-me keeps the session in the store the tabs share
    await signInToHome(page, MEMBER, true);
    // A page of the same context shares localStorage but not sessionStorage. The recorder belongs
    // to `page` alone, so notices opened in this tab are not counted.
    const other = await page.context().newPage();
    await other.goto('/home');
    await expect(other).toHaveURL(/\/home$/);
    await openMenu(other);
    await other.getByTestId('menu-logout').click();
    await expect(other).toHaveURL(/\/register-wizard\?step=landing$/);

    // This tab lands on the sign-in page, while the one that signed out went to the wizard. The
    // check leaves the wrong password's alert open, which is why another OK follows.
    await endedWithOneWord(page);
    // this tab asks nothing more with the old token: a start page reopened goes to the wizard
    await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
    await page.goto('/home');
    await expect(page).toHaveURL(/\/register-wizard\?step=landing$/);
  });
});
