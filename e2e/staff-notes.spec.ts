/*
 * Follows staff notes about one member from the list through writing, viewing, editing and
 * deleting, on a phone and on a desktop. Separate tests cover a write the server refuses and a
 * note full of hostile text. Each test enters through openNotes, which leaves five rows on the
 * page; the later counts of five and six rest on that. What the page shows is paired with the back
 * end's log, so the stored text and the request sent are checked along with the display.
 */
import { Page } from '@playwright/test';
import hostile from '../src/testing/hostile-text.json';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { closeAlert } from './support/alerts';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { signInToHome } from './support/sign-in';

const HELEN = 'helen.marsh@tovendal.example';

/** The notes page of the demo member, opened the way a member's profile opens it: with the member. */
async function openNotes(page: Page): Promise<void> {
  await signInToHome(page, HELEN);
  await page.goto('/dev');
  await page.getByTestId('dev-member-id').fill('101');
  await page.getByTestId('dev-member-notes').click();
  await expect(page.locator('app-notes h1.header-title')).toHaveText('Notes', { timeout: 15_000 });
  // Waits for the whole list, and fixes the starting number that the tests add to and take from.
  await expect(rows(page)).toHaveCount(5);
}

const rows = (page: Page) => page.getByTestId('note-row');

/**
 * Opens the row's menu and returns the popover, leaving the choice of action to the caller. The
 * locator is looked up anew at each use, so it can also show that the menu has closed.
 */
async function rowActions(page: Page, index: number) {
  await rows(page).nth(index).locator('actions-button').click();
  return page.locator('ion-popover');
}

for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`staff notes on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('own notes cut to 50 characters, another author without View; create, edit and delete', async ({
      page,
      request,
    }) => {
      await openNotes(page);
      const [list] = await backendLog(request, '/api/v1/users/101/notes');
      // The whole query is compared, so asking for more of the author than id and name would fail.
      expect(list.query).toEqual({ include: 'author', 'fields[author]': 'id,name' });
      // newest first: Helen's own note, cut to 50 characters
      await expect(rows(page).nth(0).locator('.dashboard-item-title')).toHaveText(
        'Six weeks of morning check-ins in a row. Mentioned...',
      );
      // The date reads as a month, a day with its ordinal ending, a year and a twelve-hour time.
      // No fixed date is expected.
      await expect(rows(page).nth(0)).toContainText(/\w+ \d{1,2}(st|nd|rd|th), \d{4} \d{1,2}:\d{2} (AM|PM)/);
      // Dana's note comes without its text: Delete only
      await expect(rows(page).nth(1).locator('.dashboard-item-title')).toHaveText('');
      const popover = await rowActions(page, 1);
      // An array compares number and order too, so this single entry also proves that View and
      // Edit are missing.
      await expect(popover.locator('action')).toHaveText(['Delete']);
      await page.keyboard.press('Escape');
      // The menu has to be gone before the scan, which is meant for the list.
      await expect(popover).toHaveCount(0);
      await expectNoSeriousA11yIssues(page);

      // a new note previews its Markdown safely and goes on top
      await page.locator('app-notes ion-button.header-create').click();
      const editor = page.locator('new-note');
      await expect(editor.locator('ion-title')).toHaveText('Create note');
      await expect(editor.locator('h2')).toHaveText('Create Note for Mara Ellison');
      // The pattern matches any value, even an empty one: what counts is that the attribute is
      // there while the note has no text.
      await expect(editor.getByTestId('note-save')).toHaveAttribute('disabled', /.*/);
      // One text with three cases: bold, a web link that should survive, and a script link that
      // should lose its address and keep its word.
      const text =
        'Plan for **Friday**: see [the schedule](https://harborlight.example/schedule) and ' +
        '[tap](javascript:window.__xss=1)';
      await editor.getByTestId('note-body').fill(text);
      await editor.getByTestId('note-preview-toggle').click();
      const preview = editor.getByTestId('note-preview');
      await expect(preview.locator('strong')).toHaveText('Friday');
      const link = preview.getByRole('link', { name: 'the schedule' });
      await expect(link).toHaveAttribute('href', 'https://harborlight.example/schedule');
      await expect(link).toHaveAttribute('target', '_blank');
      // A page opened in a new tab gets neither a handle on this window nor the referring address.
      await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
      // The "i" makes the comparison ignore case, so a spelling with capitals would be found too.
      await expect(preview.locator('a[href^="javascript:" i]')).toHaveCount(0);
      await expect(preview).toContainText('tap');
      await expectNoSeriousA11yIssues(page);
      // the text survives the switch back
      await editor.getByTestId('note-preview-toggle').click();
      await expect(editor.getByTestId('note-body')).toHaveValue(text);
      await editor.getByTestId('note-save').click();
      await expect(editor).toHaveCount(0);
      await expect(rows(page)).toHaveCount(6);
      await expect(rows(page).nth(0).locator('.dashboard-item-title')).toHaveText(
        // the row reads as the note's page does, without the Markdown marks
        'Plan for Friday: see the schedule and tap',
      );
      const [post] = (await backendLog(request, '/api/v1/users/101/notes')).filter(
        (r) => r.method === 'POST',
      );
      // The Markdown goes to the server as typed. Removing the marks is a matter of display, in
      // the row as well as in the preview.
      expect(post.body).toEqual({ data: { attributes: { body: text } } });

      // View, then Edit: a PUT, and the row follows without a reload
      await (await rowActions(page, 0)).locator('action', { hasText: 'View' }).click();
      await expect(page.locator('app-note-details ion-title')).toHaveText('Note');
      // The editor's field uses the same test id, so the lookup is tied to the details page.
      const card = page.locator('app-note-details').getByTestId('note-body');
      await expect(card.getByRole('link', { name: 'the schedule' })).toHaveAttribute(
        'rel',
        'noopener noreferrer',
      );
      await expect(card.locator('a[href^="javascript:" i]')).toHaveCount(0);
      await page.locator('app-note-details').getByTestId('note-edit').click();
      // Editing uses the same element as creating, so the locator from above serves again and the
      // title tells the two apart.
      await expect(editor.locator('ion-title')).toHaveText('Edit note');
      await editor.getByTestId('note-body').fill('Plan for Friday moved to Monday.');
      await editor.getByTestId('note-save').click();
      await expect(editor).toHaveCount(0);
      await expect(card).toHaveText('Plan for Friday moved to Monday.');
      // The path of this PUT holds the note's id, which the test has not learned otherwise; the
      // delete at the end is compared with it.
      const [put] = (await backendLog(request, '/api/v1/notes/')).filter((r) => r.method === 'PUT');
      expect(put.body).toEqual({ data: { attributes: { body: 'Plan for Friday moved to Monday.' } } });
      await page.locator('app-note-details ion-back-button').click();
      await expect(rows(page).nth(0).locator('.dashboard-item-title')).toHaveText(
        'Plan for Friday moved to Monday.',
      );

      // a delete asks first; Cancel keeps the note, Delete sends DELETE
      await (await rowActions(page, 0)).locator('action', { hasText: 'Delete' }).click();
      // Found anew at each use, so the same locator answers both the cancelled question and the
      // confirmed one.
      const confirm = page.locator(shown('ion-alert')).filter({ hasText: 'Delete note?' });
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(rows(page)).toHaveCount(6);
      // No DELETE may be in the log after Cancel; the row count alone would not show a request
      // that was sent.
      expect((await backendLog(request, '/api/v1/notes/')).filter((r) => r.method === 'DELETE')).toHaveLength(
        0,
      );
      await (await rowActions(page, 0)).locator('action', { hasText: 'Delete' }).click();
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await expect(rows(page)).toHaveCount(5);
      const deletes = (await backendLog(request, '/api/v1/notes/')).filter((r) => r.method === 'DELETE');
      expect(deletes).toHaveLength(1);
      // The same path as the edit means that the note just changed is the one deleted, not one of
      // its neighbours.
      expect(deletes[0].path).toBe(put.path);
    });
  });
}

test.describe('staff notes', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a refused write keeps the editor open with its text and the server says why', async ({
    page,
    request,
  }) => {
    await openNotes(page);
    await page.locator('app-notes ion-button.header-create').click();
    const editor = page.locator('new-note');
    await editor.getByTestId('note-body').fill('Call back on Thursday.');
    // Armed after the list has loaded and right before saving. It is limited to POST, so a read of
    // the same path cannot use up the refusal.
    await failNext(request, {
      method: 'POST',
      path: '/api/v1/users/101/notes',
      status: 422,
      body: { errors: [{ detail: 'Notes are read-only during the audit.' }] },
    });
    await editor.getByTestId('note-save').click();
    await closeAlert(page, 'Notes are read-only during the audit.');
    await expect(editor.getByTestId('note-body')).toHaveValue('Call back on Thursday.');
    // Still five rows: the note is not put in the list before the server has accepted it.
    await expect(rows(page)).toHaveCount(5);
  });

  test.describe('hostile text', () => {
    // the sanitiser parses the text in an inert document; the browser still reports the handlers it finds
    test.use({
      expectedPageProblems: [[/inline event handler/i, /script-src-attr blocked inline/], { scope: 'test' }],
    });

    test('stays inert in the list, the preview and the note page', async ({ page }) => {
      await openNotes(page);
      // Blank lines keep the samples apart as separate Markdown blocks, so one note carries them
      // all through each view.
      const text = [...hostile.markup, ...hostile.markdown, ...hostile.links_in_plain_text].join('\n\n');
      await page.locator('app-notes ion-button.header-create').click();
      const editor = page.locator('new-note');
      await editor.getByTestId('note-body').fill(text);
      await editor.getByTestId('note-preview-toggle').click();
      // Something must have been rendered; an empty preview would contain no harmful elements
      // either and would prove nothing.
      await expect(editor.getByTestId('note-preview')).not.toBeEmpty();
      await editor.getByTestId('note-save').click();
      await expect(rows(page)).toHaveCount(6);
      await (await rowActions(page, 0)).locator('action', { hasText: 'View' }).click();
      await expect(page.locator('app-note-details').getByTestId('note-body')).not.toBeEmpty();
      // The mark a script would leave on the window if it ran. The cast is needed because the
      // window's type has no such field.
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      await expect(
        page.locator('a[href^="javascript:" i], a[href^="data:" i], iframe[srcdoc], [onerror]'),
      ).toHaveCount(0);
    });
  });
});
