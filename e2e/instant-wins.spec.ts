/*
 * Follows a won reward from the offer shown after sign-in to the claim, the detail view and the
 * share with the stream. The helper offered signs a winner in and hands back the open offer, and
 * claims reads from the backend log which transactions were written. One winner's prize is claimed
 * at once, while the other's leads through an address dialog that has to be finished first. The
 * tests check the screen and the log in turn, so the order of the steps matters: a claim must not
 * show up in the log before its step.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { signIn } from './support/sign-in';

const VOUCHER_WINNER = 'rosa.mendes@tovendal.example';
const JOURNAL_WINNER = 'pia.sorensen@tovendal.example';

/**
 * The offer opens by itself after sign-in, so nothing is clicked here. The returned locator is
 * looked up again on each use, which lets callers wait later for the same modal to be hidden.
 */
async function offered(page: Page, email: string) {
  await signIn(page, email);
  const modal = page.getByTestId('cm-instant-win');
  await expect(modal).toBeVisible();
  return modal;
}

/**
 * Only PUT requests count, so merely reading a transaction is not taken for a claim. The
 * parameter's type is borrowed from backendLog, which keeps the two in step.
 */
const claims = async (request: Parameters<typeof backendLog>[0]) =>
  (await backendLog(request, '/api/v1/cm/transactions/')).filter((r) => r.method === 'PUT');

test.describe('instant wins', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a member claims an instant win at start, sees it and shares it with the stream', async ({
    page,
    request,
  }) => {
    const modal = await offered(page, VOUCHER_WINNER);
    await expect(modal.getByTestId('cm-instant-win-text')).toHaveText(
      'Congratulations! You just won a Welcome bonus: meal voucher. You can see your reward history and actions on your account page. Claim your reward below.',
    );
    await expect(modal.getByRole('img', { name: 'Instant Win' })).toBeVisible();
    await expectNoSeriousA11yIssues(page, 'ion-modal');

    await modal.getByTestId('cm-instant-win-claim').click();
    const detail = page.getByTestId('cm-transaction-detail');
    await expect(detail.getByRole('heading', { name: 'Welcome bonus: meal voucher' })).toBeVisible();
    // The detail view may be on screen before the claim reaches the log, hence the polling. Once
    // the count is 1, a plain read is enough to fetch the entry.
    await expect.poll(async () => (await claims(request)).length).toBe(1);
    const [claim] = await claims(request);
    expect(claim.path).toBe('/api/v1/cm/transactions/9100');
    // the whole transaction as read, reward included, with the claim
    expect(claim.body.data).toMatchObject({
      type: 'transaction',
      attributes: { id: 9100, claimed: true, reward: { name: 'Welcome bonus: meal voucher' } },
    });
    await expectNoSeriousA11yIssues(page, 'ion-modal');

    const share = detail.getByTestId('cm-share');
    await share.click();
    await expect(share).toHaveText('Shared!');
    await expect(share).toHaveAttribute('aria-disabled', 'true');
    const posts = await backendLog(request, '/api/v1/entries/store-cm-reward');
    // Exactly one post is expected for one press, and it has to carry the id of the transaction
    // claimed above.
    expect(posts).toHaveLength(1);
    expect(posts[0].body.data).toMatchObject({ type: 'entry', attributes: { transaction: { id: 9100 } } });

    await detail.getByRole('button', { name: 'Close' }).click();
    await expect(detail).toBeHidden();
    // A full navigation starts the app afresh, so the shared entry cannot come from the memory of
    // the page that sent it.
    await page.goto('/stream');
    const first = page.getByTestId('stream-row').first();
    await expect(first.getByTestId('cm-reward-name')).toContainText('Welcome bonus: meal voucher');
    await expect(first).toContainText('Rosa Mendes earned');
  });

  test('a failed share shows the server’s message and can be sent again', async ({ page, request }) => {
    const modal = await offered(page, VOUCHER_WINNER);
    await modal.getByTestId('cm-instant-win-claim').click();
    const share = page.getByTestId('cm-transaction-detail').getByTestId('cm-share');
    // The failure is tied to the method and the path of the share, so the claim made just before
    // it goes through. The detail text in the body is what the alert has to show.
    await failNext(request, {
      method: 'POST',
      path: '/api/v1/entries/store-cm-reward',
      status: 503,
      body: { errors: [{ detail: 'Sharing is paused for a moment.' }] },
    });
    await share.click();
    const alert = page.locator(shown('ion-alert'));
    await expect(alert).toContainText('Sharing is paused for a moment.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The label must return to its first wording before the second press; that shows the failed
    // attempt was not counted as shared.
    await expect(share).toHaveText('Share with your peers!');
    await share.click();
    await expect(share).toHaveText('Shared!');
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('a physical prize asks for the mailing address, saves the change, then claims', async ({
      page,
      request,
    }) => {
      const modal = await offered(page, JOURNAL_WINNER);
      await expect(modal.getByTestId('cm-instant-win-text')).toContainText(
        'You just won a Recovery journal.',
      );
      await modal.getByTestId('cm-instant-win-claim').click();

      const dialog = page.getByTestId('address-dialog');
      await expect(page.getByText('Confirm Address')).toBeVisible();
      await expect(dialog.getByTestId('address-city')).toHaveValue('Portland');
      await expect(dialog.getByTestId('address-state')).toHaveValue('ME');
      // The button's label follows the form: it reads "Confirm" while the address is as loaded and
      // "Save" once a field was edited. That is why the steps below look for "Save".
      const confirm = page.getByRole('button', { name: 'Confirm' });
      await expect(confirm).toBeEnabled();
      await expectNoSeriousA11yIssues(page, 'ion-modal:last-of-type');
      // nothing is claimed before the address step is done
      expect(await claims(request)).toHaveLength(0);

      await dialog.getByTestId('address-city').fill('');
      // An empty city blocks saving, so an incomplete address cannot be sent from here.
      await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
      await dialog.getByTestId('address-city').fill('South Portland');
      await failNext(request, {
        method: 'PUT',
        path: '/api/v1/users/172',
        status: 422,
        body: { errors: [{ detail: 'The postal code does not match the state.' }] },
      });
      await page.getByRole('button', { name: 'Save' }).click();
      const alert = page.locator(shown('ion-alert'));
      await expect(alert).toContainText('The postal code does not match the state.');
      await alert.getByRole('button', { name: 'OK' }).click();
      // the dialog stays with what was typed; a second try goes through
      await expect(dialog.getByTestId('address-city')).toHaveValue('South Portland');
      await page.getByRole('button', { name: 'Save' }).click();

      await expect(page.getByTestId('cm-transaction-detail')).toContainText('Recovery journal');
      const saves = (await backendLog(request, '/api/v1/users/172')).filter((r) => r.method === 'PUT');
      // The refused save is in the log as well, so the first entry is the 422 and the second is
      // the one that went through.
      expect(saves).toHaveLength(2);
      // All four address fields are sent although only the city was changed, and toEqual allows no
      // further field of the member in the body.
      expect(saves[1].body).toEqual({
        data: {
          type: 'user',
          attributes: {
            city: 'South Portland',
            state: 'ME',
            street_address1: '14 Lighthouse Lane',
            postal_code: '04101',
          },
        },
      });
      // The whole list of paths is compared, so the claim must be for this prize and must be the
      // only one.
      await expect
        .poll(async () => (await claims(request)).map((r) => r.path))
        .toEqual(['/api/v1/cm/transactions/9101']);
      // Nothing is scrolled first: the share button has to be within a phone's screen as the
      // detail view opens.
      await expect(page.getByTestId('cm-transaction-detail').getByTestId('cm-share')).toBeInViewport();
      await expectNoSeriousA11yIssues(page, 'ion-modal');
    });

    test('closing the offer without "Claim" claims nothing; it comes back next time', async ({
      page,
      request,
    }) => {
      const modal = await offered(page, JOURNAL_WINNER);
      await modal.getByTestId('cm-instant-win-close').click();
      await expect(modal).toBeHidden();
      await expect(page.getByTestId('cm-transaction-detail')).toHaveCount(0);
      // The reload starts the app again without a new sign-in, and the offer is expected back
      // because the transaction is still unclaimed.
      await page.reload();
      await expect(page.getByTestId('cm-instant-win')).toBeVisible();
      // Read after the second offer is visible, so the check covers both the closing and the new
      // start.
      expect(await claims(request)).toHaveLength(0);
    });
  });
});
