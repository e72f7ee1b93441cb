/*
 * Takes one member's milestone through its whole life: added, edited, listed, shared in a post and
 * deleted. It is a single long test because each stage works on the record the stage before it
 * left, so an early failure stops the rest. What the page shows is checked beside the backend's
 * request log, which proves what was sent as well as what was drawn. The reset before the test is
 * what lets the log filters treat the first match as the request made here.
 */
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { MEMBER_TWO, signIn } from './support/sign-in';

/** "yyyy-MM-dd" of the local day `days` before today. */
function localDay(days: number): string {
  const d = new Date();
  // A result of zero or less rolls back into the month before: on 5 March, 12 days back gives day
  // -7, which is 21 February, or 22 February in a leap year.
  d.setDate(d.getDate() - days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Put together from the local parts because toISOString would give the UTC day, which differs
  // from the local one for some hours around midnight. getMonth counts from 0, hence the 1 added.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

test.describe('milestone counter and milestones page', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a member adds, edits, lists, shares and deletes their milestone', async ({ page, request }) => {
    await signIn(page, MEMBER_TWO);
    await expect(page).toHaveURL(/\/home$/);

    const add = page.getByTestId('milestone-add');
    await expect(add).toContainText('Add Date to Track Progress');
    await expect(add).toContainText('Ben, add a date to keep track of your progress.');
    await add.click();

    const modal = page.getByTestId('milestone-edit-modal');
    await expect(modal).toBeVisible();
    // one kind allowed: no choice to make; no day after today can be picked
    await expect(modal.getByTestId('milestone-kind')).toHaveCount(0);
    const date = modal.getByTestId('milestone-date');
    await expect(date).toHaveAttribute('max', localDay(0));
    // Nothing is stored yet, so there is nothing to delete; the same button is expected once the
    // modal opens on a saved record.
    await expect(page.getByTestId('milestone-delete')).toHaveCount(0);
    await expectNoSeriousA11yIssues(page, 'app-milestone-edit');
    await date.fill(localDay(12));
    await date.dispatchEvent('change');
    await page.getByTestId('milestone-save').click();
    await expect(modal).toBeHidden();

    // Read once without polling, since the modal has already been seen to close.
    const [created] = (await backendLog(request, '/api/v1/users/103/milestones')).filter(
      (r) => r.method === 'POST',
    );
    // The id is null because the record does not exist yet, and the date travels as a plain
    // calendar day with no time or zone.
    expect(created.body.data).toEqual({
      type: 'milestone',
      user: 103,
      attributes: {
        milestone_id: 1,
        id: null,
        isPublic: true,
        origin_date: localDay(12),
        visibility: 'public',
      },
    });
    const counter = page.getByTestId('milestone-counter');
    await expect(counter).toContainText('Clean and sober for');
    await expect(counter).toContainText(/12\s*D/);

    // edit: the record is updated by its id
    await page.getByTestId('milestone-edit').click();
    await expect(modal).toBeVisible();
    await expect(page.getByTestId('milestone-delete')).toBeVisible();
    await date.fill(localDay(40));
    await date.dispatchEvent('change');
    await modal.getByTestId('milestone-public').uncheck();
    await page.getByTestId('milestone-save').click();
    await expect(modal).toBeHidden();
    const patches = (await backendLog(request, '/api/v1/users/103/milestones/')).filter(
      (r) => r.method === 'PATCH',
    );
    expect(patches).toHaveLength(1);
    // An exact match, so the edit may carry no more than these three attributes; unchecking the
    // public box arrives as "private".
    expect(patches[0].body.data.attributes).toEqual({
      origin_date: localDay(40),
      visibility: 'private',
      milestone_id: 1,
    });
    // Forty days is longer than any month and shorter than any two, so the month part is 1 on
    // whatever day the test runs.
    await expect(counter).toContainText(/1\s*M/);

    // the milestones page lists the record
    await page.goto('/milestones');
    const row = page.getByTestId('milestones-row');
    // Still one row: the edit changed the record and did not add a second.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Recovery date');
    await expect(row).toContainText('This milestone is private');
    await expect(page.getByTestId('milestones-add')).toHaveCount(0);
    await expectNoSeriousA11yIssues(page, 'app-milestones');

    // share in the app: the composer carries the counter and its picture
    await page.goto('/home');
    await expect(counter).toBeVisible();
    await page.getByTestId('milestone-share').click();
    const composer = page.locator('ion-modal');
    await expect(composer.getByTestId('new-post-milestone')).toBeVisible();
    const text = composer.getByTestId('new-post-text');
    await expect(text).toHaveAttribute('data-placeholder', 'Share your progress');
    await text.fill('Forty days and counting.');
    await composer.getByTestId('new-post-submit').click();
    // The log is asked again until the post has arrived, because nothing on the page is awaited
    // after the submit.
    await expect
      .poll(
        async () => (await backendLog(request, '/api/v1/entries')).filter((r) => r.method === 'POST').length,
      )
      .toBe(1);
    const [post] = (await backendLog(request, '/api/v1/entries')).filter((r) => r.method === 'POST');
    // Found by its type, so the order of the created parts does not matter.
    const content = post.body.data.relationships.create.find((r: { type: string }) => r.type === 'content');
    expect(content.attributes).toMatchObject({ counter_date: localDay(40), milestone_id: 1 });
    expect(content.attributes.photo_url).toMatch(/^\/api\//);

    // delete removes the record at once, under the member's own id
    await page.getByTestId('milestone-edit').click();
    await page.getByTestId('milestone-delete').click();
    await expect
      .poll(
        async () =>
          (await backendLog(request, '/api/v1/users/103/milestones/')).filter((r) => r.method === 'DELETE')
            .length,
      )
      .toBe(1);
    await expect(page.getByTestId('milestone-add')).toBeVisible();
    await expect(page.locator(shown('ion-alert'))).toHaveCount(0);
  });
});
