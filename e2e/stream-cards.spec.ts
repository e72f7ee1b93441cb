/*
 * Exercises the cards of the community stream against a reset back end: each kind of entry, the
 * welcome button's contrast, live responses between two members, a challenge, and the team filter.
 * Entries that the demo data lacks are posted straight to the back end before the page loads,
 * while live behaviour is tested with two signed-in browser contexts. The tests read the cards on
 * the page and use the request log where paging, filters or sent bodies matter. Helpers at the top
 * sign a member in, open the stream and wait for its first row.
 */
import { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import hostile from '../src/testing/hostile-text.json';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, backendUrl, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { iconContrasts } from './support/layout';
import { DEMO_PASSWORD, MEMBER, MEMBER_TWO, signIn } from './support/sign-in';

const TWO_TEAMS = 'ivy.harper@tovendal.example';
const TOPIC = 'What helped you this week?';

async function openStream(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  // The sign-in must have reached the home page first; leaving for the stream earlier could break
  // it off.
  await expect(page).toHaveURL(/\/home/);
  await page.goto('/stream');
  await expect(page.getByTestId('stream-row').first()).toBeVisible();
}

async function member(browser: Browser, email: string): Promise<Page> {
  // A context of its own has its own cookies and storage, so two members can be signed in side by
  // side. The caller has to close it.
  const page = await (await browser.newContext()).newPage();
  await openStream(page, email);
  return page;
}

/** Posts an entry straight to the back end as a member, as another device would. */
async function postAs(request: APIRequestContext, email: string, attributes: object, content: object) {
  const token = await request.post(`${backendUrl}/oauth/token`, {
    data: {
      grant_type: 'password',
      client_id: '2',
      client_secret: 'demoTestingSecret0000000000000000000000a',
      username: email,
      password: DEMO_PASSWORD,
      scope: '*',
    },
  });
  const { access_token } = (await token.json()) as { access_token: string };
  // The given attributes are spread last, so a caller can add the entry type and also override the
  // status, visibility or team set here.
  const reply = await request.post(`${backendUrl}/api/v1/entries`, {
    headers: { Authorization: `Bearer ${access_token}` },
    data: {
      data: {
        type: 'entry',
        attributes: { status: 'open', visibility: 'team', team_id: 11, ...attributes },
        relationships: { create: [{ type: 'content', attributes: content }] },
      },
    },
  });
  // The reply's text becomes the failure message, so a refused post shows the server's reason and
  // not just a false value.
  expect(reply.ok(), await reply.text()).toBeTruthy();
}

/**
 * Picks the topic by its heading, so the tests do not depend on its place in the stream.
 */
const topicCard = (page: Page): Locator =>
  page.getByTestId('topic-entry').filter({ has: page.getByRole('heading', { name: TOPIC }) });

test.describe('the stream’s cards', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test.describe('with hostile markup posted', () => {
    // The general entry card still makes the browser refuse one inline handler of a hostile post
    // (blocked by the policy, nothing runs); that card is not what this journey is about.
    test.use({ expectedPageProblems: [/inline event handler|script-src-attr blocked inline/] });

    test('every kind of entry has its card, and hostile markup in them stays inert', async ({
      page,
      request,
    }) => {
      const markup = hostile.markup.join('');
      // Both posts are made before the member signs in, so the first load of the stream already
      // brings them.
      await postAs(
        request,
        MEMBER_TWO,
        { entry_type_id: 6 },
        { title: 'Digest <b>check</b>', article: markup },
      );
      // The reward's name carries all the markup samples in one string, and its image is a script
      // address; the card has to cope with both.
      await postAs(
        request,
        MEMBER_TWO,
        { entry_type_id: 16 },
        {
          article: 'Shared a reward',
          transaction: { reward: { name: markup, image: 'javascript:window.__xss=1' } },
        },
      );
      await signIn(page, MEMBER);
      await expect(page).toHaveURL(/\/home/);
      // the first page is slow: the placeholder card stands in for it (armed only now, so the
      // start page's own requests cannot take the delay)
      await page.waitForLoadState('networkidle');
      // No status is given: the answer is only held back for a second and a half, long enough to
      // see the placeholder, and then arrives as usual.
      await failNext(request, { method: 'GET', path: '/api/v1/stream', delay: 1500 });
      await page.goto('/stream');
      await expect(page.getByTestId('blank-entry')).toBeVisible();
      await expect(page.getByTestId('stream-row').first()).toBeVisible();
      // the loading card stays in the page, hidden, for the next page
      await expect(page.getByTestId('blank-entry')).toBeHidden();

      // two anniversaries with members, arrows disabled at the ends; the private member is not shown
      const milestones = page.getByTestId('milestone-anniversaries');
      await expect(milestones.getByRole('heading', { name: 'Milestones' })).toBeVisible();
      // The array fixes number and order, so a private member shown by mistake would make the list
      // too long.
      await expect(milestones.getByTestId('anniversary-member')).toHaveText([/Ben Adeyemi/, /Rey Alvarez/]);
      await expect(milestones.getByTestId('milestones-prev')).toBeDisabled();
      await milestones.getByTestId('milestones-next').click();
      await expect(milestones.getByTestId('milestones-next')).toBeDisabled();
      // There are just two anniversaries, so one step reaches the end: "next" goes off and
      // "previous" comes on.
      await expect(milestones.getByTestId('milestones-prev')).toBeEnabled();
      await expect(milestones.getByTestId('anniversary-member')).toHaveText([/Mara Ellison/]);

      // the topic: 12 posts, ten loaded; Load More asks for the rest from offset 10, then goes
      const topic = topicCard(page);
      // The count comes from the topic's total and not from the loaded rows: it says 12 while only
      // ten are there.
      await expect(topic.getByTestId('topic-count')).toHaveText('12 Posts');
      await expect(topic.getByTestId('topic-response')).toHaveCount(10);
      // The button is not in the page while the topic is collapsed, although two posts are still
      // to come.
      await expect(topic.getByTestId('topic-load-more')).toHaveCount(0);
      await topic.getByTestId('topic-expand').click();
      await topic.getByTestId('topic-load-more').click();
      await expect(topic.getByTestId('topic-response')).toHaveCount(12);
      await expect(topic.getByTestId('topic-load-more')).toHaveCount(0);
      // Other reads of entries use this path too; the parent filter marks those that fetch a
      // topic's responses.
      const [more] = (await backendLog(request, '/api/v1/entries')).filter(
        (r) => r.method === 'GET' && r.query['filter[parent_id]'],
      );
      // Ten are loaded, so the next read starts at offset 10 and brings the last two, 12 in all.
      // Query values are strings in the log, and parameters not named here are allowed.
      expect(more.query).toEqual(expect.objectContaining({ offset: '10', limit: '10', team_id: 'all' }));

      // the roll-up: the newest welcome first, the others after expanding
      const rollup = page.getByTestId('welcome-rollup');
      await expect(rollup.getByTestId('welcome-entry')).toHaveCount(1);
      await expect(rollup.getByTestId('welcome-entry')).toContainText('Rey Alvarez joined our community');
      await rollup.getByTestId('welcome-rollup-toggle').click();
      // The one already shown and three more; the second in order is checked next.
      await expect(rollup.getByTestId('welcome-entry')).toHaveCount(4);
      await expect(rollup.getByTestId('welcome-entry').nth(1)).toContainText('Sol Navarro');

      // the reward card, and the shared reward with hostile markup as plain text
      await expect(
        page.getByTestId('cm-reward-entry').filter({ hasText: 'Coffee shop gift card' }),
      ).toContainText('Ben Adeyemi earned');
      // Found by the visible text "<script>", which is there only if the markup was shown as
      // characters. Parsed as HTML, it would leave no such text to find.
      const hostileReward = page.getByTestId('cm-reward-entry').filter({ hasText: '<script>' });
      await expect(hostileReward).toBeVisible();
      // Neither the script address nor an image tag within the name may have produced a picture.
      await expect(hostileReward.locator('img')).toHaveCount(0);

      // the digest in the stream, its markup cleaned
      const digest = page.getByTestId('stream-row').filter({ hasText: 'Digest' });
      await expect(digest).toBeVisible();
      const article = digest.getByTestId('entry-article');
      await expect(article.locator('script, iframe, object, form, svg, style')).toHaveCount(0);
      // Elements that are themselves allowed can still carry handlers or styles, so attributes are
      // checked apart from the tags above.
      await expect(article.locator('[onerror], [onload], [ontoggle], [style]')).toHaveCount(0);

      // "Explore" stands before the fourth node
      const explore = page.getByTestId('home-resources');
      await expect(explore.getByRole('heading', { name: 'Explore' })).toBeVisible();
      await expect(explore.getByTestId('resource-card')).toHaveCount(5);
      // Compares places in the document and not on the screen: a row is counted when the strip
      // follows it. The result of the comparison is a set of bits, hence the "&".
      const rowsBefore = await page.evaluate(() => {
        const strip = document.querySelector('[data-testid="home-resources"]')!;
        return [...document.querySelectorAll('[data-testid="stream-row"]')].filter(
          (row) => row.compareDocumentPosition(strip) & Node.DOCUMENT_POSITION_FOLLOWING,
        ).length;
      });
      // Three rows come before the strip, so it stands directly ahead of the fourth.
      expect(rowsBefore).toBe(3);
      // Handlers such as those for a failed image fire later than the markup is inserted; the
      // pause gives them time before the mark is looked for.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    });
  });

  test('a chosen welcome stands out from the card at 3:1', async ({ page }) => {
    await openStream(page, MEMBER);
    const welcome = page.getByTestId('welcome-rollup').getByTestId('welcome-entry').first();
    await welcome.getByRole('button', { name: 'Welcome', exact: true }).click();
    // The pressed state is awaited first, because the contrast in question is that of the chosen
    // icon.
    await expect(welcome.getByRole('button', { name: 'Welcome', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const chosen = welcome.locator('.react-button-action.-reacted .tv-icon');
    // Exactly one icon has to be there before measuring; a loop over no ratios would pass without
    // checking anything.
    await expect(chosen).toHaveCount(1);
    // 3:1 is the least contrast that the web accessibility guidelines ask of icons and controls.
    for (const ratio of await iconContrasts(chosen)) expect(ratio).toBeGreaterThanOrEqual(3);
  });

  test('a response written in the topic’s box reaches the other member’s card live, once', async ({
    browser,
  }) => {
    const a = await member(browser, MEMBER);
    const b = await member(browser, MEMBER_TWO);
    // both cards bind the topic's channel once the page has settled
    await expect(topicCard(a).getByTestId('topic-count')).toHaveText('12 Posts');
    await expect(topicCard(b).getByTestId('topic-count')).toHaveText('12 Posts');
    // Both pages have to settle before the response is written; one sent before the first member's
    // card listens would not arrive live.
    await a.waitForLoadState('networkidle');
    await b.waitForLoadState('networkidle');

    await topicCard(b).getByTestId('topic-join').click();
    const composer = b.locator('new-post');
    const box = composer.getByTestId('new-post-text');
    // The typing below goes to whatever has the focus, so the box must be editable before it is
    // clicked.
    await expect(box).toHaveAttribute('contenteditable', 'true');
    await box.click();
    await b.keyboard.type('A warm bath and an early night.');
    await composer.getByTestId('new-post-submit').click();
    await expect(composer).toHaveCount(0);

    // a live response joins the end of the list, once
    const live = topicCard(a);
    // The total goes from 12 to 13 without a reload of the first member's page.
    await expect(live.getByTestId('topic-count')).toHaveText('13 Posts');
    await live.getByTestId('topic-expand').click();
    // Ten loaded responses and the live one make 11; the two older ones not yet loaded stay out.
    await expect(live.getByTestId('topic-response')).toHaveCount(11);
    await expect(live.getByTestId('topic-response').last()).toContainText('A warm bath and an early night.');
    // The same response must not be listed twice, however it reached the card.
    await expect(live.getByTestId('topic-response').filter({ hasText: 'A warm bath' })).toHaveCount(1);

    // the box starts empty for the next response
    await topicCard(b).getByTestId('topic-join').click();
    await expect(b.locator('new-post').getByTestId('new-post-text')).toHaveText('');
    // These contexts were opened by the test's own helper and not by the page fixture, so the test
    // closes them.
    await a.context().close();
    await b.context().close();
  });

  test('accepting a challenge opens it, and a member of two teams narrows the stream to one', async ({
    page,
    request,
  }) => {
    // two members sign in, with an accessibility scan between: a long journey on a busy machine
    test.slow();
    await openStream(page, MEMBER);
    await expect(page.getByTestId('home-resources')).toBeVisible();
    await expectNoSeriousA11yIssues(page, 'stream-content');
    const challenge = page.getByTestId('stream-challenge');
    await challenge.getByTestId('challenge-accept').click();
    await expect(page).toHaveURL(/\/challenges-detail/);
    // The path prefix finds the request without knowing the challenge's id; the pattern below then
    // checks its form.
    const [accept] = (await backendLog(request, '/api/v1/challenges/')).filter((r) => r.method === 'POST');
    expect(accept.path).toMatch(/^\/api\/v1\/challenges\/\d+\/accept$/);
    expect(accept.body).toEqual({});
    await page.goBack();
    // Going back must show the challenge as accepted: the button that opens it has taken the place
    // of the one that accepts it.
    await expect(challenge.getByTestId('challenge-show')).toHaveText('Show Challenge');
    await expect(challenge.getByTestId('challenge-accept')).toHaveCount(0);

    // A fresh context keeps the second member's sign-in apart from the first one's, which stays
    // open meanwhile.
    const ivy = await (await page.context().browser()!.newContext()).newPage();
    await openStream(ivy, TWO_TEAMS);
    await ivy.getByTestId('stream-filter').click();
    const popover = ivy.getByTestId('stream-filter-popover');
    await popover.getByText('Posted by team users').click();
    await popover.locator('team-selector ion-select').click();
    // The team select opens its choices in an alert, outside the popover, so they are looked up on
    // the page.
    await ivy.locator(shown('ion-alert')).getByRole('radio', { name: 'Evening Group' }).click();
    await ivy.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
    await expect(ivy.getByTestId('stream-filter-chip')).toHaveText(/Evening Group only/);
    // Polled, since the chip can change before the request is logged. Reads without a scope are
    // dropped, and one narrowed to the chosen team has to turn up.
    await expect
      .poll(async () =>
        (await backendLog(request, '/api/v1/stream')).map((r) => r.query['scope']).filter(Boolean),
      )
      .toContain('ofAuthorTeam|12');

    // "None" clears the team filter
    await ivy.getByTestId('stream-filter').click();
    await ivy.getByTestId('stream-filter-popover').locator('team-selector ion-select').click();
    await ivy.locator(shown('ion-alert')).getByRole('radio', { name: 'None' }).click();
    await ivy.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
    // The chip has to be gone before the log is read, so that the last request is meant to be the
    // one without the filter.
    await expect(ivy.getByTestId('stream-filter-chip')).toHaveCount(0);
    const pages = (await backendLog(request, '/api/v1/stream')).filter((r) => r.method === 'GET');
    // The newest read is back to the whole network, and its scope is left out rather than sent
    // empty.
    expect(pages.at(-1)!.query['team_id']).toBe('network');
    expect(pages.at(-1)!.query['scope']).toBeUndefined();
    await ivy.context().close();
  });
});
