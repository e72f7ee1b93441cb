/*
 * Pins how a filled-in report form becomes request parameters and when it may be sent. A shared
 * base form is varied one case at a time, then passed to the parameter builder or to the check
 * behind the Generate button. The month helpers are tested directly with fixed dates, so no case
 * depends on today's date.
 */
import {
  ALL_TEAMS,
  GenerateForm,
  canGenerate,
  generateParams,
  lastDayOf,
  previousMonth,
  twelveMonthsAfter,
} from './generate-report.component';

/**
 * The base is a sendable activity form for March to May 2024. The overrides are spread last, so a
 * case names just the fields it changes.
 */
const form = (extra: Partial<GenerateForm>): GenerateForm => ({
  report: 'activity',
  startDate: '2024-03',
  endDate: '2024-05',
  selectedTeamId: ALL_TEAMS,
  includeAllUsers: false,
  selectedSurveyId: null,
  ...extra,
});

describe('report generation', () => {
  it.each<[string, Partial<GenerateForm>, [string, string][]]>([
    [
      'activity for all teams',
      {},
      [
        ['report_type', 'activity'],
        ['start', '2024-03-01'],
        ['end', '2024-05-31'],
      ],
    ],
    [
      'a leap February',
      { startDate: '2024-01', endDate: '2024-02', selectedTeamId: '7' },
      [
        ['report_type', 'activity'],
        ['start', '2024-01-01'],
        ['end', '2024-02-29'],
        ['team_id', '7'],
      ],
    ],
    [
      'one month',
      { startDate: '2023-11', endDate: '2023-11' },
      [
        ['report_type', 'activity'],
        ['start', '2023-11-01'],
        ['end', '2023-11-30'],
      ],
    ],
    [
      'an export for one team',
      { report: 'user-data-export', includeAllUsers: true, selectedTeamId: '7', selectedSurveyId: '3' },
      [
        ['report_type', 'user-data-export'],
        ['include_all_users', 'true'],
        ['team_id', '7'],
      ],
    ],
    [
      'a survey; a box ticked under the export is not sent',
      { report: 'survey', selectedSurveyId: '3', includeAllUsers: true },
      [
        ['report_type', 'survey'],
        ['start', '2024-03-01'],
        ['end', '2024-05-31'],
        ['survey_id', '3'],
      ],
    ],
    [
      'activity after a survey was picked',
      { selectedSurveyId: '3' },
      [
        ['report_type', 'activity'],
        ['start', '2024-03-01'],
        ['end', '2024-05-31'],
      ],
    ],
  ])('sends only the chosen kind’s keys: %s', (_, extra, pairs) => {
    // Comparing entries rather than objects pins the order of the keys as well as their values,
    // and a key that should be left out fails the case.
    expect(Object.entries(generateParams(form(extra)))).toEqual(pairs);
  });

  // Months are compared as well as required: 2024-05 to 2024-03 has both ends filled in and still
  // disables the button. The export passes with both months null.
  it.each<[string, Partial<GenerateForm>, boolean]>([
    ['activity without an end', { endDate: null }, false],
    ['activity with both months', {}, true],
    ['an end before the start', { startDate: '2024-05', endDate: '2024-03' }, false],
    ['a survey without a survey', { report: 'survey' }, false],
    ['a survey with one', { report: 'survey', selectedSurveyId: '3' }, true],
    ['an export at once', { report: 'user-data-export', startDate: null, endDate: null }, true],
  ])('enables Generate for %s: %s', (_, extra, enabled) => {
    expect(canGenerate(form(extra))).toBe(enabled);
  });

  it('starts on last month, December in January', () => {
    // Date counts months from 0, so month 0 is January 2024 and the expected answer crosses into
    // the previous year; month 6 below is July.
    expect(previousMonth(new Date(2024, 0, 15))).toBe('2023-12');
    expect(previousMonth(new Date(2024, 6, 1))).toBe('2024-06');
  });

  it('bounds the end twelve calendar months after the start', () => {
    expect(twelveMonthsAfter('2024-03')).toBe('2025-03');
    // 2023 is not a leap year, which complements the 29 February case in the parameter table
    // above.
    expect(lastDayOf('2023-02')).toBe('2023-02-28');
    expect(lastDayOf('2024-12')).toBe('2024-12-31');
  });
});
