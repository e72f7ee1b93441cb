/*
 * Drives the connect dashboard in a browser as a staff user, once at phone size and once at
 * desktop size. Each test starts from a reset back end, signs in and opens the stream list, works
 * through the page, and then reads the back end's request log to check what the app really sent.
 * The steps within a test build on each other: the stream made at the start is opened and renamed
 * later, and the second message is found in the log by its place after the first.
 */
import { Page } from '@playwright/test';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { STAFF, signInToHome } from './support/sign-in';

/**
 * Scoped to the page component, because Ionic can keep earlier pages in the DOM. The locator is
 * looked up again at each use, so it follows the list as it changes.
 */
const rows = (page: Page) => page.locator('page-dashboard-connect').getByTestId('stream-row');

/**
 * Returns only when the heading and at least one row are visible, so callers can compare or click
 * rows straight away. It relies on the reset back end holding at least one stream; an empty list
 * would time out here.
 */
async function openConnect(page: Page): Promise<void> {
  await signInToHome(page, STAFF);
  await page.goto('/dashboard-connect');
  // The goto is a full page load, so the app has to start again before the heading can appear;
  // hence a wait of its own of 15 seconds.
  await expect(page.locator('page-dashboard-connect h1.header-title')).toHaveText('Tovendal Connect', {
    timeout: 15_000,
  });
  await expect(rows(page).first()).toBeVisible();
}

// With `as const` each pair stays a tuple, so `name` is typed as a string and `viewport` as a size
// rather than both as a mix of the two.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`Tovendal Connect on a ${name}`, () => {
    test.use({ viewport });
    // The checks below take the first POST they find in the log, so entries or streams left by an
    // earlier test would mislead them.
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('a new SMS stream stands first and follows its new title; "Email" reloads from the start', async ({
      page,
      request,
    }) => {
      await openConnect(page);
      // An array here pins the number and order of the rows as well as their texts. The four
      // streams stand in title order, which matters for the check on the new one.
      await expect(rows(page)).toHaveText([
        'Appointment reminders',
        'Evening reflections',
        'Family program updates',
        'Morning check-in',
      ]);
      await expectNoSeriousA11yIssues(page);
      await page.locator('page-dashboard-connect .header-create').click();
      await page.getByTestId('create-stream-sms').click();
      const create = page.locator('create-stream');
      // With no value given, this checks just that the attribute is present. The title is still
      // empty at this point.
      await expect(create.getByTestId('stream-create-submit')).toHaveAttribute('disabled');
      await create.getByTestId('stream-title').fill('Evening texts');
      await create.getByTestId('stream-create-submit').click();
      await expect(create).toHaveCount(0);
      // Sorted by title, "Evening texts" would come third, after "Evening reflections". Its place
      // at the top shows that a new stream is put first instead of being sorted in.
      await expect(rows(page).first()).toHaveText('Evening texts');
      const [made] = (await backendLog(request, '/api/v1/sms/streams')).filter((r) => r.method === 'POST');
      expect(made.body).toEqual({
        data: { attributes: { title: 'Evening texts', use_for_appointments: 0 } },
      });

      await rows(page).first().locator('.dashboard-item-body').click();
      const details = page.locator('app-streams-details');
      await expect(details.getByTestId('stream-heading')).toHaveText('Evening texts');
      // 256 characters is one over the limit, the shortest title that has to be refused.
      await details.getByTestId('stream-title-input').fill('x'.repeat(256));
      await details.getByTestId('stream-title-update').click();
      // The alert lies over the page, so it has to be closed before the update button can be
      // clicked again.
      await closeAlert(page, 'Maximum Title length is 255 characters.');
      await details.getByTestId('stream-title-input').fill('Evening group texts');
      await details.getByTestId('stream-title-update').click();
      await closeAlert(page, 'Title Updated');
      await page.goBack();
      // The list must show the new title after going back, with the renamed stream still on top.
      await expect(rows(page).first()).toHaveText('Evening group texts');

      await page.getByTestId('connect-kind').locator('ion-segment-button[value="email"]').click();
      await expect(rows(page)).toHaveText(['Family newsletter', 'Weekly letter']);
      const [email] = (await backendLog(request, '/api/v1/email/streams')).filter((r) => r.method === 'GET');
      // Query values are logged as strings. Offset 0 shows that switching to email asks for the
      // first page again instead of carrying on from the SMS list.
      expect(email.query).toEqual({ limit: '20', offset: '0', sort: 'title,asc' });
    });

    test('keywords refused with their reasons; a grouped number subscribes; cadence and one-time messages are described', async ({
      page,
      request,
    }) => {
      await openConnect(page);
      await rows(page).filter({ hasText: 'Morning check-in' }).locator('.dashboard-item-body').click();
      const details = page.locator('app-streams-details');
      await expect(details.getByTestId('stream-heading')).toHaveText('Morning check-in');
      await expect(details.getByTestId('stream-keyword')).toHaveText(['HELP']);
      await expectNoSeriousA11yIssues(page);

      await details.getByTestId('keyword-open').click();
      const keyword = page.locator('sms-keyword');
      await keyword.getByTestId('keyword-term').fill('GOOD MORNING');
      await keyword.getByTestId('keyword-add').click();
      await expect(keyword.getByTestId('keyword-error')).toHaveText('Keyword can not contain a space.');
      // The stream already holds HELP, so the lower-case spelling shows that a keyword in use is
      // refused whatever its case.
      await keyword.getByTestId('keyword-term').fill('help');
      await keyword.getByTestId('keyword-add').click();
      await expect(keyword.getByTestId('keyword-error')).toHaveText(
        'This keyword is already in use. Please choose another keyword.',
      );
      // The dialog stays open after both refusals, so the term can simply be typed over.
      await keyword.getByTestId('keyword-term').fill('SUNRISE');
      await keyword.getByTestId('keyword-add').click();
      await expect(keyword).toHaveCount(0);
      await expect(details.getByTestId('stream-keyword')).toHaveText(['HELP', 'SUNRISE']);

      const subscribe = details.getByTestId('stream-subscribe');
      // Seven digits are not enough to subscribe, so the button has to stay disabled.
      await details.getByTestId('stream-phone').fill('555 1234');
      await expect(subscribe).toHaveAttribute('disabled');
      await details.getByTestId('stream-phone').fill('555.123.4567');
      await details.getByTestId('stream-phone').blur();
      // The number is regrouped for reading but sent in international form: 555.123.4567 shows as
      // (555) 123-4567 and goes out as +15551234567.
      await expect(details.getByTestId('stream-phone')).toHaveValue('(555) 123-4567');
      await subscribe.click();
      await expect(
        page.locator('ion-toast').filter({ hasText: 'Successfully created subscription.' }),
      ).toBeVisible();
      const [sub] = (await backendLog(request, '/api/v1/sms/streams/901/subscriptions')).filter(
        (r) => r.method === 'POST',
      );
      expect(sub.body).toEqual({ data: { attributes: { phone_number: '+15551234567' } } });

      // Both message sections use the same test ids, so buttons and descriptions are looked up
      // inside their own section.
      const cadence = details.getByTestId('cadence-messages');
      await cadence.getByTestId('message-add').click();
      const modal = page.locator('connect-message');
      await modal.getByTestId('message-body').fill('Two months in: time for a check-in call.');
      await modal.getByTestId('message-interval').fill('2');
      await expect(modal.getByTestId('message-unit')).toHaveValue('months');
      await modal.getByTestId('message-create').click();
      await expect(modal).toHaveCount(0);
      await expect(cadence.getByTestId('message-description').first()).toHaveText(
        'Message will send 2 month(s) after user joined.',
      );
      const [made] = (await backendLog(request, '/api/v1/sms/streams/901/messages')).filter(
        (r) => r.method === 'POST',
      );
      // The interval and its unit are sent as one number: 2 months become 60, counted as 30 for
      // each month.
      expect(made.body).toEqual({
        data: { attributes: { body: 'Two months in: time for a check-in call.', cadence: 60 } },
      });

      const once = details.getByTestId('one-time-messages');
      await once.getByTestId('message-add').click();
      await modal.getByTestId('message-body').fill('How did the picnic go?');
      await modal.getByTestId('message-survey').selectOption({ index: 1 });
      // Choosing a survey adds its link after the typed text. The `{phone_number}` part stays in
      // the text as a literal placeholder; host and survey number are matched by pattern.
      await expect(modal.getByTestId('message-body')).toHaveValue(
        /^How did the picnic go\? http:\/\/[^/]+\/#\/survey\/\d+\/\{phone_number\}$/,
      );
      await expectNoSeriousA11yIssues(page, 'ion-modal');
      await modal.getByTestId('message-create').click();
      await expect(modal).toHaveCount(0);
      await expect(once.getByTestId('message-description').first()).toHaveText(
        /^Message will send at: \d\d-\d\d-\d{4} \d{1,2}:\d\d [AP]M$/,
      );
      const posts = (await backendLog(request, '/api/v1/sms/streams/901/messages')).filter(
        (r) => r.method === 'POST',
      );
      // Index 1 is the one-time message, as the cadence message was posted first. The time depends
      // on when the test runs, so only its form is checked, with the seconds fixed at 00.
      expect(posts[1].body.data.attributes.send_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/);
      // the next page starts after the rows the server gave, not after the added ones
      await expect(once.getByTestId('stream-message')).toHaveCount(2);
    });
  });
}
