/*
 * Plays a member's survey journeys in the browser and checks both what the slides show and what
 * reached the back end. A journey enters through `openMySurveys`, picks a card, answers on the
 * current slide and moves on with `next`; `saves` then reads the requests back from the back end's
 * log. The tests are declared once per screen size, and the back end is reset before each one,
 * because they count cards and log entries and one of them uses a survey up.
 */
import { Page } from '@playwright/test';
import { expectNoSeriousA11yIssues } from './support/axe';
import { backendLog, failNext, resetBackend } from './support/backend';
import { expect, test } from './support/fixture';
import { MEMBER, openMenu, signInToHome } from './support/sign-in';

/** The seeded video plays from an outside host; journeys answer it locally. */
async function stubPlayer(page: Page): Promise<void> {
  await page.route('https://player.vimeo.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Player</title>' }),
  );
}

async function openMySurveys(page: Page): Promise<void> {
  // The route has to be registered before the page loads anything, as Playwright intercepts only
  // requests made after the call.
  await stubPlayer(page);
  await signInToHome(page, MEMBER);
  await openMenu(page);
  await page.getByTestId('menu-member').locator('ion-item', { hasText: 'Surveys' }).click();
  await expect(page).toHaveURL(/\/my-surveys$/);
}

/**
 * These are functions that build locators, and a locator looks the element up anew at each use.
 * `slide(page)` therefore means whichever question is on screen now, also after a move to another
 * one.
 */
const cards = (page: Page) => page.getByTestId('survey-instance');
const slide = (page: Page) => page.locator('survey-question');
const next = (page: Page) => slide(page).getByTestId('survey-next');

/**
 * Keeps the writes of answers and drops reads. The pattern fits both forms of the address:
 * `/surveys/41/responses` for the first save and `/survey-responses/3101` for later ones.
 */
async function saves(request: Parameters<typeof backendLog>[0]) {
  return (await backendLog(request, '/api/v1/survey')).filter(
    (r) => (r.method === 'POST' || r.method === 'PUT') && /responses/.test(r.path),
  );
}

// `as const` keeps each entry a pair, so `name` is typed as a string and `viewport` as a size;
// without it both would have the union of the two types.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`answering a survey on a ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ request }) => resetBackend(request));

    test('from My Surveys through the video, a skip and on to the closing slide', async ({
      page,
      request,
    }) => {
      await openMySurveys(page);
      // The count settles first, so that `nth(0)` and `nth(1)` below point into a complete list.
      await expect(cards(page)).toHaveCount(2);
      await expect(cards(page).nth(0)).toContainText('Weekly check-in');
      await expect(cards(page).nth(1)).toContainText('Sleep and mood');
      await expect(cards(page).nth(1)).toContainText(/Survey sent at \w+ \d+(st|nd|rd|th), \d{4}/);
      await expect(cards(page).nth(1)).toContainText(/Expires in \d+ days/);
      await expectNoSeriousA11yIssues(page);

      await cards(page).nth(1).click();
      await expect(page).toHaveURL(/\/survey$/);
      const resource = page.getByTestId('survey-resource');
      await expect(page.getByTestId('survey-header')).toContainText('Sleep and mood');
      await expect(page.getByTestId('survey-header')).toContainText('4 Questions');
      await expect(resource).toContainText('Watch the two-minute video');
      // the embed becomes a sandboxed https player frame, nothing else of its markup
      const frame = resource.getByTestId('player-frame');
      await expect(frame).toHaveAttribute('src', 'https://player.vimeo.com/video/76979871');
      await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
      await expect(page.getByTestId('survey-start')).toBeInViewport();
      await expectNoSeriousA11yIssues(page);
      await page.getByTestId('survey-start').click();

      await expect(slide(page)).toContainText('QUESTION 1/4', { ignoreCase: true });
      await expect(slide(page)).toContainText('Did you sleep through most nights?');
      // The button is marked by `aria-disabled`, so the test reads that attribute.
      await expect(next(page)).toHaveAttribute('aria-disabled', 'true');
      // `hasText` matches any part of the text and ignores case, and a click needs exactly one
      // match: a second choice with "no" in it would make this step fail.
      await slide(page).getByTestId('survey-choice').filter({ hasText: 'No' }).click();
      await expect(next(page)).toBeInViewport();
      await expectNoSeriousA11yIssues(page);
      await next(page).click();

      // "No" skips the follow-up: the server names the third question
      await expect(slide(page)).toContainText('How rested do you feel today?');
      await expect(slide(page)).toContainText(/question 3\/4/i);
      await expect(slide(page).getByTestId('survey-scale-value')).toHaveText('--');
      await slide(page).getByRole('slider').focus();
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      // Two key presses take the scale from the unanswered `--` to 2, the value the last save must
      // carry for question 4103.
      await expect(slide(page).getByTestId('survey-scale-value')).toHaveText('2');
      await next(page).click();

      await expect(slide(page)).toContainText('Anything else you would like to share?');
      // Previous walks the answered path back: 3, then 1
      await slide(page).getByTestId('survey-previous').click();
      await expect(slide(page)).toContainText('How rested do you feel today?');
      await slide(page).getByTestId('survey-previous').click();
      await expect(slide(page)).toContainText('Did you sleep through most nights?');
      // The earlier answer is still chosen, so Next works without a new choice. It saves again,
      // which counts in the log checked below.
      await next(page).click();
      // the path already taken leads on
      await expect(slide(page)).toContainText('How rested do you feel today?');
      await next(page).click();
      await slide(page)
        .getByTestId('survey-open-answer')
        .locator('textarea')
        .fill('<b>Thanks</b> for asking');
      await next(page).click();

      await expect(page.getByTestId('survey-closing')).toContainText('Thanks!');
      await expect(page.getByTestId('survey-closing')).toContainText(
        "You're all done. Thank you for the feedback!",
      );
      await expectNoSeriousA11yIssues(page);

      // Five saves are due: question 1 creates the response by POST, question 3 updates it, then
      // both are sent again on the way forward after Previous, and question 4 completes it. That
      // makes one POST and four PUTs; the two steps back send nothing.
      const sent = await saves(request);
      expect(sent.map((r) => [r.method, r.path])).toEqual([
        ['POST', '/api/v1/surveys/41/responses'],
        ...Array(4).fill(['PUT', expect.stringMatching(/^\/api\/v1\/survey-responses\/\d+$/)]),
      ]);
      // every save carries the whole answer set; only the last one completes
      expect(sent.map((r) => (r.body as any).data.attributes.completed)).toEqual([
        false,
        false,
        false,
        false,
        true,
      ]);
      // Question 4102 was skipped and has no entry at all, not even a null one. The scale answer
      // is the number 2 rather than a string, and the markup typed into the text field is sent
      // exactly as typed. The instance id 4 in the body differs from the survey id 41 in the first
      // path.
      expect((sent[4].body as any).data).toEqual({
        type: 'survey-response',
        attributes: {
          survey_instance_id: 4,
          completed: true,
          answers: {
            '4101': { answer: 'No', comment: null },
            '4103': { answer: 2, comment: null },
            '4104': { answer: '<b>Thanks</b> for asking', comment: null },
          },
        },
      });

      // back on My Surveys the finished one is gone
      await page.goBack();
      await expect(page).toHaveURL(/\/my-surveys$/);
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).first()).toContainText('Weekly check-in');
    });

    test('a half-answered survey resumes at the next question and saves by PUT', async ({
      page,
      request,
    }) => {
      await openMySurveys(page);
      await cards(page).filter({ hasText: 'Weekly check-in' }).click();
      await expect(page.getByTestId('survey-preview')).toHaveText(
        'Hi Mara, a few minutes on how your week went.',
      );
      await expect(slide(page)).toContainText('Did you attend a meeting or group session?');
      await expect(slide(page)).toContainText(/question 3\/10/i);
      await expectNoSeriousA11yIssues(page);
      await slide(page).getByTestId('survey-choice').filter({ hasText: 'Yes' }).click();
      await next(page).click();
      await expect(slide(page)).toContainText('How often did you feel supported by others?');
      // The log is read only after the following question has appeared, so the save has already
      // been made. The response exists from the start, hence a PUT to its id and no POST.
      const [save] = await saves(request);
      expect(save.method).toBe('PUT');
      expect(save.path).toBe('/api/v1/survey-responses/3101');
      // The two answers given before the resume travel along with the new one. Keys that are whole
      // numbers are listed in ascending order by JavaScript, so this comparison does not depend on
      // the order they were sent in.
      expect(Object.keys((save.body as any).data.attributes.answers)).toEqual(['3101', '3102', '3103']);

      // a reload carries no opener: the start page
      await page.reload();
      await expect(page).toHaveURL(/\/home$/);
    });

    test('a failed save keeps the answer and says why; a double tap sends one request', async ({
      page,
      request,
    }) => {
      await openMySurveys(page);
      await cards(page).filter({ hasText: 'Sleep and mood' }).click();
      await page.getByTestId('survey-start').click();
      await slide(page).getByTestId('survey-choice').filter({ hasText: 'Yes' }).click();
      // Armed right before the tap it is meant for. No answer has been saved yet, so that tap
      // sends the POST that creates the response.
      await failNext(request, {
        method: 'POST',
        path: '/api/v1/surveys/:id/responses',
        status: 503,
        body: { errors: [{ detail: 'The survey service is busy. Try again in a minute.' }] },
      });
      await next(page).click();
      await expect(page.getByTestId('load-failed')).toContainText(
        'The survey service is busy. Try again in a minute.',
      );
      await expect(slide(page)).toContainText('Did you sleep through most nights?');
      // The choice is read from the property of the radio group, which shows that the failure left
      // the answer in place and a retry needs no new choice.
      await expect(slide(page).locator('ion-radio-group')).toHaveJSProperty('value', 'Yes');

      // The delay keeps the first request open while the second click of the double tap lands.
      // With a quick reply the slide could have moved on before then, and the test would prove
      // little.
      await failNext(request, { method: 'POST', path: '/api/v1/surveys/:id/responses', delay: 800 });
      await next(page).dblclick();
      await expect(slide(page)).toContainText('What helped you sleep?');
      // Both POSTs are in the log, the one answered with 503 and the delayed one. Three would mean
      // that the double tap had sent twice.
      const posts = (await saves(request)).filter((r) => r.method === 'POST');
      // the failed one and one more
      expect(posts).toHaveLength(2);
      await expect(page.getByTestId('load-failed')).toHaveCount(0);
    });
  });
}
