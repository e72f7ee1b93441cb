/*
 * Follows a member from the menu into the resource overview, on to a category's full list and a
 * single resource, and from there to a comment and a new conversation. The tag and detail
 * addresses carry no id, so the tests also look at what is held in the history state and what is
 * left after a reload. Each test starts from a reset back end and a stubbed video player, then
 * enters through the same helper. A separate group covers markup that must not run, with its own
 * tolerance for browser messages.
 */
import { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, openMenu, signIn } from './support/sign-in';

/**
 * Enters through the menu as a member would, so the menu entry is tested along the way. Home has
 * to be reached first, because the menu is opened from there.
 */
async function openExplore(page: Page): Promise<void> {
  await signIn(page, MEMBER);
  await expect(page).toHaveURL(/\/home/);
  await openMenu(page);
  await page
    .locator('ion-menu')
    .getByRole('button', { name: /Explore/ })
    .click();
  await expect(page).toHaveURL(/\/resources$/);
}

/**
 * Finds a row by the heading inside it, not by position. The exact name keeps a category whose
 * heading merely contains the word from matching too.
 */
function category(page: Page, name: string): Locator {
  return page
    .locator('app-resources')
    .getByTestId('resources-tag')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });
}

test.describe('Explore', () => {
  // The route must be in place before a detail page creates its frame, as Playwright intercepts
  // only requests made after it is registered.
  test.beforeEach(async ({ page, request }) => {
    await resetBackend(request);
    // the video site's player, answered here: the journey needs no outside network
    await page.route('https://www.youtube-nocookie.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title><p>player</p>' }),
    );
  });

  test('featured and category rows, "See All" with every resource oldest first, a player, sharing and a comment', async ({
    page,
    request,
  }) => {
    await openExplore(page);
    const explore = page.locator('app-resources');
    await expect(explore.getByRole('heading', { name: 'Explore', level: 1 })).toBeVisible();
    await expect(explore.getByTestId('featured-resources').getByTestId('resource-card')).toHaveCount(6);
    // one row per category of the group, by name; "Featured" is none of them
    await expect(explore.getByTestId('resources-tag').locator('h3')).toHaveText([
      'Articles',
      'Books',
      'Links',
      'Podcasts',
      'Videos',
    ]);
    // at most seven per category, newest first; a placeholder carries its category's icon
    await expect(category(page, 'Articles').getByTestId('resource-card')).toHaveCount(7);
    await expect(category(page, 'Podcasts').getByTestId('resource-placeholder').first()).toHaveClass(
      /Podcasts/,
    );
    await expect(category(page, 'Podcasts').getByTestId('resource-placeholder').first()).toHaveClass(
      /gradient-/,
    );
    await expect(category(page, 'Podcasts').locator('tovendal-icon').first()).toBeVisible();
    await expectNoSeriousA11yIssues(page, 'app-resources');

    // "See All": every article, the least recently updated first
    await category(page, 'Articles').getByRole('button', { name: 'See All' }).click();
    await expect(page).toHaveURL(/\/resources-tag$/);
    const grid = page.locator('page-resources-tag').getByTestId('resource-card');
    // The title's promise of every resource rests on three checks together: twenty cards, a single
    // lookup in the log, and an ascending sort on the update time. The list thus arrives in one
    // answer, and the first card is the one left unchanged the longest.
    await expect(grid).toHaveCount(20);
    await expect(grid.first()).toContainText('Mindful walking for beginners');
    await expect(grid.last()).toContainText('Five grounding techniques for hard moments');
    const lookups = (await backendLog(request, '/api/v1/tags/')).filter((r) => r.method === 'GET');
    expect(lookups).toHaveLength(1);
    expect(lookups[0].query['relationships[entries][sort]']).toBe('updated_at,asc');
    await expectNoSeriousA11yIssues(page, 'page-resources-tag');

    // a video resource plays in a sandboxed https frame
    await page.goBack();
    await category(page, 'Videos')
      .getByRole('button', { name: /a five-minute body scan/ })
      .click();
    await expect(page).toHaveURL(/\/resources-detail$/);
    const detail = page.locator('page-resources-detail');
    await expect(detail.getByTestId('resource-tags')).toHaveText('Videos');
    await expect(detail.getByRole('heading', { name: 'Video: a five-minute body scan' })).toBeVisible();
    const frame = detail.getByTestId('resource-video').locator('iframe');
    await expect(frame).toHaveAttribute('src', 'https://www.youtube-nocookie.com/embed/dev-body-scan');
    // The pattern looks for one token, so the sandbox attribute may hold others beside it.
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    await expect(frame).toBeVisible();

    // a comment from the footer
    const box = detail.getByRole('textbox', { name: 'Leave a comment' });
    await box.fill('Did this one twice today, it helps.');
    await detail.getByRole('button', { name: 'Post' }).click();
    // Given an array, toContainText accepts further elements around the match, so comments already
    // on the resource don't disturb the check.
    await expect(detail.locator('comment')).toContainText(['Did this one twice today, it helps.']);
    await expectNoSeriousA11yIssues(page, 'page-resources-detail');

    // "Share in messages" hands the whole resource to the new conversation
    await detail.getByRole('button', { name: 'Share in messages' }).click();
    await expect(page).toHaveURL(/\/start-conversation$/);
    // The resource travels in the navigation state and not in the address, so it has to be read
    // inside the page.
    const attachment = await page.evaluate(
      () => (history.state as { attachment?: { content?: { title?: string } } }).attachment,
    );
    expect(attachment?.content?.title).toBe('Video: a five-minute body scan');
  });

  // A group of its own because test.use applies to the whole enclosing scope; the tolerated
  // messages stay out of the other journeys.
  test.describe('hostile text', () => {
    // Chromium reports the inline handlers of hostile markup as soon as the sanitiser parses it
    test.use({ expectedPageProblems: [/inline event handler|script-src-attr blocked inline/] });

    test('a resource whose player is no https frame of another site shows none, and its markup stays inert', async ({
      page,
    }) => {
      await openExplore(page);
      await category(page, 'Videos')
        .getByRole('button', { name: /message from the alumni group/ })
        .click();
      const detail = page.locator('page-resources-detail');
      // The text has to appear first. The zero counts below would pass at once on a page that
      // hasn't rendered its article yet.
      await expect(detail.getByTestId('resource-article')).toContainText(
        'A note from people a few years ahead of you.',
      );
      await expect(detail.locator('iframe')).toHaveCount(0);
      await expect(detail.locator('[onerror], script, a[href^="javascript"]')).toHaveCount(0);
      // Inert markup is checked twice: no handler, script element or script link is left in the
      // page, and no script has set this global.
      expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    });
  });

  test('a reload of the tag page loads its tag again; a reload of a resource without one goes back', async ({
    page,
  }) => {
    await openExplore(page);
    await category(page, 'Books').getByRole('button', { name: 'See All' }).click();
    await expect(page.locator('page-resources-tag').getByTestId('resource-card')).toHaveCount(2);
    // The address names no tag, so the page must recover it from something that outlasts the
    // reload. The same heading and the same two books show that it did.
    await page.reload();
    // the whole app starts again first
    const reloaded = page.locator('page-resources-tag');
    await expect(reloaded.locator('h1')).toHaveText(/Explore Books/, { timeout: 15_000 });
    await expect(reloaded.getByTestId('resource-card')).toHaveCount(2);
    // Waits for the loading overlay to be gone as well; one left over would still cover the page.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Sets up the opposite case: an empty state leaves the detail page without a resource after
    // the reload, and it gives way to home.
    await page.evaluate(() => history.replaceState({}, '', '/resources-detail'));
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
  });
});
