/*
 * Exercises the rules that pick the slide a survey shows by calling them with plain values, so no
 * component or test bed is involved. Casts let the rows pass what the declared types rule out,
 * such as text or false from the server, because the functions have to cope with both. Slides
 * count from 0, and an index equal to the question count stands for the closing slide.
 */
import { SurveyQuestion } from '../../core/surveys/survey.model';
import {
  hasResource,
  isCompleted,
  isInstanceOpen,
  nextSlideAfterSave,
  previousSlide,
  resumeSlide,
  slideIndexOf,
} from './survey-flow';

/**
 * Ids start at 10 and orders at 0, so an answer stored under key 11 belongs to slide 1.
 */
const questions = (count: number) =>
  Array.from({ length: count }, (_, order) => ({ id: 10 + order, order }) as SurveyQuestion);

describe('moving through a survey', () => {
  it.each<[string, unknown, number | null]>([
    ['a number', 3, 3],
    ['the count as text', '4', 4],
    ['false', false, null],
    ['null', null, null],
    ['a negative number', -1, null],
    ['a fraction', 1.5, null],
    ['other text', 'end', null],
  ])('reads a slide index from %s', (_, value, index) => {
    expect(slideIndexOf(value)).toBe(index);
  });

  // Where the path wins, current 0 comes first in [0, 2, 3], so its neighbour 2 beats the server's
  // 3. With path [0, 2] and current 2 there is no neighbour, and the server's 3 counts.
  it.each<[string, number, unknown, unknown[], number]>([
    ['the server names the next', 0, 2, [0], 2],
    ['the current index means the one after it', 1, 1, [0, 1], 2],
    ['false on a middle question moves one on', 1, false, [0, 1], 2],
    ['no next question moves one on', 0, undefined, [0], 1],
    ['false on the last question reaches the close', 3, false, [0, 3], 4],
    ['the count is the close', 2, 4, [0, 1, 2], 4],
    ['the count as text is the close', 2, '4', [0, 1, 2], 4],
    ['past the count from a middle question is the close', 1, 9, [0, 1], 9],
    ['after Previous the path taken wins over the server', 0, 3, [0, 2, 3], 2],
    ['the last element of the path follows the server', 2, 3, [0, 2], 3],
  ])('after a save: %s', (_, current, next, path, target) => {
    expect(
      nextSlideAfterSave(current, { next_question: next as number, answered_questions: path as number[] }),
    ).toBe(target);
  });

  it('Previous leads to the latest answered index before the current one, or nowhere', () => {
    expect(previousSlide(3, [0, 2])).toBe(2);
    expect(previousSlide(2, [0, 2])).toBe(0);
    expect(previousSlide(0, [0, 2])).toBeNull();
    expect(previousSlide(4, [])).toBeNull();
  });

  // Keys 10 and 12 leave id 11 open, and its order is 1. In the last row index 3 is not below the
  // count of 3, so the search for an open question runs there too.
  it.each<[string, unknown, Record<string, unknown>, number]>([
    ['the server next question', 2, { 10: {}, 11: {} }, 2],
    ['false: the first question without an answer', false, { 10: {}, 12: {} }, 1],
    ['false with every question answered: the closing slide', false, { 10: {}, 11: {}, 12: {} }, 3],
    ['the end without completion: the first without an answer', 3, { 10: {} }, 1],
  ])('a resume opens on %s', (_, next, answers, slide) => {
    expect(resumeSlide(next, questions(3), answers)).toBe(slide);
  });

  it('reads ending_at as a UTC server time; no end is closed', () => {
    // Date.UTC counts months from 0, so 5 is June and the first two ends lie one second either
    // side of now.
    const now = Date.UTC(2026, 5, 1, 12, 0, 0);
    expect(isInstanceOpen({ ending_at: '2026-06-01 12:00:01' }, now)).toBe(true);
    expect(isInstanceOpen({ ending_at: '2026-06-01 11:59:59' }, now)).toBe(false);
    expect(isInstanceOpen({ ending_at: '' }, now)).toBe(false);
    expect(isInstanceOpen({} as never, now)).toBe(false);
  });

  it('opens on the resource slide only with media, a link or instructions', () => {
    const of = (survey: object) => hasResource({ id: 1, survey_id: 2, survey } as never);
    expect(of({ media: [{ id: 1 }] })).toBe(true);
    expect(of({ links: [{ url: 'https://example.org' }] })).toBe(true);
    expect(of({ instructions: 'Read first' })).toBe(true);
    // Instructions are trimmed and lists judged by length, so blank text and empty arrays count as
    // nothing.
    expect(of({ instructions: '  ', media: [], links: [] })).toBe(false);
  });

  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
  ])('completed %j counts as %j', (completed, done) => {
    expect(isCompleted({ completed: completed as boolean })).toBe(done);
  });
});
