/*
 * Checks in a real browser that pictures, video, audio and link previews pointing at an outside
 * host never make a member's browser contact it. `member` opens a signed-in browser context and
 * hands back its page with a live list of the addresses asked of that host. Each test posts text,
 * checks what is drawn and then expects the list to be empty. The preview tests also rewrite API
 * replies through `previewsFromOutside`, which has to be in place before the reload that shows the
 * post.
 */
import { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { resetBackend } from './support/backend';
import { MEMBER, MEMBER_TWO, signIn } from './support/sign-in';

const OUTSIDE = 'tracker.example';
/**
 * The query is part of the address: the same constant is matched later as the link's name and its
 * href, so it must survive whole.
 */
const PICTURE = `https://${OUTSIDE}/pixel.gif?who=reader`;
const VIDEO = `https://${OUTSIDE}/clip.mp4`;

/** A member in a browser of their own; every request their browser makes to the outside host is kept. */
async function member(browser: Browser, email: string): Promise<{ page: Page; outside: string[] }> {
  // Cookies and storage belong to a context, so two members can be signed in at once. The test
  // closes each one itself at the end.
  const context = await browser.newContext();
  const outside: string[] = [];
  // nothing may leave for that host; were it asked, it would answer here rather than out there
  await context.route(`https://${OUTSIDE}/**`, (route) => {
    outside.push(route.request().url());
    return route.fulfill({ status: 204 });
  });
  // The hostname is compared exactly, so an address that only mentions the host in its query does
  // not count.
  context.on('request', (request) => {
    if (new URL(request.url()).hostname === OUTSIDE && !outside.includes(request.url()))
      outside.push(request.url());
  });
  // Opened after the route and the listener are set, so sign-in and the first load of the stream
  // are watched too.
  const page = await context.newPage();
  await signIn(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/stream');
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
  // The array itself is returned, not a copy: it keeps filling while the test runs, so it is worth
  // reading only at the end.
  return { page, outside };
}

test.describe('pictures and media from outside in posted text', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test("a member posts an outside picture and video: the other's browser never calls that host", async ({
    browser,
  }) => {
    // two members sign in and each reads the stream twice
    test.slow();
    const writer = await member(browser, MEMBER);
    const reader = await member(browser, MEMBER_TWO);

    // Markdown picture, video and audio in one post; with autoplay, the last two would load
    // without a click if they were drawn as elements.
    const text = `Look at this ![pixel](${PICTURE}) <video autoplay src="${VIDEO}"></video> <audio autoplay src="${VIDEO}"></audio>`;
    await writer.page.getByTestId('stream-new-post').click();
    const composer = writer.page.locator('new-post');
    await composer.getByTestId('new-post-text').fill(text);
    await composer.getByTestId('new-post-submit').click();
    await expect(composer).toHaveCount(0);

    // the reader opens the stream: the picture is a plain link with its address
    await reader.page.reload();
    const row = reader.page.getByTestId('stream-row').filter({ hasText: 'Look at this' });
    await expect(row).toBeVisible();
    const link = row.getByRole('link', { name: PICTURE });
    await expect(link).toBeVisible();
    await expect(link).toHaveAttribute('href', PICTURE);
    // Counted after the link is visible, since a row not yet drawn would give zero as well.
    await expect(row.locator('img[src*="tracker"], video, audio, [autoplay]')).toHaveCount(0);

    // and on the post's own page with its comments, where a comment carries a picture too
    await row.getByRole('button', { name: 'Comments' }).click();
    await expect(reader.page).toHaveURL(/\/single-entry$/);
    const box = reader.page.getByRole('textbox', { name: 'Leave a comment' });
    await box.click();
    // Keystrokes go to whatever has focus, so the click on the box must come first.
    await reader.page.keyboard.type(`Me too ![again](https://${OUTSIDE}/again.png)`);
    await reader.page.getByTestId('comment-post').click();
    const comment = reader.page.locator('comment').filter({ hasText: 'Me too' });
    await expect(comment.getByRole('link', { name: `https://${OUTSIDE}/again.png` })).toBeVisible();

    await writer.page.reload();
    await expect(writer.page.getByTestId('stream-row').filter({ hasText: 'Look at this' })).toBeVisible();

    expect(reader.outside).toEqual([]);
    expect(writer.outside).toEqual([]);
    await writer.page.context().close();
    await reader.page.context().close();
  });
});

/** Gives every stored link to the outside host the preview `make` returns, as a back end that reads pages would. */
async function previewsFromOutside(
  page: Page,
  make: (url: string) => Record<string, unknown>,
): Promise<void> {
  // Walks the parsed reply and changes it in place. For `{ data: [{ links: [{ url }] }] }` it goes
  // through the array under `data`, finds the `links` array and sets `preview` on the entry if its
  // url holds the outside host. A `links` value that is not an array is walked like any other.
  // Null passes `typeof` as an object, hence the check for falsy values first.
  const dress = (value: unknown): void => {
    if (!value || typeof value !== 'object') return;
    if (Array.isArray(value)) return value.forEach(dress);
    const record = value as Record<string, unknown>;
    for (const [key, member] of Object.entries(record)) {
      if (key === 'links' && Array.isArray(member)) {
        for (const link of member as { url?: string; preview?: unknown }[])
          if (typeof link?.url === 'string' && link.url.includes(OUTSIDE)) link.preview = make(link.url);
      } else dress(member);
    }
  };
  await page.route(/\/api\/v1\/(stream|entries)/, async (route) => {
    // Anything but a read goes on untouched, so the new post is stored just as the composer sent
    // it.
    if (route.request().method() !== 'GET') return route.fallback();
    const reply = await route.fetch();
    const body = (await reply.json()) as unknown;
    dress(body);
    // Status and headers come from the real reply; only the body is replaced by the changed one.
    return route.fulfill({ response: reply, json: body });
  });
}

test.describe("a link preview's embed and cover from outside", () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  // One case carries the link's address in the cover's query; the other pairs an iframe with a
  // cover address without a scheme, which a browser completes with the page's own.
  for (const [name, preview] of [
    [
      'a cover',
      (url: string) => ({ title: 'Outside article', cover: `https://${OUTSIDE}/cover.jpg?u=${url}` }),
    ],
    [
      'an embed',
      () => ({
        title: 'Outside clip',
        embed: `<iframe src="https://${OUTSIDE}/embed/1"></iframe>`,
        cover: `//${OUTSIDE}/cover.jpg`,
      }),
    ],
  ] as const) {
    test(`${name} from another host: the card keeps its title and link, the host is never called`, async ({
      browser,
    }) => {
      const writer = await member(browser, MEMBER);
      await previewsFromOutside(writer.page, preview);
      await writer.page.getByTestId('stream-new-post').click();
      const composer = writer.page.locator('new-post');
      await composer.getByTestId('new-post-text').fill(`Worth a read https://${OUTSIDE}/article`);
      await composer.getByTestId('new-post-submit').click();
      await expect(composer).toHaveCount(0);

      // The reload fetches the stream through the route, which is where the stored link gains its
      // preview.
      await writer.page.reload();
      const row = writer.page.getByTestId('stream-row').filter({ hasText: 'Worth a read' });
      const card = row.getByTestId('link-preview-card');
      // The title exists only in the made-up preview, so finding it proves the preview arrived;
      // without that, the zero count below would mean little.
      await expect(card).toContainText(name === 'a cover' ? 'Outside article' : 'Outside clip');
      await expect(card).toContainText(OUTSIDE);
      await expect(row.locator('iframe, img[src*="tracker"]')).toHaveCount(0);
      expect(writer.outside).toEqual([]);
      await writer.page.context().close();
    });
  }
});
