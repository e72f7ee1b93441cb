/*
 * Pins down the rules for reading survey results: score charts, titles, publication actions,
 * answer counts, recipient filters and the export range. The cases call the plain functions
 * directly with small literal records, without rendering a component or making a request. Much of
 * the weight lies on the edges where 0, null, empty text and an absent key have to be told apart.
 * Tables of cases are used where one rule has several outcomes.
 */
import { SurveyResponse } from '../../core/surveys/survey.model';
import { chartStartDate, hasScoring, memberScoreChart, monthlyScoreChart } from './score-chart';
import { dateOrderValidation, exportRange, generateFileName } from './survey-export.component';
import {
  countQuestionsAnswered,
  displayTitle,
  instanceActions,
  recipientFilter,
  responseTitle,
  scoreText,
  splitResponses,
} from './survey-results';
import { FormControl, FormGroup } from '@angular/forms';

/**
 * Builds the two fields the chart functions are given here, a server-style time text and a score
 * that may be null.
 */
const at = (updated_at: string, score: number | null) => ({ updated_at, score });

describe('survey results', () => {
  it('starts the chart on the first of the month six months back', () => {
    // Months count from 0 in `Date`, so 6 is July; six months back is January, and the day 19 is
    // dropped.
    expect(chartStartDate(new Date(2024, 6, 19))).toBe('2024-01-01');
    // Crosses a year: February 2024 less six months is August 2023, with the leap day playing no
    // part.
    expect(chartStartDate(new Date(2024, 1, 29))).toBe('2023-08-01');
  });

  it('a month is the arithmetic mean of its whole scores; a month without scores is a gap', () => {
    // 9.7 enters as 9, cut and not rounded; with 10 the February mean would be 16 / 3. March has a
    // response but no score, so it keeps its label and holds null.
    const chart = monthlyScoreChart(
      [
        at('2024-02-03 10:00:00', 2),
        at('2024-02-10 10:00:00', 4),
        at('2024-02-20 10:00:00', 9.7),
        at('2024-03-01 12:00:00', null),
        at('2024-04-02 12:00:00', 5),
      ],
      'UTC',
    );
    // a running fold would give 7.5 for February; the mean of 2, 4 and 9 is 5
    expect(chart).toEqual({ labels: ['Feb 24', 'Mar 24', 'Apr 24'], series: [[5, null, 5]] });
    // No responses give no chart at all, not a chart with empty labels.
    expect(monthlyScoreChart([], 'UTC')).toBeNull();
  });

  it('a member chart has a bar per response, a missing score as a gap, 0 as 0', () => {
    // The zone is passed in, so the day labels don't depend on the machine that runs the test.
    expect(
      memberScoreChart([at('2024-03-04 09:00:00', 0), at('2024-03-22 23:30:00', null)], 'America/New_York'),
    ).toEqual({ labels: ['Mar 4th 24', 'Mar 22nd 24'], series: [[0, null]] });
    // A single score of 0 is enough for a survey to count as scored.
    expect(hasScoring([{ score: null }, { score: 0 }])).toBe(true);
    expect(hasScoring([{ score: null }])).toBe(false);
  });

  it.each([
    [{ name: 'Ana B', email: 'a@x', phone_number: '1' }, 'Ana B'],
    [{ email: 'a@x', phone_number: '1' }, 'a@x'],
    [{ phone_number: '+1555' }, '+1555'],
    [null, ''],
  ])('titles a response by its responder %#', (responder, title) => {
    // `displayTitle` chooses by which key is present, not by its value, so these records leave
    // keys out instead of setting them to null.
    expect(displayTitle({ responder })).toBe(title);
  });

  it('a publication row titles first and last name, else the name', () => {
    expect(responseTitle({ responder: { first_name: 'Ivy', last_name: 'Harper', name: 'I' } })).toBe(
      'Ivy Harper',
    );
    // An empty last name isn't joined as "Ivy "; the title falls back to the `name` field.
    expect(responseTitle({ responder: { first_name: 'Ivy', last_name: '', name: 'Ivy H.' } })).toBe('Ivy H.');
  });

  it.each([
    ['open', '2030-01-01 00:00:00', [true, false]],
    ['ended', '2020-01-01 00:00:00', [false, true]],
    ['no end', '', [false, false]],
  ])('a publication that is %s offers its actions', (_label, ending_at, enabled) => {
    // No `now` is passed, so the dates are compared with the real clock. Each expected pair is
    // "End Survey" first, "Delete" second.
    expect(instanceActions({ ending_at }).map((a) => a.enabled)).toEqual(enabled);
  });

  it('splits responses and counts answers; 0 is an answer', () => {
    const list = [
      { completed: 1 },
      { completed: false },
      { completed: null },
      { completed: true },
    ] as never[];
    // The null entry lands in neither list, which is why four responses split into 2 and 1.
    const [done, open] = splitResponses<Pick<SurveyResponse, 'completed'>>(list);
    expect(done).toHaveLength(2);
    expect(open).toHaveLength(1);
    const answers = {
      1: { answer: 'text' },
      2: { answer: '' },
      3: { answer: 0 },
      4: { answer: null },
      5: { answer: false },
    };
    // Only questions 1 and 3 count, 'text' and 0; empty text, null and false are left out.
    expect(countQuestionsAnswered({ answers } as never)).toBe(2);
    // An array in place of the keyed record counts as no answers.
    expect(countQuestionsAnswered({ answers: [] } as never)).toBe(0);
  });

  // The first row shows that a 0 hides the chip even when a rating is set; the last shows the
  // rating replacing the number.
  it.each([
    [{ score: 0, score_rating: 'Low' }, null],
    [{ score: null, score_rating: null }, null],
    [{ score: 7, score_rating: null }, 'Score: 7'],
    [{ score: 7, score_rating: 'Reach out' }, 'Reach out'],
  ])('score chip %#', (response, text) => expect(scoreText(response)).toBe(text));

  // The member's own id comes first. An empty team list and an absent one both give the id without
  // a comma.
  it.each([
    [{ id: 111, teams: [{ id: 11 }, { id: 12 }] }, '111,11,12'],
    [{ id: 101, teams: [] }, '101'],
    [{ id: 101 }, '101'],
  ])('the recipient filter never ends in an empty id %#', (user, filter) => {
    expect(recipientFilter(user)).toBe(filter);
  });

  it('the export range: both dates, the one given, or none; file names follow', () => {
    expect(exportRange({ start: '2024-01-01', end: '2024-02-01' })).toEqual({
      start: '2024-01-01',
      end: '2024-02-01',
    });
    // Empty text and null both mean "not given", and a side not given is absent from the result
    // instead of being set to undefined or null.
    expect(exportRange({ start: '2024-01-01', end: '' })).toEqual({ start: '2024-01-01' });
    expect(exportRange({ start: null, end: null })).toBeNull();
    expect(generateFileName('Check-in', null)).toBe('Check-in.csv');
    expect(generateFileName('Check-in', { start: '2024-01-01', end: '2024-02-01' })).toBe(
      'Check-in-2024-01-01-2024-02-01.csv',
    );
    // With one date the name has one date part and no doubled hyphen for the side that is absent.
    expect(generateFileName('Check-in', { end: '2024-02-01' })).toBe('Check-in-2024-02-01.csv');
  });

  it.each([
    ['2024-02-01', '2024-01-01', true],
    ['2024-01-01', '2024-01-01', false],
    ['2024-01-01', '', false],
  ])('start %s after end %s is an error: %s', (start, end, error) => {
    // The validator sits on the group because it compares two controls, so the error is read from
    // the group as well. Equal dates pass, and an empty end has nothing to be compared with.
    const form = new FormGroup(
      { start: new FormControl(start), end: new FormControl(end) },
      { validators: dateOrderValidation },
    );
    expect(form.hasError('dateOrderError')).toBe(error);
  });
});
