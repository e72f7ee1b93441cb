/*
 * Checks how a generated report turns into the texts a list shows and into a download name. Each
 * table changes a few fields of one base report and calls the pure helpers directly; zones are
 * passed in, so results do not depend on the machine's own time zone.
 */
import {
  ReportDownload,
  listedReport,
  normalisedStatus,
  reportCreatedOn,
  reportDateRange,
  reportDisplayName,
  reportFileName,
  titleCase,
} from './report-download.model';

/**
 * The spread comes last, so a case's fields override the defaults. The base has neither title nor
 * team, which leads to "All Teams".
 */
const report = (extra: Partial<ReportDownload>): ReportDownload => ({
  id: 5,
  report_type: 'activity',
  status: 'Complete',
  created_at: '2024-03-05 19:07:00',
  start: '2024-01-01',
  end: '2024-03-31',
  ...extra,
});

describe('generated report rows', () => {
  // The cases follow the order of choice: title, then team, then "All Teams". An empty title
  // counts as none, so the team is used.
  it.each<[string, Partial<ReportDownload>, string]>([
    ['all teams', {}, 'activity Report: All Teams'],
    ['its team', { team: { name: 'Morning Group' } }, 'activity Report: Morning Group'],
    ['a title before the team', { title: 'Q1', team: { name: 'Morning Group' } }, 'activity Report: Q1'],
    ['an empty title', { title: '', team: { name: 'Evening' } }, 'activity Report: Evening'],
    ['a user data export', { report_type: 'user-data-export' }, 'User Data Export: All Teams'],
    ['an admin report', { report_type: 'admin' }, 'admin Report: All Teams'],
  ])('names %s', (_, extra, name) => {
    expect(reportDisplayName(report(extra))).toBe(name);
  });

  it('gives every kind but the export a date range', () => {
    expect(reportDateRange(report({}))).toBe('2024-01-01 to 2024-03-31');
    expect(reportDateRange(report({ report_type: 'user-data-export' }))).toBeNull();
  });

  // The zone can move the date as well as the hour: in early March New York is five hours behind
  // UTC, so 03:05 on the 5th becomes 10:05 p.m. on the 4th.
  it.each<[string, string, string]>([
    ['UTC', '2024-03-05 19:07:00', '2024-03-05 7:07 p.m.'],
    ['America/New_York', '2024-03-05 03:05:00', '2024-03-04 10:05 p.m.'],
    ['Europe/Berlin', '2024-03-05 23:30:00', '2024-03-06 12:30 a.m.'],
  ])('writes the request time in local time (%s)', (zone, created, text) => {
    expect(reportCreatedOn(report({ created_at: created }), zone)).toBe(text);
  });

  // The match is exact, so lower-case "complete" is pending too.
  it.each([
    ['Complete', 'Complete'],
    ['Processing', 'Pending'],
    ['', 'Pending'],
    [null, 'Pending'],
    ['complete', 'Pending'],
  ])('reads status %j as %s', (status, shown) => {
    expect(normalisedStatus(status)).toBe(shown);
    // The cast lets the null case through, since the field is typed as a string.
    expect(listedReport(report({ status: status as string }), 'UTC').status).toBe(shown);
  });

  // In "o'brien's" the run "brien" is capitalised because it is no known ending, while the final
  // "s" stays lower case. In "'S'" the quote follows a space, so the letter counts as a word of
  // its own.
  it.each([
    ['activity Report: All Teams', 'Activity Report: All Teams'],
    ['survey Report: PHQ-9 SCORES', 'Survey Report: Phq-9 Scores'],
    ["admin Report: o'brien's group", "Admin Report: O'Brien's Group"],
    ["admin Report: Board's Q1 summary", "Admin Report: Board's Q1 Summary"],
    ['admin Report: we don\u2019t, we\u2019ll', 'Admin Report: We Don\u2019t, We\u2019ll'],
    ["admin Report: 'S' group", "Admin Report: 'S' Group"],
    ['admin Report: self-care', 'Admin Report: Self-Care'],
    ['activity Report: 2nd floor', 'Activity Report: 2nd Floor'],
    ['activity Report: Équipe été', 'Activity Report: Équipe Été'],
  ])('title-cases %s', (text, cased) => {
    expect(titleCase(text)).toBe(cased);
  });

  // A whole run of other characters gives one "_": ": ../../" before "etc" shrinks to a single
  // one. The sub-title is joined with "-", which is replaced as well.
  it.each<[string, Partial<ReportDownload>, string]>([
    ['the derived name', {}, 'activity_Report_All_Teams'],
    [
      'with the sub-title',
      { team: { name: 'Morning Group' }, subTitle: 'Winter 2025' },
      'activity_Report_Morning_Group_Winter_2025',
    ],
    ['letters outside A to Z', { title: 'Équipe — été!' }, 'activity_Report_quipe_t_'],
    ['a path in the title', { title: '../../etc/passwd' }, 'activity_Report_etc_passwd'],
  ])('names the download after %s', (_, extra, name) => {
    expect(reportFileName(report(extra))).toBe(name);
  });
});
