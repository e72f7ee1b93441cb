/*
 * Drives the event list, its date filter and the single-occurrence page in a real browser, and
 * checks each against the requests the back end logged. The back end is reset before each test,
 * which then signs in as the same member. Most journeys go through a helper that waits for the
 * first card, so the list request is already logged when a test reads it. Assertions therefore
 * come in pairs: first wait for something on screen, then look at the query behind it. A failure
 * to be simulated has to be armed before the navigation that should meet it.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { MEMBER, signInToHome } from './support/sign-in';

// the browser's zone is not UTC, so the bounds carry an offset of their own
test.use({ timezoneId: 'America/Chicago' });

/**
 * Lookups start at the page element because Ionic's router outlet can keep earlier pages in the
 * DOM, where the same test ids may occur again.
 */
const eventsPage = (page: Page) => page.locator('page-events');

/**
 * Waiting for the first card matters as much as the navigation: it shows that the first page of
 * events has been answered, so the caller can count cards or read the log straight away.
 */
async function openEvents(page: Page): Promise<void> {
  await signInToHome(page, MEMBER);
  await page.goto('/events');
  await expect(eventsPage(page).getByTestId('event-card').first()).toBeVisible();
}

/**
 * The callback runs in the browser and can't see variables of this process, so the selector
 * travels as its argument. A duration of 0 jumps without animation, and awaiting the promise means
 * the scroll is done on return. The page element must exist, or the lookup gives null and the call
 * throws.
 */
async function scrollToEnd(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (host) => {
    const content = document.querySelector(`${host} ion-content`) as HTMLElement & {
      scrollToBottom(duration: number): Promise<void>;
    };
    await content.scrollToBottom(0);
  }, selector);
}

/**
 * Queries of the list requests in logged order, so index 0 is the first load. Comparing the whole
 * path leaves out lookups of a single event, whose path merely starts the same way.
 */
const eventPages = async (request: Parameters<typeof backendLog>[0]) =>
  (await backendLog(request, '/api/v1/events'))
    .filter((r) => r.method === 'GET' && r.path === '/api/v1/events')
    .map((r) => r.query);

test.describe('events', () => {
  // The exact offset lists further down count on a log without requests from an earlier test.
  test.beforeEach(async ({ request }) => resetBackend(request));

  // Both sizes run the same body. The size name in the title keeps the two apart, as Playwright
  // rejects duplicate titles within a file.
  for (const size of [
    { name: 'phone', width: 390, height: 844 },
    { name: 'desktop', width: 1280, height: 900 },
  ]) {
    test(`${size.name}: a weekly event stacks and the expander shows every date`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await openEvents(page);
      const weekly = eventsPage(page)
        .getByTestId('event-card')
        .filter({ hasText: 'Morning check-in (online)' });
      const cards = weekly.getByTestId('event-instance');
      // Counts elements in the DOM, visible or not. Seven is also the instance limit in the query
      // below; while the stack is closed the later cards exist but are hidden, as the check on the
      // second one shows.
      await expect(cards).toHaveCount(7);
      await expect(cards.first()).toBeVisible();
      await expect(cards.nth(1)).toBeHidden();
      await expect(weekly.getByTestId('event-stack')).toHaveClass(/multiple/);

      const expander = weekly.getByTestId('event-expander');
      await expect(expander).toBeVisible();
      await expander.click();
      await expect(expander).toHaveClass(/-expanded/);
      for (let i = 0; i < 7; i++) await expect(cards.nth(i)).toBeVisible();
      await expander.click();
      await expect(cards.nth(1)).toBeHidden();

      // a one-off event is a single card without an expander
      const single = eventsPage(page).getByTestId('event-card').filter({ hasText: 'Family session' });
      await expect(single.getByTestId('event-stack')).toHaveClass(/single/);
      // A count of zero means the expander isn't rendered at all, which is stricter than being
      // hidden.
      await expect(single.getByTestId('event-expander')).toHaveCount(0);

      const [first] = await eventPages(request);
      // Compares the whole query, so an added or dropped parameter fails here too. The numbers are
      // strings because they are read from a URL.
      expect(first).toEqual({
        include: 'media,links,instances',
        team_id: 'all',
        scope: 'orderByFutureInstances',
        sort: 'none,asc',
        limit: '5',
        offset: '0',
        'relationships[instances][limit]': '7',
        'relationships[instances][sort]': 'starting_at,asc',
        'relationships[instances][scope]': 'startingAfter',
      });
      await expectNoSeriousA11yIssues(page, 'page-events');
    });
  }

  test('scrolling asks for the next page and stops after an empty one', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openEvents(page);
    // Five cards come from offset 0 and one more from offset 5, six in total. The following
    // request starts at 6, the number of events already loaded, and not at 10 as a count of full
    // pages would give; it returns nothing and brings up the end marker.
    await expect(eventsPage(page).getByTestId('event-card')).toHaveCount(5);
    await scrollToEnd(page, 'page-events');
    await expect(eventsPage(page).getByTestId('event-card')).toHaveCount(6);
    await expect(eventsPage(page).getByTestId('event-card').last()).toContainText('Alumni dinner');
    // Scrolls again on each attempt, because the last, empty page is requested by a scroll and the
    // marker appears some time after its answer.
    await expect
      .poll(async () => {
        await scrollToEnd(page, 'page-events');
        return eventsPage(page).getByTestId('events-end').count();
      })
      .toBe(1);
    const before = (await eventPages(request)).map((q) => q['offset']);
    expect(before).toEqual(['0', '5', '6']);
    // the scroller is off: a further scroll asks nothing
    await expect
      .poll(() =>
        eventsPage(page)
          .locator('ion-infinite-scroll')
          .evaluate((el) => (el as unknown as { disabled: boolean }).disabled),
      )
      .toBe(true);
    await scrollToEnd(page, 'page-events');
    expect((await eventPages(request)).map((q) => q['offset'])).toEqual(['0', '5', '6']);
  });

  test('a failed first page offers a retry that fills the list', async ({ page, request }) => {
    await signInToHome(page, MEMBER);
    // Armed after the sign-in, so that nothing the home page loads can use it up, and before the
    // navigation whose request it should hit. It covers one request, which is why the retry below
    // gets its five events.
    await failNext(request, { method: 'GET', path: '/api/v1/events' });
    await page.goto('/events');
    await expect(eventsPage(page).getByText('The events could not be loaded.')).toBeVisible();
    await eventsPage(page).getByTestId('load-failed-retry').click();
    await expect(eventsPage(page).getByTestId('event-card')).toHaveCount(5);
  });

  test('a date range opens the occurrences between its days, bounds in the browser’s offset', async ({
    page,
    request,
  }) => {
    await openEvents(page);
    const filter = eventsPage(page).getByTestId('event-filter');
    const end = filter.getByTestId('event-filter-end');
    // Without a start day neither the end day nor the search can be used. Filling the start is
    // what enables the end, so the order of the steps below is fixed.
    await expect(end).toBeDisabled();
    await expect(filter.getByTestId('event-filter-search')).toHaveAttribute('disabled');
    // days as the browser counts them (its zone, not this process's): they differ each evening
    const day = (offset: number) => {
      // The en-CA locale writes year, month and day in that order with hyphens, so the split gives
      // the three numbers ready for use.
      const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Chicago' })
        .format(new Date())
        .split('-')
        .map(Number);
      // Date.UTC counts months from zero and carries surplus days over: the 25th of a 31-day month
      // plus 14 is day 39, which becomes the 8th of the next month. Building and printing both in
      // UTC keeps a zone from shifting the day.
      return new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10);
    };
    await filter.getByTestId('event-filter-start').fill(day(0));
    await expect(end).toBeEnabled();
    await end.fill(day(14));
    await filter.getByTestId('event-filter-search').click();
    await expect(page).toHaveURL(/\/event$/);
    const list = page.locator('page-event-instances');
    await expect(list.getByTestId('event-instance').first()).toBeVisible();
    await expect(list.getByTestId('event-instance').first()).toContainText('Morning check-in (online)');

    // The include value picks this page's request out of any others made to the same endpoint.
    const [query] = (await backendLog(request, '/api/v1/event-instances'))
      .filter((r) => r.query['include'] === 'event.media,event.links')
      .map((r) => r.query);
    // Chicago is at -0600 in winter and -0500 in summer, so both are accepted and the test holds
    // all year.
    const offset = /^-0[56]00$/;
    // One parameter carries both bounds, separated by a comma. Each is checked in two halves: the
    // local time at its start and the offset in its last five characters.
    const [after, before] = query['scope'].split(',');
    expect(after.startsWith(`startingAfter|${day(0)}T00:00:00`)).toBe(true);
    expect(after.slice(-5)).toMatch(offset);
    // The end day is included, since its bound is the last second of that day and not its
    // midnight.
    expect(before.startsWith(`startingBefore|${day(14)}T23:59:59`)).toBe(true);
    expect(before.slice(-5)).toMatch(offset);
    expect(query).toMatchObject({ sort: 'starting_at,asc', limit: '10', offset: '0' });
    await expectNoSeriousA11yIssues(page, 'page-event-instances');

    // coming back, the pickers are empty again
    await page.goBack();
    await expect(eventsPage(page).getByTestId('event-filter-start')).toHaveValue('');
  });

  test('a notification’s state opens its occurrence; a lookup that fails goes back to the start', async ({
    page,
    request,
  }) => {
    await signInToHome(page, MEMBER);
    // Puts the state on the current history entry and reloads. A browser keeps history.state over
    // a reload, so the app starts on this path with the state in place, without a real
    // notification.
    const open = async (state: unknown) => {
      await page.evaluate((s) => history.replaceState(s, '', '/single-event-instance'), state);
      await page.reload();
    };
    const single = page.locator('app-single-event-instance');
    await open({ data: { action_url: '/event/1220', created_at: '2020-01-01 00:00:00' } });
    await expect(single.getByTestId('event-instance')).toContainText('Family session');
    // Role names match by substring unless exact is set, so a longer label containing the word
    // could match as well.
    await expect(single.getByRole('button', { name: 'Interested', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const [lookup] = (await backendLog(request, '/api/v1/events/1220')).map((r) => r.query);
    // The id comes from the end of action_url, and created_at becomes the lower bound, so
    // occurrences are sought from the notification's time and not from today.
    expect(lookup).toEqual({
      include: 'instances,instances.event.media,instances.event.links',
      'relationships[instances][sort]': 'starting_at,asc',
      'relationships[instances][scope]': 'startingAfter|2020-01-01 00:00:00',
    });
    await expectNoSeriousA11yIssues(page, 'app-single-event-instance');

    // The other shape of state: a bare numeric id, with no action_url to take apart.
    await open({ resourceId: 1204 });
    await expect(single.getByTestId('event-instance')).toContainText('Community walk');

    // an address whose id is not a plain number is looked up nowhere
    await open({ data: { action_url: '/event/12;drop' } });
    await expect(single.getByTestId('event-not-found')).toBeVisible();

    // Armed after the previous open has settled, so that the lookup of 999 is the request that
    // fails. The alert is checked first because the page showing it is then left for home.
    await failNext(request, { method: 'GET', path: '/api/v1/event-instances/:id', status: 404 });
    await open({ resourceId: 999 });
    await expect(single.getByRole('alert')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  });
});
