/*
 * Checks how staff create, edit and delete contact lists, by working the page and then comparing
 * the requests that reached the back end. The main journey runs at each size in SIZES: it makes a
 * list with a searched member, then takes a saved member out of another list. A separate test, run
 * once, covers a failed save and a delete. Every test resets the back end first, because the
 * checks name stored lists and ids and take the first logged write of a method.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { STAFF, signInToHome } from './support/sign-in';
import { SIZES } from './support/sizes';

const rows = (page: Page) => page.getByTestId('user-list-row');
const editor = (page: Page) => page.locator('ion-modal create-user-list');
/**
 * The member picker opens from the list editor and, like it, sits in an `ion-modal`; the inner
 * component tells the two apart.
 */
const addMembers = (page: Page) => page.locator('ion-modal app-user-lists-member');

/**
 * Waiting for "Alumni check-ins" in the first row makes sure the stored lists are drawn, and fixes
 * the starting order that the later checks on new rows build on.
 */
async function openContactLists(page: Page): Promise<void> {
  await signInToHome(page, STAFF);
  await page.goto('/user-lists');
  await expect(rows(page).first()).toContainText('Alumni check-ins');
}

/**
 * Gives the logged requests of one method, in the order of the log. Requests to a single list are
 * included as well: the PUT found below has the path /api/v1/user-list/1503.
 */
async function writes(page: Page, method: string) {
  return (await backendLog(page.request, '/api/v1/user-list')).filter((r) => r.method === method);
}

for (const size of SIZES) {
  test.describe(`contact lists on a ${size.name}`, () => {
    test.beforeEach(async ({ page, request }) => {
      await resetBackend(request);
      await page.setViewportSize(size.viewport);
    });

    test('a new list with a searched member is saved with its attach row and shown first; a removal sends detach', async ({
      page,
    }) => {
      await openContactLists(page);
      await expect(rows(page).first()).toContainText('Created by:');
      await expect(rows(page).first()).toContainText('Sam Porter');
      await expectNoSeriousA11yIssues(page);

      await page.locator('page-user-lists dashboard-page-header ion-button.header-create').click();
      await expect(editor(page).getByTestId('user-list-title')).toHaveText('Create Contact List');
      // Nothing has been entered yet, so saving has to be blocked.
      await expect(editor(page).getByTestId('user-list-save')).toHaveAttribute('aria-disabled', 'true');
      await editor(page).getByTestId('user-list-name').locator('input').fill('Harbour walk');
      await editor(page).getByTestId('user-list-add').click();

      // staff without the right to write to members start from their teams' admins
      const add = addMembers(page);
      await expect(add.getByTestId('add-members-row').filter({ hasText: 'Dana Reyes' })).toBeVisible();
      await expect(add.getByTestId('add-members-select')).toHaveAttribute('aria-disabled', 'true');
      await add.getByTestId('member-search').locator('input').fill('lena & co');
      // Waiting for the rows to go also makes sure the search has been sent before the log is
      // read; the last logged search is then the one for this term.
      await expect(add.getByTestId('add-members-row')).toHaveCount(0);
      // the typed term reaches the back end as typed, not as two parameters
      const typed = (await backendLog(page.request, '/api/v1/search/users')).at(-1)!;
      expect(typed.query['q']).toBe('lena & co');
      // The filter is compared as a whole string, so it must leave out suspended users, name these
      // five teams and keep them in this order.
      expect(typed.query['params[filters]']).toBe(
        '(is_suspended:false) AND (teams:11 OR teams:12 OR teams:13 OR teams:15 OR teams:16)',
      );
      await add.getByTestId('member-search').locator('input').fill('lena');
      const lena = add.getByTestId('add-members-row').filter({ hasText: 'Lena Ortiz' });
      await expect(lena).toBeVisible();
      await expectNoSeriousA11yIssues(page, 'app-user-lists-member');
      await lena.locator('ion-checkbox').click();
      // The ticked member has to show as a chip before the choice is confirmed.
      await expect(add.getByTestId('add-members-chip')).toHaveText('Lena Ortiz');
      await add.getByTestId('add-members-select').click();
      await expect(add).toHaveCount(0);

      // The picker only hands its choice back to the editor. The list is written by the editor's
      // own save, which is why the POST is looked for after that.
      await expect(editor(page).getByTestId('user-list-member')).toHaveText(['Lena Ortiz']);
      await editor(page).getByTestId('user-list-save').click();
      await expect(editor(page)).toHaveCount(0);
      const [post] = await writes(page, 'POST');
      expect(post.query).toEqual({ include: 'users' });
      // The comparison is exact: the member goes as a bare type and id in `attach`, and a `detach`
      // entry beside it would fail the test.
      expect(post.body).toEqual({
        data: {
          attributes: { name: 'Harbour walk' },
          relationships: { attach: [{ type: 'user', id: 164 }] },
        },
      });
      await expect(rows(page).first()).toContainText('Harbour walk');

      // an existing list: one saved member taken out
      const regulars = rows(page).filter({ hasText: 'Morning regulars' });
      await regulars.locator('actions-button').click();
      // The menu opens as a popover outside the row, so its entries are looked up from the page.
      await page.locator('ion-popover action').filter({ hasText: 'Edit' }).click();
      await expect(editor(page).getByTestId('user-list-title')).toHaveText('Update Contact List');
      const mara = editor(page).getByTestId('user-list-member').filter({ hasText: 'Mara Ellison' });
      await mara.getByTestId('user-list-remove').click();
      // The member leaves the editor at once, but the change is sent only with the save that
      // follows.
      await expect(mara).toHaveCount(0);
      await editor(page).getByTestId('user-list-save').click();
      await expect(editor(page)).toHaveCount(0);
      const [put] = await writes(page, 'PUT');
      expect(put.path).toBe('/api/v1/user-list/1503');
      expect(put.query).toEqual({ include: 'users' });
      // Just the difference is sent: the removed member is in `detach`, and the members who stay
      // are not repeated. The name goes along although it did not change.
      expect(put.body).toEqual({
        data: {
          attributes: { name: 'Morning regulars' },
          relationships: { detach: [{ type: 'user', id: 101 }] },
        },
      });
      // An edited list is not moved to the top as a new one is. Index 3 is the fourth row, counted
      // with "Harbour walk" at index 0.
      await expect(rows(page).nth(3)).toContainText('Morning regulars');
    });
  });
}

test('a failed save keeps the editor with its changes; a confirmed delete drops the row', async ({
  page,
}) => {
  await resetBackend(page.request);
  await openContactLists(page);
  await rows(page).filter({ hasText: 'Thursday walkers' }).locator('actions-button').click();
  await page.locator('ion-popover action').filter({ hasText: 'Edit' }).click();
  await editor(page).getByTestId('user-list-name').locator('input').fill('Thursday harbour walkers');
  // Set up before the click, so that it meets this save. It fails one request only, which is why
  // the same save goes through further down without another reset.
  await failNext(page.request, { method: 'PUT', path: '/api/v1/user-list/1505', status: 500 });
  await editor(page).getByTestId('user-list-save').click();
  await expect(page.locator(shown('ion-alert'))).toContainText('Unable to save your list');
  await page.locator(shown('ion-alert')).getByRole('button', { name: 'OK' }).click();
  // The typed name must survive the error, so that the user can save again without entering it
  // anew.
  await expect(editor(page).getByTestId('user-list-name').locator('input')).toHaveValue(
    'Thursday harbour walkers',
  );
  await editor(page).getByTestId('user-list-save').click();
  await expect(editor(page)).toHaveCount(0);
  // A count of one shows that the row was renamed in place and not added a second time.
  await expect(rows(page).filter({ hasText: 'Thursday harbour walkers' })).toHaveCount(1);

  await rows(page).filter({ hasText: 'Alumni check-ins' }).locator('actions-button').click();
  await page.locator('ion-popover action').filter({ hasText: 'Delete' }).click();
  const confirm = page
    .locator(shown('ion-alert'))
    .filter({ hasText: 'Are you sure you want to delete this list?' });
  await confirm.getByRole('button', { name: 'YES, DELETE' }).click();
  await expect(rows(page).filter({ hasText: 'Alumni check-ins' })).toHaveCount(0);
  // Comparing the whole array of paths proves that exactly one DELETE was sent, and for the right
  // list.
  expect((await writes(page, 'DELETE')).map((r) => r.path)).toEqual(['/api/v1/user-list/1508']);
});
