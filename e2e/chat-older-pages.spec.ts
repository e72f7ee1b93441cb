import { Page } from '@playwright/test';
import { resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, signInToHome } from './support/sign-in';

const thread = (page: Page) => page.locator('page-conversation').last();

/** Where the message whose text starts with `text` is, from the top of the window. */
const topOf = (page: Page, text: string) =>
  page.evaluate((start) => {
    const rows = [...document.querySelectorAll('page-conversation [data-testid="message"]')];
    const row = rows.find((r) => (r.textContent ?? '').trim().startsWith(start));
    return row ? Math.round(row.getBoundingClientRect().top) : null;
  }, text);

test.describe('older messages', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('loading an older page keeps the message the member was reading where it was', async ({ page }) => {
    await signInToHome(page, MEMBER);
    await page.getByTestId('messages-button').first().click();
    await expect(page).toHaveURL(/\/conversation-list/);
    await page
      .getByTestId('conversation-row')
      .filter({ has: page.getByTestId('conversation-row-title').getByText('Sam Porter', { exact: true }) })
      .locator('.conversation-row-open')
      .click();
    const messages = thread(page).getByTestId('message');
    await expect(messages).toHaveCount(25);

    // the member scrolls up to the oldest message held and asks for the page before it
    const oldest = messages.first();
    await oldest.scrollIntoViewIfNeeded();
    const more = thread(page).getByTestId('conversation-more');
    await more.scrollIntoViewIfNeeded();
    const text = ((await oldest.textContent()) ?? '').trim().slice(0, 40);
    expect(text).not.toBe('');
    const before = await topOf(page, text);
    expect(before).not.toBeNull();

    await more.click();
    await expect(messages).toHaveCount(40);
    // the message read before stays on screen where it was, the older ones above it
    await expect.poll(async () => Math.abs(((await topOf(page, text)) ?? 1e6) - before!)).toBeLessThan(40);
  });
});
