/*
 * Checks that one sign-in does not ask twice for data that several parts of the start page show.
 * It waits until the parts that use the photo and the resources are in the page and the network is
 * quiet, and only then counts the requests in the back end's log.
 */
import { backendLog, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, signIn } from './support/sign-in';

test.describe('one sign-in', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('asks once for the random photo and the Home resources, though For You and the feed both show them', async ({
    page,
    request,
  }) => {
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home$/);
    // the home's milestone counter and the feed's counter entry, each over the photo
    await expect(page.getByTestId('milestone-counter')).toBeVisible();
    await expect(page.getByTestId('home-connect').getByTestId('entry-counter').first()).toBeAttached();
    await expect(page.getByTestId('home-resources').first()).toBeAttached();
    // the feed's cards have sent what they ask for
    await page.waitForLoadState('networkidle');

    const photos = (await backendLog(request, '/photos/photos/random')).filter((r) => r.method === 'GET');
    // Counted only after everything has loaded; an earlier count could miss a second request.
    expect(photos).toHaveLength(1);
    // Tags are read by name on this path, so only the requests for "Home" are counted.
    const homeTags = (await backendLog(request, '/api/v1/tags')).filter(
      (r) => r.method === 'GET' && r.query['filter[name]'] === 'Home',
    );
    expect(homeTags).toHaveLength(1);
  });
});
