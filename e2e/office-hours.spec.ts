/*
 * Checks the office hours page of an admin: weekday stretches kept in a chosen time zone, a period
 * out of office, and the automatic message stored among the preferences. The long test runs for
 * each entry of SIZES with the browser set to New York time, and ends in a second signed-in
 * session where a member opens the admin's conversation and sees the away note. The shorter test
 * makes one message save and one switch fail and checks that the page keeps its state. Times are
 * compared as shown and as sent.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, closeSignedInContexts, signInToHome, signedInContext } from './support/sign-in';
import { SIZES } from './support/sizes';

const DANA = 'dana.reyes@tovendal.example';
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});
// A hook runs after a failed test too, so a second session opened by the test is closed even when
// an earlier check stopped it.
test.afterEach(async () => {
  await closeSignedInContexts();
});

const hoursPage = (page: Page) => page.locator('app-office-hours');
/**
 * Narrows the search to one weekday, since the same test ids can occur under several days.
 */
const day = (page: Page, name: string) => hoursPage(page).locator(`[data-day="${name}"]`);

async function chooseOption(page: Page, text: string): Promise<void> {
  // The exact match keeps a short label such as "Edit" from also matching a longer option. The
  // final wait makes sure the popover no longer covers the button clicked next.
  const option = page.locator('ion-popover').getByText(text, { exact: true });
  await expect(option).toBeVisible();
  await option.click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    // the device keeps New York time; the stretch is kept in Chicago time
    test.use({ viewport: size.viewport, timezoneId: 'America/New_York' });

    test('an admin keeps a weekday stretch in another zone and goes away; a member writing to her sees the note', async ({
      page: admin,
      browser,
      request,
    }) => {
      await signInToHome(admin, DANA);
      await admin.goto('/office-hours');
      const monday = day(admin, 'Monday');
      await expect(monday.getByTestId('office-hours-free')).toHaveText('Available all day');
      await expectNoSeriousA11yIssues(admin);

      await monday.getByTestId('office-hours-add').click();
      const modal = admin.locator('ion-modal create-office-hours-modal');
      await expect(modal.locator('ion-title')).toHaveText('Availability');
      await expect(modal.getByTestId('hours-start').locator('input')).toHaveValue('09:00');
      await expect(modal.getByTestId('hours-end').locator('input')).toHaveValue('17:00');
      // The hours are filled in beforehand but the zone is not, so OK stays disabled until a zone
      // is chosen.
      await expect(modal.getByTestId('hours-ok')).toHaveAttribute('aria-disabled', 'true');
      await modal.getByTestId('hours-zone').click();
      await chooseOption(admin, 'Central Time');
      await expectNoSeriousA11yIssues(admin, 'ion-modal');
      await modal.getByTestId('hours-ok').click();
      await expect(admin.locator('ion-modal')).toHaveCount(0);

      const [post] = (await backendLog(request, '/api/v1/office-hours')).filter((r) => r.method === 'POST');
      // The hours are sent as wall clock times with the name of their zone and are not converted:
      // 9:00 in Chicago is 10:00 on this New York device, yet 09:00:00 is sent.
      expect(post.body).toEqual({
        data: {
          type: 'office-hours',
          attributes: {
            day_of_week: 'Monday',
            user_id: 161,
            start_time: '09:00:00',
            end_time: '17:00:00',
            timezone: 'America/Chicago',
          },
        },
      });
      // read in its own zone, whatever the device's
      const stretch = monday.getByTestId('office-hours-row');
      await expect(stretch.getByTestId('office-hours-title')).toHaveText(
        'Unavailable from 9:00 AM – 5:00 PM',
      );
      await expect(stretch.getByTestId('office-hours-zone')).toHaveText('America/Chicago');

      await stretch.locator('actions-button').click();
      await admin.locator('ion-popover').getByText('Edit', { exact: true }).click();
      await expect(modal.getByTestId('hours-end').locator('input')).toHaveValue('17:00');
      // an end before the start is refused
      await modal.getByTestId('hours-end').locator('input').fill('08:30');
      // 08:30 lies before the 09:00 start, so the message appears and OK is disabled; 18:30 puts
      // the order right again.
      await expect(modal.getByTestId('hours-order')).toBeVisible();
      await expect(modal.getByTestId('hours-ok')).toHaveAttribute('aria-disabled', 'true');
      await modal.getByTestId('hours-end').locator('input').fill('18:30');
      await modal.getByTestId('hours-ok').click();
      await expect(stretch.getByTestId('office-hours-title')).toHaveText(
        'Unavailable from 9:00 AM – 6:30 PM',
      );
      const [patch] = (await backendLog(request, '/api/v1/office-hours/')).filter(
        (r) => r.method === 'PATCH',
      );
      // The edit sends both times and the zone again although only the end changed, and leaves the
      // weekday out. The backend assigns the id, so any number is accepted.
      expect(patch.body.data.attributes).toEqual({
        start_time: '09:00:00',
        end_time: '18:30:00',
        timezone: 'America/Chicago',
        user_id: 161,
        id: expect.any(Number),
      });
      // The stretch belongs to Monday alone and must not spread to another day.
      await expect(day(admin, 'Tuesday').getByTestId('office-hours-free')).toBeVisible();

      // away: the whole of today on the device's calendar, sent as UTC
      await hoursPage(admin).getByTestId('away-switch').click();
      const away = admin.locator('ion-modal app-toggle-away-status-modal');
      await expect(away.locator('ion-title')).toHaveText('Out of office');
      await away
        .getByTestId('away-message')
        .locator('textarea')
        .fill('At a training day; back tomorrow morning.');
      await expectNoSeriousA11yIssues(admin, 'ion-modal');
      await away.getByTestId('away-ok').click();
      await expect(admin.locator('ion-modal')).toHaveCount(0);
      // Worked out inside the browser because that is where the New York zone applies; the test
      // process runs in the zone of its own machine.
      const bounds = await admin.evaluate(() => {
        const now = new Date();
        // Takes a local time of today and writes it in UTC without the milliseconds and the Z. In
        // July, midnight becomes 04:00:00 of the same day and 23:59:59 becomes 03:59:59 of the
        // next.
        const at = (h: number, m: number, s: number) =>
          new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m, s)
            .toISOString()
            .slice(0, 19)
            .replace('T', ' ');
        const shown = `${now.getMonth() + 1}/${now.getDate()}/${String(now.getFullYear()).slice(2)}`;
        return { start: at(0, 0, 0), end: at(23, 59, 59), shown };
      });
      const [awayPost] = (await backendLog(request, '/api/v1/user-unavailabilities')).filter(
        (r) => r.method === 'POST',
      );
      expect(awayPost.body).toEqual({
        data: {
          type: 'user-unavailabilities',
          attributes: {
            starting_at: bounds.start,
            ending_at: bounds.end,
            away_message: 'At a training day; back tomorrow morning.',
          },
        },
      });
      // New York midnight is 04:00 UTC in daylight saving time and 05:00 in standard time. Any
      // other hour would mean the device zone had not been applied.
      expect(bounds.start).toMatch(/ 0[45]:00:00$/);
      await expect(hoursPage(admin).getByTestId('away-until')).toHaveText(`Away until ${bounds.shown}`);
      await expect(hoursPage(admin).getByTestId('away-switch')).toHaveClass(/toggle-checked/);

      // A session of its own, so the member and the admin are signed in at the same time.
      const member = await signedInContext(browser, MEMBER);
      await member.setViewportSize(size.viewport);
      await member.getByTestId('messages-button').first().click();
      await expect(member).toHaveURL(/\/conversation-list/);
      // The name is matched against the row's title, so a row that only mentions her in its last
      // message is not chosen.
      await member
        .getByTestId('conversation-row')
        .filter({
          has: member.getByTestId('conversation-row-title').getByText('Dana Reyes', { exact: true }),
        })
        .first()
        .locator('.conversation-row-open')
        .click();
      // Earlier pages may remain in the DOM, so the last conversation page is the one just opened.
      await expect(member.locator('page-conversation').last().getByTestId('conversation-away')).toContainText(
        'At a training day; back tomorrow morning.',
      );
    });
  });
}

test('the away message is saved with the rest of the preferences; a failed save or switch says why and changes nothing', async ({
  page,
  request,
}) => {
  const admin = page;
  await signInToHome(admin, DANA);
  await admin.goto('/office-hours');
  const text = hoursPage(admin).getByTestId('away-auto-responder').locator('textarea');
  // The update button is pressed with this loaded text still in place; the count of requests below
  // shows that this sent nothing.
  await expect(text).toHaveValue('Thanks for your message. I will answer during office hours.');
  // unchanged: nothing is sent
  await hoursPage(admin).getByTestId('away-message-update').click();
  await text.fill('Out until Monday. For urgent help call the hotline.');
  // Here the errors are keyed by field, while the failure further down uses a list with a detail.
  // The toast has to find the message in both forms.
  await failNext(request, {
    method: 'PUT',
    path: '/api/v1/users/:id',
    status: 422,
    body: { errors: { notification_preferences: ['The away message is too long.'] } },
  });
  await hoursPage(admin).getByTestId('away-message-update').click();
  await expect(admin.locator('ion-toast').last()).toContainText('The away message is too long.');
  // The typed text survives the refusal, so the next click sends it again without retyping. The
  // prepared failure is used up by then and the save succeeds.
  await expect(text).toHaveValue('Out until Monday. For urgent help call the hotline.');
  await hoursPage(admin).getByTestId('away-message-update').click();
  await expect(admin.locator('ion-toast').last()).toContainText('Office hours message updated.');
  const puts = (await backendLog(request, '/api/v1/users/161')).filter((r) => r.method === 'PUT');
  // One refused and one accepted. Had the click on the unchanged text sent something, there would
  // be three.
  expect(puts).toHaveLength(2);
  // The second PUT is the accepted one.
  const sent = puts[1].body.data.attributes.notification_preferences;
  expect(sent.unavailableAutoResponder).toBe('Out until Monday. For urgent help call the hotline.');
  // the rest of the preferences travel back as they were
  expect(Object.keys(sent.events)).toHaveLength(18);

  await failNext(request, {
    method: 'POST',
    path: '/api/v1/user-unavailabilities',
    status: 500,
    body: { errors: [{ detail: 'Away periods cannot be saved right now.' }] },
  });
  // The click only opens the modal; the request that fails goes out with its OK button.
  await hoursPage(admin).getByTestId('away-switch').click();
  const away = admin.locator('ion-modal app-toggle-away-status-modal');
  await away.getByTestId('away-message').locator('textarea').fill('Back soon');
  await away.getByTestId('away-ok').click();
  await expect(admin.locator('ion-toast').last()).toContainText('Away periods cannot be saved right now.');
  // The period was not stored, so the switch must not claim that she is away and no end date may
  // appear.
  await expect(hoursPage(admin).getByTestId('away-switch')).not.toHaveClass(/toggle-checked/);
  await expect(hoursPage(admin).getByTestId('away-until')).toHaveCount(0);
});
