/*
 * Checks the member's home page with its two tabs, and the wider desktop layout, against a back
 * end that logs its requests. The home tests share a helper that signs in and waits for For You,
 * then compare the cards on screen with the reads received. Card reads are told apart from the
 * side menu's counts by their query, because both use the same paths. Live changes come from calls
 * to the staff routes, and failures are queued ahead of the request they are meant for.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, backendUrl, emit, failNext, resetBackend } from './support/backend';
import { openCheckInWindow } from './support/events';
import { MEMBER, STAFF, signIn } from './support/sign-in';

/** The paths the home cards read, each asked once when the page opens (the side menu counts some too). */
const CARD_READS = [
  '/api/v1/appointments/today',
  '/api/v1/surveys/all-active',
  '/api/v1/event-instances',
  '/api/v1/conversations',
  '/api/v1/user-journeys',
];

/** The side menu's own counts ask the same paths with their own queries. */
const menuCount = (query: Record<string, string>) =>
  query['fields[survey]'] === 'id' || /^startingAfter\|/.test(query['scope'] ?? '');

const forYou = (page: Page) => page.getByTestId('home-for-you');

/**
 * Returns as soon as For You is visible, which can be before its cards have loaded. Whatever must
 * affect the first reads, such as a queued failure, has to be set up before this call.
 */
async function openHome(page: Page): Promise<void> {
  await signIn(page, MEMBER);
  await expect(page).toHaveURL(/\/home$/);
  await expect(forYou(page)).toBeVisible();
}

/** Home card reads the back end received, by path, with the full query. */
async function cardReads(request: Parameters<typeof backendLog>[0], path: string) {
  // backendLog also accepts a partial path, as the call with '/api/v1/' further down shows. The
  // exact comparison keeps longer paths that start the same way out of the count.
  return (await backendLog(request, path)).filter(
    (r) => r.method === 'GET' && r.path === path && !menuCount(r.query),
  );
}

test.describe('member home', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('For You greets the member and shows every card of the day, each asked once', async ({
    page,
    request,
  }) => {
    await openHome(page);
    await expect(forYou(page).getByRole('heading', { name: 'Hello, Mara' })).toBeVisible();
    await expect(page.getByTestId('home-cm-status')).toHaveText(/100\s+Tickets/);

    const appointments = page.getByTestId('home-appointment');
    await expect(appointments).toHaveCount(2);
    await expect(appointments.first()).toContainText('Your appointment with Dr. Miriam Achebe is');
    await expect(appointments.first()).toContainText('220 Bay Street');
    await expect(appointments.nth(1)).toContainText('Upcoming appointment:');
    await expect(appointments.nth(1)).toContainText('Dana Chen, LCSW');

    const counter = page.getByTestId('milestone-counter');
    await expect(counter).toContainText('Clean and sober for');
    await expect(counter).toContainText(/1\s*Y/);

    await expect(page.getByTestId('home-care-plans')).toContainText('Care Journeys');
    await expect(page.getByTestId('home-care-plans')).toContainText('Better Sleep in Recovery');

    const conversations = page.getByTestId('home-conversation');
    await expect(conversations).toHaveCount(2);
    // the newest thread is unread; in the next one the member had the last word
    await expect(conversations.first().getByTestId('unread-dot')).toBeVisible();
    await expect(conversations.nth(1)).toContainText('You: Thanks, I will read it tonight.');
    await expect(conversations.nth(1).getByTestId('unread-dot')).toHaveCount(0);

    const survey = page.getByTestId('home-assessment');
    await expect(survey).toContainText('Weekly check-in');
    await expect(survey).toContainText('Question 3/10');
    await expect(survey).toContainText('Did you attend a meeting or group session?');

    // Explore: the "Home" resources, right after the survey card
    const explore = forYou(page).getByTestId('home-resources');
    await expect(explore.getByRole('heading', { name: 'Explore' })).toBeVisible();
    await expect(explore.getByTestId('resource-card').first()).toBeVisible();
    // The + matches only the element that follows directly, so anything placed between the survey
    // card and the resources fails here, even with both visible.
    await expect(forYou(page).locator('home-assessment + home-resources')).toHaveCount(1);

    await expect(page.getByTestId('home-event')).toHaveCount(5);
    await expect(page.getByTestId('home-events')).toContainText('Morning check-in (online)');
    // descriptions read as words, as on the event's page: no Markdown marks
    await expect(page.getByTestId('home-events')).toContainText('Newcomers welcome: come ten minutes early');
    await expect(page.getByTestId('home-events')).not.toContainText('**');
    await expect(page.getByTestId('home-community-callout')).toContainText(
      'and others have recently posted!',
    );

    await expectNoSeriousA11yIssues(page, 'app-home');
    // Runs after the cards have been seen, so their reads are already in the log. A card that asks
    // twice gives 2, and the path passed as message names it in the failure.
    for (const path of CARD_READS) expect(await cardReads(request, path), path).toHaveLength(1);
    const [events] = await cardReads(request, '/api/v1/event-instances');
    // Three scopes joined by commas, with a time after the bar at the end. Because the value opens
    // with ofUserNotDeclined, menuCount doesn't drop it: that pattern needs startingAfter and a
    // bar at the very start.
    expect(events.query['scope']).toMatch(
      /^ofUserNotDeclined,startingAfter,startingBefore\|\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    const [survey2] = await cardReads(request, '/api/v1/surveys/all-active');
    // 101 is the id of the signed-in member, the same one that appears in the private channel's
    // name, so the survey comes with this member's responses only.
    expect(survey2.query['relationships.responses.scope']).toBe('ofUser|101');
  });

  test('a failing survey card leaves the other cards', async ({ page, request }) => {
    // Queued before the page opens, because the card reads while opening. The side menu asks the
    // same path for its count and can use up a failure, so five leave enough for the card's own
    // read.
    await failNext(request, { method: 'GET', path: '/api/v1/surveys/all-active', times: 5 });
    await openHome(page);
    await expect(page.getByTestId('home-appointment')).toHaveCount(2);
    await expect(page.getByTestId('home-conversation')).toHaveCount(2);
    await expect(page.getByTestId('home-event').first()).toBeVisible();
    // A count of 0 is also true while the page is still loading. Checked after the other cards
    // have appeared, it says more.
    await expect(page.getByTestId('home-assessment')).toHaveCount(0);
  });

  test('live: a new appointment shows, a message reloads conversations, a pull reloads the cards', async ({
    page,
    request,
  }) => {
    await openHome(page);
    await expect(page.getByTestId('home-appointment')).toHaveCount(2);
    // the page listens once its private channel is subscribed: an event sent before is not replayed
    await expect.poll(() => emit(request, 'private-App.User.101', 'App\\Events\\Ping', {})).toBe(1);

    // staff create an appointment for the member through the staff route
    // later today however late it is: the card lists today's appointments only
    const lastMinute = new Date().setUTCHours(23, 59, 30, 0);
    // Five minutes from now, but never past today. At 14:00 UTC this gives 14:05:00; at 23:58 it
    // would be 00:03 tomorrow, so the limit applies and gives 23:59:30. Cutting to 19 characters
    // drops the fraction and the Z, and the T becomes a space.
    const later = new Date(Math.min(Date.now() + 5 * 60_000, lastMinute))
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
    const created = await request.post(`${backendUrl}/api/v1/appointments`, {
      headers: { Authorization: `Bearer ${await staffToken(request)}` },
      data: { data: { attributes: { user_id: 101, appointment_date: later, provider_name: 'Sam Porter' } } },
    });
    expect(created.status()).toBe(201);
    await expect(page.getByTestId('home-appointment')).toHaveCount(3);

    // a message to the member reloads the conversations card
    const before = (await cardReads(request, '/api/v1/conversations')).length;
    const sent = await request.post(`${backendUrl}/api/v1/messages`, {
      headers: { Authorization: `Bearer ${await staffToken(request)}` },
      data: { data: { attributes: { conversation_id: 501, body: 'See you at group tonight.' } } },
    });
    expect(sent.ok()).toBeTruthy();
    await expect
      .poll(async () => (await cardReads(request, '/api/v1/conversations')).length)
      .toBe(before + 1);
    await expect(page.getByTestId('home-messenger')).toContainText('See you at group tonight.');

    // a pull on For You reloads the cards that listen for it
    const counts = async () =>
      Promise.all(CARD_READS.slice(0, 4).map(async (path) => (await cardReads(request, path)).length));
    const start = await counts();
    // Sends the event Ionic's refresher fires on a real pull, without the drag. A handler may call
    // detail.complete() when it is done, so the event has to carry that function even though it
    // does nothing here.
    await page.evaluate(() =>
      (document.querySelector('ion-refresher') as HTMLElement | null)?.dispatchEvent(
        new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
      ),
    );
    // The four counts must each be exactly one higher at the same moment: from [1, 1, 1, 2], for
    // example, the poll waits for [2, 2, 2, 3].
    await expect.poll(counts).toEqual(start.map((n) => n + 1));
  });

  test('tabs are a keyboard tablist that keeps each tab’s scroll; the prompt opens the composer over Connect', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openHome(page);
    const tabs = page.getByRole('tablist', { name: 'Home' });
    await expect(tabs.getByRole('tab')).toHaveText(['For You', 'Connect']);
    await expect(tabs.getByRole('tab', { name: 'For You' })).toHaveAttribute('aria-selected', 'true');
    // The cards have to be there before the scroll. On a page that is still short, 400 px can't be
    // reached and the position would be cut off at the end.
    await expect(page.getByTestId('home-event').first()).toBeVisible();

    // ion-content scrolls an inner element, not itself, so the position has to be read from the
    // element getScrollElement hands back.
    const scroller = () =>
      page.evaluate(async () => {
        const content = document.querySelector('app-home ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        return (await content.getScrollElement()).scrollTop;
      });
    await page.evaluate(async () => {
      const content = document.querySelector('app-home ion-content') as HTMLElement & {
        scrollToPoint(x: number, y: number, d: number): Promise<void>;
      };
      await content.scrollToPoint(0, 400, 0);
    });
    // The limit lies below the 400 asked for, which leaves room for small shifts in the layout.
    await expect.poll(scroller).toBeGreaterThan(300);

    await tabs.getByRole('tab', { name: 'For You' }).focus();
    // One arrow key both moves the focus and selects the tab; no Enter is needed. The checks below
    // cover the two effects separately.
    await page.keyboard.press('ArrowRight');
    await expect(tabs.getByRole('tab', { name: 'Connect' })).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.getByRole('tab', { name: 'Connect' })).toBeFocused();
    await expect(page.getByTestId('home-connect')).toBeVisible();
    await expect(forYou(page)).toBeHidden();
    // Connect has not been scrolled yet, so it opens at the top although For You stood near 400.
    // Going back must restore that position.
    expect(await scroller()).toBe(0);
    await expect(page.getByTestId('stream-row').first()).toBeVisible();
    // the feed's own cards are the stream's to check
    await expectNoSeriousA11yIssues(page, 'app-home', 'stream-content');

    await page.keyboard.press('ArrowLeft');
    await expect(forYou(page)).toBeVisible();
    await expect.poll(scroller).toBeGreaterThan(300);

    await page.evaluate(async () => {
      const content = document.querySelector('app-home ion-content') as HTMLElement & {
        scrollToTop(d: number): Promise<void>;
      };
      await content.scrollToTop(0);
    });
    await forYou(page).getByTestId('stream-new-post').click();
    await expect(page.locator('ion-modal')).toBeVisible();
    await expect(page.locator('ion-modal')).toContainText('Post to Morning Group');
    // While a modal is open Ionic hides the page behind it from assistive technology, and
    // getByRole skips such elements. A plain attribute selector still finds the tab.
    await expect(page.locator('app-home [role="tab"][aria-selected="true"]')).toHaveText('Connect');
    await expect(page.getByTestId('home-connect')).toBeVisible();
  });

  test('"Going" then "Join Event" opens the meeting in a tab and records the attendance; a refused answer reverts', async ({
    page,
    request,
    context,
  }) => {
    // Comes before openHome because the home page reads its events once, on opening.
    await openCheckInWindow(page, request);
    await openHome(page);
    const event = page.getByTestId('home-event').first();
    await expect(event).toContainText('Morning check-in (online)');
    const join = event.getByTestId('home-event-join');
    await expect(join).toContainText('Please RSVP as "Going" to join event');
    // the reason to wait reads in full strength, not as a faded button
    expect(await join.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // Given only a name, toHaveAttribute accepts any value, an empty one included.
    await expect(join).toHaveAttribute('disabled');

    // a refused answer gives way to the one before, with a message
    await failNext(request, { method: 'POST', path: '/api/v1/event-responses' });
    await event.getByRole('button', { name: 'Interested', exact: true }).click();
    await expect(page.getByText('Your answer could not be saved. Please try again.')).toBeVisible();
    await expect(event.getByRole('button', { name: 'Interested', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    // Names match by substring unless exact is set, and the join button's own text contains
    // "Going" at this point.
    await event.getByRole('button', { name: 'Going', exact: true }).click();
    await expect(event.getByRole('button', { name: 'Going', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(join).toContainText('Join Event');
    await expect(join).not.toHaveAttribute('disabled');
    // The log keeps the refused answer as well: one refused and one accepted make 2.
    await expect
      .poll(async () =>
        (await backendLog(request, '/api/v1/event-responses')).filter((r) => r.method === 'POST'),
      )
      .toHaveLength(2);

    // The wait for the new tab starts before the click. Started afterwards, it could miss a tab
    // that opens at once.
    const [tab] = await Promise.all([context.waitForEvent('page'), join.click()]);
    await expect(tab).toHaveURL(/\/api\/dev-meetings\/555123$/);
    await expect(tab.getByRole('heading', { name: 'Meeting 555123' })).toBeVisible();
    // Comparing the whole list also proves that the attendance is recorded once. It is polled
    // because the record may arrive after the tab has opened.
    await expect
      .poll(async () =>
        (await backendLog(request, '/api/v1/meeting-attendees')).map((r) => r.body?.data?.attributes),
      )
      .toEqual([
        {
          user_id: 101,
          user_display_name: 'Mara Ellison',
          meeting_id: '555123',
          entity_id: 1201,
          entity_type: 'App\\EventInstance',
          type: 'webinar',
        },
      ]);
    // The log is in order of arrival, so positions stand for time. If the activity was never
    // logged, indexOf gives -1, which can't be greater, and the check fails as well.
    const log = (await backendLog(request, '/api/v1/')).map((r) => `${r.method} ${r.path}`);
    // the reward activity is logged once the meeting has been found
    expect(log.indexOf('POST /api/v1/cm/activity-log')).toBeGreaterThan(
      log.indexOf('GET /api/v1/zoom/meetings/555123'),
    );
  });
});

test.describe('desktop page', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('at 1200 px a side column beside the cards and a feed without its own prompt; at 700 px no side column', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await openHome(page);
    await page.goto('/desktop');
    await expect(page.getByTestId('desktop-side')).toBeVisible();
    await expect(page.getByTestId('desktop-side').getByTestId('home-appointment')).toHaveCount(2);
    await expect(page.getByTestId('desktop-side').getByTestId('home-messenger')).toBeVisible();
    const main = page.getByTestId('desktop-main');
    await expect(main.getByRole('heading', { name: 'Hello, Mara' })).toBeVisible();
    await expect(main.locator('stream-content')).toBeVisible();
    // the main column's own prompt is the only one: the feed hides its box
    await expect(main.getByTestId('stream-new-post')).toHaveCount(1);
    await expectNoSeriousA11yIssues(page, 'app-desktop', 'stream-content');

    // Resized without a reload, so the layout has to react to the new width while the main column
    // stays in place.
    await page.setViewportSize({ width: 700, height: 900 });
    await expect(page.getByTestId('desktop-side')).toBeHidden();
    await expect(main.getByRole('heading', { name: 'Hello, Mara' })).toBeVisible();
  });
});

/** A bearer token of the staff user, for the staff routes a journey calls directly. */
async function staffToken(request: Parameters<typeof backendLog>[0]): Promise<string> {
  // Each call asks for a new token. The request goes to a path outside /api/v1, so it doesn't
  // disturb the counts of card reads taken around it.
  const reply = await request.post(`${backendUrl}/oauth/token`, {
    data: {
      grant_type: 'password',
      client_id: '2',
      client_secret: 'demoTestingSecret0000000000000000000000a',
      username: STAFF,
      password: 'Recovery#2026',
      scope: '*',
    },
  });
  // Takes the token from the top level of the reply or from under data, whichever holds it.
  const body = (await reply.json()) as { access_token?: string; data?: { access_token?: string } };
  return body.access_token ?? body.data?.access_token ?? '';
}
