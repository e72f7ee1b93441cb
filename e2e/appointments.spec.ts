/*
 * Drives the staff appointments page through inviting, editing, deleting, booking, importing,
 * exporting and filtering, and compares each step with the requests the backend recorded. Small
 * helpers open the list, find rows by their text and run an action from a row's menu, and the
 * tests build on them. Times are the delicate part: the page takes a wall time plus a zone, the
 * backend receives UTC text, and the list shows the appointment's own clock. The browser zone is
 * therefore set apart from the appointment's zone where that matters. Tests start from a reset
 * backend because they create, change and delete records.
 */
import { Page } from '@playwright/test';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { STAFF, closeSignedInContexts, signInToHome, signedInContext } from './support/sign-in';

const DEVELOPER = 'avery.quinn@dev.tovendal.example';
const THEO = 'theo.brooks@tovendal.example';

/** The UTC text of a wall time in Phoenix (no daylight saving): seven hours on. */
function phoenixToUtc(date: string, time: string): string {
  // The wall time is read as if it were UTC and then moved on by seven hours: 2026-03-04 at 09:00
  // becomes "2026-03-04 16:00:00", and 18:00 becomes 01:00 on the next day. The slice cuts off the
  // milliseconds and the Z.
  return new Date(new Date(`${date}T${time}:00Z`).getTime() + 7 * 3600_000)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');
}

/**
 * Waits for a first row as well as the heading, so callers can act on the list at once. It also
 * means that an account with an empty list fails here.
 */
async function openAppointments(page: Page, email = STAFF): Promise<void> {
  await signInToHome(page, email);
  await page.goto('/dashboard-appointments');
  await expect(page.locator('page-dashboard-appointments h1.header-title')).toHaveText('Appointments', {
    timeout: 15_000,
  });
  await expect(rows(page).first()).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('appointment-row');
/**
 * A plain text filter matches any part of the row and ignores case, so one name can give several
 * rows. Callers narrow the result further or take the first.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });

/**
 * The menu opens in a popover outside the row, so its entry is looked up on the whole page.
 * Waiting until the popover is gone keeps the next call from finding two of them.
 */
async function rowAction(page: Page, title: string, action: string): Promise<void> {
  await row(page, title).first().locator('actions-button').click();
  await page.locator('ion-popover action').filter({ hasText: action }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** "MM/dd hh:mm a" of a UTC text in a zone, worked out apart from the app. */
function shownIn(utc: string, zone: string): string {
  // The text has no zone mark, so a T and a Z are put in to have it parsed as UTC. For example
  // "2026-03-04 18:30:00" in America/Phoenix gives "03/04 11:30 AM".
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(new Date(utc.replace(' ', 'T') + 'Z'));
  // Reading the parts by type avoids relying on the separators the formatter puts between them. A
  // part that is absent becomes an empty text.
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('month')}/${get('day')} ${get('hour')}:${get('minute')} ${get('dayPeriod').toUpperCase()}`;
}

// Both tests below run once per screen size, and the size's name in the group title keeps the
// titles distinct.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`staff appointments on a ${name}`, () => {
    // the browser keeps UTC, so the rows' own zones are named
    test.use({ viewport, timezoneId: 'UTC' });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('the invitation is copied; "Send Text" posts its plain body and toasts; "Delete", confirmed, drops the row', async ({
      page,
      request,
      context,
    }) => {
      // Needed before the clipboard is read further down, since the browser may otherwise refuse
      // readText.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openAppointments(page);
      // The log can also hold paths below this one, such as today's appointments, so the exact
      // path is required. The first entry left is the request that filled the list.
      const [first] = (await backendLog(request, '/api/v1/appointments')).filter(
        (r) => r.path === '/api/v1/appointments',
      );
      expect(Object.keys(first.query)).toEqual(['include', 'limit', 'offset', 'scope', 'sort']);
      expect(first.query['include']).toBe('users,location,provider');
      expect(first.query['limit']).toBe('10');
      // The moment changes with each run, so only the scope's name and the form of its time are
      // fixed.
      expect(first.query['scope']).toMatch(/^startingAfter\|\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(first.query['sort']).toBe('appointment_date,asc');
      await expectNoSeriousA11yIssues(page);

      // The two patients' names joined by a comma identify the group appointment, whose id is 1602
      // in the requests below.
      const group = row(page, 'Rosa Mendes, Pia Sorensen');
      await expect(group).toContainText('Sam Porter - Harbor Light Clinic');
      await expect(group).toContainText('Zoom Telehealth');
      // The invitation opens inside its row, so later lookups start from the row and cannot hit
      // another appointment's invitation.
      await group.getByTestId('appointment-view-invitation').click();
      const invitation = group.getByTestId('appointment-invitation');
      await expect(invitation).toContainText('Meeting ID: 84514');
      await expect(invitation).toContainText('Meeting Password: gr-2040');
      await expect(invitation).toContainText('Join by Phone (US): +1 646 558 8656');
      await invitation.getByTestId('appointment-copy-invitation').click();
      // Writing to the clipboard is asynchronous and can finish after the click returns, hence the
      // polling. The comparison is exact, line breaks included.
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe(
          'Join URL: /api/dev-meetings/84514\nMeeting ID: 84514\nMeeting Password: gr-2040\nJoin by Phone (US): +1 646 558 8656',
        );

      // a meeting without a phone line has no dial-in line
      const single = row(page, 'Mara Ellison').filter({ hasText: 'Zoom Telehealth' }).first();
      await single.getByTestId('appointment-view-invitation').click();
      await expect(single.getByTestId('appointment-invitation')).toContainText('Meeting ID: 84512');
      await expect(single.getByTestId('appointment-invitation')).not.toContainText('Join by Phone');

      await rowAction(page, 'Rosa Mendes, Pia Sorensen', 'Send Meeting Information');
      const modal = page.locator('app-send-appointment-info-modal');
      await expect(modal.getByTestId('send-info-member')).toBeVisible();
      await modal.getByTestId('send-info-member').selectOption({ label: 'Pia Sorensen' });
      // Choosing a patient fills in the number on record. It is displayed as (555) 555-0272 and
      // sent below as +15555550272, the same ten digits behind +1.
      await expect(modal.getByTestId('send-info-phone')).toHaveValue('(555) 555-0272');
      await expectNoSeriousA11yIssues(page, 'ion-modal');
      await modal.getByTestId('send-info-text').click();
      await expect(page.locator('ion-toast').filter({ hasText: 'Information sent.' })).toBeVisible();
      const [sent] = (await backendLog(request, '/api/v1/appointments/1602/send-notification')).filter(
        (r) => r.method === 'POST',
      );
      // updateUser is false here, where the number was left as it came from the record.
      expect(sent.body).toEqual({ userId: 172, via: 'nexmo', sendTo: '+15555550272', updateUser: false });
      // two patients: the modal stays for the next one
      await expect(modal).toBeVisible();
      await modal.getByTestId('send-info-cancel').click();
      await expect(modal).toHaveCount(0);

      await rowAction(page, 'Rosa Mendes, Pia Sorensen', 'Delete');
      const confirm = page.locator(shown('ion-alert')).filter({ hasText: 'Confirm Delete' });
      await expect(confirm).toContainText('Are you sure you want to delete this appointment?');
      await confirm.getByRole('button', { name: 'YES, DELETE' }).click();
      await closeAlert(page, 'Successfully deleted the appointment');
      // The row's disappearance shows only the screen's side; the log then proves that exactly one
      // DELETE was sent.
      await expect(row(page, 'Rosa Mendes, Pia Sorensen')).toHaveCount(0);
      const deleted = (await backendLog(request, '/api/v1/appointments/1602')).filter(
        (r) => r.method === 'DELETE',
      );
      expect(deleted).toHaveLength(1);
    });

    test('a patient edited and saved: the PUT sends the record as listed and the patients; the row is first, in its zone', async ({
      page,
      request,
    }) => {
      await openAppointments(page);
      await rowAction(page, 'Ivy Harper', 'Edit');
      const editor = page.locator('create-appointment');
      await expect(editor.getByRole('heading', { name: 'Edit Appointment' })).toBeAttached();
      // Waiting for the stored zone shows that the record has reached the form before its time and
      // zone are changed.
      await expect(editor.getByTestId('appointment-timezone')).toHaveValue('America/Denver');
      await editor.getByTestId('appointment-time').fill('11:30');
      await editor.getByTestId('appointment-timezone').selectOption({ label: 'Arizona Time' });
      await expectNoSeriousA11yIssues(page, 'ion-modal');
      await editor.getByTestId('appointment-submit').click();
      await closeAlert(page, 'Successfully updated appointment.');
      await expect(editor).toHaveCount(0);
      const [put] = (await backendLog(request, '/api/v1/appointments/1603')).filter(
        (r) => r.method === 'PUT',
      );
      // the record as the editor got it, the list's display members included
      expect(Object.keys(put.body.data.attributes)).toEqual(
        expect.arrayContaining([
          'appointment_date',
          'location_id',
          'meeting_id',
          'provider_name',
          'provider_user_id',
          'telehealth_config',
          'timezone',
          'type',
          'users',
          'title',
        ]),
      );
      // The patient was not touched, yet the full list of patient ids goes along with the save.
      expect(put.body.data.relationships).toEqual({ sync: [{ type: 'users', ids: [111] }] });
      expect(put.body.data.attributes.timezone).toBe('America/Phoenix');
      // 11:30 in Phoenix plus seven hours is 18:30 UTC. In winter Denver has the same offset, so
      // the time alone would not reveal a zone left unchanged; the check of the zone covers that.
      expect(put.body.data.attributes.appointment_date).toMatch(/ 18:30:00$/);
      await expect(rows(page).first()).toContainText('Ivy Harper');
      // the time on the appointment's clock, which names itself as it is not the browser's
      await expect(rows(page).first().getByTestId('appointment-date-chip')).toContainText(
        `${shownIn(put.body.data.attributes.appointment_date, 'America/Phoenix')} MST`,
      );
    });
  });
}

test.describe('booking a video appointment', () => {
  // the browser keeps Eastern Time; the appointment is kept in Arizona Time
  test.use({ timezoneId: 'America/New_York', viewport: { width: 390, height: 844 } });
  test.beforeEach(async ({ request }) => resetBackend(request));
  // Closes the patient's context even when the test stops before its own last line.
  test.afterEach(() => closeSignedInContexts());

  test('a patient without a phone, a provider with a Zoom account, a zone not the browser\u2019s: generated, created, first, announced', async ({
    page,
    request,
    browser,
  }) => {
    test.slow();
    // The patient's app has to be open before the booking is made, otherwise it could not react to
    // it.
    const patient = await signedInContext(browser, THEO);
    // Counts the patient's reads of the day so far. The test compares two counts, because the log
    // keeps growing and a fixed number would depend on how often the app had loaded.
    const todayReads = async () =>
      (await backendLog(request, '/api/v1/appointments/today')).filter((r) => r.method === 'GET').length;
    // Waits for the first read, so the initial load is not mistaken for a reaction to the booking.
    await expect.poll(todayReads).toBeGreaterThan(0);
    await openAppointments(page);
    await page.locator('page-dashboard-appointments .header-create').click();
    const picker = page.locator('app-member-selection');
    await expect(picker.getByTestId('picker-title')).toHaveText('Select Patient');
    await picker
      .getByTestId('picker-member')
      .filter({ hasText: 'Theo Brooks' })
      .locator('ion-checkbox')
      .click();
    await picker.getByTestId('picker-submit').click();
    // This patient has no phone number, so a prompt comes between the picker and the editor. The
    // number has to be saved before the editor is used.
    const prompt = page
      .locator(shown('ion-alert'))
      .filter({ hasText: 'Please enter a phone number for this patient (Theo Brooks)' });
    await prompt.locator('input').fill('555 123 4567');
    await prompt.getByRole('button', { name: 'Ok' }).click();
    await closeAlert(page, 'Successfully saved phone number.');
    const [phone] = (await backendLog(request, '/api/v1/users/165')).filter((r) => r.method === 'PUT');
    // The spaces typed in "555 123 4567" are dropped and +1 is put in front.
    expect(phone.body).toEqual({ data: { attributes: { phone_number: '+15551234567' } } });

    const editor = page.locator('create-appointment');
    await expect(editor.getByTestId('appointment-patient')).toHaveText('Theo Brooks');
    await editor.getByTestId('appointment-type').selectOption('Zoom Telehealth');
    await editor.getByTestId('appointment-provider').click();
    await editor.getByTestId('provider-option').filter({ hasText: 'Omar Hale' }).click();
    // The UTC date seven days on, worked out once and reused for the form and both expected
    // requests. A run that passes midnight therefore still compares the same day.
    const inAWeek = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
    await editor.getByTestId('appointment-date').fill(inAWeek);
    await editor.getByTestId('appointment-time').fill('09:00');
    await editor.getByTestId('appointment-timezone').selectOption({ label: 'Arizona Time' });
    await editor.getByTestId('appointment-location').selectOption({ label: 'Bayview Recovery House' });
    await expectNoSeriousA11yIssues(page, 'ion-modal');
    // The meeting request is built from the patient, date, time and zone, so these are filled in
    // before generating.
    await editor.getByTestId('appointment-generate').click();
    await expect(editor.getByTestId('appointment-meeting-id')).toHaveValue(/^\d+$/);
    const [meeting] = (await backendLog(request, '/api/v1/zoom/meetings/user/zu-omar-hale')).filter(
      (r) => r.method === 'POST',
    );
    // The meeting gets the wall time as typed with the zone beside it, 09:00 and America/Phoenix.
    // The appointment saved below carries the same moment as UTC text, 16:00:00.
    expect(meeting.body).toEqual({
      data: {
        topic: 'Appt.Theo Brooks',
        start_time: `${inAWeek}T09:00:00`,
        timezone: 'America/Phoenix',
        duration: 60,
        settings: { alternative_hosts: '' },
      },
    });

    // Taken just before submitting, so a rise in the count falls after the booking was sent.
    const before = await todayReads();
    await editor.getByTestId('appointment-submit').click();
    await closeAlert(page, 'Successfully created appointment.');
    await expect(editor).toHaveCount(0);
    // The list is read from the same path, so the method is what singles out the creation.
    const [made] = (await backendLog(request, '/api/v1/appointments')).filter(
      (r) => r.method === 'POST' && r.path === '/api/v1/appointments',
    );
    expect(made.body.data.attributes.appointment_date).toBe(phoenixToUtc(inAWeek, '09:00'));
    expect(made.body.data.relationships).toEqual({ sync: [{ type: 'users', ids: [165] }] });
    await expect(rows(page).first()).toContainText('Theo Brooks');
    // The row keeps the appointment's clock. On the browser's New York clock the same moment would
    // read 11:00 AM in winter or 12:00 PM in summer.
    await expect(rows(page).first()).toContainText('09:00 AM');
    await expect(rows(page).first()).toContainText('Omar Hale - Bayview Recovery House');
    // the patient's app heard "App\\Events\\AppointmentCreated" and read its day again
    await expect.poll(todayReads).toBeGreaterThan(before);
    await patient.close();
  });
});

test.describe('a developer on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('imports a CSV file; downloads past attendance; provider, "after" and search narrow the list', async ({
    page,
    request,
  }) => {
    await openAppointments(page, DEVELOPER);
    await page.locator('page-dashboard-appointments .header-create').click();
    await page.getByTestId('appointment-import').click();
    const csv = page.locator('csv-file-upload-modal');
    await expect(csv).toContainText('Import Appointments');
    // A day three weeks ahead keeps the imported booking in the future whenever the test runs.
    const inThreeWeeks = new Date(Date.now() + 21 * 86_400_000).toISOString().slice(0, 10);
    // The file is built in memory, so nothing is read from disk. The row must follow the order of
    // the seven column names in the header line.
    await csv.getByTestId('csv-file').setInputFiles({
      name: 'bookings.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        'patient_email,provider_email,date,time,timezone,type,location\n' +
          `ben.adeyemi@tovendal.example,staff@tovendal.example,${inThreeWeeks},09:00,America/Chicago,In Person,Bayview Recovery House\n`,
      ),
    });
    await csv.getByTestId('csv-send').click();
    await closeAlert(page, 'Done!');
    const [upload] = await backendLog(request, '/api/v1/appointments/import');
    expect(upload.method).toBe('POST');
    // The boundary is generated for each upload, so only the beginning of the header is compared.
    expect(String(upload.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.headers['authorization']).toMatch(/^Bearer /);
    expect(upload.headers['accept']).toBe('application/json');

    // the past: attendance of the video appointments, saved under the name of its two days
    await page.getByTestId('appointment-tense').locator('ion-segment-button[value="past"]').click();
    // The past list has no search box, which returns when the upcoming list is chosen again.
    await expect(page.getByTestId('appointment-search')).toHaveCount(0);
    await expect(rows(page).first()).toContainText('Ben Adeyemi');
    await page.getByTestId('attendance-toggle').click();
    // Both days are kept in variables because the expected file name repeats them.
    const start = new Date(Date.now() - 20 * 86_400_000).toISOString().slice(0, 10);
    const end = new Date().toISOString().slice(0, 10);
    await page.getByTestId('attendance-start').fill(start);
    await page.getByTestId('attendance-end').fill(end);
    // The wait for the download starts before the click. Clicking first could let the event pass
    // before anything listens for it.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('attendance-download').click(),
    ]);
    expect(file.suggestedFilename()).toBe(`appointment-attendees-${start}-${end}.csv`);
    // The chunks are joined before decoding, so a character split between two of them stays whole.
    const text = await (await file.createReadStream()).toArray();
    expect(Buffer.concat(text).toString('utf8')).toContain('Rosa Mendes');

    // narrowing the coming ones
    await page.getByTestId('appointment-tense').locator('ion-segment-button[value="upcoming"]').click();
    await expect(page.getByTestId('appointment-search')).toBeVisible();
    await expect(row(page, 'Rosa Mendes, Pia Sorensen')).toHaveCount(1);
    await page.getByTestId('appointment-filter-toggle').click();
    await page.getByTestId('appointment-filter-provider').selectOption({ label: 'Dana Reyes' });
    // The exact count waits for the narrowed list, so the checks by position do not read rows of
    // the old one.
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText('Ivy Harper');
    await expect(rows(page).nth(1)).toContainText('Finn Mercer');
    // Query values are logged as text, hence the comparison with '161' and not a number.
    const filtered = (await backendLog(request, '/api/v1/appointments')).filter(
      (r) => r.path === '/api/v1/appointments' && r.query['filter[provider_user_id]'] === '161',
    );
    expect(filtered.length).toBeGreaterThan(0);
    await page.getByTestId('appointment-clear-filters').click();
    // Rosa Mendes was not among the provider's two rows, so her return shows that the filter is
    // gone before the next one is set.
    await expect(rows(page).filter({ hasText: 'Rosa Mendes' }).first()).toBeVisible();
    const later = new Date(Date.now() + 10 * 86_400_000);
    // The field takes a local date and time without a zone, so the text is put together from local
    // parts: ten days after 4 March it reads "2026-03-14T00:00" in 2026.
    const local = `${later.getFullYear()}-${String(later.getMonth() + 1).padStart(2, '0')}-${String(later.getDate()).padStart(2, '0')}T00:00`;
    await page.getByTestId('appointment-filter-after').fill(local);
    // Finn Mercer was in the provider's list above, so his absence shows the new lower limit at
    // work.
    await expect(row(page, 'Finn Mercer')).toHaveCount(0);
    await expect(rows(page).first()).toContainText('Ben Adeyemi, Ivy Harper');
    await page.getByTestId('appointment-clear-filters').click();
    await page.getByTestId('appointment-search').fill('finn');
    // The lower-case text finds "Finn Mercer", so letter case does not matter to the search.
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Finn Mercer');
    const [search] = (await backendLog(request, '/api/v1/search/appointments')).filter(
      (r) => r.query['q'] === 'finn',
    );
    // Searching uses a separate endpoint, and its request carries no limit, offset or sort, unlike
    // the plain list.
    expect(Object.keys(search.query)).toEqual(['include', 'scope', 'q']);
    await expectNoSeriousA11yIssues(page);
  });
});
