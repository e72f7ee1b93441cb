/*
 * Tests the event editor from an empty form to the stored event, mostly around time zones, repeat
 * rules and video meetings. Times are typed as wall time in one zone while the browser runs in
 * another, and the UTC text the app sends is compared with a value the test works out for itself.
 * One test also opens the saved event again and saves it unchanged, to show that nothing shifts on
 * the way. The others cover the choice of a host and a save the back end refuses.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, backendToken, backendUrl, failNext, resetBackend } from './support/backend';
import { DEMO_PASSWORD, STAFF, signInToHome } from './support/sign-in';

// the browser keeps Central Time; the event is entered in Pacific Time
test.use({ timezoneId: 'America/Chicago' });

/**
 * Gives the date `offset` days from today in the form date inputs take. `setDate` rolls over month
 * ends: on 30 April, day(7) is 7 May. Relative dates keep the events in the future whenever the
 * tests run.
 */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The UTC text of a wall time in Los Angeles, worked out apart from the app. */
function losAngelesToUtc(date: string, time: string): string {
  // The wall time is first read as if it were UTC, then moved by each offset Los Angeles can have:
  // 7 hours in summer, 8 in winter. The right one is the one that formats back to the same wall
  // time. For 10:00 in July, 17:00 UTC gives 10:00 again; in January it gives 09:00, so 18:00 UTC
  // is tried next.
  const guess = new Date(`${date}T${time}:00Z`).getTime();
  for (const hours of [7, 8]) {
    const at = new Date(guess + hours * 3600_000);
    // The en-CA format puts the date as year-month-day, followed by a comma and the time. With
    // `h23` midnight reads 00 and not 24, so the text can be compared directly with the input.
    const wall = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'America/Los_Angeles',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(at);
    // The ISO text is cut after the seconds and its T replaced, so 2030-07-04T17:00:00.000Z
    // becomes 2030-07-04 17:00:00, the form the app sends.
    if (wall.replace(',', '') === `${date} ${time}`) return at.toISOString().slice(0, 19).replace('T', ' ');
  }
  // Reached for a time that the spring change skips, such as 02:30 on that day: 7 hours give 01:30
  // and 8 give 03:30, so neither matches.
  throw new Error('no such wall time');
}

/**
 * Reads an event straight from the back end with a token of its own, apart from the page's
 * session. The list serves to find the id by name, among the first 50 events; the second request
 * brings the rules, teams and media along. A name that isn't found makes the test fail at
 * `found.id`.
 */
async function storedEvent(request: APIRequestContext, name: string): Promise<Record<string, unknown>> {
  const token = await backendToken(request, STAFF, DEMO_PASSWORD);
  const headers = { Authorization: `Bearer ${token}` };
  const list = await (await request.get(`${backendUrl}/api/v1/events?limit=50`, { headers })).json();
  const found = (list.data as { id: number; name: string }[]).find((e) => e.name === name)!;
  const reply = await request.get(
    `${backendUrl}/api/v1/events/${found.id}?include=media,links,recurrence_rules,teams`,
    { headers },
  );
  return (await reply.json()).data;
}

const editor = (page: Page) => page.locator('page-dashboard-event-create');

test.describe('event editor', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a weekly video meeting in another zone: generated id, UTC start, rule and teams; reopened the same wall time', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToHome(page, STAFF);
    await page.goto('/dashboard-event-create');
    const form = editor(page);
    await expect(form.getByRole('heading', { name: 'New Event' })).toBeAttached();
    const save = form.getByTestId('event-save');
    // The form is still empty, so it can't be saved yet.
    await expect(save).toHaveAttribute('disabled');

    await form.getByTestId('event-name').fill('Thursday circle (online)');
    await form.getByTestId('event-description').fill('A weekly circle; bring a question, leave with a plan.');
    await expect(form.getByTestId('event-type').locator('option')).toHaveCount(3);
    await form.getByTestId('event-type').selectOption({ label: 'Virtual Meeting' });
    const start = day(7);
    await form.getByTestId('event-start-date').fill(start);
    await form.getByTestId('event-start-time').fill('10:00');
    await form.getByTestId('event-end-date').fill(start);
    await form.getByTestId('event-end-time').fill('11:00');
    await form.getByTestId('event-timezone').selectOption({ label: 'Pacific Time' });
    await form.getByTestId('event-repeats').selectOption({ label: 'Weekly' });
    await form.getByTestId('event-until').fill(day(60));
    // Starting a week from now, the event falls 7, 14 and 21 days ahead, so day(21) is a real
    // occurrence to leave out and lies well before the end at day(60).
    await form.getByTestId('event-exclude').fill(day(21));
    await expect(form.getByRole('list', { name: 'Excluded dates' })).toContainText(day(21));
    await form.getByTestId('team-11').check();
    await form.getByTestId('team-12').check();

    // a meeting needs its id before it can be saved
    await expect(save).toHaveAttribute('disabled');
    await form.getByTestId('event-generate').click();
    const ask = page.locator(shown('ion-alert')).filter({ hasText: 'Generate Id?' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Generate ID' }).click();
    // The id comes from the back end, so any run of digits is accepted.
    await expect(form.getByTestId('event-meeting-id')).toHaveValue(/^\d+$/);
    const [generated] = await backendLog(request, '/api/v1/zoom/meetings/user/zu-sam-staff');
    // The meeting service gets the wall time as typed, with slashes in the date and no offset, and
    // the zone in a field of its own. The event itself, further down, is sent in UTC.
    expect(generated.body.data).toMatchObject({
      type: 3,
      topic: 'Thursday circle (online)',
      start_time: `${start.replace(/-/g, '/')}T10:00:00`,
      timezone: 'America/Los_Angeles',
    });
    await expectNoSeriousA11yIssues(page, 'page-dashboard-event-create');

    await expect(save).not.toHaveAttribute('disabled');
    await save.click();
    await expect(page.locator(shown('ion-alert'))).toContainText('Awesome! Your event was created.');
    // opened by its address, the editor closes onto the start page
    await expect(page).toHaveURL(/\/home$/);
    const [post] = (await backendLog(request, '/api/v1/events')).filter((r) => r.method === 'POST');
    const attributes = post.body.data.attributes;
    // The start must be worked out from the chosen zone. Read in the browser's Central Time, 10:00
    // would be stored two hours too early.
    expect(attributes).toMatchObject({
      name: 'Thursday circle (online)',
      type: 'ZoomMeeting',
      timezone: 'America/Los_Angeles',
      starting_at: losAngelesToUtc(start, '10:00'),
      ending_at: losAngelesToUtc(start, '11:00'),
      is_recurring: true,
    });
    const relationships = post.body.data.relationships;
    // A new event has no stored rule yet, so the rule has to go under `create`, with no `update`
    // beside it.
    expect(relationships.update).toBeUndefined();
    expect(relationships.create[0].type).toBe('recurrenceRules');
    // The rule runs to the end of its last day, 23:59:59, so an occurrence at any hour of that day
    // still counts.
    expect(relationships.create[0].attributes.rule).toMatch(
      /^RRULE:FREQ=WEEKLY;INTERVAL=1;UNTIL=\d{8}T235959\n/,
    );
    // An exclusion only works if it names the exact start of an occurrence, so the date carries
    // the event's 10:00 as T100000, in the event's zone.
    expect(relationships.create[0].attributes.rule).toContain(
      `EXDATE;TZID=America/Los_Angeles:${day(21).replace(/-/g, '')}T100000`,
    );
    expect(relationships.sync).toEqual([{ type: 'teams', ids: [11, 12] }]);

    // reopened: the same wall time in its own zone, the rule now updated
    const stored = await storedEvent(request, 'Thursday circle (online)');
    // The editor takes the event to edit from `history.state`, which is kept over the reload.
    // Without it, the same address opens an empty form.
    await page.evaluate((event) => history.replaceState({ event }, '', '/dashboard-event-create'), stored);
    await page.reload();
    await expect(form.getByRole('heading', { name: 'Edit Event' })).toBeAttached();
    await expect(form.getByTestId('event-start-date')).toHaveValue(start);
    // The stored UTC time must come back as 10:00 Pacific; shown in the browser's zone it would
    // read 12:00.
    await expect(form.getByTestId('event-start-time')).toHaveValue('10:00');
    await expect(form.getByTestId('event-timezone')).toHaveValue('America/Los_Angeles');
    await expect(form.getByTestId('event-repeats')).toHaveValue('weekly');
    // Dates can be excluded when the event is created, but not when it is edited.
    await expect(form.getByTestId('event-exclude')).toBeDisabled();
    await expect(form.getByTestId('team-11')).toBeChecked();
    await form.getByTestId('event-save').click();
    await expect(page.locator(shown('ion-alert'))).toContainText('Updated!');
    const [put] = (await backendLog(request, '/api/v1/events/')).filter((r) => r.method === 'PUT');
    // Saving without a change must send the same UTC start, so reading and writing the time have
    // to be exact opposites.
    expect(put.body.data.attributes.starting_at).toBe(losAngelesToUtc(start, '10:00'));
    expect(put.body.data.relationships.create).toBeUndefined();
    // The rule goes back under the id it is stored with, so the event keeps one rule instead of
    // getting a second.
    expect(put.body.data.relationships.update[0].attributes.id).toBe(
      (stored['recurrence_rules'] as { id: number }[])[0].id,
    );
  });

  test('the alternative host comes from the member picker and goes with the generated meeting', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToHome(page, STAFF);
    await page.goto('/dashboard-event-create');
    const form = editor(page);
    await expect(form.getByRole('heading', { name: 'New Event' })).toBeAttached();
    await form.getByTestId('event-name').fill('Family webinar');
    await form.getByTestId('event-description').fill('An evening for families: questions welcome.');
    await form.getByTestId('event-type').selectOption({ label: 'Virtual Meeting' });
    const start = day(5);
    await form.getByTestId('event-start-date').fill(start);
    await form.getByTestId('event-start-time').fill('18:00');
    await form.getByTestId('event-end-date').fill(start);
    await form.getByTestId('event-end-time').fill('19:00');

    await form.getByTestId('event-host').click();
    const picker = page.locator('app-member-selection');
    await expect(picker.getByTestId('picker-title')).toHaveText('Select Webinar Host');
    // only staff with a video account, the staff member among them; one host at a time
    const rows = picker.getByTestId('picker-member');
    // The list is exact, so a member without a video account turning up here would fail the test.
    // The text is compared as it is rendered.
    await expect(rows).toHaveText(['Sam Porter', 'Omar Hale'], { useInnerText: true });
    await rows.filter({ hasText: 'Sam Porter' }).locator('ion-checkbox').click();
    // Ticking a second person replaces the first instead of adding to the choice, so only one chip
    // is left.
    await rows.filter({ hasText: 'Omar Hale' }).locator('ion-checkbox').click();
    await expect(picker.getByTestId('picker-chip')).toHaveText(['Omar Hale']);
    await expectNoSeriousA11yIssues(page, 'app-member-selection');
    await picker.getByTestId('picker-submit').click();
    await expect(picker).toHaveCount(0);
    await expect(form.getByTestId('event-host')).toHaveValue('Omar Hale');

    // closing the picker keeps the host
    await form.getByTestId('event-host').click();
    // Closing the picker without submitting must change nothing; the host chosen before stays in
    // the field.
    await picker.getByTestId('picker-close').click();
    await expect(picker).toHaveCount(0);
    await expect(form.getByTestId('event-host')).toHaveValue('Omar Hale');

    await form.getByTestId('event-generate').click();
    await page.locator(shown('ion-alert')).getByRole('button', { name: 'Generate ID' }).click();
    await expect(form.getByTestId('event-meeting-id')).toHaveValue(/^\d+$/);
    const [generated] = await backendLog(request, '/api/v1/zoom/meetings/user/zu-sam-staff');
    // The meeting is made under the account of the signed-in staff member, as the path shows,
    // while the chosen host goes into the settings by video account id rather than by name.
    expect(generated.body.data.settings.alternative_hosts).toBe('zu-omar-hale');
  });

  test('a refused save keeps the form and offers Save again with the server’s words', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await signInToHome(page, STAFF);
    await page.goto('/dashboard-event-create');
    const form = editor(page);
    // Only name, description and location are filled in; the other fields keep the values the form
    // opens with, and these are enough for it to be sent.
    await form.getByTestId('event-name').fill('Open house');
    await form.getByTestId('event-description').fill('Meet the team.');
    await form.getByTestId('event-location').fill('Harbor Light lobby');
    await expectNoSeriousA11yIssues(page, 'page-dashboard-event-create');
    // This refuses one POST only, so the second click on save, with the same form, reaches the
    // normal reply.
    await failNext(request, {
      method: 'POST',
      path: '/api/v1/events',
      status: 422,
      body: { errors: [{ detail: 'The starting at must be a date after now.' }] },
    });
    await form.getByTestId('event-save').click();
    await expect(form.getByTestId('event-save-error')).toHaveText(
      'The starting at must be a date after now.',
    );
    await expect(form.getByTestId('event-name')).toHaveValue('Open house');
    await form.getByTestId('event-save').click();
    await expect(page.locator(shown('ion-alert'))).toContainText('Awesome! Your event was created.');
    // The refused request is logged as well, so two POSTs mean one for each click and no repeat
    // sent by the app on its own.
    expect((await backendLog(request, '/api/v1/events')).filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});
