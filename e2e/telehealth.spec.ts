/*
 * Covers how members reach their online meetings, from an event card, from the appointment list
 * and on the video page itself, and how attendance is recorded. Join buttons depend on the time,
 * so tests either open the check-in window of an event or read an appointment's start from the
 * backend and fix the browser's clock shortly before it. Integrations are switched and failures
 * are prepared through the backend before the step that meets them. Requests that follow a join
 * are polled for in the log, as they can arrive after the page has moved on.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, backendToken, backendUrl, failNext, resetBackend } from './support/backend';
import { DEMO_PASSWORD, MEMBER, STAFF, signInToHome } from './support/sign-in';
import { openCheckInWindow } from './support/events';

/** Switches the organisation's integrations as staff would. */
async function setIntegration(
  request: APIRequestContext,
  id: number,
  attributes: Record<string, unknown>,
): Promise<void> {
  // Works through the API with a staff token of its own, so no staff page is needed and the
  // member's browser session is left alone.
  const token = await backendToken(request, STAFF, DEMO_PASSWORD);
  const reply = await request.put(`${backendUrl}/api/v1/integrations/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { data: { attributes } },
  });
  // Stops at the cause. If the switch failed unnoticed, the test would break later at a join
  // button or an alert.
  expect(reply.ok()).toBeTruthy();
}

const ZOOM = 61;
const KIPU = 62;

async function appointmentStart(request: APIRequestContext, id: number): Promise<number> {
  const token = await backendToken(request, MEMBER, DEMO_PASSWORD);
  const reply = await request.get(`${backendUrl}/api/v1/appointments/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const date = ((await reply.json()) as { data: { appointment_date: string } }).data.appointment_date;
  // The backend gives the time with a space and without a zone. Turned into the ISO form with Z it
  // is read as UTC, whatever the zone of the machine. The result is in milliseconds, so callers
  // can take 10 * 60_000 off it for ten minutes.
  return Date.parse(date.replace(' ', 'T') + 'Z');
}

const list = (page: Page) => page.locator('app-appointment-list');
/**
 * One provider can have several appointments, so the text may fit more than one card and callers
 * choose with first() or nth().
 */
const card = (page: Page, text: string) =>
  list(page).getByTestId('appointment-list-item').filter({ hasText: text });

test.describe('member telehealth', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('an event card joins only inside its window and when going; the join address opens and attendance is posted', async ({
    page,
    request,
    context,
  }) => {
    await openCheckInWindow(page, request);
    await signInToHome(page, MEMBER);
    await page.goto('/events');
    const far = page
      .locator('page-events')
      .getByTestId('event-card')
      .filter({ hasText: 'Family session' })
      .getByTestId('event-instance');
    await expect(far.getByTestId('event-join')).toContainText('Please wait to join event');
    // With no value given, this checks that the attribute is present, whatever it contains.
    await expect(far.getByTestId('event-join')).toHaveAttribute('disabled');

    const soon = page
      .locator('page-events')
      .getByTestId('event-card')
      .filter({ hasText: 'Morning check-in (online)' })
      .getByTestId('event-instance')
      .first();
    const join = soon.getByTestId('event-join');
    // This event is inside its window, so the answer is the one condition left. The button goes
    // from this hint to "Join Event" once "Going" is chosen.
    await expect(join).toContainText('Please RSVP as "Going" to join event');
    await soon.getByRole('button', { name: 'Going', exact: true }).click();
    await expect(join).toContainText('Join Event');
    await expect(join).not.toHaveAttribute('disabled');
    // The wait for the new tab starts before the click. Started afterwards, it could miss a tab
    // that had opened already.
    const [tab] = await Promise.all([context.waitForEvent('page'), join.click()]);
    await expect(tab).toHaveURL(/\/api\/dev-meetings\/555123$/);
    // The attendance request can come after the tab has opened, so the log is polled. Comparing
    // the whole array also means that one join leaves one record. The doubled backslash is a
    // single one in the value.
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
  });

  for (const size of [
    { name: 'phone', width: 390, height: 844 },
    { name: 'desktop', width: 1280, height: 900 },
  ]) {
    test(`${size.name}: the appointment list speaks in friendly words and opens the telehealth sheet`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await signInToHome(page, MEMBER);
      await page.goto('/appointment-list');
      // Waiting for all five cards matters because the cards below are picked by position, which
      // is stable only in the complete list.
      await expect(list(page).getByTestId('appointment-list-item')).toHaveCount(5);
      const inPerson = card(page, '220 Bay Street').first();
      await expect(inPerson).toContainText('In Person');
      await expect(inPerson).toContainText(/Today at \d{1,2}:\d\d (AM|PM)/);
      await expect(inPerson).toContainText('Dr. Miriam Achebe');
      await expect(inPerson.getByTestId('appointment-join-button')).toHaveCount(0);
      // The list is sorted by date, so for this provider position 0 is the Zoom appointment and
      // position 1 the later one with an address of its own.
      const custom = card(page, 'Dana Chen, LCSW').nth(1);
      await expect(custom).toContainText('Telehealth');
      // The weekday depends on the day the test runs, the time of day does not.
      await expect(custom).toContainText(
        /(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday) at 3:30 PM/,
      );
      await expect(custom.getByTestId('telehealth-info-button')).toHaveCount(0);
      await expect(custom.getByTestId('appointment-join-button')).toContainText('Please wait to join');

      const zoom = card(page, 'Dana Chen, LCSW').first();
      await zoom.getByTestId('telehealth-info-button').click();
      const sheet = page.getByTestId('telehealth-info');
      await expect(sheet).toContainText('Important notice regarding Bluetooth');
      await expect(
        sheet.getByRole('button', { name: 'How to resolve common audio and video issues' }),
      ).toBeVisible();
      await expectNoSeriousA11yIssues(page, 'ion-modal');
      await page.getByRole('button', { name: 'Close' }).click();
      // The sheet has to be gone before the scan at the end, which looks at the list beneath it.
      await expect(sheet).toHaveCount(0);
      const [query] = (await backendLog(request, '/api/v1/appointments')).filter(
        (r) => r.path === '/api/v1/appointments',
      );
      // The scope carries the member's id, 101, so the list is narrowed by the server.
      expect(query.query).toEqual({
        include: 'location,provider',
        scope: 'ofUser|101,startingAfter',
        sort: 'appointment_date,asc',
      });
      await expectNoSeriousA11yIssues(page, 'app-appointment-list');
    });
  }

  test('with KIPU on, joining pings before the video page opens; a failed ping shows the alert', async ({
    page,
    request,
  }) => {
    // Both switches are set before the sign-in, so the app starts up with them in place.
    await setIntegration(request, ZOOM, { currentOrganizationConfig: { UseJsSdk: true } });
    await setIntegration(request, KIPU, { enabledForCurrentOrganization: true });
    const start = await appointmentStart(request, 1502);
    await signInToHome(page, MEMBER);
    // ten minutes before the appointment
    await page.clock.setFixedTime(start - 10 * 60_000);
    // The list opens with the clock already fixed, so the join button is judged against ten
    // minutes before the start from its first display.
    await page.goto('/appointment-list');
    const zoom = card(page, 'Dana Chen, LCSW').first();
    const join = zoom.getByTestId('appointment-join-button');
    await expect(join).toContainText('Join Now');

    // The prepared failure is used up by one request: the first press meets it, and the second
    // press further down gets through.
    await failNext(request, {
      method: 'GET',
      path: '/api/v1/appointments/ping/:id',
      status: 404,
      body: { errors: [{ detail: 'Meeting 84512 is not found or has expired.', code: 3001 }] },
    });
    await join.click();
    // The app puts the failure in its own words and takes over just the meeting number from the
    // server's text.
    await expect(page.locator(shown('ion-alert'))).toContainText('Meeting ID 84512 does not exist.');
    await page.locator(shown('ion-alert')).locator('button').first().click();
    await expect(page).toHaveURL(/\/appointment-list$/);

    await join.click();
    await expect(page).toHaveURL(/\/zoom\?/);
    await expect(page.getByTestId('kit-meeting')).toContainText('Meeting 84512');
    const log = (await backendLog(request, '/api/v1/')).map((r) => `${r.method} ${r.path}`);
    // The last ping is the one that succeeded. The meeting lookup is searched from the front, so
    // its first occurrence has to follow that ping, and a lookup made after the failed ping would
    // be caught.
    const ping = log.lastIndexOf('GET /api/v1/appointments/ping/1502');
    // A missing ping gives -1, and any lookup found would then count as later. This line rules
    // that out.
    expect(ping).toBeGreaterThan(-1);
    expect(log.indexOf('GET /api/v1/zoom/meetings/84512')).toBeGreaterThan(ping);
  });
});

test.describe('member telehealth joins', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a meeting address typed without its scheme opens as https and is recorded; Zoom without the in-app kit says why', async ({
    page,
    request,
    context,
  }) => {
    // The route is set on the context because the meeting opens in a new tab, which a route on the
    // page would not cover. The reply is made up here, so nothing goes out to the network.
    await context.route('https://meet.harborlight.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Meeting</title>' }),
    );
    const start = await appointmentStart(request, 1503);
    await signInToHome(page, MEMBER);
    // Fixing the time changes what the page reads as now while its timers keep running, so the app
    // goes on working normally.
    await page.clock.setFixedTime(start - 10 * 60_000);
    await page.goto('/appointment-list');
    const custom = card(page, 'Dana Chen, LCSW').nth(1);
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      custom.getByTestId('appointment-join-button').click(),
    ]);
    await expect(tab).toHaveURL('https://meet.harborlight.example/room/chen');
    await tab.close();
    // Counted before the second card is pressed, so the record belongs to the meeting that was
    // just opened.
    await expect.poll(async () => (await backendLog(request, '/api/v1/meeting-attendees')).length).toBe(1);

    // the organisation has the in-app meeting switched off
    await card(page, 'Dana Chen, LCSW').first().getByTestId('appointment-join-button').click();
    // This test switches no integration on, so it meets the state after a reset. The message names
    // the meeting number, which the member needs to join in another way.
    await expect(page.locator(shown('ion-alert'))).toContainText(
      'Video meetings are turned off in the app for your organization. To join, enter meeting ID 84512 in the Zoom app, or ask your provider.',
    );
    await expect(page).toHaveURL(/\/appointment-list$/);
  });
});

test.describe('video meeting page', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('an attendee joins with the appointment’s password, then attendance is posted', async ({
    page,
    request,
  }) => {
    await signInToHome(page, MEMBER);
    // %5C is an encoded backslash, so the page receives App\Appointment. The address carries no
    // password, yet the next assertions expect the member to join with one.
    await page.goto(
      '/zoom?meetingNumber=84512&appointmentId=1502&entity_id=1502&entity_type=App%5CAppointment&type=meeting&role=0',
    );
    const meeting = page.getByTestId('kit-meeting');
    await expect(meeting).toContainText('Meeting 84512');
    await expect(meeting).toContainText('Mara Ellison joined with the meeting password.');
    // The entity id is text here because it comes from the address, while the join from an event
    // card sends a number.
    await expect
      .poll(async () =>
        (await backendLog(request, '/api/v1/meeting-attendees')).map((r) => r.body?.data?.attributes),
      )
      .toEqual([
        {
          user_id: 101,
          user_display_name: 'Mara Ellison',
          meeting_id: '84512',
          entity_id: '1502',
          entity_type: 'App\\Appointment',
          type: 'meeting',
        },
      ]);
    // A member has no Zoom user of their own, so the path holds "null" where the host's has an id.
    // The role becomes a number on its way from the address, the meeting number stays text.
    const [jwt] = await backendLog(request, '/api/v1/zoom/users/null/jwt');
    expect(jwt.body).toEqual({ data: { attributes: { meeting_number: '84512', role: 0 } } });
    await expectNoSeriousA11yIssues(page, 'app-zoom');
  });

  test('a host with a Zoom account fetches the host token first and records no attendance', async ({
    page,
    request,
  }) => {
    await signInToHome(page, STAFF);
    await page.goto('/zoom?meetingNumber=555456&role=1');
    await expect(page.getByTestId('kit-meeting')).toContainText('Sam Porter joined as host');
    const log = (await backendLog(request, '/api/v1/zoom/')).map((r) => `${r.method} ${r.path}`);
    // The full list fixes the order as well as the number of calls: the meeting, then the host's
    // token, then the signature. A repeated call would fail too.
    expect(log).toEqual([
      'GET /api/v1/zoom/meetings/555456',
      'GET /api/v1/zoom/users/zu-sam-staff/token',
      'POST /api/v1/zoom/users/zu-sam-staff/jwt',
    ]);
    expect(await backendLog(request, '/api/v1/meeting-attendees')).toEqual([]);
  });

  test('a refused signature shows the error with a way back', async ({ page, request }) => {
    await signInToHome(page, MEMBER);
    // Prepared before the page opens, since the signature is requested while it loads. The :id in
    // the path stands for any user, including the "null" of a member.
    await failNext(request, {
      method: 'POST',
      path: '/api/v1/zoom/users/:id/jwt',
      status: 403,
      body: { errors: [{ detail: 'This meeting cannot be joined right now.' }] },
    });
    await page.goto('/zoom?meetingNumber=555123&role=0');
    // The server's own sentence is shown unchanged, unlike the failed ping, which the app rewords.
    await expect(page.getByTestId('zoom-failure')).toContainText('This meeting cannot be joined right now.');
    await expectNoSeriousA11yIssues(page, 'app-zoom');
    // The page was opened by its address, and the way back leads to the start page.
    await page.getByTestId('zoom-back').click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
