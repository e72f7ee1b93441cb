/*
 * Checks the contact page for a visitor who has not signed in, at phone and desktop width, and the
 * way a member reaches it from the side menu. The visitor test compares the details shown with
 * those the back end holds after a reset, then reads the log to see how the teams were asked for.
 */
import { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, openMenu, signInToHome } from './support/sign-in';

/**
 * Ionic keeps earlier pages in the DOM and marks them `ion-page-hidden`. The last page without
 * that class is the one on top.
 */
function topPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

test.describe('contact page', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`a visitor sees the facility's contacts and its teams' sites at ${size.width}px`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      await page.goto('/contact');
      const contact = topPage(page);
      await expect(contact.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
      await expect(contact.getByText('If you are in an emergency, please call 911.')).toBeVisible();
      await expect(contact.getByTestId('contact-address')).toContainText('210 Harbor Street');
      // The array fixes the number and order of the phone entries, while `\s*` allows for whatever
      // white space the layout puts between label and number.
      await expect(contact.getByTestId('contact-phone')).toHaveText([
        /Front desk\s*\+1 \(555\) 555-0142/,
        /After hours\s*\+1 \(555\) 555-0199/,
      ]);
      await expect(contact.getByTestId('contact-email')).toHaveText('hello@harborlight.example');
      // the teams with a site, by name; a phone entry without a number is left out
      await expect(contact.getByTestId('contact-team').locator('h3')).toHaveText([
        'Evening Group',
        'Morning Group',
      ]);
      await expect(contact.getByTestId('contact-team').first().getByTestId('contact-team-phone')).toHaveCount(
        1,
      );
      // The last team may lie below the visible part, above all at 844 pixels of height, so this
      // shows that the page can be scrolled to its end.
      await contact.getByTestId('contact-team').last().scrollIntoViewIfNeeded();
      await expect(contact.getByTestId('contact-team').last()).toBeInViewport();
      const [teams] = await backendLog(request, '/api/v1/teams');
      expect(teams.query).toEqual({
        include: 'location',
        scope: 'hasLocation',
        sort: 'name,asc',
        'fields[team]': 'id,name',
      });
      // A visitor has no session, so the teams must be requested without an authorization header.
      expect(teams.headers['authorization']).toBeUndefined();
      await expectNoSeriousA11yIssues(page);
    });
  }

  test('"Contact Us" in the side menu opens the page for a member', async ({ page }) => {
    await signInToHome(page, MEMBER);
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Contact Us' }).click();
    await expect(page).toHaveURL(/\/contact$/);
    await expect(topPage(page).getByTestId('contact-phone').first()).toBeVisible();
  });
});
