import {
  SurveyChoice,
  SurveyQuestion,
  SurveyQuestionType,
  SurveyQuestionTypeSetting,
} from '../../core/surveys/survey.model';

/** The rules of editing survey questions, apart from the screens that show them. */

export const QUESTION_MAX_LENGTH = 255;

/**
 * A new question: no text, no type, empty settings. Its place (`order`) and its survey are set
 * by whoever stores it, so neither is made up here.
 */
export function newQuestion(): SurveyQuestion {
  return {
    question: '',
    survey_question_type_id: '',
    survey_question_type: null,
    options: {},
  } as Omit<SurveyQuestion, 'order' | 'survey_id'> as SurveyQuestion;
}

/** A copy the editor may change freely: Cancel leaves the caller's record as it was. */
export function editableCopy(question: SurveyQuestion | null | undefined): SurveyQuestion {
  if (!question) return newQuestion();
  const copy = structuredClone(question) as SurveyQuestion;
  // settings that arrive as an empty list or null are read as an empty record
  if (!copy.options || Array.isArray(copy.options)) copy.options = {};
  return copy;
}

/**
 * Takes the chosen type and fills in the defaults of its settings where the question holds no
 * value at all; a stored false, 0 or empty text is a value and stays.
 */
export function applyQuestionType(question: SurveyQuestion, type: SurveyQuestionType): void {
  question.survey_question_type_id = type.id;
  question.survey_question_type = type;
  const options = (question.options ??= {});
  for (const item of type.config ?? []) {
    if (item.default !== undefined && !Object.prototype.hasOwnProperty.call(options, item.handle)) {
      options[item.handle] = structuredClone(item.default);
    }
  }
}

export function optionList(question: SurveyQuestion, handle: string): (SurveyChoice | string)[] {
  const list = question.options?.[handle];
  return Array.isArray(list) ? (list as (SurveyChoice | string)[]) : [];
}

export function hasReachedMaxArrayOptions(
  question: SurveyQuestion,
  item: SurveyQuestionTypeSetting,
): boolean {
  return typeof item.max === 'number' && optionList(question, item.handle).length >= item.max;
}

/** Done: a text of at most 255 characters, a type, and every setting of the type answered. */
export function canSaveQuestion(question: SurveyQuestion, processing: boolean): boolean {
  const text = typeof question.question === 'string' ? question.question : '';
  if (!text || text.length > QUESTION_MAX_LENGTH) return false;
  if (question.survey_question_type_id === '' || question.survey_question_type_id == null) return false;
  if (processing) return false;
  const options = question.options ?? {};
  for (const item of question.survey_question_type?.config ?? []) {
    if (!Object.prototype.hasOwnProperty.call(options, item.handle)) return false;
    if (item.type === 'array') {
      const list = options[item.handle];
      if (!Array.isArray(list)) return false;
      if (typeof item.min === 'number' && list.length < item.min) return false;
    }
  }
  return true;
}

/** What a skip target points at once the questions have moved: by question, not by position. */
export interface SkipTarget {
  /** the target question, or 'end' */
  to: SurveyQuestion | 'end';
}

/** Reads every option's skip target as the question (or the end) it leads to. */
export function captureSkipTargets(questions: readonly SurveyQuestion[]): Map<SurveyChoice, SkipTarget> {
  const targets = new Map<SurveyChoice, SkipTarget>();
  const count = questions.length;
  for (const question of questions) {
    for (const option of optionList(question, 'options')) {
      if (typeof option === 'string') continue;
      const skip = option.skipTo;
      if (skip === false || skip === null || skip === undefined || skip === 'false') continue;
      const index = Number(skip);
      if (!Number.isInteger(index)) continue;
      if (index >= count) targets.set(option, { to: 'end' });
      else if (questions[index]) targets.set(option, { to: questions[index] });
    }
  }
  return targets;
}

/**
 * Writes the captured targets back by the questions' new positions: the end stays the end (the
 * new count, as text), a moved question is followed, a deleted one or one no longer after its
 * option means "go on to the next question".
 */
export function restoreSkipTargets(
  questions: readonly SurveyQuestion[],
  targets: Map<SurveyChoice, SkipTarget>,
): void {
  questions.forEach((question, position) => {
    for (const option of optionList(question, 'options')) {
      if (typeof option === 'string') continue;
      const target = targets.get(option);
      if (!target) continue;
      if (target.to === 'end') {
        option.skipTo = String(questions.length);
        continue;
      }
      const index = questions.indexOf(target.to);
      option.skipTo = index > position ? index : false;
    }
  });
}
