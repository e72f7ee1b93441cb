/*
 * Walks a staff member through the events pages: the list, a series' occurrences, past events with
 * their answers, and a copy as a new event. The long journey is declared once for a phone and once
 * for a desktop, and a short test outside the loop covers the details page with no event chosen.
 * Most steps act on the page and then compare the back end's log, counting list reads before and
 * after to see that a change made the list reload. The browser's time zone differs from the
 * events' zone on purpose, so a time converted in the wrong zone shows up in the saved request.
 */
import { Page } from '@playwright/test';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { STAFF, signInToHome } from './support/sign-in';

// the browser keeps Eastern Time; the circle is kept in Mountain Time
test.use({ timezoneId: 'America/New_York' });

/** The UTC text of a wall time in Denver, worked out apart from the app. */
function denverToUtc(date: string, time: string): string {
  // Reads the wall time as if it were UTC. The result is too early by Denver's offset, which the
  // loop then looks for.
  const guess = new Date(`${date}T${time}:00Z`).getTime();
  // Denver is 6 hours behind UTC in daylight time and 7 in standard time. In the autumn hour that
  // occurs twice, 6 is tried first, so the earlier moment wins.
  for (const hours of [6, 7]) {
    const at = new Date(guess + hours * 3600_000);
    // The Canadian English format gives year-month-day, like the input, and h23 writes midnight as
    // 00. Only the comma between date and time differs.
    const wall = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'America/Denver',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(at);
    // In July, 10:30 plus 6 hours is 16:30 UTC, which reads 10:30 in Denver and is returned. In
    // January the same sum reads 09:30, so 7 is tried and gives 17:30 UTC. The slice drops the
    // milliseconds and the Z.
    if (wall.replace(',', '') === `${date} ${time}`) return at.toISOString().slice(0, 19).replace('T', ' ');
  }
  // Reached for a time the spring change skips: 02:30 on that day reads 01:30 with 6 hours and
  // 03:30 with 7, so neither matches.
  throw new Error('no such wall time');
}

const rows = (page: Page) => page.getByTestId('event-row');
/**
 * Matches any row containing the text, so it can stand for several rows; rowAction therefore takes
 * the first.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });

async function rowAction(page: Page, name: string, action: string): Promise<void> {
  await row(page, name).first().locator('actions-button').click();
  await page.locator('ion-popover action').filter({ hasText: action }).click();
  // Waits until the menu is gone, so that the next popover lookup cannot meet this one while it
  // closes.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Confirms the cancel question, whose words on what goes are in bold. */
async function confirmCancel(page: Page, scope: string): Promise<void> {
  // Narrowed by its question, because closeAlert deals with other alerts in the same journey.
  const alert = page.locator(shown('ion-alert')).filter({ hasText: 'Cancel Event?' });
  await expect(alert.locator('.alert-message b')).toHaveText(scope);
  await expect(alert.locator('.alert-message')).toHaveText(
    `All attendees will be notified that this event has been cancelled. If this is a recurring event, ${scope} Are you sure want to cancel the event?`,
  );
  await alert.getByRole('button', { name: 'Yes, cancel it' }).click();
}

/**
 * Counts reads of the list itself. The log lookup also returns longer paths, such as one event's
 * instances, so the path is compared exactly.
 */
const eventReads = async (page: Page, request: Parameters<typeof backendLog>[0]) =>
  (await backendLog(request, '/api/v1/events')).filter(
    (r) => r.path === '/api/v1/events' && r.method === 'GET',
  ).length;

// The constant assertion keeps each pair a tuple, so name is typed as a string and viewport as a
// size rather than a mix of both.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`staff events on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('rows with repeat words; a series deleted; occurrences moved in their zone and cancelled; answers and a copy', async ({
      page,
      request,
    }) => {
      // one journey over four pages
      test.slow();
      await signInToHome(page, STAFF);
      await page.goto('/dashboard-events');
      await expect(page.locator('page-dashboard-events h1.header-title')).toHaveText('Events', {
        timeout: 15_000,
      });
      const circle = row(page, 'Evening Group circle');
      await expect(circle.getByTestId('event-rule')).toContainText(
        /^Repeats every week .* at \d{1,2}:\d\d [AP]M \(excluding 2 dates\)$/,
      );
      await expect(circle).toContainText('Evening Group');
      await expect(row(page, 'Community walk').getByTestId('event-rule')).toHaveCount(0);
      await expectNoSeriousA11yIssues(page);
      const [list] = (await backendLog(request, '/api/v1/events')).filter((r) => r.path === '/api/v1/events');
      // The keys are compared as an array, so their order counts as well as their presence.
      expect(Object.keys(list.query)).toEqual([
        'include',
        'scope',
        'relationships[instances][limit]',
        'relationships[instances][sort]',
        'relationships[instances][scope]',
        'limit',
        'sort',
        'offset',
      ]);

      // a series cancelled: the list reloads without it
      const before = await eventReads(page, request);
      await rowAction(page, 'Evening meeting', 'Delete Series');
      await confirmCancel(page, 'all occurrences will be deleted.');
      await closeAlert(page, 'Event deleted.');
      await expect(row(page, 'Evening meeting')).toHaveCount(0);
      expect(
        (await backendLog(request, '/api/v1/events/1210')).filter((r) => r.method === 'DELETE'),
      ).toHaveLength(1);
      // Compared with the count taken before the delete; "greater" allows for more than one
      // reload.
      expect(await eventReads(page, request)).toBeGreaterThan(before);

      // the circle's coming occurrences: one moved, in Mountain Time
      await circle.locator('.dashboard-item-body').click();
      await expect(page.locator('page-dashboard-event-instances h1.header-title')).toHaveText('Events');
      const occurrences = page.locator('page-dashboard-event-instances').getByTestId('event-row');
      // eleven weeks of the rule, two of them left out
      await expect(occurrences).toHaveCount(9);
      await occurrences.nth(0).locator('actions-button').click();
      await page.locator('ion-popover action').filter({ hasText: 'Edit Event' }).click();
      const editor = page.locator('dashboard-edit-event-instance');
      // The browser runs on New York time, two hours ahead. If the editor took 10:30 in the
      // browser's zone, it would save 08:30 in Denver, and the request check below would fail.
      await expect(editor).toContainText('Times in America/Denver');
      const date = await editor.getByTestId('instance-start-date').inputValue();
      await editor.getByTestId('instance-start-time').fill('10:30');
      // The end date is set to the start date, so the new times make a one-hour event within a
      // single day.
      await editor.getByTestId('instance-end-date').fill(date);
      await editor.getByTestId('instance-end-time').fill('11:30');
      await expectNoSeriousA11yIssues(page, 'ion-modal');
      // Taken just before saving, as the base for the reload check further down.
      const reads = (await backendLog(request, '/api/v1/events/1260/instances')).length;
      await editor.getByTestId('instance-save').click();
      await closeAlert(page, 'Updated!');
      await expect(editor).toHaveCount(0);
      const [put] = (await backendLog(request, '/api/v1/event-instances/1207')).filter(
        (r) => r.method === 'PUT',
      );
      // The expected times come from denverToUtc and not from the app's own conversion, so an
      // error in the app cannot cancel itself out.
      expect(put.body).toEqual({
        data: {
          type: 'eventInstance',
          attributes: { starting_at: denverToUtc(date, '10:30'), ending_at: denverToUtc(date, '11:30') },
          relationships: {},
        },
      });
      // Polled because the reload is a request of its own and may reach the log after the alert
      // has closed.
      await expect
        .poll(async () => (await backendLog(request, '/api/v1/events/1260/instances')).length)
        .toBeGreaterThan(reads);

      // one cancelled: this list and the events list behind it reload
      const eventsBefore = await eventReads(page, request);
      // The text is kept because the locator counts positions anew at each use: once this row is
      // gone, nth(1) means the one after it.
      const second = await occurrences.nth(1).textContent();
      await occurrences.nth(1).locator('actions-button').click();
      await page.locator('ion-popover action').filter({ hasText: 'Delete Event' }).click();
      await confirmCancel(page, 'only this occurrence will be deleted.');
      await closeAlert(page, 'Event Instance deleted.');
      // Nine less the cancelled one. The moved occurrence still counts, since it was changed and
      // not removed.
      await expect(occurrences).toHaveCount(8);
      await expect(occurrences.filter({ hasText: second ?? '' })).toHaveCount(0);
      await expect.poll(() => eventReads(page, request)).toBeGreaterThan(eventsBefore);

      // the past: a workshop occurrence with its answers, copied as a new event
      await page.goto('/dashboard-events');
      await page.getByTestId('see-past-events').click();
      const past = page.locator('page-dashboard-events-past').getByTestId('event-row');
      await expect(past.first()).toContainText('Relapse prevention workshop');
      // Past rows carry no actions menu, so the copy is made from the details page instead.
      await expect(past.first().locator('actions-button')).toHaveCount(0);
      await past.first().locator('.dashboard-item-body').click();
      const details = page.locator('page-dashboard-event-details');
      await expect(details.getByTestId('detail-response')).toHaveCount(3);
      await expect(details.getByTestId('detail-response').nth(0)).toContainText('Ivy Harper is attending');
      await expect(details.getByTestId('detail-response').nth(2)).toContainText(
        'Priya Natarajan is not attending',
      );
      // Three answers are listed, but one counts as attending and one as not attending; the
      // remaining answer belongs to neither total.
      await expect(details.getByTestId('detail-attending')).toHaveText('1 attending');
      await expect(details.getByTestId('detail-not-attending')).toHaveText('1 not attending');
      await expectNoSeriousA11yIssues(page);
      await details.locator('.header-create').click();
      const copy = page.locator('page-dashboard-event-create');
      await expect(copy.getByRole('heading', { name: 'New Event' })).toBeAttached();
      await expect(copy.getByTestId('event-name')).toHaveValue('Relapse prevention workshop');
      // The copy starts from a single past occurrence and still carries the weekly repeat of its
      // series.
      await expect(copy.getByTestId('event-repeats')).toHaveValue('weekly');
    });
  });
}

test('event details opened by their address, with no event chosen, say so and lead to the events', async ({
  page,
  request,
}) => {
  // This test stands outside the loop above, whose hook does not reach it, so it resets the back
  // end itself.
  await resetBackend(request);
  await signInToHome(page, STAFF);
  // Going straight to the address loads the app afresh, without a list page that could have handed
  // over an event.
  await page.goto('/dashboard-event-details');
  const none = page.locator('page-dashboard-event-details').getByTestId('detail-none');
  await expect(none).toContainText('Choose an event from the events list');
  await expectNoSeriousA11yIssues(page);
  await none.getByRole('button', { name: 'Events' }).click();
  await expect(page).toHaveURL(/\/dashboard-events$/);
});
