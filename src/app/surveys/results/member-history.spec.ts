/*
 * Covers how survey answers are read and shown, and whose history a viewer gets. The pure helpers
 * (answerValue, questionAnswers, sentVia) are checked with plain values, historyMember with a stub
 * gate, and SurveyQuestionResponsesComponent through real DOM built by render. Question id 7 ties
 * the fixtures together: it is both the question's id and the key its answers are stored under.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import hostile from '../../../testing/hostile-text.json';
import { GateService } from '../../core/gate/gate.service';
import { User } from '../../core/user/user.model';
import { historyMember } from './member-history';
import {
  SurveyQuestionResponsesComponent,
  answerValue,
  questionAnswers,
} from './survey-question-responses.component';
import { sentVia } from './user-survey.page';

/**
 * Gives one response per answer, dated by position: the third answer falls on day 03. The
 * single-digit day pattern holds for up to nine answers.
 */
function render(question: string, answers: unknown[], loaded = true) {
  // One test renders three times, and a test module can't be configured again once a component has
  // been created from it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(SurveyQuestionResponsesComponent);
  fixture.componentRef.setInput('question', { id: 7, order: 0, question });
  fixture.componentRef.setInput(
    'surveyResponses',
    answers.map((answer, i) => ({ answers: { 7: { answer } }, created_at: `2024-03-0${i + 1} 12:00:00` })),
  );
  fixture.componentRef.setInput('loaded', loaded);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('member history', () => {
  // Zero is a real answer and stays 0, while an empty string, an empty list and null all read as
  // null.
  it.each([
    [['Daily', 'Weekly'], 'Daily, Weekly'],
    [{ value: 'Often', skipTo: false }, 'Often'],
    [7, 7],
    [0, 0],
    ['', null],
    [[], null],
    [null, null],
    ['Tea and a book', 'Tea and a book'],
  ])('answer %j reads %j', (answer, value) => expect(answerValue(answer)).toEqual(value));

  it('gives one row per response; a question never reached is no answer', () => {
    // The second response lacks key 7 and the third has no answers object at all; both must still
    // yield a row.
    const rows = questionAnswers(
      [
        { answers: { 7: { answer: 'Yes' } }, created_at: '2024-03-03 10:00:00' },
        { answers: {}, created_at: '2024-03-10 10:00:00' },
        { answers: undefined as never, created_at: '2024-03-17 10:00:00' },
      ],
      7,
    );
    expect(rows.map((r) => r.value)).toEqual(['Yes', null, null]);
  });

  it.each([
    [{ survey_cadence_id: 901 }, 'Cadence'],
    [{ survey_cadence_id: null }, 'Manual/Event'],
    [{}, 'Manual/Event'],
  ])('labels how a publication was sent %#', (instance, label) => expect(sentVia(instance)).toBe(label));

  describe('whose history is shown', () => {
    const me = { id: 5, teams: [] } as unknown as User;
    const member = { id: 9, teams: [{ id: 11 }, { id: 12 }] } as unknown as User;
    const gate = (grants: Record<string, unknown>) =>
      ({
        // A check made without a team looks up the key 'undefined', which lets a test grant the
        // teamless permission by that name.
        allows: async (_h: string, team?: unknown) => grants[String(team)] ?? false,
      }) as unknown as GateService;

    it('staff of one of the member’s teams see the member', async () => {
      // Team 11 is refused and team 12 granted, so one granted team out of two is enough.
      await expect(historyMember(member, me, gate({ 12: [{ handle: 'x' }] }))).resolves.toBe(member);
    });

    it('anybody else sees their own', async () => {
      await expect(historyMember(member, me, gate({}))).resolves.toBe(me);
      // The gate would grant the teamless check here, so only the rejected id can lead back to the
      // signed-in user.
      await expect(historyMember({ id: '../9' } as never, me, gate({ undefined: [{}] }))).resolves.toBe(me);
      await expect(historyMember(null, me, gate({}))).resolves.toBe(me);
    });
  });

  it('folds several answers to the first, and says so when nothing was started', () => {
    const shown = render('Sleep?', ['Most', 'All', 0]);
    expect(shown.querySelectorAll('[data-testid=question-answer]')).toHaveLength(1);
    (shown.querySelector('[data-testid=question-answers-toggle]') as HTMLButtonElement).click();
    // The click changes state without a zone to notice it, so the views are refreshed by hand
    // before the DOM is read.
    TestBed.tick();
    expect(Array.from(shown.querySelectorAll('.answer')).map((p) => p.textContent?.trim())).toEqual([
      'Most',
      'All',
      '0',
    ]);
    expect(render('Sleep?', []).textContent).toContain('Response not started');
    // An empty list that has not finished loading must not be reported as unstarted.
    expect(render('Sleep?', [], false).textContent).not.toContain('Response not started');
  });

  it.each(hostile.markup)('shows hostile text inert: %s', (text) => {
    // The same text serves as question and as answer, so both places are exercised.
    const shown = render(text, [text]);
    expect(shown.querySelectorAll('script, iframe, svg, [onerror], [onload]')).toHaveLength(0);
    for (const link of Array.from(shown.querySelectorAll('a'))) {
      expect(link.getAttribute('href') ?? '').not.toMatch(/^\s*(javascript|data):/i);
    }
    // an answer is text, never markup
    expect(shown.querySelector('.answer')?.textContent?.trim()).toBe(text.trim());
  });
});
