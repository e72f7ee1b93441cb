/*
 * Renders a single question with the real event bus and checks what it shows, when Next is allowed
 * and what it publishes. The render helper supplies a complete question and lets each test
 * override the fields it cares about. A test that renders twice resets the test bed in between,
 * because providers cannot be configured again once a component has been created. Expectations
 * read either the component's signals or the rendered elements.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import hostile from '../../../testing/hostile-text.json';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { SurveyAnswer, SurveyQuestion } from '../../core/surveys/survey.model';
import { SurveyQuestionComponent, getScaleIcon } from './survey-question.component';

/**
 * Defaults describe an optional question at order 1 of 4 without a type, which falls back to the
 * choice widget. The spread comes last, so a given field replaces the default as a whole: passing
 * `options` discards the empty object instead of merging with it.
 */
function render(question: Partial<SurveyQuestion>, response?: SurveyAnswer, answered: number[] = []) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(SurveyQuestionComponent);
  fixture.componentRef.setInput('question', {
    id: 9,
    order: 1,
    question: 'How are you?',
    survey_id: 3,
    survey_question_type_id: 1,
    options: {},
    ...question,
  });
  fixture.componentRef.setInput('questionCount', 4);
  fixture.componentRef.setInput('answeredQuestions', answered);
  fixture.componentRef.setInput('host', 'view-1');
  // Left unset, the input keeps the component's own default of two nulls.
  if (response) fixture.componentRef.setInput('response', response);
  fixture.detectChanges();
  return fixture;
}

/**
 * Only the handle matters here, since it alone selects the widget.
 */
const type = (handle: string) => ({ id: 1, handle, config: [] });

describe('SurveyQuestionComponent', () => {
  // Next is blocked only when both answer and comment are empty. The number 0 and the empty list
  // count as answers although 0 is falsy, so a plain truthiness check would break these rows.
  it.each<[string, unknown, string | null, boolean]>([
    ['nothing', null, null, true],
    ['an empty text', '', null, true],
    ['a comment alone', null, 'only a comment', false],
    ['a scale at 0', 0, null, false],
    ['an empty list', [], null, false],
  ])('a required question with %s: Next disabled %s', (_, answer, comment, disabled) => {
    const fixture = render({ options: { required: true } }, { answer, comment });
    expect(fixture.componentInstance.isDisabled()).toBe(disabled);
  });

  it('sends the answer and comment exactly as they stand, with its host', () => {
    const fixture = render({ options: { allow_additional_comments: true } });
    const sent: unknown[] = [];
    // Subscribes before the first click so that both messages are collected.
    TestBed.inject(EventsService)
      .on(EventTopic.SurveyQuestionResponse)
      .subscribe((v) => sent.push(v));
    // The question is optional, so Next goes through with nothing entered and sends nulls.
    fixture.componentInstance.nextSlide();
    fixture.componentInstance.answer.set('  spaced  ');
    fixture.componentInstance.nextSlide();
    expect(sent).toEqual([
      { questionId: 9, response: { answer: null, comment: null }, host: 'view-1' },
      { questionId: 9, response: { answer: '  spaced  ', comment: null }, host: 'view-1' },
    ]);
  });

  it('shows a scale at 0 as 0, an unmoved scale as "--", and defaults its icons to arrows', () => {
    const question = {
      survey_question_type: type('Scale'),
      options: { min_value: 0, max_value: 10 },
    } as Partial<SurveyQuestion>;
    // The value 0 equals the scale's minimum, so the slider sits at the same place as an unmoved
    // one; only the text above it tells the two apart.
    const moved = render(question, { answer: 0, comment: null });
    expect(moved.nativeElement.querySelector('[data-testid="survey-scale-value"]').textContent.trim()).toBe(
      '0',
    );
    TestBed.resetTestingModule();
    const unmoved = render(question);
    expect(unmoved.nativeElement.querySelector('[data-testid="survey-scale-value"]').textContent.trim()).toBe(
      '--',
    );
    // The helper copies the question but not its nested options, so the default that ngOnInit
    // writes is visible on this very object.
    expect(question.options?.icons).toBe('arrows');
  });

  it.each([
    ['thumbs', 'thumbs-down', 'thumbs-up'],
    ['emojis', 'emoji-sad', 'emoji-happy'],
    ['arrows', 'triangle-down', 'triangle-up'],
    [undefined, 'triangle-down', 'triangle-up'],
    ['stars', 'triangle-down', 'triangle-up'],
  ])('scale icons of %s', (icons, min, max) => {
    expect(getScaleIcon(icons)).toEqual({ min, max });
  });

  it('reads bare-text and record choices alike; multiple choice offers one radio each', () => {
    const fixture = render({
      survey_question_type: type('Multiple Choice'),
      options: { allow_multiple_selections: true, options: ['Yes', { value: 'No', skipTo: 3, points: 2 }] },
    });
    // A record contributes only its value; skipTo and points do not reach the list of choices.
    expect(fixture.componentInstance.choices()).toEqual(['Yes', 'No']);
    // The multiple-selection flag is set on purpose: it affects the picklist alone, and a choice
    // question still renders radios.
    expect(fixture.nativeElement.querySelectorAll('ion-radio')).toHaveLength(2);
  });

  it('shows Previous only past the first question and once something is answered', () => {
    // Order 1 with one answered index meets both conditions; the two cases below each break one of
    // them.
    expect(render({ order: 1 }, undefined, [0]).componentInstance.showPrevious()).toBe(true);
    TestBed.resetTestingModule();
    expect(render({ order: 0 }, undefined, [0]).componentInstance.showPrevious()).toBe(false);
    TestBed.resetTestingModule();
    expect(render({ order: 2 }, undefined, []).componentInstance.showPrevious()).toBe(false);
  });

  it.each(hostile.markup)('renders hostile question markup inert: %s', (text) => {
    const fixture = render({ question: text });
    const shown: HTMLElement = fixture.nativeElement.querySelector('.question-text');
    expect(shown.querySelectorAll('script, iframe, svg, [onerror], [onload]')).toHaveLength(0);
    // Links may survive rendering, so their targets are checked instead of their absence.
    for (const link of Array.from(shown.querySelectorAll('a'))) {
      expect(link.getAttribute('href') ?? '').not.toMatch(/^\s*(javascript|data):/i);
    }
  });
});
