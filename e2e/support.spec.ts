/*
 * Checks the technical-support form as a member reaches it from the side menu, both when a message
 * is accepted and when it is refused. openSupport signs in, opens the menu and hands back a
 * locator for the form's element, within which the tests find its fields. Each test then compares
 * the page with the first support request in the backend's log.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { backendLog, resetBackend } from './support/backend';
import { MEMBER, signInToHome } from './support/sign-in';

const THANKS =
  'Thanks! Our team will review and respond shortly. Please note that replies will come from Tovendal, the company that manages the support for the app.';

/** The page on top (a page stack keeps earlier pages in the DOM). */
function topPage(page: Page): Locator {
  // Pages marked hidden are left out, and of the rest the last in document order is taken. Without
  // this, a control on an earlier page could match as well.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Signs in and opens the technical-support page from the side menu. */
async function openSupport(page: Page): Promise<Locator> {
  await signInToHome(page, MEMBER);
  await topPage(page).getByTestId('main-menu-button').click();
  const menu = page.getByRole('navigation', { name: 'menu' });
  await expect(menu).toBeVisible();
  // A tap while the menu is still sliding in cannot close it; wait until it is open.
  await expect
    .poll(() =>
      page.locator('ion-menu').evaluate((el) => (el as unknown as { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(true);
  await menu.getByRole('button', { name: 'Technical Support' }).click();
  await expect(page).toHaveURL(/\/help$/);
  const help = topPage(page).locator('help');
  await expect(help.getByRole('heading', { name: 'Technical Support' })).toBeVisible();
  return help;
}

test.describe('technical support', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('the member sends a message from the side menu and sees the thanks', async ({ page, request }) => {
    const help = await openSupport(page);
    const email = help.getByTestId('help-email').locator('input');
    await expect(email).toHaveValue(MEMBER);
    const send = help.getByTestId('help-send');
    // The pattern matches any value, even an empty one, so this tests that the attribute is
    // present. The negated form after typing tests that it is gone.
    await expect(send).toHaveAttribute('disabled', /.*/);

    const message = 'The app freezes when I open the gratitude journal on my phone.';
    await help.getByTestId('help-message').locator('textarea').fill(message);
    await expect(send).not.toHaveAttribute('disabled', /.*/);
    await send.click();

    await expect(help.getByTestId('help-thanks')).toHaveText(THANKS);
    // The thanks replace the form, so the same message cannot be sent again from this view.
    await expect(help.locator('form')).toHaveCount(0);

    const [sent] = await backendLog(request, '/api/v1/support-messages');
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['authorization']).toMatch(/^Bearer /);
    // The subject takes the first 50 characters of the message and adds three dots. This message
    // has 62, so the cut falls just after "journal " and the space stays before the dots.
    expect(sent.body).toEqual({
      data: {
        type: 'support-message',
        attributes: {
          from: MEMBER,
          subject: `[Support] ${message.slice(0, 50)}...`,
          message,
          build: null,
          version: null,
          // the screen framework's own detection: a large desktop viewport also counts as "tablet"
          platforms: expect.stringMatching(/(^|,)desktop$/),
        },
      },
    });

    // embedded in its page the thanks stay; nothing closes the page
    await expect(page).toHaveURL(/\/help$/);
  });

  test("a refused message shows the server's reason and keeps what was typed", async ({ page, request }) => {
    const help = await openSupport(page);
    const email = help.getByTestId('help-email').locator('input');
    // Waiting for the prefilled address first keeps a late prefill from overwriting the one typed
    // next.
    await expect(email).toHaveValue(MEMBER);
    await email.fill('mara.other@b.example');
    const textarea = help.getByTestId('help-message').locator('textarea');
    const message = 'Please FAIL422 this one';
    await textarea.fill(message);
    await help.getByTestId('help-send').click();

    const alert = page.locator(shown('ion-alert'));
    await expect(alert).toContainText('ERROR: The message could not be accepted. Please rephrase it.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    // After the refusal both fields keep their text, no thanks appear and the button is enabled,
    // so the member can correct the message and send again.
    await expect(email).toHaveValue('mara.other@b.example');
    await expect(textarea).toHaveValue(message);
    await expect(help.getByTestId('help-thanks')).toHaveCount(0);
    await expect(help.getByTestId('help-send')).not.toHaveAttribute('disabled', /.*/);

    const [sent] = await backendLog(request, '/api/v1/support-messages');
    // At 23 characters the message is under the 50-character cut, so the subject holds all of it
    // without dots. The sender is the typed address, not that of the account.
    expect(sent.body.data.attributes).toMatchObject({
      from: 'mara.other@b.example',
      subject: `[Support] ${message}`,
    });
  });
});
