/*
 * Checks the order in which DashboardSurveyDetailsPage sends its first requests and when
 * configDisabled lets go. Fake services note each request's name in a list and hold its reply
 * open, so a test decides when and how each request ends. A test starts the page, lets pending
 * work settle, answers or fails one reply, and compares the list so far.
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
import { ErrorReporter } from '../../core/errors/error-reporter';
import { SurveysService } from '../../core/surveys/surveys.service';
import { heldReply } from '../../core/testing/held-reply';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { DashboardSurveyDetailsPage } from './dashboard-survey-details.page';

/**
 * A zero timeout lets the queued promise callbacks run before the next turn; several turns leave
 * room for chains of awaits in the page.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const answer = (reply: Subject<unknown>, value: unknown) => {
  reply.next(value);
  reply.complete();
};

function setUp() {
  const asked: string[] = [];
  const replies: Record<string, Subject<unknown>[]> = {
    instances: [],
    responses: [],
    chart: [],
    questions: [],
  };
  // The name is noted at the moment of the call, before the reply is made, so `asked` keeps the
  // true order of requests.
  const held = (name: string) => (asked.push(name), heldReply(replies[name]));
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: Router,
        useValue: {
          // The page keeps the survey only with a positive id and when opened from another page.
          // Without both, ngOnInit would navigate away and nothing would be asked.
          currentNavigation: () => ({
            extras: { state: { data: { id: 41, title: 'Check-in' } } },
            previousNavigation: {},
          }),
        },
      },
      {
        provide: SurveysService,
        useValue: {
          getInstances: () => held('instances'),
          // The list and the chart both use getResponses; only the chart sends the completed
          // filter, which tells them apart.
          getResponses: (_id: unknown, q: Record<string, unknown>) =>
            held(q['filter[completed]'] ? 'chart' : 'responses'),
          getQuestions: () => held('questions'),
        },
      },
      { provide: ModalController, useValue: {} },
      { provide: PopoverController, useValue: {} },
      { provide: TovendalService, useValue: new FakeTovendal() },
      { provide: NavController, useValue: { navigateRoot: vi.fn() } },
    ],
  });
  // The class is built without rendering its template, so each test has to call ngOnInit itself.
  const page = TestBed.runInInjectionContext(() => new DashboardSurveyDetailsPage());
  return { page, asked, replies };
}

const scored = [{ id: 1, score: 4, updated_at: '2026-03-01 10:00:00' }];

describe('the survey details start', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks instances and responses together, then the chart of scored responses, then the questions', async () => {
    const { page, asked, replies } = setUp();
    page.ngOnInit();
    await settle();
    // The instances reply is never answered in this test, which shows that the later steps do not
    // wait for it.
    expect(asked).toEqual(['instances', 'responses']);
    expect(page.configDisabled()).toBe(true);
    answer(replies['responses'][0], scored);
    await settle();
    expect(asked).toEqual(['instances', 'responses', 'chart']);
    answer(replies['chart'][0], scored);
    await settle();
    expect(asked.at(-1)).toBe('questions');
    answer(replies['questions'][0], [{ id: 9, order: 0 }]);
    await settle();
    expect(page.configDisabled()).toBe(false);
  });

  it('without scores there is no chart; a failed first page still asks the questions', async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const first = setUp();
    first.page.ngOnInit();
    await settle();
    answer(first.replies['responses'][0], [{ id: 1, score: null }]);
    await settle();
    expect(first.asked).toEqual(['instances', 'responses', 'questions']);

    // The first setUp has already created the test injector, and TestBed refuses new configuration
    // until it is reset.
    TestBed.resetTestingModule();
    const failed = setUp();
    failed.page.ngOnInit();
    await settle();
    failed.replies['responses'][0].error({ status: 500 });
    await settle();
    expect(failed.asked).toEqual(['instances', 'responses', 'questions']);
  });

  it('a failed chart leaves the questions unasked and Config disabled until its retry', async () => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { page, asked, replies } = setUp();
    page.ngOnInit();
    await settle();
    answer(replies['responses'][0], scored);
    await settle();
    replies['chart'][0].error({ status: 500 });
    await settle();
    expect(asked).not.toContain('questions');
    expect(page.configDisabled()).toBe(true);
    // Not awaited, because its promise can settle only after the second chart reply, given below.
    void page.retryChart();
    await settle();
    answer(replies['chart'][1], scored);
    await settle();
    expect(asked.at(-1)).toBe('questions');
  });
});
