import { seeded, DevUser, FACILITY_ID, TEAM_ONE, TEAM_TWO, db, nextId } from '../store';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { channels } from '../channels';
import { DevReply, DevRequest, Router, forbidden, notFound, ok } from '../http';
import { signedIn } from '../signed-in';

import { serverTime } from '../shared/entries';
import { page, userById } from '../shared/messaging';

import { surveys } from '../shared/surveys';
import { DAY, HELEN, SAM, DANA, GRACE, refused, holds, MONTHS } from '../shared/insights';

/**
 * Staff insights: generated reports with their live status, tables and spreadsheet download.
 * The analytics metrics and a member's engagement figures are in analytics.ts, the entries saved
 * for reporting and the impact report in impact-reports.ts. The routes check the rights the
 * staff pages need.
 */

export const REPORT_CHANNEL_PREFIX = 'reports_';
export const REPORT_PROCESSED = 'App\\Events\\ReportDownloadProcessed';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** How long a requested report takes to build; a control call finishes it at once. */
const REPORT_DELAY_MS = Number(process.env['DEV_REPORT_DELAY_MS'] ?? 60_000);

function mayReadReports(user: DevUser): boolean {
  return holds(user, 'dashboard.monitor.analytics') || holds(user, 'users.exportUserData');
}

function mayReadReport(user: DevUser, type: string): boolean {
  return type === 'user-data-export'
    ? holds(user, 'users.exportUserData')
    : holds(user, 'dashboard.monitor.analytics');
}

// ---------------------------------------------------------------- reports

interface DevReport {
  id: number;
  report_type: string;
  status: string;
  created_at: string;
  start: string | null;
  end: string | null;
  title: string | null;
  subTitle?: string;
  team_id: number | null;
  requester_id: number;
  survey_id?: number | null;
  include_all_users: boolean;
}

type SeedReport = [
  type: string,
  status: string,
  daysAgo: number,
  requester: number,
  start: string | null,
  end: string | null,
  team: number | null,
  extra?: Partial<DevReport>,
];

// newest first, as the list shows them
const REPORT_SEED: SeedReport[] = [
  ['activity', 'Processing', 0.2, HELEN, '2026-09-01', '2026-11-30', TEAM_TWO],
  ['activity', 'Complete', 1, HELEN, '2025-11-01', '2026-02-28', TEAM_ONE, { subTitle: 'Winter 2025' }],
  [
    'survey',
    'Complete',
    3,
    DANA,
    '2026-06-01',
    '2026-08-31',
    null,
    { title: 'Weekly check-in', survey_id: 1 },
  ],
  ['user-data-export', 'Complete', 5, HELEN, null, null, null, { include_all_users: true }],
  ['activity', 'Complete', 8, SAM, '2025-12-01', '2026-05-31', null],
  ['admin', 'Complete', 11, GRACE, '2026-01-01', '2026-03-31', null, { title: "Board's Q1 summary" }],
  ['survey', 'Queued', 13, DANA, '2026-07-01', '2026-09-30', TEAM_ONE, { title: 'Sleep and mood' }],
  ['activity', 'Complete', 16, GRACE, '2025-10-01', '2026-01-31', TEAM_TWO],
  ['user-data-export', '', 20, SAM, null, null, TEAM_ONE],
  ['activity', 'Complete', 24, HELEN, '2025-09-01', '2026-02-28', null, { subTitle: 'Half year' }],
  ['survey', 'Complete', 29, HELEN, '2025-11-01', '2026-04-30', TEAM_ONE, { title: 'Weekly check-in' }],
  ['activity', 'Processing', 33, DANA, '2026-02-01', '2026-04-30', TEAM_ONE],
  ['user-data-export', 'Complete', 40, GRACE, null, null, TEAM_TWO],
  ['activity', 'Complete', 47, SAM, '2025-08-01', '2026-01-31', TEAM_ONE],
];

function reports(): DevReport[] {
  return seeded<DevReport>('reports', () => {
    const now = Date.now();
    return REPORT_SEED.map(([type, status, daysAgo, requester, start, end, team, extra]) => ({
      id: nextId(),
      report_type: type,
      status,
      created_at: serverTime(now - daysAgo * DAY),
      start,
      end,
      title: null,
      team_id: team,
      requester_id: requester,
      include_all_users: false,
      ...extra,
    }));
  });
}

function presentReport(report: DevReport, include: string[] = []): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: report.id,
    report_type: report.report_type,
    status: report.status,
    created_at: report.created_at,
    start: report.start,
    end: report.end,
    title: report.title,
    team_id: report.team_id,
  };
  if (report.subTitle) record['subTitle'] = report.subTitle;
  if (include.includes('team')) {
    const team = db.teams.find((t) => t.id === report.team_id);
    record['team'] = team ? { id: team.id, name: team.name } : null;
  }
  if (include.includes('requester')) {
    const requester = userById(report.requester_id);
    record['requester'] = requester ? { id: requester.id, name: requester['name'] } : null;
  }
  return record;
}

function completeReport(report: DevReport): void {
  report.status = 'Complete';
  channels.emit(`${REPORT_CHANNEL_PREFIX}${FACILITY_ID}_${report.id}`, REPORT_PROCESSED, {
    reportDownload: presentReport(report),
  });
}

// -------- report tables

/** A JSON text whose objects keep the order of their `Map`s, so year columns can come out of order. */
function orderedJson(value: unknown): string {
  if (value instanceof Map)
    return `{${[...value].map(([k, v]) => `${JSON.stringify(String(k))}:${orderedJson(v)}`).join(',')}}`;
  if (Array.isArray(value)) return `[${value.map(orderedJson).join(',')}]`;
  if (value && typeof value === 'object')
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${orderedJson(v)}`)
      .join(',')}}`;
  return JSON.stringify(value ?? null);
}

function monthsOf(start: string, end: string): [year: number, month: number][] {
  const [sy, sm] = start.split('-').map(Number);
  const [ey, em] = end.split('-').map(Number);
  const list: [number, number][] = [];
  for (let y = sy, m = sm; y < ey || (y === ey && m <= em); m === 12 ? ((m = 1), y++) : m++)
    list.push([y, m]);
  return list;
}

/** The server's column labels of each period over the report's months. */
function periodLabels(
  start: string,
  end: string,
): Record<'weeks' | 'months' | 'quarters' | 'years', string[]> {
  const months = monthsOf(start, end);
  const last = new Date(`${end}T00:00:00Z`).getTime();
  const weeks: string[] = [];
  for (let i = 5; i >= 0; i--) {
    const from = new Date(last - (i * 7 + 6) * DAY);
    const to = new Date(last - i * 7 * DAY);
    const label = (d: Date) => `${MONTHS[d.getUTCMonth()]} ${String(d.getUTCDate()).padStart(2, '0')}`;
    weeks.push(`${label(from)} - ${label(to)}`);
  }
  const quarters = [...new Set(months.map(([y, m]) => `Q${Math.ceil(m / 3)} ${y}`))];
  // the server lists the latest year first
  const years = [...new Set(months.map(([y]) => String(y)))].reverse();
  return { weeks, months: months.map(([y, m]) => `${MONTHS[m - 1]} ${y}`), quarters, years };
}

const ACTIVITY_ROWS = [
  'Total Users',
  'Invitations Sent',
  'Access Requests',
  'New Users',
  'Active Users',
  'Users with Milestones',
  'Percentage of Users with Milestones',
  'Total Interactions',
  'Logins',
  'Posts Created',
  'Comments Posted',
  'Reactions Created',
  'Private Messages Sent',
  'Events',
  'Event Responses',
  'Number of Appointments Held',
  'Telehealth Appointment Attendance',
  'CM Prizes Won',
  // an older figure the client no longer shows
  'Legacy Engagement Score',
];

const SURVEY_ROWS = [
  'Surveys Sent',
  'Responses',
  'Completed',
  'Completion Rate',
  'Average Score',
  'Q1: How many hours did you sleep?',
  'Q2: How is your mood today?',
];

/** A steady made-up figure, so a report reads the same each time it is opened. */
function figure(reportId: number, row: number, column: number, scale: number): number {
  return ((reportId * 31 + row * 17 + column * 7) % 23) * scale + row + column;
}

function reportData(report: DevReport): Map<string, Map<string, Map<string, unknown>>> {
  const labels = periodLabels(report.start ?? '2026-01-01', report.end ?? '2026-03-31');
  const rows = report.report_type === 'survey' ? SURVEY_ROWS : ACTIVITY_ROWS;
  const data = new Map<string, Map<string, Map<string, unknown>>>();
  for (const [period, columns] of Object.entries(labels)) {
    const scale = { weeks: 1, months: 4, quarters: 12, years: 40 }[period] ?? 1;
    const table = new Map<string, Map<string, unknown>>();
    rows.forEach((label, r) => {
      // the prizes row is missing from the quarterly table
      if (label === 'CM Prizes Won' && period === 'quarters') return;
      const row = new Map<string, unknown>();
      columns.forEach((column, c) => {
        // gaps the server leaves: the last column of one row, the first of another
        if (label === 'Percentage of Users with Milestones' && c === columns.length - 1) return;
        if (label === 'Telehealth Appointment Attendance' && c === 0) return;
        if (label.startsWith('Percentage') || label === 'Completion Rate')
          row.set(column, `${40 + ((report.id + r + c) % 45)}%`);
        else if (label === 'Events' && c === 1) row.set(column, 0);
        else row.set(column, figure(report.id, r, c, scale));
      });
      table.set(label, row);
    });
    data.set(period, table);
  }
  return data;
}

const SPREADSHEET = readFileSync(join(__dirname, '..', 'fixtures', 'activity-report.xlsx'));

function monthText(text: unknown): boolean {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text);
}

function generate(req: DevRequest, me: DevUser): DevReply {
  const type = req.params['type'];
  if (!['activity', 'survey', 'user-data-export'].includes(type))
    return refused('The selected report type is invalid.');
  if (req.query.get('report_type') !== type) return refused('The report type does not match the request.');
  if (!mayReadReport(me, type)) return forbidden('You may not generate this report.');
  const q = (key: string) => req.query.get(key);
  const teamId = q('team_id');
  const team = teamId ? db.teams.find((t) => String(t.id) === teamId && t.facility_id === FACILITY_ID) : null;
  if (teamId && !team) return refused('The selected team is invalid.');
  let start: string | null = null;
  let end: string | null = null;
  let title: string | null = null;
  let surveyId: number | null = null;
  if (type !== 'user-data-export') {
    start = q('start');
    end = q('end');
    if (!monthText(start) || !monthText(end)) return refused('A start and an end date are required.');
    if (end! < start!) return refused('The end date must be after the start date.');
    if (monthsOf(start!, end!).length > 13) return refused('A report may cover at most twelve months.');
  }
  if (type === 'survey') {
    const survey = surveys().find((s) => String(s.id) === q('survey_id'));
    if (!survey) return refused('Please choose a survey for the survey report.');
    surveyId = survey.id;
    title = survey.title;
  }
  const list = reports();
  const busy = list.find(
    (r) =>
      r.status !== 'Complete' &&
      r.requester_id === me.id &&
      r.report_type === type &&
      r.start === start &&
      r.end === end &&
      r.team_id === (team ? team.id : null),
  );
  if (busy) return refused('This report is already being prepared. You will get an email when it is ready.');
  const report: DevReport = {
    id: nextId(),
    report_type: type,
    status: 'Processing',
    created_at: serverTime(),
    start,
    end,
    title,
    team_id: team ? team.id : null,
    requester_id: me.id,
    survey_id: surveyId,
    include_all_users: q('include_all_users') === 'true',
  };
  list.unshift(report);
  // finishes later unless the store was reset meanwhile
  setTimeout(() => {
    if (reports() === list && report.status !== 'Complete') completeReport(report);
  }, REPORT_DELAY_MS).unref();
  return ok({ data: { message: 'Your report is being generated.', reportDownload: presentReport(report) } });
}

export function register(router: Router): void {
  router.get(
    '/api/v1/reports',
    signedIn((req, me) => {
      if (!mayReadReports(me)) return forbidden('You may not read reports.');
      const include = (req.query.get('include') ?? '').split(',');
      const visible = reports().filter((r) => mayReadReport(me, r.report_type));
      return ok({ data: page(visible, req).map((r) => presentReport(r, include)) });
    }),
  );

  router.get(
    '/api/v1/reports/download/:id',
    signedIn((req, me) => {
      const report = reports().find((r) => String(r.id) === req.params['id']);
      if (!report) return notFound();
      if (!mayReadReport(me, report.report_type)) return forbidden();
      if (report.status !== 'Complete') return refused('This report is not ready yet.');
      return {
        status: 200,
        raw: SPREADSHEET,
        headers: {
          'Content-Type': XLSX_TYPE,
          'Content-Disposition': `attachment; filename="report-${report.id}.xlsx"`,
        },
      };
    }),
  );

  router.get('/api/v1/reports/:type/generate', signedIn(generate));

  router.get(
    '/api/v1/reports/:id',
    signedIn((req, me) => {
      const report = reports().find((r) => String(r.id) === req.params['id']);
      if (!report) return notFound();
      if (!mayReadReport(me, report.report_type)) return forbidden();
      if (report.status !== 'Complete') return refused('This report is not ready yet.');
      const tables = new Map<string, unknown>(
        report.report_type === 'activity' || report.report_type === 'survey' ? reportData(report) : [],
      );
      const survey = surveys().find((s) => s.id === report.survey_id);
      if (report.report_type === 'survey')
        tables.set('survey', { id: survey?.id ?? null, title: survey?.title ?? report.title });
      return {
        status: 200,
        raw: orderedJson({ data: { reportDownload: presentReport(report), reportData: tables } }),
        headers: { 'Content-Type': 'application/json' },
      };
    }),
  );

  // tests: finish a report now (its status event goes out as after the delay)
  router.post('/__test/reports/:id/complete', (req) => {
    const report = reports().find((r) => String(r.id) === req.params['id']);
    if (!report) return notFound();
    completeReport(report);
    return ok({ data: presentReport(report) });
  });
}
