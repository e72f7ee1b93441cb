/*
 * Checks the notification preferences page: ticking boxes, the text message toggle, the stuck
 * headings, the question before leaving with changes, and what an admin sees in addition. The
 * member tests are declared once for each entry of SIZES, while the admin test stands outside the
 * loop and runs once. Each test acts on the page and then reads the backend's request log, so the
 * reset before it is what makes "the first PUT" or "no PUT" mean something.
 */
import { Page } from '@playwright/test';
import { fullPreferences } from '../dev-backend/preferences-seed';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { MEMBER, menuClosed, openMenu, signInToHome } from './support/sign-in';
import { SIZES } from './support/sizes';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const prefs = (page: Page) => page.locator('app-notifications');

/**
 * Picks the alert by its header, so a different question cannot be answered by mistake, and
 * returns only when that alert has left the page. Without the last wait the next click could land
 * on the closing overlay.
 */
async function answerAlert(page: Page, header: string, button: string): Promise<void> {
  const alert = page.locator(shown('ion-alert')).filter({ hasText: header });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

for (const size of SIZES) {
  // The size is part of the title because Playwright refuses two tests with the same full title in
  // one file.
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('a member ticks one box and updates; opts out of texts after confirming; a failed opt-in puts the toggle back', async ({
      page,
      request,
    }) => {
      await signInToHome(page, MEMBER);
      await page.goto('/notifications');
      await expect(prefs(page).getByTestId('preferences-row')).toHaveCount(16);
      await expect(prefs(page).getByTestId('preferences-while-unavailable')).toHaveCount(0);
      await expectNoSeriousA11yIssues(page);

      const box = prefs(page).getByTestId('preference-member_post-fcm');
      // The box has to start unticked, as the body expected further down is the seed with this one
      // flag turned on.
      await expect(box).toHaveAttribute('aria-checked', 'false');
      await box.scrollIntoViewIfNeeded();
      await box.click();
      await expect(box).toHaveAttribute('aria-checked', 'true');
      const update = prefs(page).getByTestId('preferences-update');
      await update.scrollIntoViewIfNeeded();
      await update.click();
      // Waiting for the message first means the update has been answered by the time the log is
      // read below.
      await expect(page.locator('ion-toast')).toContainText('Notification preferences updated');

      const [put] = (await backendLog(request, '/api/v1/users/101')).filter((r) => r.method === 'PUT');
      // Starts from the seed's own preferences and flips only the flag ticked above, so a lost or
      // altered flag in any other row makes the comparison fail.
      const expected = fullPreferences(0) as { events: Record<string, Record<string, boolean>> };
      expected.events['member_post']['fcm'] = true;
      expect(put.body.data.type).toBe('user');
      // The update carries the preferences alone and no other field of the user.
      expect(Object.keys(put.body.data.attributes)).toEqual(['notification_preferences']);
      // the whole events object, every untouched flag as received (even rows a member does not see)
      expect(put.body.data.attributes.notification_preferences.events).toEqual(expected.events);
      expect(put.body.data.attributes.notification_preferences.unavailableAutoResponder).toBe('');

      const optOut = prefs(page).getByTestId('preferences-sms-opt-out');
      await optOut.scrollIntoViewIfNeeded();
      await optOut.click();
      await answerAlert(page, 'Opt Out of SMS Messages?', 'Yes');
      // The grid update was the first PUT and the opt-out is the second, so the log is polled
      // until it holds two and the entry at index 1 is read.
      await expect
        .poll(
          async () =>
            (await backendLog(request, '/api/v1/users/101')).filter((r) => r.method === 'PUT').length,
        )
        .toBe(2);
      const optOutPut = (await backendLog(request, '/api/v1/users/101')).filter((r) => r.method === 'PUT')[1];
      // The toggle is saved by itself as soon as the question is answered, without the update
      // button and without the grid's preferences.
      expect(optOutPut.body).toEqual({ data: { type: 'user', attributes: { sms_opt_out: true } } });
      await expect(optOut).toHaveClass(/toggle-checked/);

      // cancelled: nothing is sent and the toggle stays
      await optOut.click();
      await answerAlert(page, 'Opt In to SMS Messages?', 'Cancel');
      await expect(optOut).toHaveClass(/toggle-checked/);

      // made to fail: the toggle returns and the server's message shows
      await failNext(request, {
        method: 'PUT',
        path: '/api/v1/users/:id',
        status: 503,
        body: { errors: [{ detail: 'Text message settings are unavailable right now.' }] },
      });
      await optOut.click();
      await answerAlert(page, 'Opt In to SMS Messages?', 'Yes');
      // The newest toast is taken, since the one from the grid update may still be in the page.
      await expect(page.locator('ion-toast').last()).toContainText(
        'Text message settings are unavailable right now.',
      );
      // Checked means opted out. The toggle was on, the opt-in would have turned it off, and the
      // 503 leaves it on; it must also be enabled again so the member can retry.
      await expect(optOut).toHaveClass(/toggle-checked/);
      await expect(optOut).toBeEnabled();
    });

    test('a box brought into view stands clear of the stuck headings; leaving with changes not updated asks first', async ({
      page,
      request,
    }) => {
      await signInToHome(page, MEMBER);
      // Reached through the menu and the settings rather than by address, so that the back button
      // used later has an earlier page to return to.
      await openMenu(page);
      await page.getByTestId('app-menu').getByText('Notifications & Security').click();
      await menuClosed(page);
      await page.getByTestId('settings-notifications').click();
      await expect(prefs(page).getByTestId('preferences-row')).toHaveCount(16);

      // a box far down the grid, brought to the top as focus moving up the page does
      const box = prefs(page).getByTestId('preference-member_post-fcm');
      // Aligning the box with the top edge of the scrolling area puts it where the stuck heading
      // lies, the place where it could end up covered.
      await box.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await expect
        .poll(() =>
          box.evaluate((el) => {
            const rect = el.getBoundingClientRect();
            // Gives the topmost element at the centre of the box. If a heading covered it, the
            // heading would be returned and the check would fail; outside the viewport the result
            // is null, which fails as well.
            const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
            return !!hit && (hit === el || el.contains(hit));
          }),
        )
        .toBe(true);
      await box.click();
      await expect(box).toHaveAttribute('aria-checked', 'true');

      // scrolled until a box of the "Push" column lies under its stuck heading: the heading stays on top
      if (size.name === 'phone') {
        // The third column, counted from 0 here and in the querySelectorAll below, but from 1 in
        // the nth-child(3) selector.
        const heading = prefs(page).locator('.preferences-grid thead th').nth(2);
        await expect(heading).toHaveText('Push');
        const scrolled = await prefs(page)
          .locator('ion-content')
          .evaluate(async (content) => {
            // ion-content scrolls an element inside itself, so setting scrollTop on the host would
            // move nothing.
            const scroller = await (
              content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
            ).getScrollElement();
            const th = content.querySelectorAll('.preferences-grid thead th')[2].getBoundingClientRect();
            // How far the page can still scroll down: a height of 2000 with 700 visible and 300
            // already scrolled leaves 1000.
            const room = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
            for (const box of Array.from(
              content.querySelectorAll('.preferences-grid tbody td:nth-child(3) ion-checkbox'),
            )) {
              const own = box.getBoundingClientRect();
              // The distance between the two centres. A box centred at 500 and a heading at 120
              // give 380, and scrolling by that much brings the box exactly under the heading.
              const by = own.y + own.height / 2 - (th.y + th.height / 2);
              // A box at or above the heading would need no scroll or an upward one, and one
              // further away than the room left would stop short because the browser limits
              // scrollTop.
              if (by > 0 && by <= room) {
                scroller.scrollTop += by;
                return true;
              }
            }
            return false;
          });
        // Fails here when no box could be moved under the heading, instead of letting the next
        // check run into its timeout.
        expect(scrolled).toBe(true);
        await expect
          .poll(() =>
            heading.evaluate((th) => {
              const rect = th.getBoundingClientRect();
              const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
              // Confirms that a box really crosses the heading's middle line and shares some of
              // its width. Without this the heading would pass simply because nothing was beneath
              // it.
              const boxUnder = Array.from(th.closest('table')!.querySelectorAll('tbody ion-checkbox')).some(
                (box) => {
                  const own = box.getBoundingClientRect();
                  return (
                    own.y < rect.y + rect.height / 2 &&
                    own.bottom > rect.y + rect.height / 2 &&
                    own.x < rect.right &&
                    own.right > rect.x
                  );
                },
              );
              return boxUnder && !!hit && (hit === th || th.contains(hit));
            }),
          )
          .toBe(true);
      }

      // going back asks once; staying keeps the page and the tick
      const back = prefs(page).locator('ion-back-button');
      await back.click();
      // The locator is evaluated anew at each use, so it also serves for the second question at
      // the end of the test.
      const question = page.locator(shown('ion-alert.tovendal-confirm'));
      await expect(question).toHaveCount(1);
      await expect(question).toContainText('Leave without saving?');
      await expect(question).toContainText('your notification preferences');
      await expectNoSeriousA11yIssues(page);
      await question.getByRole('button', { name: 'Stay' }).click();
      await expect(question).toHaveCount(0);
      await expect(page).toHaveURL(/\/notifications$/);
      await expect(box).toHaveAttribute('aria-checked', 'true');

      // unticked again: nothing is left to lose, so leaving asks nothing
      await box.click();
      await expect(box).toHaveAttribute('aria-checked', 'false');
      await back.click();
      await expect(page).toHaveURL(/\/profiletab\//);
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // a change left behind on purpose is not sent
      await page.getByTestId('settings-notifications').last().click();
      await box.click();
      await prefs(page).locator('ion-back-button').click();
      await question.getByRole('button', { name: 'Leave' }).click();
      await expect(page).toHaveURL(/\/profiletab\//);
      const puts = (await backendLog(request, '/api/v1/users/101')).filter((r) => r.method === 'PUT');
      // Covers the whole test, so neither the tick that was taken back nor the one left behind
      // reached the backend. Comparing with an empty list prints any stray request on failure.
      expect(puts).toEqual([]);
    });
  });
}

test('an admin also sees the access-request row and the unavailable switch, saved with the grid', async ({
  page,
  request,
}) => {
  await signInToHome(page, 'dana.reyes@tovendal.example');
  await page.goto('/notifications');
  // One row more than the 16 a member gets.
  await expect(prefs(page).getByTestId('preferences-row')).toHaveCount(17);
  const unavailable = prefs(page).getByTestId('preferences-while-unavailable');
  // The seeded switch is on, so the single click below turns it off. Unlike the text message
  // toggle it is sent only with the update button.
  await expect(unavailable).toHaveClass(/toggle-checked/);
  await unavailable.click();
  await prefs(page).getByTestId('preferences-update').click();
  await expect(page.locator('ion-toast')).toContainText('Notification preferences updated');
  const [put] = (await backendLog(request, '/api/v1/users/161')).filter((r) => r.method === 'PUT');
  // A partial match, because the events travel in the same object. The automatic reply was not
  // touched and must come back unchanged.
  expect(put.body.data.attributes.notification_preferences).toMatchObject({
    sendMessageNotificationsWhileUnavailable: false,
    unavailableAutoResponder: 'Thanks for your message. I will answer during office hours.',
  });
});
