/*
 * Drives the answering view through a whole survey with a fake survey service, the real event bus
 * and recorded analytics events. Answers arrive as bus messages, the way a question component
 * sends them, and each save waits on a subject until the test replies or fails it. That makes the
 * time between a save and its reply observable, which the tests on repeated clicks and on
 * completion depend on. `lookup` has to be set before render, because the view fetches the
 * existing response while it starts.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import hostile from '../../../testing/hostile-text.json';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { SurveyInstance, SurveyQuestion } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { SurveySaveReply, UserSurveyResponseComponent } from './user-survey-response.component';

/**
 * Each turn waits for a timer, which lets all pending promise callbacks run first. Several turns
 * cover chains in which one step schedules the next.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Id and order stay 70 apart, so key 72 in a saved answer set means the question on slide 2.
 */
const question = (order: number): SurveyQuestion => ({
  id: 70 + order,
  order,
  question: `Question text ${order}`,
  survey_id: 7,
  survey_question_type_id: 1,
  survey_question_type: { id: 1, handle: 'Open Ended', config: [] },
  options: {},
});

/**
 * The end lies far in the future so that the instance counts as open whenever the tests run.
 * `survey` overrides are merged into the embedded survey, while `extra` replaces top-level fields.
 */
function instanceOf(extra: Partial<SurveyInstance> = {}, survey: object = {}): SurveyInstance {
  return {
    id: 5,
    survey_id: 7,
    starting_at: '2020-01-01 10:00:00',
    ending_at: '2999-01-01 10:00:00',
    recipient_id: '101',
    recipient_type: 'user',
    survey: { id: 7, title: 'Check-in', questions: [0, 1, 2].map(question), ...survey } as never,
    ...extra,
  };
}

describe('UserSurveyResponseComponent', () => {
  // One entry per save call in order, with the subject that the test uses to answer it.
  let saves: { method: 'POST' | 'PUT'; id: unknown; body: any; reply: Subject<SurveySaveReply> }[];
  let lookup: () => unknown;
  let pushed: { appEventAction: string; appEventLabel?: string }[];
  let events: EventsService;

  // Resets the records, builds the module and returns once the initial lookup has been handled, so
  // a test can read the first slide straight away.
  async function render(instance = instanceOf()) {
    saves = [];
    pushed = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: SurveysService,
          useValue: {
            // Wrapped in an arrow function so that the current `lookup` is read on each call; a
            // test can then make the first call fail and a second one succeed.
            getResponses: () => lookup(),
            // Returns two questions while the embedded survey has three, so a count of three shows
            // that the embedded ones were used.
            getQuestions: () => of([0, 1].map(question)),
            createResponse: (id: unknown, body: unknown) => save('POST', id, body),
            updateResponse: (id: unknown, body: unknown) => save('PUT', id, body),
          },
        },
        ...provideSessionSignals({ user: { id: 101, first_name: 'Mara' } }).providers,
        {
          provide: GaService,
          useValue: { pushEvent: async (e: (typeof pushed)[number]) => void pushed.push(e) },
        },
      ],
    });
    // The bus comes from the same injector as the component; otherwise published answers would not
    // reach the view.
    events = TestBed.inject(EventsService);
    const fixture = TestBed.createComponent(UserSurveyResponseComponent);
    fixture.componentRef.setInput('surveyInstance', instance);
    fixture.componentRef.setInput('includeHeader', true);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    return fixture;
  }

  // Returns a subject that has not emitted yet, so the view stays busy until the test sends a
  // reply or an error.
  function save(method: 'POST' | 'PUT', id: unknown, body: unknown) {
    const reply = new Subject<SurveySaveReply>();
    saves.push({ method, id, body, reply });
    return reply;
  }

  // Publishes for the question on the current slide. On the closing slide no question matches and
  // the helper would throw, so it is only usable while a question is showing.
  function answer(view: UserSurveyResponseComponent, value: unknown, host = view.host) {
    const current = view.questions().find((q) => q.order === view.showSlide())!;
    events.publish(EventTopic.SurveyQuestionResponse, {
      questionId: current.id!,
      response: { answer: value, comment: null },
      host,
    });
  }

  // `next` is unknown so that false and text can be passed, as the server's next question may be
  // either.
  const reply = (id: number, next: unknown, path: number[], completed = false): SurveySaveReply => ({
    data: { id, survey_instance_id: 5, answers: {}, completed },
    meta: { next_question: next as number, answered_questions: path },
  });

  beforeEach(() => {
    lookup = () => of([]);
    // Silences error reporting, since some tests make requests fail on purpose.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });

  it('saves the whole answer set, POST first then PUT, and announces completion after the completing save', async () => {
    const fixture = await render();
    const view = fixture.componentInstance;
    const completed: unknown[] = [];
    events.on(EventTopic.SurveyCompleted).subscribe((value) => completed.push(value));
    expect(view.showSlide()).toBe(0);

    answer(view, 'first');
    // The save starts synchronously with the published message, so no settle is needed before this
    // check.
    expect(saves).toHaveLength(1);
    // Next again while the save runs is ignored
    answer(view, 'again');
    expect(saves).toHaveLength(1);
    // Naming 2 as the next question skips slide 1, which is why key 71 is missing from the answers
    // saved later.
    saves[0].reply.next(reply(900, 2, [0]));
    await settle();
    // A POST is addressed by the survey id, 7; the PUT below uses the response id 900 that this
    // reply brings.
    expect(saves[0]).toMatchObject({ method: 'POST', id: 7 });
    expect(view.showSlide()).toBe(2);

    // the second click of a double click on Next lands on the next question and answers nothing
    answer(view, 'too soon');
    expect(saves).toHaveLength(1);
    // The view stays busy for a while after the slide has changed, so the test polls until it
    // accepts answers again.
    await vi.waitFor(() => expect(view.submit.busy()).toBe(false));
    answer(view, 'last');
    expect(saves[1]).toMatchObject({ method: 'PUT', id: 900 });
    // Order 2 is the last of three questions, so this save carries `completed: true`. The first
    // answer is sent again along with the new one.
    expect(saves[1].body.data.attributes).toEqual({
      survey_instance_id: 5,
      completed: true,
      answers: { 70: { answer: 'first', comment: null }, 72: { answer: 'last', comment: null } },
    });
    // The request already says completed, yet nothing is announced until the server has confirmed
    // it.
    expect(completed).toEqual([]);
    saves[1].reply.next(reply(900, false, [0, 2], true));
    await settle();
    expect(completed).toHaveLength(1);
    // The first save yields one 'Advanced'; the completing save yields 'Completed' followed by
    // another 'Advanced'.
    expect(pushed.map((e) => e.appEventAction)).toEqual(['Advanced', 'Completed', 'Advanced']);
    // False on slide 2 moves one on to 3, which equals the question count and so is the closing
    // slide.
    expect(view.showSlide()).toBe(3);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain("You're all done. Thank you for the feedback!");
  });

  // The survey has three questions and the answer is given on slide 0. False leads to 0 + 1 = 1,
  // while '3' is read as the number 3, the count, and shows the close although no completing save
  // was made.
  it.each<[string, unknown, number]>([
    ['false moves one slide on', false, 1],
    ['a target past the count shows the close', '3', 3],
  ])('a middle question never completes the survey: %s', async (_, next, slide) => {
    const fixture = await render();
    const view = fixture.componentInstance;
    const completed: unknown[] = [];
    events.on(EventTopic.SurveyCompleted).subscribe((value) => completed.push(value));
    answer(view, 'early');
    expect(saves[0].body.data.attributes.completed).toBe(false);
    saves[0].reply.next(reply(900, next, [0]));
    await settle();
    expect(saves).toHaveLength(1);
    expect(completed).toEqual([]);
    expect(pushed.map((e) => e.appEventAction)).not.toContain('Completed');
    expect(view.showSlide()).toBe(slide);
  });

  it('keeps the answer after a failed save, says why, and the retry repeats the same save', async () => {
    const fixture = await render();
    const view = fixture.componentInstance;
    answer(view, 'kept');
    // The text the member sees comes from the first `detail` in the error body.
    saves[0].reply.error({ status: 422, error: { errors: [{ detail: 'The survey is closed.' }] } });
    await settle();
    fixture.detectChanges();
    expect(view.failure()).toBe('The survey is closed.');
    expect(view.showSlide()).toBe(0);
    // The answer is held under the question id before the save succeeds, which is what the retry
    // relies on.
    expect(view.answers['70']).toEqual({ answer: 'kept', comment: null });
    expect(view.submit.busy()).toBe(false);
    view.retry();
    // Still a POST: the failed save brought no response id to update.
    expect(saves[1]).toMatchObject({ method: 'POST' });
    expect(saves[1].body.data.attributes.answers).toEqual({ 70: { answer: 'kept', comment: null } });
  });

  it('leaves replies of another host (a preview) alone', async () => {
    const fixture = await render();
    // The differing host value is the only thing that sets this message apart from the view's own.
    answer(fixture.componentInstance, 'from a preview', 'survey-preview-1');
    expect(saves).toHaveLength(0);
  });

  // Two sources meet here: the lookup supplies the id 44 and the stored answers, the response
  // embedded in the instance supplies the next question and the path. Having an id turns the first
  // save into a PUT.
  it('resumes at the next question the embedded response names, saving by PUT', async () => {
    lookup = () =>
      of([
        { id: 44, survey_instance_id: 5, answers: { 70: { answer: 'a', comment: null } }, completed: false },
      ]);
    const fixture = await render(
      instanceOf({ responses: [{ next_question: 1, answered_questions: [0] } as never] }),
    );
    const view = fixture.componentInstance;
    expect(view.showSlide()).toBe(1);
    expect(view.answeredQuestions()).toEqual([0]);
    answer(view, 'b');
    expect(saves[0]).toMatchObject({ method: 'PUT', id: 44 });
  });

  it('offers a retry when the response lookup fails', async () => {
    let calls = 0;
    // The counter fails only the first call, so the retry gets an empty list and starts a new
    // response.
    lookup = () => (++calls === 1 ? throwError(() => ({ status: 500 })) : of([]));
    const fixture = await render();
    const view = fixture.componentInstance;
    expect(view.failure()).toBe('This survey could not be loaded.');
    // No questions appear after the failure, although the instance already holds them; answering
    // without knowing of an earlier response could create a second one.
    expect(view.questions()).toEqual([]);
    view.retry();
    await settle();
    expect(view.questions()).toHaveLength(3);
  });

  it('shows a completed response as done, without questions', async () => {
    // Uses the number 1 for completed, the form that a strict comparison with true would miss.
    lookup = () => of([{ id: 44, survey_instance_id: 5, answers: {}, completed: 1 }]);
    const fixture = await render();
    fixture.detectChanges();
    expect(fixture.componentInstance.questions()).toEqual([]);
    expect(fixture.nativeElement.textContent).toContain('This Check-in has been completed.');
  });

  // Title and preview must come out as literal text, unlike question text, which is rendered as
  // markup. The empty question list keeps that markup out of the element counts below.
  it.each(hostile.markup)('shows a hostile title and preview as text: %s', async (text) => {
    const fixture = await render(instanceOf({}, { title: text, preview: text, questions: [] }));
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('[data-testid="survey-header"] h1')?.textContent).toBe(text);
    // Both sides are trimmed because the template may add whitespace around the preview.
    expect(element.querySelector('[data-testid="survey-preview"]')?.textContent?.trim()).toBe(text.trim());
    expect(element.querySelectorAll('script, iframe, img, svg, a')).toHaveLength(0);
  });
});
