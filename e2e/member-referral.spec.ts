/*
 * Walks a signed-in member through the referral page: the paged list, a scroll for more rows, a
 * submission the server refuses and a corrected one it takes. Rows, totals and form fields are
 * checked on the page, queries and POST bodies in the backend log. The steps build on one another,
 * since the last total is the first one plus the accepted referral. A second, short test opens the
 * page without signing in.
 */
import { expect, test } from './support/fixture';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, resetBackend } from './support/backend';
import { acceptAlert, fillInput } from './support/ionic';
import { MEMBER, signIn } from './support/sign-in';

test.describe('member referral', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('a member pages through their referrals and refers somebody by e-mail', async ({ page, request }) => {
    await signIn(page, MEMBER);
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/member-referral');

    const rows = page.locator('.referral-row');
    await expect(rows).toHaveCount(10);
    // the key counts all referrals, not only the rows loaded
    await expect(page.getByTestId('referral-sent-count')).toHaveText('17 Referrals sent');
    await expect(page.getByTestId('referral-accepted-count')).toHaveText('8 Referrals accepted');
    await expect(rows.first()).toContainText('Jordan Reyes');
    await expect(rows.first()).toContainText('Sent via email on');
    await expect(rows.first()).toContainText('Jordan has not joined.');
    // a name stored in lower case is capitalised in the title only
    await expect(rows.nth(1)).toContainText('Casey');
    await expect(rows.nth(1)).toContainText('casey has joined!');
    await expect(rows.nth(1)).toContainText('Sent via SMS on');
    const [first] = await backendLog(request, '/api/v1/referrals');
    // Query values are logged as strings, hence '10' and '0'.
    expect(first.query).toEqual({ 'filter[status]': 'sent,accepted', limit: '10', offset: '0' });
    await expectNoSeriousA11yIssues(page);

    // The content element scrolls inside itself, so its own scrollToBottom is called; the cast is
    // there because HTMLElement has no such method. A duration of 0 jumps without animation.
    await page
      .getByRole('main')
      .evaluate((el) =>
        (el as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0),
      );
    // Ten more rows join the first ten. The totals above add up to 17 + 8 = 25, so the list still
    // has not reached its end.
    await expect(rows).toHaveCount(20);
    const pages = (await backendLog(request, '/api/v1/referrals')).filter((r) => r.method === 'GET');
    // The offset equals the ten rows already held when the second page was asked for.
    expect(pages[1].query).toEqual({ 'filter[status]': 'sent,accepted', limit: '10', offset: '10' });

    const send = page.getByTestId('referral-send');
    await expect(send).toHaveAttribute('aria-disabled', 'true');
    await page.getByText('Email', { exact: true }).click();
    // Switching to e-mail takes the phone field off the form, so a referral carries one kind of
    // contact.
    await expect(page.getByTestId('referral-phone')).toHaveCount(0);
    // the app takes this address, the server does not
    await fillInput(page, 'referral-email', 'dana@localhost');
    await fillInput(page, 'referral-first-name', 'Dana');
    await page.getByTestId('referral-reason').selectOption({ label: 'Family support' });
    await page.getByText('To my knowledge, this person is over the age of 18').click();
    await send.click();
    await acceptAlert(page, 'did not work');
    // The entries survive a refusal. The test corrects the address alone, and the reason and the
    // age tick from the first attempt still reach the second body.
    await expect(page.getByTestId('referral-email').locator('input')).toHaveValue('dana@localhost');
    await expect(page.getByTestId('referral-first-name').locator('input')).toHaveValue('Dana');

    await fillInput(page, 'referral-email', 'dana.fox@mail.example');
    await send.click();
    await acceptAlert(page, 'worked');
    await expect(rows.first()).toContainText('Dana');
    await expect(rows.first()).toContainText('Dana has not joined.');
    // 17 plus the one accepted: the refused attempt adds nothing to the total.
    await expect(page.getByTestId('referral-sent-count')).toHaveText('18 Referrals sent');
    // the form starts again by text message
    await expect(page.getByTestId('referral-phone')).toBeVisible();
    await expect(page.getByTestId('referral-first-name').locator('input')).toHaveValue('');

    const posts = (await backendLog(request, '/api/v1/referrals')).filter((r) => r.method === 'POST');
    // The refused attempt reached the backend too, so index 1 is the one that went through.
    expect(posts).toHaveLength(2);
    // The second confirmation was not ticked and goes out as false instead of being left out; the
    // last name, which the test did not fill in, is sent as well. The reason travels as its id, 3,
    // not as the label.
    expect(posts[1].body).toEqual({
      data: {
        type: 'referral',
        attributes: {
          referral_by: 'email',
          email: 'dana.fox@mail.example',
          first_name: 'Dana',
          last_name: '',
          referral_reason_id: 3,
          is_over_age_eighteen: true,
          is_aware_of_referral: false,
        },
      },
    });
  });

  test('the page opens without a guard', async ({ page }) => {
    // There is no sign-in before this: the page has to show its heading and keep its URL, not send
    // the visitor elsewhere.
    await page.goto('/member-referral');
    await expect(page.getByRole('heading', { name: 'Refer someone who needs help' })).toBeVisible();
    await expect(page).toHaveURL(/\/member-referral$/);
  });
});
