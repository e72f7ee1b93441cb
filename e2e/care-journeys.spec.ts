/*
 * Follows a member through a care journey: opening it at the current step, ticking tasks off and
 * on, reading a resource and returning with its task completed. The tests share one path from the
 * side menu to the sleep journey, which ends once its two tasks are on screen. Expectations on the
 * page come before reads of the request log, so the requests are finished when they are counted.
 * One group swaps the text of a resource for hostile markup on its way to the browser, to see that
 * it is shown without taking effect.
 */
import { Page } from '@playwright/test';
import hostile from '../src/testing/hostile-text.json';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, openMenu, signInToHome } from './support/sign-in';

/**
 * Pages left behind stay in the document under Ionic, marked as hidden. Taking the last visible
 * one keeps test ids from matching the list while the details are open.
 */
function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** From the side menu to the sleep journey, which opens on today's step. */
async function openSleepJourney(page: Page): Promise<void> {
  await signInToHome(page, MEMBER);
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Care Journeys' }).click();
  await expect(page).toHaveURL(/\/user-care-plans$/);
  const list = topPage(page);
  await expect(list.getByRole('heading', { name: 'My Care Journeys' })).toBeVisible();
  await list.getByTestId('care-plan-card').filter({ hasText: 'Better Sleep in Recovery' }).click();
  await expect(page).toHaveURL(/\/user-care-plan-details\/1701$/);
  // Waiting for both tasks means callers can tick or open them at once.
  await expect(topPage(page).getByTestId('care-plan-task')).toHaveCount(2);
}

for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`member care journeys on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('a card opens on the current step, later steps locked, the photo credited; ticks complete the step', async ({
      page,
      request,
    }) => {
      await openSleepJourney(page);
      const journey = topPage(page);
      await expect(journey.getByRole('heading', { name: 'Better Sleep in Recovery' })).toBeVisible();
      const credit = journey.getByTestId('photo-credit');
      await expect(credit).toContainText('Photo by Ana Lee on Unsplash');
      await expect(credit.getByRole('link', { name: 'Ana Lee' })).toHaveAttribute(
        'rel',
        'noopener noreferrer',
      );
      await expect(credit.getByRole('link', { name: 'Unsplash' })).toHaveAttribute(
        'href',
        /utm_source=tovendal&utm_medium=referral/,
      );
      // The four steps show three states: the first is completed, the second is selected as the
      // current one, and the last two are locked.
      const steps = journey.getByTestId('care-plan-step');
      await expect(steps).toHaveCount(4);
      await expect(steps.nth(0)).toHaveClass(/completed/);
      await expect(steps.nth(1)).toHaveClass(/selected/);
      await expect(steps.nth(2)).toBeDisabled();
      await expect(steps.nth(3)).toBeDisabled();
      await expect(journey.getByText('Step 2 of 4')).toBeVisible();
      await expect(journey.getByText('Today is about the hours before bed.')).toBeVisible();
      await expectNoSeriousA11yIssues(page);

      // a refused tick puts the box back and says so
      const ticks = journey.getByTestId('care-plan-task-tick');
      await failNext(request, {
        method: 'POST',
        path: '/api/v1/user-journey-tasks/:id/complete',
        status: 500,
      });
      // Playwright's check fails when the box does not stay ticked, which is just what a refused
      // save causes. The error is swallowed here, and the toast and the unticked box below decide
      // the result.
      await ticks
        .nth(0)
        .check({ force: true })
        .catch(() => undefined);
      await expect(page.locator('ion-toast')).toContainText('The task could not be saved.');
      await expect(ticks.nth(0)).not.toBeChecked();

      // The ticks go one after the other. The step has two tasks, so it counts as completed only
      // after the second.
      for (const i of [0, 1]) {
        await ticks.nth(i).check();
        await expect(ticks.nth(i)).toBeChecked();
      }
      await expect(steps.nth(1)).toHaveClass(/completed/);
      // the selection stays on the step just finished
      await expect(steps.nth(1)).toHaveClass(/selected/);
      const ticksSent = (await backendLog(request, '/api/v1/user-journey-tasks/')).filter(
        (r) => r.method === 'POST',
      );
      expect(ticksSent.at(-1)?.body).toEqual({ isComplete: true });
      // Three requests were sent: the refused tick and the two that were saved. A refused request
      // is logged like the others.
      expect(ticksSent).toHaveLength(3);

      // each tick is confirmed
      await expect(page.locator('ion-toast').filter({ hasText: 'Task completed.' }).first()).toBeAttached();

      // unticking sends false
      await ticks.nth(1).uncheck();
      await expect(ticks.nth(1)).not.toBeChecked();
      await expect(
        page.locator('ion-toast').filter({ hasText: 'Task marked as not done.' }).first(),
      ).toBeAttached();
      // With one of its two tasks open again, the step loses its completed mark.
      await expect(steps.nth(1)).not.toHaveClass(/completed/);
      const last = (await backendLog(request, '/api/v1/user-journey-tasks/'))
        .filter((r) => r.method === 'POST')
        .at(-1);
      expect(last?.body).toEqual({ isComplete: false });
    });

    test.describe('resource tasks', () => {
      // the sanitiser parses hostile markup in an inert document; Chromium reports the blocked handlers
      test.use({ expectedPageProblems: [/inline event handler|script-src-attr blocked inline/] });

      test('a resource task shows its Markdown article inert; "Complete" returns with the task ticked', async ({
        page,
        request,
      }) => {
        // Blank lines between the pieces make each one a Markdown block of its own. The heading
        // and the bold word come first to show that ordinary Markdown is still rendered.
        const article = [
          '## Tonight',
          '**Dim** the lights.',
          ...hostile.markup,
          ...hostile.markdown,
          ...hostile.links_in_plain_text,
        ].join('\n\n');
        // the resource as a deployment may store it: Markdown, and whatever else was pasted in
        await page.route(/\/api\/v1\/entries\/\d+\?include=author/, async (route) => {
          // The real reply is fetched and only its article replaced, so status, headers and the
          // other fields stay as the backend sent them. A reply without content passes through
          // unchanged.
          const reply = await route.fetch();
          const body = await reply.json();
          if (body?.data?.content) body.data.content.article = article;
          await route.fulfill({ response: reply, json: body });
        });
        // The route is registered before the journey opens, so no request for the resource can
        // slip past it.
        await openSleepJourney(page);
        const journey = topPage(page);
        await journey.getByTestId('care-plan-task-open').first().click();
        await expect(page).toHaveURL(/\/user-care-plan-task$/);
        const task = topPage(page);
        await expect(task.getByText('Better Sleep in Recovery: Task 1 of Step 2')).toBeVisible();
        await expect(task.getByRole('heading', { name: 'Caffeine and sleep' })).toBeVisible();
        const body = task.getByTestId('care-plan-article');
        await expect(body.getByRole('heading', { name: 'Tonight' })).toBeVisible();
        await expect(body.locator('strong', { hasText: 'Dim' })).toBeVisible();
        // The flag is read inside the page, because a script that ran there would leave its trace
        // on that window and not in the test.
        expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
        await expect(body.locator(':is(script, iframe, object, form, svg)')).toHaveCount(0);
        // The attributes are read as written. The href property would turn a relative address into
        // a full one, and the check for http or https would then miss it.
        const links = await body
          .locator('a[href]')
          .evaluateAll((list) =>
            list.map((a) => [a.getAttribute('href') ?? '', a.getAttribute('target'), a.getAttribute('rel')]),
          );
        for (const [href, target, rel] of links) {
          expect(href).toMatch(/^https?:/);
          expect(target).toBe('_blank');
          expect(rel).toContain('noopener');
        }
        await expectNoSeriousA11yIssues(page, undefined, '[data-testid="care-plan-article"]');

        await task.getByTestId('care-plan-task-complete').click();
        await expect(page).toHaveURL(/\/user-care-plan-details\/1701$/);
        await expect(topPage(page).getByTestId('care-plan-task-tick').first()).toBeChecked();
        const sent = (await backendLog(request, '/api/v1/user-journey-tasks/')).filter(
          (r) => r.method === 'POST',
        );
        // Exactly one request is expected, so completing the task from its own page must not send
        // a second tick on the way back.
        expect(sent.map((r) => r.body)).toEqual([{ isComplete: true }]);

        // Opening the same task again shows that the completion is known there too: the button
        // reads Completed and can no longer be used.
        await topPage(page).getByTestId('care-plan-task-open').first().click();
        await expect(topPage(page).getByTestId('care-plan-task-complete')).toHaveText(/Completed/);
        await expect(topPage(page).getByTestId('care-plan-task-complete')).toHaveAttribute(
          'aria-disabled',
          'true',
        );
      });
    });

    test('a reloaded task page, without its journey, goes back to the start', async ({ page }) => {
      await openSleepJourney(page);
      await topPage(page).getByTestId('care-plan-task-open').nth(1).click();
      await expect(topPage(page).getByRole('heading', { name: 'Set a screen curfew' })).toBeVisible();
      // The address of the task page holds no id, so after a reload it gives no way to find the
      // journey or the task.
      await page.reload();
      await expect(page).not.toHaveURL(/\/user-care-plan-task$/);
    });
  });
}
