/*
 * Follows a promoted post through its whole life at each size in SIZES: staff write it with a
 * picture, a link and teams, it appears in the content list and on a member's open stream, and a
 * delete takes it away again. Two signed-in sessions run side by side, and the member's has to be
 * listening before the post is saved. The request log shows what was uploaded, created and
 * deleted, and a final reload shows what the back end kept.
 */
import { Page } from '@playwright/test';
import { closeAlert } from './support/alerts';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, emit, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { MEMBER, STAFF, closeSignedInContexts, signInToHome, signedInContext } from './support/sign-in';
import { SIZES } from './support/sizes';

/**
 * The picture is held in memory and given straight to the file input, so the test needs no image
 * file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const TITLE = 'Spring open day at the harbour';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

// Runs after a failed test too, so the member's session is not left open for the next one.
test.afterEach(async () => {
  await closeSignedInContexts();
});

/**
 * Ends only when a row is visible, so the list request has been answered by the time the caller
 * reads the log.
 */
async function openContent(page: Page): Promise<void> {
  await signInToHome(page, STAFF);
  await page.goto('/dashboard-content');
  await expect(page.getByTestId('content-row').first()).toBeVisible();
}

/** Picks options of a multiple `ion-select` in its alert and confirms. */
async function chooseTeams(page: Page, names: string[]): Promise<void> {
  await page.getByTestId('content-teams').click();
  const alert = page.locator(shown('ion-alert.select-alert'));
  await expect(alert).toBeVisible();
  // Each click toggles its checkbox, so the names passed in must not be ticked already; a ticked
  // one would be taken out.
  for (const name of names) await alert.getByRole('checkbox', { name }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before the caller goes on, or it would still cover the editor's
  // buttons.
  await expect(alert).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(`content on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('a new promoted post reaches the list and a member stream; a confirmed delete removes it', async ({
      page,
      browser,
      request,
    }) => {
      // two people sign in and the picture goes up before the post
      test.slow();
      // The member gets a browser context of their own, because two users can't be signed in
      // within the same one.
      const member = await signedInContext(browser, MEMBER);
      await member.goto('/stream');
      await expect(member.getByTestId('stream-row').first()).toBeVisible();
      // The member's page is not reloaded later, so the post can only arrive there live. The probe
      // is repeated, for up to 20 seconds, until `emit` returns at least 1; without this wait the
      // post could go out before the page is listening.
      await expect
        .poll(() => emit(request, 'stream_1_11', 'probe', {}), { timeout: 20_000 })
        .toBeGreaterThanOrEqual(1);

      await openContent(page);
      // A known row in second place before anything is changed. The same check after the reload at
      // the end shows that the list is back to where it started.
      await expect(page.getByTestId('content-row').nth(1)).toContainText('Open house this Saturday');
      const list = (await backendLog(request, '/api/v1/entries')).find(
        (r) => r.method === 'GET' && r.query['include'] === 'content,media,links,teams,type',
      )!;
      // Only these parameters have to match; others in the query are allowed.
      expect(list.query).toMatchObject({ 'filter[entry_type_id]': '4', team_id: 'all', limit: '20' });

      await page.locator('page-dashboard-content ion-button.header-create').click();
      // the channel menu is a dialog named for what it starts
      const menu = page.getByRole('dialog', { name: 'New Entry' });
      await expect(menu.getByTestId('content-channel').first()).toBeVisible();
      await expectNoSeriousA11yIssues(page);
      await page.getByTestId('content-channel').filter({ hasText: 'Promoted Posts' }).click();
      const editor = page.locator('ion-modal page-dashboard-content-create');
      await expect(editor.locator('ion-title')).toHaveText('Promoted Posts');
      const save = editor.getByTestId('content-save');
      await editor.getByTestId('content-title').locator('input').fill(TITLE);
      // a title alone is not a post
      await expect(save).toHaveJSProperty('disabled', true);
      await editor
        .getByTestId('content-article')
        .locator('textarea')
        .fill('Tours, coffee and the new garden.');
      await editor
        .locator('media-upload input[type=file]')
        .first()
        .setInputFiles({ name: 'garden.png', mimeType: 'image/png', buffer: PNG });
      // The thumbnail is awaited before going on, as the post refers to the picture by a media id.
      await expect(editor.getByTestId('reorder-thumb')).toHaveCount(1);
      const cta = editor.getByTestId('content-cta-link').locator('input');
      // A `javascript:` address would run code when the button is tapped, so it must be refused as
      // a link. The https address that follows clears the error.
      await cta.fill('javascript:alert(1)');
      await expect(editor.getByTestId('content-cta-error')).toBeVisible();
      await expect(save).toHaveJSProperty('disabled', true);
      await cta.fill('https://harborlight.example/open-day');
      await expect(editor.getByTestId('content-cta-error')).toHaveCount(0);
      await editor.getByTestId('content-cta-label').locator('input').fill('Sign up');
      await chooseTeams(page, ['Morning Group', 'Evening Group']);
      await expectNoSeriousA11yIssues(page);
      // `disabled` is read as a property of the Ionic button element instead of looking for an
      // attribute in the markup.
      await expect(save).toHaveJSProperty('disabled', false);
      await save.click();
      await closeAlert(page, 'Saved!');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      const [post] = (await backendLog(request, '/api/v1/entries')).filter((r) => r.method === 'POST');
      const media = (await backendLog(request, '/api/v1/media')).filter((r) => r.method === 'POST');
      // One picture chosen must mean one upload, made apart from the post itself.
      expect(media).toHaveLength(1);
      expect(post.body.data.attributes).toMatchObject({
        status: 'open',
        visibility: 'team',
        entry_type_id: '4',
        facility_id: 1,
      });
      const relationships = post.body.data.relationships;
      expect(relationships.sync).toHaveLength(1);
      expect(relationships.sync[0].type).toBe('teams');
      // The order of the team ids doesn't matter, so a sorted copy is compared: [12, 11] would
      // pass as well as [11, 12].
      expect([...relationships.sync[0].ids].sort()).toEqual([11, 12]);
      expect(relationships.create).toEqual([
        {
          type: 'content',
          attributes: {
            article: 'Tours, coffee and the new garden.',
            title: TITLE,
            post_as: 'facility',
            cta: { label: 'Sign up', link: 'https://harborlight.example/open-day' },
          },
        },
      ]);
      // The back end gives the media id, so any number will do. Order 0 marks the first picture.
      expect(relationships.attach).toEqual([{ type: 'media', id: expect.any(Number), params: { order: 0 } }]);

      await expect(page.getByTestId('content-row').first()).toContainText(TITLE);
      // The team names are shown in alphabetical order, though Morning Group was picked first.
      await expect(page.getByTestId('content-row').first()).toContainText('Evening Group, Morning Group');
      // The member sees the post because it was sent to teams, and sees it first in a stream that
      // was opened before it existed.
      await expect(member.getByTestId('stream-row').first()).toContainText(TITLE);

      const row = page.getByTestId('content-row').first();
      await row.locator('actions-button button').click();
      await page.locator('ion-popover action', { hasText: 'Delete' }).click();
      const confirm = page.locator(shown('ion-alert')).filter({ hasText: 'Delete entry?' });
      await expect(confirm).toContainText('Are you sure you want to delete this entry?');
      await confirm.getByRole('button', { name: "Yes, I'm sure" }).click();
      // This waits for the row to go, so the DELETE has been sent before the log is read.
      await expect(page.getByTestId('content-row').first()).not.toContainText(TITLE);
      const deletes = (await backendLog(request, '/api/v1/entries/')).filter((r) => r.method === 'DELETE');
      expect(deletes).toHaveLength(1);
      // The new entry's id isn't known in advance, so the pattern only asks for a single numbered
      // entry as the target.
      expect(deletes[0].path).toMatch(/^\/api\/v1\/entries\/\d+$/);
      // gone on the back end too
      await page.reload();
      await expect(page.getByTestId('content-row').nth(1)).toContainText('Open house this Saturday');
      await expect(page.getByTestId('content-row').filter({ hasText: TITLE })).toHaveCount(0);
    });
  });
}
