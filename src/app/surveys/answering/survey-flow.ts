import {
  SurveyInstance,
  SurveyQuestion,
  SurveyResponse,
  SurveyResponseMeta,
} from '../../core/surveys/survey.model';
import { DateUtils } from '../../core/utils/date-utils';

/** The rules of moving through a survey, apart from the view that shows it. */

/** A slide index named by the server: a number or its decimal text; anything else is none. */
export function slideIndexOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,6}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The answered path as the server reports it, numbers only. */
export function answeredPathOf(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map(slideIndexOf).filter((index): index is number => index !== null);
}

/** Whether the member's response is finished (the server writes 1 or true). */
export function isCompleted(response: Pick<SurveyResponse, 'completed'> | null | undefined): boolean {
  return response?.completed === true || response?.completed === 1;
}

/** An instance is open until its `ending_at`, a server time in UTC; one without an end is closed. */
export function isInstanceOpen(instance: Pick<SurveyInstance, 'ending_at'>, now = Date.now()): boolean {
  const end = instance?.ending_at;
  if (typeof end !== 'string' || !end.trim()) return false;
  const at = DateUtils.toLocalDate(end).getTime();
  return Number.isFinite(at) && now < at;
}

/** A survey with media, a link or instructions opens on its resource slide. */
export function hasResource(instance: SurveyInstance): boolean {
  const survey = instance?.survey;
  return (
    (survey?.media?.length ?? 0) > 0 ||
    (survey?.links?.length ?? 0) > 0 ||
    (typeof survey?.instructions === 'string' && survey.instructions.trim() !== '')
  );
}

/**
 * Where a resumed response opens: the server's next question while it names one of the
 * questions; otherwise (false, or the end without a completing save) the first question
 * without an answer, else the closing slide.
 */
export function resumeSlide(
  next: unknown,
  questions: readonly SurveyQuestion[],
  answers: Readonly<Record<string, unknown>>,
): number {
  const count = questions.length;
  const index = slideIndexOf(next);
  if (index !== null && index < count) return index;
  const open = [...questions]
    .sort((a, b) => a.order - b.order)
    .find((q) => q.id === undefined || !Object.prototype.hasOwnProperty.call(answers, String(q.id)));
  return open ? open.order : count;
}

/**
 * The slide after a saved answer: the element after the current one on the answered path when
 * the member went back (the path already taken), else the server's next question. False (or no
 * index) moves one slide on, and so does the current index itself; an index at or above the
 * question count is the closing slide.
 */
export function nextSlideAfterSave(current: number, meta: SurveyResponseMeta | null | undefined): number {
  const path = answeredPathOf(meta?.answered_questions);
  const at = path.indexOf(current);
  const target = at >= 0 && at < path.length - 1 ? path[at + 1] : slideIndexOf(meta?.next_question);
  return target === null || target === current ? current + 1 : target;
}

/** The slide Previous leads to: the latest answered index before the current one. */
export function previousSlide(current: number, path: readonly number[]): number | null {
  for (let i = path.length - 1; i >= 0; i--) {
    if (path[i] < current) return path[i];
  }
  return null;
}
