/*
 * Checks what a member can do on the page of a single event: answer it and save its calendar file.
 * Both tests open one occurrence by its id, tap in the card and compare the logged requests with
 * what the page shows. Delays and errors are set up just before the tap they are meant for, which
 * lets the tests reach an answer still on its way, a refused answer and a failed download.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixture';
import { shown } from './support/ionic';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { MEMBER, signInToHome } from './support/sign-in';

/**
 * The page is handed its occurrence through `history.state`, not through the address. That state
 * survives a reload, so the app starts afresh on this page and finds the id there. The caller must
 * already be signed in.
 */
async function openOccurrence(page: Page, id: number) {
  await page.evaluate((resourceId) => history.replaceState({ resourceId }, '', '/single-event-instance'), id);
  await page.reload();
  const card = page.locator('app-single-event-instance').getByTestId('event-instance');
  await expect(card).toBeVisible();
  return card;
}

/**
 * Without `exact`, a name also matches as part of a longer one and in any case.
 */
const answer = (card: ReturnType<Page['locator']>, name: string) =>
  card.getByRole('button', { name, exact: true });

test.describe('event answers and calendar files', () => {
  test.beforeEach(async ({ request }) => resetBackend(request));

  test('quick taps on Going then Interested: one POST, then a PUT to that answer', async ({
    page,
    request,
  }) => {
    await signInToHome(page, MEMBER);
    const card = await openOccurrence(page, 1204);
    // the first answer is slow, so the second tap comes while it is on its way
    await failNext(request, { method: 'POST', path: '/api/v1/event-responses', delay: 600 });
    await answer(card, 'Going').click();
    await answer(card, 'Interested').click();
    await expect(answer(card, 'Interested')).toHaveAttribute('aria-pressed', 'true');
    // Polled, because the PUT comes only after the delayed POST. The exact list also rules out a
    // second POST for the second tap.
    await expect
      .poll(async () => (await backendLog(request, '/api/v1/event-responses')).map((r) => r.method))
      .toEqual(['POST', 'PUT']);
    const [post, put] = await backendLog(request, '/api/v1/event-responses');
    expect(post.body.data).toEqual({
      type: 'event-response',
      attributes: { response: 'attending', event_instance_id: 1204, event_id: 1230, user_id: 101 },
    });
    // The change goes to the answer already stored, found by the id in the path, so the event and
    // user ids sent with the POST are not repeated.
    expect(put.body.data).toEqual({
      type: 'event-response',
      attributes: { response: 'interested', event_instance_id: 1204 },
    });
    expect(put.path).toMatch(/^\/api\/v1\/event-responses\/\d+$/);

    // a refused answer gives way to the stored one, with a message
    await failNext(request, {
      method: 'PUT',
      path: '/api/v1/event-responses/:id',
      status: 422,
      body: { errors: [{ detail: 'Answers are closed for this event.' }] },
    });
    await answer(card, "Can't Go").click();
    await expect(page.getByText('Answers are closed for this event.')).toBeVisible();
    // The refused tap must not stay marked: the button goes back to "Interested", the last answer
    // the back end accepted.
    await expect(answer(card, 'Interested')).toHaveAttribute('aria-pressed', 'true');
    await expect(answer(card, "Can't Go")).toHaveAttribute('aria-pressed', 'false');
    await expectNoSeriousA11yIssues(page, 'app-single-event-instance');
  });

  test('the calendar link saves the event’s file under its cleaned name', async ({ page, request }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await signInToHome(page, MEMBER);
    const card = await openOccurrence(page, 1203);
    // The wait for the download starts together with the click. If it started afterwards, a quick
    // download could be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      card.getByTestId('add-to-calendar').click(),
    ]);
    // The space in "Family session" becomes an underscore in the file name, while the SUMMARY
    // inside the file keeps it.
    expect(download.suggestedFilename()).toBe('Family_session.ics');
    const text = await (await import('node:fs/promises')).readFile((await download.path())!, 'utf8');
    expect(text).toContain('BEGIN:VCALENDAR');
    expect(text).toContain('SUMMARY:Family session');
    const [ics] = await backendLog(request, '/api/v1/events/1220/ics');
    expect(ics.method).toBe('GET');

    // a failed file is said so
    await failNext(request, { method: 'GET', path: '/api/v1/events/:id/ics' });
    await card.getByTestId('add-to-calendar').click();
    await expect(page.locator(shown('ion-alert'))).toContainText(
      'An error occurred while attempting to add to calendar.',
    );
  });
});
