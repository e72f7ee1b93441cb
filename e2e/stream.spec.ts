/*
 * Runs the stream as one or two signed-in members and checks that what one does reaches the
 * other's open page without a reload. The two-member tests open a separate browser context for
 * each, wait with bothListening until both pages hear the team channel, act on one page, then
 * check the other page or the backend's request log. Posts are made through the real composer,
 * with pictures built in memory by png. The last test uses a single page and follows paging by the
 * time cursor.
 */
import { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { deflateSync } from 'node:zlib';
import { backendLog, emit, resetBackend } from './support/backend';
import { signInToHome } from './support/sign-in';

const MEMBER_A = 'member@tovendal.example'; // Mara, team 11
const MEMBER_B = 'ben.adeyemi@tovendal.example'; // Ben, team 11
const TEAM_CHANNEL = 'stream_1_11';

/** A small solid-colour PNG: real pictures for the upload control. */
function png(rgb: [number, number, number]): Buffer {
  // Lookup table for CRC-32, one entry for each byte value, so that the checksum below can take a
  // whole byte at a time instead of eight single bits.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const byte of b) c = table[(c ^ byte) & 0xff] ^ (c >>> 8);
    // JavaScript's bit operators give signed 32-bit results. The final >>> 0 makes the value
    // unsigned, as writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is a 4-byte length, a 4-byte kind, the data and a 4-byte checksum, so an empty IEND
  // takes 12 bytes. The length counts the data alone, whereas the checksum covers kind and data.
  const chunk = (kind: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(kind), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  // 32 pixels wide, 24 high, 8 bits per channel, colour type 2 (plain RGB). The last three bytes
  // stay zero from alloc, which selects the standard compression and filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(32, 0);
  header.writeUInt32BE(24, 4);
  header[8] = 8;
  header[9] = 2;
  // Each pixel row starts with a filter byte, 0 for unfiltered, followed by 32 pixels of 3 bytes:
  // 97 bytes a row, and 24 × 97 = 2328 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: 32 }, () => Buffer.from(rgb))]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: 24 }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openStream(page: Page): Promise<void> {
  await page.goto('/stream');
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
}

/**
 * A new context has its own cookies and storage, so two members can be signed in side by side. The
 * caller closes it through page.context().close() at the end of its test.
 */
async function member(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInToHome(page, email);
  await openStream(page);
  return page;
}

/** Both streams have bound the team channel (the feed binds a second after it has loaded). */
async function bothListening(request: Parameters<typeof emit>[0]): Promise<void> {
  // Each poll emits another probe event and compares the number emit returns with 2, one for each
  // open page. Call it after both pages are open and before the first action, or a live event
  // could go out while a page is not yet listening.
  await expect
    .poll(() => emit(request, TEAM_CHANNEL, 'probe', {}), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(2);
}

/**
 * Both helpers return lazy locators, so topRow means whichever row is first at the moment of the
 * check, even after a new post has pushed in above.
 */
const topRow = (page: Page): Locator => page.getByTestId('stream-row').first();
const rowWith = (page: Page, text: string): Locator =>
  page.getByTestId('stream-row').filter({ hasText: text });

/** Drags with small steps, as the drag-and-drop library needs to see a real movement. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Both elements must be visible, since boundingBox gives null otherwise. The boxes are read once
  // before the press, so the path stays fixed even if the list shifts under the pointer.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The pointer starts at the centre of the first box and travels the distance between the two
  // top-left corners, which ends at the target's centre when both boxes are the same size. With
  // boxes 80 wide at x 90 and x 0, it goes from 130 through 85 at step 6 to 40.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(
      a.x + a.width / 2 + ((b.x - a.x) * i) / 12,
      a.y + a.height / 2 + ((b.y - a.y) * i) / 12,
    );
  }
  await page.mouse.up();
}

async function writePost(page: Page, text: string): Promise<void> {
  await page.getByTestId('stream-new-post').click();
  const composer = page.locator('new-post');
  await composer.getByTestId('new-post-text').fill(text);
  await composer.getByTestId('new-post-submit').click();
  // The composer leaving the page is the sign that the post was accepted by the form. Callers
  // still wait for the row itself to appear.
  await expect(composer).toHaveCount(0);
}

test.describe('the community stream', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a post with two reordered pictures and a link reaches the top of both members’ streams', async ({
    browser,
    request,
  }) => {
    const a = await member(browser, MEMBER_A);
    const b = await member(browser, MEMBER_B);
    await bothListening(request);
    // A mark on the window object does not survive a page load. Finding it again further down
    // proves that the post reached B's page live.
    await b.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));

    await a.getByTestId('stream-new-post').click();
    const composer = a.locator('new-post');
    await composer.getByTestId('new-post-text').fill('Tide walk today https://example.com/tides');
    await composer
      .locator('media-upload input[type=file]')
      .first()
      .setInputFiles([
        { name: 'first.png', mimeType: 'image/png', buffer: png([200, 40, 40]) },
        { name: 'second.png', mimeType: 'image/png', buffer: png([40, 40, 200]) },
      ]);
    const thumbs = composer.getByTestId('reorder-thumb');
    await expect(thumbs).toHaveCount(2);
    // Both uploads must have finished before the drag.
    await expect(composer.locator('.reorder-thumb.uploading')).toHaveCount(0);
    // The thumbnail's background image serves as the picture's identity: once the first place
    // shows this same value, the reorder has taken effect and the post may be submitted.
    const secondPicture = await thumbs.nth(1).evaluate((el) => (el as HTMLElement).style.backgroundImage);
    await drag(a, thumbs.nth(1), thumbs.nth(0));
    await expect
      .poll(() => thumbs.nth(0).evaluate((el) => (el as HTMLElement).style.backgroundImage))
      .toBe(secondPicture);
    await composer.getByTestId('new-post-submit').click();
    await expect(composer).toHaveCount(0);

    await expect(topRow(a)).toContainText('Tide walk today');
    await expect(topRow(b)).toContainText('Tide walk today');
    await expect(topRow(b).locator('img, [style*="background-image"]').first()).toBeVisible();
    expect(await b.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);

    // the uploads are stored in the order they were logged, so the lower media id is the first logged file
    const uploads = (await backendLog(request, '/api/v1/media')).filter((r) => r.method === 'POST');
    // A logged upload body is a list of parts, and the part with a filename is the picture. The
    // two uploads may arrive in either order, hence the sorted copy in the next check, while names
    // itself keeps the logged order.
    const names = uploads.map((r) => r.body.find((p: { filename?: string }) => p.filename)?.filename);
    expect([...names].sort()).toEqual(['first.png', 'second.png']);
    // The exact path test keeps out POSTs to deeper paths, such as an entry's comments or
    // reactions.
    const [post] = (await backendLog(request, '/api/v1/entries')).filter(
      (r) => r.method === 'POST' && r.path === '/api/v1/entries',
    );
    expect(post.body.data.attributes).toEqual(expect.objectContaining({ team_id: 11, parent_id: null }));
    const { create, attach } = post.body.data.relationships;
    // The address in the text is sent as a link item of its own, ahead of the content, and the
    // text still contains it. The array comparison is strict about this order.
    expect(create).toEqual([
      { type: 'link', attributes: { url: 'https://example.com/tides' } },
      expect.objectContaining({
        type: 'content',
        attributes: expect.objectContaining({ article: 'Tide walk today https://example.com/tides' }),
      }),
    ]);
    expect(attach).toHaveLength(2);
    // Sorting a copy by id lines the attachments up with names. If second.png was logged first,
    // names is [second.png, first.png], and with ids 7 and 8 the item with id 7 must carry order 0
    // and id 8 order 1. If first.png was logged first, id 7 must carry order 1 instead.
    const byId = [...attach].sort((x, y) => x.id - y.id);
    const orderOf = Object.fromEntries(names.map((name, i) => [name, byId[i].params.order]));
    expect(orderOf).toEqual({ 'second.png': 0, 'first.png': 1 });
    for (const item of attach)
      expect(item).toEqual({ type: 'media', id: expect.any(Number), params: { order: expect.any(Number) } });

    // B's stream fetched the announced entry with its relations
    const entryId = await topRow(b).getAttribute('id');
    const lookups = (await backendLog(request, `/api/v1/entries/${entryId}`)).filter(
      (r) => r.method === 'GET',
    );
    // A's composer reads back what it saved and A's stream what was announced; B's stream only the latter
    const byA = lookups.filter((r) => r.headers['authorization'] === post.headers['authorization']);
    const byB = lookups.filter((r) => r.headers['authorization'] !== post.headers['authorization']);
    expect(byA).toHaveLength(2);
    expect(byB).toHaveLength(1);
    expect(lookups[0].query['include']).toBe('author,author.roles,type,content,media,links,children,teams');
    await a.context().close();
    await b.context().close();
  });

  test('a reaction of one member shows live to the other, and its withdrawal lowers the count', async ({
    browser,
    request,
  }) => {
    const a = await member(browser, MEMBER_A);
    const b = await member(browser, MEMBER_B);
    await bothListening(request);
    await writePost(a, 'Who is walking on Sunday?');
    const aCard = rowWith(a, 'Who is walking on Sunday?');
    const bCard = rowWith(b, 'Who is walking on Sunday?');
    await expect(bCard).toBeVisible();

    // Without exact, the name would match as a part of a longer one, and "Unlike" contains "like".
    await bCard.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(aCard.locator('.react-button-count')).toHaveText(/1/);
    // a tap right after a like is the second tap of a double tap: the button takes one once it is free
    const unlike = bCard.getByRole('button', { name: 'Unlike' });
    await expect(unlike).toHaveAttribute('aria-busy', 'false');
    await unlike.click();
    // At zero the count element is gone altogether, rather than showing 0.
    await expect(aCard.locator('.react-button-count')).toHaveCount(0);

    const log = await backendLog(request, '/api/v1/');
    // The reaction is created under its entry, but withdrawn through its own id under /reactions,
    // so the two requests have differently shaped paths.
    const react = log.find((r) => r.method === 'POST' && /^\/api\/v1\/entries\/\d+\/reactions$/.test(r.path));
    expect(react?.body).toEqual({ data: expect.objectContaining({ attributes: { value: 'like' } }) });
    expect(log.some((r) => r.method === 'DELETE' && /^\/api\/v1\/reactions\/\d+$/.test(r.path))).toBe(true);
    await a.context().close();
    await b.context().close();
  });

  test('a comment and a reply of one member show live to the other', async ({ browser, request }) => {
    const a = await member(browser, MEMBER_A);
    const b = await member(browser, MEMBER_B);
    await bothListening(request);
    await writePost(a, 'Who is walking on Sunday?');
    // B has to have received the post before the test can open its thread on B's page.
    await expect(rowWith(b, 'Who is walking on Sunday?')).toBeVisible();

    // A opens the thread of the post (the card's own page, with an open footer)
    await rowWith(a, 'Who is walking on Sunday?').getByRole('button', { name: 'Comments' }).click();
    await expect(a).toHaveURL(/\/single-entry$/);
    const aBox = a.getByRole('textbox', { name: 'Leave a comment' });
    await expect(aBox).toBeVisible();

    // B comments there too; A's thread and count follow live
    await rowWith(b, 'Who is walking on Sunday?').getByRole('button', { name: 'Comments' }).click();
    const box = b.getByRole('textbox', { name: 'Leave a comment' });
    // keyboard.type sends keys to whatever has the focus, so the box is clicked first.
    await box.click();
    await b.keyboard.type('I am, see you at nine');
    await b.locator('.entry-footer-post').click();
    // the sent text leaves the box (the live copy may show a moment before it does)
    await expect(box).toHaveText('');
    await expect(b.getByText('I am, see you at nine')).toBeVisible();
    await expect(a.getByText('I am, see you at nine')).toBeVisible();
    await expect(a.getByText('1 Comment')).toBeVisible();

    // B replies; A sees the reply count of the comment move, and the reply when opening it
    await b
      .getByRole('button', { name: /^reply/i })
      .first()
      .click();
    await b.getByPlaceholder('Reply').fill('Bringing coffee too');
    // The exact name leaves out buttons such as "1 Reply", and last takes the final match in
    // document order.
    await b.getByRole('button', { name: 'Reply', exact: true }).last().click();
    await expect(b.getByText('Bringing coffee too')).toBeVisible();
    // Matches a count of exactly one, in either spelling, so it appears on A's page only once B's
    // reply has been counted there.
    const replies = a.getByRole('button', { name: /^1 repl(y|ies)$/i });
    await expect(replies).toBeVisible();
    await replies.click();
    await expect(a.getByText('Bringing coffee too')).toBeVisible();

    const log = await backendLog(request, '/api/v1/');
    const posts = log.filter((r) => r.method === 'POST').map((r) => r.path);
    // arrayContaining ignores order and other POSTs, such as the one for the post itself. The
    // second pattern shows that a reply goes under its comment, which in turn goes under the
    // entry.
    expect(posts).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/api\/v1\/entries\/\d+\/comments$/),
        expect.stringMatching(/^\/api\/v1\/entries\/\d+\/comments\/\d+\/comments$/),
      ]),
    );
    await a.context().close();
    await b.context().close();
  });

  test('reporting, blocking and deleting send their requests and the cards react', async ({
    browser,
    request,
  }) => {
    const a = await member(browser, MEMBER_A);
    const b = await member(browser, MEMBER_B);
    await bothListening(request);
    await writePost(b, 'A post by Ben to report');
    await expect(topRow(a)).toContainText('A post by Ben to report');

    // report: the reasons dialog, then the card fades
    const reported = rowWith(a, 'A post by Ben to report');
    await reported.getByTestId('entry-actions-button').click();
    await a.getByText('Report Abuse & Hide').click();
    await expect(a.getByText('Report abuse?')).toBeVisible();
    await a.getByText('Member needs help').click();
    await a.getByRole('button', { name: 'Submit Report' }).click();
    // The click returns before the report has necessarily reached the backend, so the log is
    // polled until it holds the one entry.
    await expect.poll(async () => (await backendLog(request, '/api/v1/flags')).length).toBe(1);
    const [flag] = await backendLog(request, '/api/v1/flags');
    // An attribute is read as text, while the request carries the entry id as a number.
    const postId = Number(await reported.getAttribute('id'));
    // The reason is sent as "abuse", and the line chosen in the dialog travels as its description.
    expect(flag.body).toEqual({
      data: {
        attributes: { entry_id: postId, reason: 'abuse', reason_description: 'Member needs help' },
        type: 'flagged-entry',
      },
    });

    // block: every post of Ben leaves A's stream
    await reported.getByTestId('entry-actions-button').click();
    await a.getByText('Block Ben').click();
    await expect(a.getByText('Block this user?')).toBeVisible();
    await a.getByRole('button', { name: "Yes, I'm sure" }).click();
    // (the staff's daily digest, which names him among today's milestones, is not his post)
    const bens = a
      .getByTestId('stream-row')
      .filter({ hasText: 'Ben Adeyemi' })
      .filter({ hasNot: a.getByRole('heading', { name: "Today's milestones" }) });
    await expect(bens).toHaveCount(0);
    const [block] = (await backendLog(request, '/api/v1/blocked-users')).filter((r) => r.method === 'POST');
    expect(block.body).toEqual({ data: { type: 'blocked-user', attributes: { user_id: 103 } } });

    // delete A's own post
    await writePost(a, 'A post of my own to delete');
    const own = rowWith(a, 'A post of my own to delete');
    await expect(own).toBeVisible();
    // The id is read while the row exists, because the deletion takes the row away and the log
    // lookup needs it afterwards.
    const ownId = await own.getAttribute('id');
    await own.getByTestId('entry-actions-button').click();
    await a.getByText('Delete Post').click();
    await expect(a.getByText('Entry deleted')).toBeVisible();
    await expect(rowWith(a, 'A post of my own to delete')).toHaveCount(0);
    const deletes = (await backendLog(request, `/api/v1/entries/${ownId}`)).filter(
      (r) => r.method === 'DELETE',
    );
    expect(deletes).toHaveLength(1);
    await a.context().close();
    await b.context().close();
  });

  test('scrolling loads older entries by the time cursor until the end', async ({ page, request }) => {
    test.setTimeout(60_000);
    await signInToHome(page, MEMBER_A);
    await openStream(page);
    // A full first page is 15 rows, the figure that the request limits below are worked out from.
    await expect(page.getByTestId('stream-row')).toHaveCount(15);

    // scroll until the trigger is gone: it is removed once a page comes back short
    for (let round = 0; round < 10 && (await page.getByTestId('stream-infinite').count()) > 0; round++) {
      const count = await page.getByTestId('stream-row').count();
      // the trigger, not the last row: past 90 rows, rows far off screen fold out of the layout
      await page.getByTestId('stream-infinite').scrollIntoViewIfNeeded();
      // A round is over when rows were added or the trigger has gone. The second case matters when
      // the last page brings nothing new.
      await expect
        .poll(
          async () =>
            (await page.getByTestId('stream-row').count()) > count ||
            (await page.getByTestId('stream-infinite').count()) === 0,
        )
        .toBe(true);
    }
    await expect(page.getByTestId('stream-infinite')).toHaveCount(0);

    const total = await page.getByTestId('stream-row').count();
    expect(total).toBeGreaterThan(30);
    // the start page's Connect feed asks for its own first page before this page opens
    const pages = (await backendLog(request, '/api/v1/stream')).filter(
      (r) => r.method === 'GET' && /\/stream$/.test(String(r.headers['referer'] ?? '')),
    );
    // each next page asks its boundary second again, so it may bring back a row already shown
    expect(pages.length).toBeGreaterThanOrEqual(Math.ceil(total / 15));
    expect(pages.length).toBeLessThanOrEqual(Math.ceil((total - 15) / 14) + 2);
    expect(pages[0].query['before']).toBeUndefined();
    const cursors = pages.slice(1).map((r) => r.query['before']);
    // The fixed-width, zero-padded form from year down to second makes sorting as text the same as
    // sorting by time, which the next check depends on.
    for (const cursor of cursors) expect(cursor).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect([...cursors].sort().reverse()).toEqual(cursors); // each page starts older than the last
    // As many distinct ids as rows: an entry fetched twice at a page boundary is shown once.
    expect(
      new Set(await page.getByTestId('stream-row').evaluateAll((rows) => rows.map((r) => r.id))).size,
    ).toBe(total);
  });
});
