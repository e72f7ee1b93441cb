/*
 * Drives the automated message dashboard through the browser and compares what the page shows with
 * the requests the backend logged. Small locator helpers lead from the list to its rows and to the
 * form in the modal; they are resolved again at each use, so they keep working after the list
 * changes. The tests act through the form, wait for the page to confirm, and only then read the
 * log, because a log read does not wait for a request still under way. The create and edit journey
 * is repeated for the entries of SIZES, while the limits on an ordinary admin are checked once.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { signInToHome } from './support/sign-in';
import { SIZES } from './support/sizes';

const GRACE = 'grace.whitfield@tovendal.example';
const DANA = 'dana.reyes@tovendal.example';
// The tests expect absolute row counts and pick requests by their place in the log, so data or log
// entries left by an earlier test would break them.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const list = (page: Page) => page.locator('page-dashboard-automated-private-messages');
const rows = (page: Page) => list(page).getByTestId('automated-row');
const form = (page: Page) => page.locator('ion-modal page-dashboard-automated-private-message-create');

/**
 * The option is looked up from the page, not from the form, because the popover is not inside the
 * modal. Waiting until no popover is left keeps a following call from matching the old one while
 * it closes.
 */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await form(page).getByTestId(select).click();
  const entry = page.locator('ion-popover').getByText(option, { exact: true });
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Waiting for the alert to go matters as much as the click: an overlay still closing could catch
 * the next click.
 */
async function acceptSaved(page: Page): Promise<void> {
  const alert = page.locator(shown('ion-alert')).filter({ hasText: 'Saved!' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Two links are used on purpose, as the expected request carries only the first one as a link. The
 * text is also longer than 50 characters, so the list has to shorten it.
 */
const BODY =
  'Welcome aboard! Read https://harborlight.example/welcome and https://harborlight.example/groups before your first meeting.';

for (const size of SIZES) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('a super admin creates an automated message with no team and a cadence in months, then edits it in place', async ({
      page,
      request,
    }) => {
      await signInToHome(page, GRACE);
      await page.goto('/dashboard-automated-private-messages');
      await expect(rows(page)).toHaveCount(4);
      await expect(rows(page).first().getByTestId('automated-trigger')).toHaveText('User Created');
      await expect(rows(page).nth(2).getByTestId('automated-trigger')).toHaveText('Milestone Reset');
      await expect(rows(page).nth(1).getByTestId('automated-link')).toContainText(
        'harborlight.example/alumni',
      );
      await expectNoSeriousA11yIssues(page);

      await list(page).getByTestId('automated-new').locator('ion-button').click();
      await expect(form(page).locator('ion-title')).toHaveText('New Message');
      const save = form(page).getByTestId('automated-save');
      await expect(save).toHaveAttribute('aria-disabled', 'true');
      // super admins choose among all admins, by last name
      const admins = (await backendLog(request, '/api/v1/users')).find((r) => r.query['scope']);
      // The whole query is compared, so an extra or missing parameter fails too.
      expect(admins?.query).toEqual({ sort: 'last_name,asc', scope: 'ofRole|admin' });
      await choose(page, 'automated-admin', 'Grace Whitfield');
      await form(page).getByTestId('automated-body').locator('textarea').fill(BODY);
      // Two months are sent as a cadence of 60, that is 2 times 30 days.
      await form(page).getByTestId('automated-interval').locator('input').fill('2');
      await choose(page, 'automated-unit', 'Month(s)');
      await expectNoSeriousA11yIssues(page, 'ion-modal');
      await expect(save).not.toHaveAttribute('aria-disabled', 'true');
      await save.click();
      await acceptSaved(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);

      // The Saved alert and the closed modal come first, so the request has been answered by the
      // time the log is read.
      const [post] = (await backendLog(request, '/api/v1/automated-private-messages')).filter(
        (r) => r.method === 'POST',
      );
      // The trigger and the team were never touched in the form, so user_created and the null team
      // are its starting values.
      expect(post.body).toEqual({
        data: {
          type: 'automated-private-message',
          attributes: { body: BODY, cadence: 60, author_id: 166, team_id: null, action_type: 'user_created' },
          relationships: {
            create: [{ type: 'link', attributes: { url: 'https://harborlight.example/welcome' } }],
          },
        },
      });
      await expect(rows(page)).toHaveCount(5);
      const first = rows(page).first();
      // The first 50 characters end inside the first link, so the title reads up to
      // "harborlight.example/w" and then the dots. The full address is therefore checked in the
      // link element instead.
      await expect(first.locator('.dashboard-item-title')).toHaveText(BODY.slice(0, 50) + '...');
      await expect(first.getByTestId('automated-trigger')).toHaveText('User Created');
      await expect(first.getByTestId('automated-link')).toContainText('https://harborlight.example/welcome');

      // an edit opens with the cadence in days and replaces the row where it stands
      await first.locator('actions-button').click();
      await page.locator('ion-popover').getByText('Edit', { exact: true }).click();
      await expect(form(page).getByTestId('automated-interval').locator('input')).toHaveValue('60');
      await expect(form(page).getByTestId('automated-link-preview')).toContainText('harborlight.example');
      await form(page)
        .getByTestId('automated-body')
        .locator('textarea')
        .fill('Welcome aboard, two months in!');
      await form(page).getByTestId('automated-save').click();
      await acceptSaved(page);
      // The trailing slash asks for requests to a single message, which is where an edit goes,
      // rather than to the collection.
      const [put] = (await backendLog(request, '/api/v1/automated-private-messages/')).filter(
        (r) => r.method === 'PUT',
      );
      expect(put.body.data.attributes).toEqual({
        body: 'Welcome aboard, two months in!',
        cadence: 60,
        author_id: 166,
        team_id: null,
        action_type: 'user_created',
      });
      // Five rows, with the new text still in first place, show that the edit neither added a row
      // nor moved the old one.
      await expect(rows(page)).toHaveCount(5);
      await expect(rows(page).first().locator('.dashboard-item-title')).toHaveText(
        'Welcome aboard, two months in!',
      );
    });
  });
}

test('an admin may only send in her own name, edits only her own messages, and a failed save says why', async ({
  page,
  request,
}) => {
  await signInToHome(page, DANA);
  await page.goto('/dashboard-automated-private-messages');
  await expect(rows(page)).toHaveCount(4);
  // Dana wrote the first and the third; the others have no actions for her
  await expect(rows(page).nth(0).locator('actions-button')).toHaveCount(1);
  await expect(rows(page).nth(1).locator('actions-button')).toHaveCount(0);
  await expect(rows(page).nth(3).locator('actions-button')).toHaveCount(0);

  await list(page).getByTestId('automated-new').locator('ion-button').click();
  await form(page).getByTestId('automated-body').locator('textarea').fill('See you at group.');
  // A body alone is not enough to save; the sending admin has to be chosen first, even when it is
  // the user herself.
  await expect(form(page).getByTestId('automated-save')).toHaveAttribute('aria-disabled', 'true');
  await choose(page, 'automated-trigger', 'Milestone Reset');
  // This trigger takes no interval, so its row leaves the form, yet the request below still
  // carries a cadence of 1.
  await expect(form(page).getByTestId('automated-interval-row')).toHaveCount(0);
  await choose(page, 'automated-admin', 'Dana Reyes');
  // The failure is set up right before the save it is meant for. It is used up by that one
  // request, which is why the second save goes through.
  await failNext(request, {
    method: 'POST',
    path: '/api/v1/automated-private-messages',
    status: 422,
    body: { errors: [{ detail: 'This team already has a message for that trigger.' }] },
  });
  await form(page).getByTestId('automated-save').click();
  const alert = page
    .locator(shown('ion-alert'))
    .filter({ hasText: 'This team already has a message for that trigger.' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The refused save leaves the form open with its text, so the second save needs no retyping.
  await expect(form(page).getByTestId('automated-body').locator('textarea')).toHaveValue('See you at group.');
  await form(page).getByTestId('automated-save').click();
  await acceptSaved(page);
  const posts = (await backendLog(request, '/api/v1/automated-private-messages')).filter(
    (r) => r.method === 'POST',
  );
  // The refused request is logged as well: index 0 is the failed save and index 1 the one that
  // succeeded.
  expect(posts[1].body.data.attributes).toMatchObject({
    cadence: 1,
    author_id: 161,
    action_type: 'milestone_reset',
  });
  await expect(rows(page).first().getByTestId('automated-trigger')).toHaveText('Milestone Reset');
});
