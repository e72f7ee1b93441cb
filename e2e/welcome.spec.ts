/*
 * Takes a new member through the welcome wizard and checks what it saves, that it isn't shown a
 * second time, and that it still works when analytics calls throw. walkThrough handles the screen
 * side in slide order, and the first test then reads the back end's log to confirm the profile,
 * the milestone and the post. The back end is reset before each test, because finishing or closing
 * the wizard changes where the member lands next.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { signIn } from './support/sign-in';

const NEW_MEMBER = 'wren.talbot@tovendal.example';

/**
 * Gives the local calendar date a number of days ago as YYYY-MM-DD, the form a date input takes.
 * setDate rolls over month ends: 3 days before 2 March 2025 is setDate(-1), which yields
 * 2025-02-27. getMonth counts from zero, hence the + 1. Using toISOString instead would give the
 * UTC day, which can be off by one near midnight.
 */
function localDay(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const slide = (page: Page, name: string) => page.getByTestId(`welcome-slide-${name}`);

/** Goes through the five slides: profile, milestone, first post, rewards, discover. */
async function walkThrough(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/welcome$/);
  // The prefix match counts every slide, so one added or dropped fails here before the steps below
  // run.
  await expect(page.locator('[data-testid^="welcome-slide-"]')).toHaveCount(5);

  const profile = slide(page, 'profile');
  await expect(profile.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expectNoSeriousA11yIssues(page, 'page-welcome');
  await profile.getByTestId('welcome-name').fill('Wren T.');
  await profile.getByTestId('welcome-city').fill('Portland');
  await profile.getByTestId('welcome-state').selectOption('ME');
  await profile.getByTestId('welcome-profile-save').click();
  await expect(page.getByText('Your information is saved!')).toBeVisible();

  const milestone = slide(page, 'milestone');
  // All the slides are in the DOM from the start, so being visible isn't enough. toBeInViewport
  // shows that saving the profile moved the wizard on to this one.
  await expect(milestone.getByRole('heading', { name: 'Set Your Milestone' })).toBeInViewport();
  const date = milestone.getByTestId('welcome-milestone-date');
  await date.fill(localDay(3));
  // The change event is sent explicitly, so a handler bound to it has the date before the save
  // button is pressed.
  await date.dispatchEvent('change');
  await milestone.getByTestId('welcome-milestone-public').check();
  await milestone.getByTestId('welcome-milestone-save').click();
  await expect(milestone.getByText("Awesome! You're all set.")).toBeVisible();

  const post = slide(page, 'post');
  await expect(post.getByRole('heading', { name: 'Create a Post' })).toBeInViewport();
  // The text must already be filled in, as the post is submitted without typing anything.
  await expect(post.getByTestId('first-post-text')).toHaveText(/\S/);
  await post.getByTestId('first-post-submit').click();

  const rewards = slide(page, 'cm');
  await expect(rewards.getByRole('heading', { name: 'Rewards' })).toBeInViewport();
  await rewards.getByRole('button', { name: 'Next »' }).click();

  const discover = slide(page, 'discover');
  await expect(discover.getByRole('heading', { name: 'Discover' })).toBeInViewport();
  await expectNoSeriousA11yIssues(page, 'page-welcome');
  await discover.getByRole('button', { name: 'Explore' }).click();
  await expect(page).toHaveURL(/\/resources$/);
}

test.describe('welcome wizard', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a new member gets five slides once; the discover row ends on its area', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, NEW_MEMBER);
    await walkThrough(page);

    const [profile] = (await backendLog(request, '/api/v1/users/109')).filter((r) => r.method === 'PUT');
    // These values must match what walkThrough types, so change both together. The state is saved
    // as its code, ME, not as a label.
    expect(profile.body.data.attributes).toEqual({ name: 'Wren T.', city: 'Portland', state: 'ME' });
    const milestones = (await backendLog(request, '/api/v1/users/109/milestones')).filter(
      (r) => r.method === 'POST',
    );
    expect(milestones).toHaveLength(1);
    expect(milestones[0].body.data.attributes).toEqual({
      milestone_id: 1,
      origin_date: localDay(3),
      visibility: 'public',
    });
    // One post from the whole walk; a double submit would make it two.
    expect((await backendLog(request, '/api/v1/entries')).filter((r) => r.method === 'POST')).toHaveLength(1);

    // shown once: the next start goes to the start page
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('welcome wizard without analytics', () => {
  // other pages report the refused pushes; the wizard itself must go on regardless
  test.use({ expectedPageProblems: [/analytics blocked/] });
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('with analytics refused the wizard still moves on and closes', async ({ page }) => {
    // Init scripts run before the page's own scripts on each navigation, so the app never gets to
    // set up a working dataLayer first.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'dataLayer', {
        configurable: false,
        // Every read returns an object whose push throws, so each analytics call fails at the
        // moment it is made.
        get: () => ({
          push: () => {
            throw new Error('analytics blocked');
          },
        }),
        // The empty setter swallows assignments. Without a setter, assigning to dataLayer in
        // strict code would throw at startup, before the wizard is reached.
        set: () => undefined,
      });
    });
    await signIn(page, NEW_MEMBER);
    await expect(page).toHaveURL(/\/welcome$/);
    await slide(page, 'profile').getByRole('button', { name: 'Skip »' }).click();
    await expect(
      slide(page, 'milestone').getByRole('heading', { name: 'Set Your Milestone' }),
    ).toBeInViewport();
    await page.getByTestId('welcome-close').click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
