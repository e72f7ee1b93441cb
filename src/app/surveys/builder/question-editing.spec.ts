/*
 * Checks the question editing rules, the row helpers and the create page's payload and submit
 * rules as plain functions, without rendering a component. `choiceType` and `question` supply the
 * shared fixtures. The skip target cases capture targets, change the list and restore them, in
 * that order, since stored targets are positions that lose their meaning once questions move. The
 * drop handler is run on a bare object that has only the page's prototype and its `questions`
 * signal.
 */
import { signal } from '@angular/core';
import { vi } from 'vitest';
import { SurveyQuestion, SurveyQuestionType } from '../../core/surveys/survey.model';
import {
  applyQuestionType,
  canSaveQuestion,
  captureSkipTargets,
  editableCopy,
  restoreSkipTargets,
} from './question-editing';
import { DashboardSurveyCreatePage, canSubmitSurvey, generatePayload } from './dashboard-survey-create.page';
import { hasSkip, showsPoints, skipLabel } from './dashboard-list-item-survey-question.component';

/**
 * Covers the three kinds of setting that matter here: a toggle with a default, a toggle without
 * one, and a list with bounds. Only the first is filled in by `applyQuestionType`.
 */
const choiceType: SurveyQuestionType = {
  id: 2,
  handle: 'Multiple Choice',
  config: [
    { handle: 'allow_additional_comments', type: 'boolean', label: 'Comments', default: true },
    { handle: 'shuffle', type: 'boolean', label: 'Shuffle' },
    { handle: 'options', type: 'array', label: 'Options', min: 2, max: 3 },
  ],
};

/**
 * Each question starts with order 0, so the orders expected further down can only come from the
 * code under test. The type id matches `choiceType`, but the type itself is not attached.
 */
const question = (text: string, options: unknown[] = []): SurveyQuestion =>
  ({
    question: text,
    order: 0,
    survey_id: '',
    survey_question_type_id: 2,
    options: { options },
  }) as SurveyQuestion;

describe('editing a question', () => {
  it("works on a copy: the caller's record stays as it was", () => {
    const stored = question('Stored', [{ value: 'Yes', skipTo: false, points: null }]);
    const copy = editableCopy(stored);
    copy.question = 'Changed';
    // Writes two levels down, which would reach `stored` if the copy were shallow.
    (copy.options!.options![0] as { value: string }).value = 'No';
    expect(stored.question).toBe('Stored');
    expect(stored.options!.options![0]).toEqual({ value: 'Yes', skipTo: false, points: null });
    // An empty list in place of the settings record is turned into an empty record.
    expect(editableCopy({ ...stored, options: [] as never }).options).toEqual({});
  });

  it('fills only absent settings with their defaults; false stays false', () => {
    const q = question('Q');
    q.options = { allow_additional_comments: false, kept: 'from the former type' };
    applyQuestionType(q, choiceType);
    // `shuffle` and `options` stay absent because they have no default, and the setting unknown to
    // the new type is not removed.
    expect(q.options).toEqual({ allow_additional_comments: false, kept: 'from the former type' });
    const fresh = question('Q');
    fresh.options = {};
    applyQuestionType(fresh, choiceType);
    expect(fresh.options).toEqual({ allow_additional_comments: true });
    expect(fresh.survey_question_type).toBe(choiceType);
  });

  // Each row overrides parts of a question that could otherwise be saved. `options` is replaced
  // whole, not merged, so a row must repeat the settings it wants to keep.
  it.each<[string, Partial<SurveyQuestion>, boolean]>([
    ['no type', { survey_question_type_id: '' }, false],
    ['255 characters', { question: 'x'.repeat(255) }, true],
    ['256 characters', { question: 'x'.repeat(256) }, false],
    [
      'an untouched toggle without default',
      { options: { allow_additional_comments: true, options: ['a', 'b'] } },
      false,
    ],
    [
      'one option of at least two',
      { options: { allow_additional_comments: true, shuffle: false, options: ['a'] } },
      false,
    ],
  ])('Done with %s: %s', (_, extra, allowed) => {
    const q = {
      ...question('Text'),
      survey_question_type: choiceType,
      options: { allow_additional_comments: true, shuffle: false, options: ['a', 'b'] },
      ...extra,
    } as SurveyQuestion;
    expect(canSaveQuestion(q, false)).toBe(allowed);
  });

  it('skip targets follow their questions when questions move, and the end stays the end', () => {
    // Targets are positions counted from 0: 2 is the third question, and '3', equal to the number
    // of questions, is the end.
    const first = question('1', [
      { value: 'to third', skipTo: 2, points: null },
      { value: 'to the end', skipTo: '3', points: null },
    ]);
    const second = question('2');
    const third = question('3');
    const list = [first, second, third];
    // Must run before the list changes. The targets are keyed by the option objects themselves, so
    // these have to survive the move.
    const targets = captureSkipTargets(list);
    // the third question moves up, a fourth is added
    list.splice(1, 0, list.splice(2, 1)[0]);
    list.push(question('4'));
    // The list now reads 1, 3, 2, 4. The third question sits at position 1, after its option at 0,
    // so the target becomes 1; the end becomes '4', the new count.
    restoreSkipTargets(list, targets);
    expect(first.options!.options).toEqual([
      { value: 'to third', skipTo: 1, points: null },
      { value: 'to the end', skipTo: '4', points: null },
    ]);
    // a target deleted, or no longer after its option, means "next question"
    const again = captureSkipTargets(list);
    // Removes the third question, the target of the first option. Its position is then -1, which
    // is not after 0, so the target falls back to false.
    list.splice(1, 1);
    restoreSkipTargets(list, again);
    expect((first.options!.options![0] as { skipTo: unknown }).skipTo).toBe(false);
  });

  it('a dropped row moves its question, renumbers the order, keeps skip targets and ends the gesture', () => {
    const first = question('1', [{ value: 'to third', skipTo: 2, points: null }]);
    const list = [first, question('2'), question('3')];
    // the drop handler alone, without the page around it
    const page = Object.create(DashboardSurveyCreatePage.prototype) as DashboardSurveyCreatePage;
    // `Object.create` skips the constructor and the field initialisers, so the handler finds no
    // injected services here, only this signal.
    Object.assign(page, { questions: signal(list) });
    const complete = vi.fn();
    // Taking the question at 2 out and inserting it at 0 turns 1, 2, 3 into 3, 1, 2.
    page.reorderQuestions(new CustomEvent('ionItemReorder', { detail: { from: 2, to: 0, complete } }));
    const moved = page.questions();
    expect(moved.map((q) => q.question)).toEqual(['3', '1', '2']);
    expect(moved.map((q) => q.order)).toEqual([0, 1, 2]);
    // the option still leads to the third question, now first: an earlier question means "next"
    expect((first.options!.options![0] as { skipTo: unknown }).skipTo).toBe(false);
    // Ionic keeps the reorder gesture open until `complete` is called.
    expect(complete).toHaveBeenCalledOnce();
    // A new array is required, because a signal set to the same reference does not notify its
    // readers.
    expect(moved).not.toBe(list);
  });

  it('reads skip targets and points for the row', () => {
    // The text 'false' counts as no skip, just like the boolean, while numbers and numeric texts
    // both count as targets.
    expect([false, 'false', null, 2, '4'].map(hasSkip)).toEqual([false, false, false, true, true]);
    expect(skipLabel('4', 4)).toBe('End of Survey');
    // Position 2 is shown as '3', since people count questions from 1.
    expect(skipLabel(2, 4)).toBe('3');
    // The number 0 hides the points, but the text '0' shows them.
    expect([null, '', 0, '0', 5].map(showsPoints)).toEqual([false, false, false, true, true]);
  });
});

describe('creating a survey', () => {
  const draft = {
    title: 'Check-in',
    preview: '',
    information: '',
    instructions: '',
    send_incomplete_notifications: true,
  };

  it('needs a title and a question, and instructions for treatment work', () => {
    expect(canSubmitSurvey('survey', draft, 1, false)).toBe(true);
    expect(canSubmitSurvey('treatmentwork', draft, 1, false)).toBe(false);
    expect(canSubmitSurvey('treatmentwork', { ...draft, instructions: 'Read' }, 1, false)).toBe(true);
    expect(canSubmitSurvey('survey', draft, 0, false)).toBe(false);
    // Same input as the allowed first case except for the last argument, which alone blocks
    // submitting.
    expect(canSubmitSurvey('survey', draft, 1, true)).toBe(false);
  });

  it('sends the questions with orders from 0, then the link, then the picture', () => {
    const questions = [question('A'), question('B')];
    const body = generatePayload(
      'survey',
      draft,
      [],
      questions,
      { id: 8, url: 'https://example.org' },
      { id: 9, original: 'media/9/a.png' },
    );
    expect(body.data.attributes.scoring_rubric).toEqual([]);
    expect(body.data.relationships.create.map((c) => c.type)).toEqual([
      'survey-question',
      'survey-question',
      'link',
      'media',
    ]);
    // Both questions came in with order 0, so this shows that building the payload numbers the
    // caller's own objects.
    expect(questions.map((q) => q.order)).toEqual([0, 1]);
    // A null link and a null picture add no entries, leaving just the one question.
    expect(
      generatePayload('survey', draft, [], [question('A')], null, null).data.relationships.create,
    ).toHaveLength(1);
  });

  it('sends a new question as the editor filled it, with its order and nothing else', () => {
    // With nothing to copy, this gives a blank question without order or survey, so the order
    // expected below is added by the payload.
    const fresh = editableCopy(undefined);
    fresh.question = 'How did you sleep?';
    fresh.options!.required = true;
    applyQuestionType(fresh, choiceType);
    const [sent] = generatePayload('survey', draft, [], [fresh], null, null).data.relationships.create;
    // `required` was set by hand and the comments toggle came from its default; `shuffle` and
    // `options` were never answered and are not made up.
    expect(sent.attributes).toEqual({
      question: 'How did you sleep?',
      survey_question_type_id: 2,
      survey_question_type: choiceType,
      options: { required: true, allow_additional_comments: true },
      order: 0,
    });
  });
});
