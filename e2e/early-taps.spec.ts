import { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixture';
import { resetBackend } from './support/backend';
import { MEMBER, signIn } from './support/sign-in';

/**
 * Holds back every script whose code holds `marker` until `release` is called, so that a journey
 * can tap what is drawn before that code has come, as on a slow phone.
 */
async function holdScripts(page: Page, marker: string): Promise<{ held: () => number; release: () => void }> {
  const waiting: (() => Promise<void>)[] = [];
  let released = false;
  let held = 0;
  await page.route(/\.js(\?|$)/, async (route: Route) => {
    const reply = await route.fetch();
    const body = await reply.text();
    const send = () => route.fulfill({ response: reply, body });
    if (released || !body.includes(marker)) return send();
    held += 1;
    waiting.push(send);
  });
  return {
    held: () => held,
    release: () => {
      released = true;
      for (const send of waiting.splice(0)) void send();
    },
  };
}

test.describe('taps made before their code has come', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a tap on the menu button before the side menu has come opens the menu once it is there', async ({
    page,
  }) => {
    // the side menu's component, by the selector its compiled code declares
    const menuCode = await holdScripts(page, 'selectors:[[`app-menu`]]');
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home$/);
    const button = page.getByTestId('main-menu-button').first();
    await expect(button).toBeVisible();
    await expect.poll(() => menuCode.held()).toBeGreaterThan(0);
    await expect(page.locator('ion-menu')).toHaveCount(0);

    await button.click();
    menuCode.release();

    await expect(page.getByTestId('app-menu')).toBeVisible();
    await expect(page.getByTestId('menu-user-name')).toHaveText('Mara Ellison');
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null
          )?.isOpen(),
        ),
      )
      .toBe(true);
  });
});
