/*
 * Checks how a legal document is reached and rendered: from the side menu, from the state kept in
 * the browser's history after a reload, and by a bare address with no document named. The ordinary
 * journey uses the backend's own text and scans the page for accessibility. The hostile one
 * replaces the reply with text full of markup and checks that no script, frame, form or odd link
 * survives in the body.
 */
import { Locator, Page } from '@playwright/test';
import hostile from '../src/testing/hostile-text.json';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, openMenu, signIn } from './support/sign-in';

function topPage(page: Page): Locator {
  // Ionic leaves earlier pages in the DOM, so the page in front is the last one not marked hidden.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

test.describe('legal pages', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('"Privacy Policy" in the side menu opens the rendered text under its title', async ({
    page,
    request,
  }) => {
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home$/);
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page).toHaveURL(/\/legal-page$/);
    const legal = topPage(page);
    // The document's title is carried by the logo's alternative text, so that is where it is
    // checked.
    await expect(legal.getByTestId('facility-logo')).toHaveAttribute('alt', 'Privacy Policy');
    await expect(
      legal.getByTestId('legal-body').getByRole('heading', { name: 'What we collect' }),
    ).toBeVisible();
    // Real list items show that the text was rendered and not printed as it was written.
    await expect(legal.getByTestId('legal-body').locator('li')).toHaveCount(3);
    const requests = await backendLog(request, '/api/v1/legal/');
    expect(requests.map((r) => r.path)).toContain('/api/v1/legal/privacy_policy');
    await expectNoSeriousA11yIssues(page);
  });

  test.describe('hostile text', () => {
    // Chromium reports (and blocks) the inline handlers of hostile markup as soon as the
    // sanitiser parses it in its inert document; nothing of it reaches the page
    test.use({ expectedPageProblems: [/inline event handler|script-src-attr blocked inline/] });

    test('signed out, the page reads its text again after a reload, and hostile markup stays inert', async ({
      page,
    }) => {
      // Blank lines make every piece a Markdown block of its own, so the heading stays intact
      // whatever follows it.
      const body = ['# Terms', ...hostile.markup, ...hostile.markdown, ...hostile.links_in_plain_text].join(
        '\n\n',
      );
      // A route set on the page outlives navigation, so the reload further down still gets this
      // reply.
      await page.route('**/api/v1/legal/terms_of_service', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: { body } }) }),
      );
      // The history entry can only be rewritten to an address of the same origin, so a page of the
      // app has to be loaded first. The rewrite loads nothing by itself.
      await page.goto('/login');
      await expect(page.getByTestId('login-email')).toBeVisible();
      // the navigation state the browser keeps with the page's history entry
      await page.evaluate(() =>
        history.replaceState(
          { legalDocName: 'terms_of_service', pageTitle: 'Terms of Service' },
          '',
          '/legal-page',
        ),
      );
      // The browser keeps the entry's state across a reload, so the app starts at the legal page
      // and finds the document's name there.
      await page.reload();
      const legal = topPage(page);
      await expect(legal.getByTestId('facility-logo')).toHaveAttribute('alt', 'Terms of Service');
      await expect(legal.getByTestId('legal-body').getByRole('heading', { name: 'Terms' })).toBeVisible();
      // Read once the heading is visible, when the text has already been rendered and anything in
      // it that could run would have had its chance.
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      await expect(
        legal.locator('[data-testid="legal-body"] :is(script, iframe, object, form, svg)'),
      ).toHaveCount(0);
      // getAttribute returns the link as written, not resolved, so a relative or javascript:
      // address fails the pattern below.
      const hrefs = await legal
        .locator('[data-testid="legal-body"] a[href]')
        .evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
      for (const href of hrefs) expect(href).toMatch(/^https?:/);
      // hostile pictures carry no alt text: the page itself is scanned in the journey above
    });
  });

  test('opened by its address without a document, it leaves for the start page', async ({ page }) => {
    await page.goto('/legal-page');
    // The negated expectation keeps retrying, which gives the app time to redirect.
    await expect(page).not.toHaveURL(/\/legal-page$/);
  });
});
