import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { backendLog, emit, resetBackend } from './support/backend';
import { MEMBER, STAFF, signInToHome } from './support/sign-in';

const MESSAGE_SENT = 'App\\Events\\MessageSent';

/** The navigation bar of the page on top (a page stack keeps the earlier pages' bars in the DOM). */
function topBar(page: Page): Locator {
  // the start page keeps its messages and menu buttons in the tab bar beside the navbar
  return page.locator('.ion-page:not(.ion-page-hidden) ion-header').last();
}

test.describe('navigation bar', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('shows the facility logo, and the switcher changes facility and restarts the app for it', async ({
    page,
    request,
  }) => {
    await signInToHome(page, STAFF);
    const bar = topBar(page);
    const logo = bar.getByTestId('facility-logo');
    await expect(logo).toBeVisible();
    await expect(logo).toHaveAttribute('alt', 'Harbor Light Recovery');
    await expect(logo).toHaveAttribute('src', /Harbor%20Light/);

    // two facilities: the chevron opens the list, the current one marked
    await bar.getByTestId('facility-switcher-open').click();
    const menu = page.getByTestId('facility-switcher-menu');
    await expect(menu.locator('ion-item')).toHaveText(['Harbor Light Recovery', 'Northside Wellness']);
    await expect(menu.locator('ion-item.selected')).toHaveText('Harbor Light Recovery');
    const lists = (await backendLog(request, '/api/v1/facilities')).filter(
      (r) => r.path === '/api/v1/facilities',
    );
    expect(lists.map((r) => r.query)).toContainEqual({ sort: 'name,asc' });

    const before = (await backendLog(request)).length;
    await menu.getByText('Northside Wellness').click();
    await expect(menu).toBeHidden();

    const newLogo = topBar(page).getByTestId('facility-logo');
    await expect(newLogo).toHaveAttribute('alt', 'Northside Wellness');
    await expect(newLogo).toHaveAttribute('src', /Northside/);

    // the switch looked the facility up, then the app reloaded the user as after a sign-in
    // (the start page it lands on reads the user again for its own cards)
    await expect
      .poll(async () => {
        const lines = (await backendLog(request))
          .slice(before)
          .map((r) => `${r.method} ${r.path}`)
          .filter((line) => /facilities\/2$|users\/me$/.test(line));
        return [lines[0], lines.includes('GET /api/v1/users/me')];
      })
      .toEqual(['GET /api/v1/facilities/2', true]);
  });

  test('a message event lights the messages dot; opening the conversation list clears it', async ({
    page,
    request,
  }) => {
    // the staff user starts with every conversation read
    await signInToHome(page, STAFF);
    const button = topBar(page).getByTestId('messages-button');
    await expect(button).toBeVisible();
    await expect(button).not.toHaveClass(/indicator/);

    const channel = 'private-Dez.Private.User.102';
    await expect.poll(() => emit(request, channel, MESSAGE_SENT, { message: { id: 1 } })).toBeGreaterThan(0);
    await expect(button).toHaveClass(/indicator/);

    await button.click();
    await expect(page).toHaveURL(/\/conversation-list$/);
    await expect(page.getByTestId('conversation-list-header').last()).toBeVisible();
    await expect(button).not.toHaveClass(/indicator/);
    await expect(topBar(page).getByTestId('messages-button')).not.toHaveClass(/indicator/);
  });

  test('the side menu badges show the served counts, and the notifications badge clears when read', async ({
    page,
    request,
  }) => {
    await signInToHome(page, MEMBER);
    const menuButton = topBar(page).getByTestId('main-menu-button');
    await expect(menuButton).toHaveClass(/indicator/);
    await menuButton.click();

    const menu = page.getByTestId('menu-member');
    await expect(menu).toBeVisible();
    const badge = (label: string) => menu.locator('ion-item', { hasText: label }).locator('ion-badge');
    await expect(badge('Notifications')).toHaveText('3');
    await expect(badge('Surveys')).toHaveText('2');
    // this week's webinar, next week's webinar and meeting: three occurrences not answered yet
    await expect(badge('Events')).toHaveText('3');
    await expect(badge('Helpful Tips')).toHaveText('13');
    // the thirty seeded resources, none seen yet
    await expect(badge('Explore')).toHaveText('30');

    // the start page's own cards read the same lists with their own queries
    const surveys = (await backendLog(request, '/api/v1/surveys/all-active')).find(
      (r) => r.query['fields[survey]'],
    )!;
    expect(surveys.query).toEqual({ 'fields[survey]': 'id', sort: 'ending_at,asc' });
    const events = (await backendLog(request, '/api/v1/event-instances')).find((r) =>
      String(r.query['scope']).startsWith('startingAfter|'),
    )!;
    expect(Object.keys(events.query)).toEqual(['team_id', 'sort', 'scope']);
    expect(events.query['scope']).toMatch(
      /^startingAfter\|\d{4}-\d\d-\d\d 00:00:00,startingBefore\|\d{4}-\d\d-\d\d 23:59:59$/,
    );

    // the notification list page publishes "notifications:read" once it has marked everything read;
    // the development page stands in for it (a fresh load, so the counts load again first)
    await page.goto('/dev');
    const devBar = topBar(page);
    await devBar.getByTestId('main-menu-button').click();
    await expect(badge('Notifications')).toHaveText('3');
    await page.getByRole('button', { name: 'Close menu' }).click();
    await expect(menu).toBeHidden();

    await page.getByTestId('dev-notifications-read').click();
    await devBar.getByTestId('main-menu-button').click();
    await expect(menu).toBeVisible();
    await expect(badge('Notifications')).toHaveCount(0);
    await expect(badge('Surveys')).toHaveText('2');
  });
});
