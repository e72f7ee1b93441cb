/*
 * Tests the configuration page as a plain class, with its services replaced by stubs whose replies
 * the test releases by hand. setUp builds the page and hands back the log of list requests, the
 * held replies and the recorded question PUTs. Holding the replies makes the order of work
 * visible: a test can check what has been asked before it answers the next request. The template
 * is not rendered, so the tests call ngOnInit and the event methods themselves.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ConfigurationService } from '../../core/config/configuration.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { SurveyQuestion } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { heldReply } from '../../core/testing/held-reply';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { SurveyTriggersService } from '../data/survey-triggers.service';
import { DashboardSurveyConfigPage } from './dashboard-survey-config.page';

/**
 * Gives chained promises time to run on: each zero-delay timer ends one turn of the event loop,
 * and pending promise callbacks run between turns. Six turns leave room for several awaits in a
 * row.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * A question with one option "a". question(1, 0, 2) has id 1, stands first and skips to position
 * 2; leaving out skipTo gives false, meaning no skip. The cast is needed because just the fields
 * these tests read are filled in.
 */
const question = (id: number, order: number, skipTo: number | false = false) =>
  ({
    id,
    order,
    question: `Question ${id}`,
    options: { options: [{ value: 'a', skipTo, points: null }] },
  }) as unknown as SurveyQuestion;

/**
 * Each call to a list stub adds another Subject to its array, so triggers[0] is the first request
 * and triggers[1] the retry.
 */
function setUp() {
  const asked: string[] = [];
  const triggers: Subject<unknown>[] = [];
  const cadences: Subject<unknown>[] = [];
  const puts: { id: unknown; body: { data: { attributes: SurveyQuestion } }; reply: Subject<unknown> }[] = [];
  const survey = {
    id: 41,
    title: 'Check-in',
    // the first question's "a" skips to position 2
    questions: [question(1, 0, 2), question(2, 1), question(3, 2)],
    notifications: [{ id: 7, compare_type: 'over', compare_value: 3 }],
    media: [{ id: 8, original: 'm/8.png' }],
    links: [{ id: 9, url: 'https://a.example' }],
  };
  // The survey reaches the page as navigation state on the Router stub, so the providers must be
  // in place before the page is constructed.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: Router,
        useValue: { currentNavigation: () => ({ extras: { state: { survey } }, previousNavigation: {} }) },
      },
      {
        provide: SurveysService,
        useValue: {
          // The comma expression logs the name first and then returns the held reply, so asked
          // shows the order of the calls.
          indexCadences: () => (asked.push('cadences'), heldReply(cadences)),
          // Every PUT gets its own Subject, which stays open unless a test answers it. PUTs that
          // wait for one another would therefore stop after the first.
          updateQuestion: (id: unknown, body: never) => {
            const reply = new Subject<unknown>();
            puts.push({ id, body, reply });
            return reply;
          },
        },
      },
      {
        provide: SurveyTriggersService,
        useValue: { index: () => (asked.push('triggers'), heldReply(triggers)) },
      },
      { provide: ModalController, useValue: {} },
      { provide: PopoverController, useValue: {} },
      { provide: TovendalService, useValue: new FakeTovendal() },
      { provide: ConfigurationService, useValue: { getCdnUrl: () => '/cdn/' } },
      { provide: NavController, useValue: { navigateRoot: vi.fn() } },
    ],
  });
  // The page calls inject in its field initialisers, which works only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new DashboardSurveyConfigPage());
  return { page, asked, triggers, cadences, puts };
}

/**
 * The page reads replies through firstValueFrom, which settles on the first value; completing
 * afterwards copies how an HTTP reply ends.
 */
const answer = (reply: Subject<unknown>, value: unknown) => {
  reply.next(value);
  reply.complete();
};

describe('the survey configuration page', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads triggers, then cadences, then the notifications, image and link, each after the one before', async () => {
    const { page, asked, triggers, cadences } = setUp();
    page.ngOnInit();
    await settle();
    expect(asked).toEqual(['triggers']);
    answer(triggers[0], []);
    await settle();
    expect(asked).toEqual(['triggers', 'cadences']);
    // The survey already carries its notification, yet the list stays undefined until the cadences
    // have arrived.
    expect(page.surveyNotifications()).toBeUndefined();
    expect(page.link()).toBeNull();
    answer(cadences[0], []);
    await settle();
    expect(page.surveyNotifications()?.map((n) => n.id)).toEqual([7]);
    expect([page.media()?.id, page.link()?.id]).toEqual([8, 9]);
  });

  it('a list that could not load stops the steps after it until its retry', async () => {
    // The failed load hands its error to the reporter, so that call is muted here; afterEach puts
    // the real one back.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { page, asked, triggers, cadences } = setUp();
    page.ngOnInit();
    await settle();
    triggers[0].error({ status: 500 });
    await settle();
    expect(asked).toEqual(['triggers']);
    expect([page.surveyCadences(), page.surveyNotifications(), page.media()]).toEqual([
      undefined,
      undefined,
      null,
    ]);
    // Without an argument the load begins again at the triggers, so its reply is the second held
    // one, triggers[1].
    void page.load();
    await settle();
    answer(triggers[1], []);
    await settle();
    cadences[0].error({ status: 500 });
    await settle();
    expect(page.surveyNotifications()).toBeUndefined();
    // Retries from the cadences alone. The final log therefore holds two trigger requests and two
    // cadence requests, with no third one for triggers.
    void page.load('cadences');
    await settle();
    answer(cadences[1], []);
    await settle();
    expect(asked).toEqual(['triggers', 'triggers', 'cadences', 'cadences']);
    expect(page.surveyNotifications()).toHaveLength(1);
  });

  // No settle is needed, since the reorder and the start of each PUT happen within the same
  // synchronous call.
  it('a drop renumbers the orders and sends every question at once, skip targets as they were', () => {
    const { page, puts } = setUp();
    const complete = vi.fn();
    // the third question moves to the top
    page.reorderQuestions(new CustomEvent('ionItemReorder', { detail: { from: 2, to: 0, complete } }));
    expect(complete).toHaveBeenCalled();
    expect(page.questions().map((q) => [q.id, q.order])).toEqual([
      [3, 0],
      [1, 1],
      [2, 2],
    ]);
    // all three went out before any reply
    expect(puts.map((p) => [p.id, p.body.data.attributes.order])).toEqual([
      [3, 0],
      [1, 1],
      [2, 2],
    ]);
    // a skip target is a position: "a" still leads to position 2, not after the moved question
    const moved = puts[1].body.data.attributes.options!.options![0] as { skipTo: unknown };
    expect(moved.skipTo).toBe(2);
  });
});
