/*
 * Carries an announcement from the staff form to the backend, then checks how a member and the
 * staff list show announcements. Staff and member each have their own signed-in browser context,
 * so both sessions stay open side by side and the staff one is used again at the end. Each check
 * pairs what the screen shows with the request recorded by the backend.
 */
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, closeSignedInContexts, signedInContext } from './support/sign-in';

const DANA = 'dana.reyes@tovendal.example';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

// Runs after a failed test too, so the contexts opened through signedInContext do not outlive it.
test.afterEach(async () => {
  await closeSignedInContexts();
});

test('staff announce to one of their granted teams; a member reads the cards by urgency', async ({
  browser,
  request,
}) => {
  // two signed-in browsers and two accessibility scans
  test.slow();
  const staff = await signedInContext(browser, DANA);
  await staff.getByTestId('messages-button').first().click();
  await expect(staff).toHaveURL(/\/conversation-list/);
  await staff.getByRole('button', { name: 'New Message' }).click();
  await expect(staff.locator('ion-popover').getByTestId('createMessage')).toBeVisible();
  await staff.locator('ion-popover').getByTestId('createAnnouncement').click();

  const modal = staff.locator('ion-modal app-announcement-message-create');
  await expect(modal.locator('ion-title')).toHaveText('New Announcement');
  // the first granted team is chosen, and only the granted teams are asked for
  await expect(modal.getByTestId('announcement-team')).toHaveJSProperty('value', 12);
  await expect(modal.getByTestId('announcement-save')).toBeEnabled();
  // Other requests for teams may be in the log, so the one limited by id is picked out.
  const teams = (await backendLog(request, '/api/v1/teams')).find((r) => 'filter[id]' in r.query);
  expect(teams?.query).toEqual({ 'fields[teams]': 'id,name', sort: 'name,asc', 'filter[id]': '12,11' });
  await modal.getByTestId('announcement-team').click();
  // An array checks count, text and order together. The reply is asked for by name, so Evening
  // Group comes first although the ids are sent as 12,11.
  await expect(
    staff.locator('ion-popover ion-select-option, ion-popover .select-interface-option'),
  ).toHaveText(['Evening Group', 'Morning Group']);
  // The open list would overlay the form, so it is closed and its removal awaited before the scan
  // and the typing.
  await staff.keyboard.press('Escape');
  await expect(staff.locator('ion-popover')).toHaveCount(0);
  await expectNoSeriousA11yIssues(staff);

  await modal
    .getByTestId('announcement-body')
    .locator('textarea')
    .fill('Bring a friend to group on Tuesday.');
  await modal.getByTestId('announcement-save').click();
  await expect(staff.locator('ion-modal')).toHaveCount(0);
  const [post] = await backendLog(request, '/api/v1/messages/create-announcement-message');
  // The team was never changed by hand, so recipients holds the preselected 12, as a number within
  // a list.
  expect(post.body).toEqual({
    data: {
      type: 'message',
      attributes: { body: 'Bring a friend to group on Tuesday.', recipients: [12] },
      relationships: {},
    },
  });

  const member = await signedInContext(browser, MEMBER);
  await member.goto('/announcement');
  const cards = member.getByTestId('announcement-card');
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0)).toHaveClass(/medium/);
  await expect(cards.nth(0).getByTestId('announcement-body').locator('strong')).toHaveText(
    'Thursday meeting',
  );
  await expect(cards.nth(1)).toHaveClass(/high/);
  await expect(cards.nth(2)).toHaveClass(/low/);
  // A card without an urgency carries none of the three classes and comes last, after low.
  await expect(cards.nth(3)).not.toHaveClass(/low|medium|high/);
  await expect(cards.nth(2).getByTestId('announcement-action')).toHaveText('Sign up');
  await expect(cards.nth(2).getByTestId('announcement-action')).toHaveCSS('text-transform', 'uppercase');
  await expect(member.getByTestId('announcement-action')).toHaveCount(1);
  // Nothing on the screen signals that the read marker was saved, so the log is polled until it
  // holds exactly one PUT.
  await expect
    .poll(
      async () => (await backendLog(request, '/api/v1/users/me')).filter((r) => r.method === 'PUT').length,
    )
    .toBe(1);
  const [marker] = (await backendLog(request, '/api/v1/users/me')).filter((r) => r.method === 'PUT');
  // The time depends on the run, so only its form is checked, such as "2026-03-04 09:05:00".
  expect(marker.body).toEqual({
    data: {
      type: 'user',
      attributes: { last_read_announcements_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    },
  });
  await expectNoSeriousA11yIssues(member);

  // the staff list names each announcement by its words, without the Markdown
  await staff.goto('/dashboard-announcements');
  // This check has to come before the one for "**", because a count of zero would also pass on a
  // list still empty.
  const listed = staff.getByTestId('announcement-row').filter({ hasText: 'Thursday meeting' });
  await expect(listed.first()).toContainText('The Thursday meeting moves to 7 pm this week.');
  await expect(staff.getByTestId('announcement-row').filter({ hasText: '**' })).toHaveCount(0);
});
