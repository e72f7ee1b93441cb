/*
 * Answers the staff insight pages from the dev store, with figures made up by formula or counted
 * from stored records. A requested report enters the seeded list as Processing; a timer or the
 * test route turns it to Complete and emits an event on the report's own channel, and only then do
 * the download and table routes hand out content. Tables are not stored but worked out on each
 * read from the report's id, type and dates. The analytics and impact report routes stand apart
 * from that life cycle and share only the rights check and the date helpers with it.
 */
import { seeded, DevUser, FACILITY_ID, TEAM_ONE, TEAM_TWO, collection, db, nextId } from '../store';
import { grantedTeams, mayManage } from '../shared/access';
/**
 * Staff insights: generated reports with their live status, tables and spreadsheet download,
 * the analytics metrics, a member's engagement figures, the entries saved for reporting and
 * the impact report. The routes check the rights the staff pages need.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { channels } from '../channels';
import { DevReply, DevRequest, Router, forbidden, json, notFound, ok } from '../http';
import { signedIn } from '../signed-in';

import { entries, serverTime } from '../shared/entries';
import { page, userById } from '../shared/messaging';

import { surveys } from '../shared/surveys';

/**
 * Milliseconds in a day; the seeds, week labels and member figures all count back from a time in
 * multiples of it.
 */
const DAY = 86_400_000;
export const REPORT_CHANNEL_PREFIX = 'reports_';
export const REPORT_PROCESSED = 'App\\Events\\ReportDownloadProcessed';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** How long a requested report takes to build; a control call finishes it at once. */
const REPORT_DELAY_MS = Number(process.env['DEV_REPORT_DELAY_MS'] ?? 60_000);

/**
 * User ids that the seeded reports and flags are attributed to. A requester that userById cannot
 * find is shown as null, so these have to match users in the store.
 */
const HELEN = 181;
const SAM = 102;
const DANA = 161;
const GRACE = 166;

/** A refusal in the list form the pages read (`errors[0].detail`). */
function refused(detail: string, status = 422): DevReply {
  return json(status, { errors: [{ detail, title: 'Unprocessable Entity' }] });
}

/**
 * Holding the right in a single team is enough; the answer does not say which team it was.
 */
function holds(user: DevUser, handle: string): boolean {
  return grantedTeams(user, handle).length > 0;
}

/**
 * Opens the report list to holders of either right. The list route then narrows the rows with
 * mayReadReport, so the two functions must name the same rights.
 */
function mayReadReports(user: DevUser): boolean {
  return holds(user, 'dashboard.monitor.analytics') || holds(user, 'users.exportUserData');
}

/**
 * Every type other than the user data export falls under the analytics right, the seeded "admin"
 * report included. An unknown type does so too, which is why generate checks the type first.
 */
function mayReadReport(user: DevUser, type: string): boolean {
  return type === 'user-data-export'
    ? holds(user, 'users.exportUserData')
    : holds(user, 'dashboard.monitor.analytics');
}

// ---------------------------------------------------------------- reports

interface DevReport {
  id: number;
  report_type: string;
  /**
   * The routes ask only whether this is exactly "Complete"; any other text counts as still in
   * preparation.
   */
  status: string;
  created_at: string;
  /**
   * Start and end are null for a user data export, which covers no period.
   */
  start: string | null;
  end: string | null;
  title: string | null;
  subTitle?: string;
  /**
   * Null when the report was not asked for a single team.
   */
  team_id: number | null;
  requester_id: number;
  /**
   * Links to the survey whose id and title go out with the tables; seeded survey reports may lack
   * it and then rely on their own title.
   */
  survey_id?: number | null;
  /**
   * Kept on the record only; presentReport does not send it.
   */
  include_all_users: boolean;
}

/**
 * One seeded report as a compact row. The last item is spread over the finished record, so it can
 * replace defaults such as the null title. The age may be a fraction: 0.2 days is 4 hours 48
 * minutes.
 */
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

/**
 * Hands out the live list, not a copy: generate puts new reports into it, and its timer compares
 * the list by identity to notice a reset. A version that returned a fresh array on each call would
 * break both.
 */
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

/**
 * Picks the fields by name, so the requester's id, the survey id and the all-users flag stay
 * inside. Team and requester are added on request, each as id and name or as null when not found;
 * without includes the short form goes out, as in the status event.
 */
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
  // Left out altogether when there is none, unlike the title, which is sent as null.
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

/**
 * The status is set before the event is built, because the payload is read from the report. The
 * channel name joins prefix, facility id and report id, so report 42 ends in "_42". A second call
 * emits a second event; callers that want one have to check the status.
 */
function completeReport(report: DevReport): void {
  report.status = 'Complete';
  channels.emit(`${REPORT_CHANNEL_PREFIX}${FACILITY_ID}_${report.id}`, REPORT_PROCESSED, {
    reportDownload: presentReport(report),
  });
}

// -------- report tables

/** A JSON text whose objects keep the order of their `Map`s, so year columns can come out of order. */
function orderedJson(value: unknown): string {
  // Maps must be caught before the general object branch, where Object.entries would find nothing
  // in them. They are needed because a plain object moves keys like "2025" to the front in rising
  // order, which would undo a "2026", "2025" sequence.
  if (value instanceof Map)
    return `{${[...value].map(([k, v]) => `${JSON.stringify(String(k))}:${orderedJson(v)}`).join(',')}}`;
  if (Array.isArray(value)) return `[${value.map(orderedJson).join(',')}]`;
  if (value && typeof value === 'object')
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${orderedJson(v)}`)
      .join(',')}}`;
  // Undefined is written as null here, also inside objects, where JSON.stringify would drop the
  // key.
  return JSON.stringify(value ?? null);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Lists the calendar months touched, both ends included and the days ignored: 2025-11-01 to
 * 2026-02-28 gives [2025, 11], [2025, 12], [2026, 1], [2026, 2]. Months count from 1. An end in an
 * earlier month than the start gives an empty list.
 */
function monthsOf(start: string, end: string): [year: number, month: number][] {
  const [sy, sm] = start.split('-').map(Number);
  const [ey, em] = end.split('-').map(Number);
  const list: [number, number][] = [];
  // The step after December sets the month back to 1 and moves the year on; the condition compares
  // months only once the end year is reached.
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
  // Read as UTC midnight and formatted with the UTC getters below, so the labels do not shift with
  // the machine's time zone.
  const last = new Date(`${end}T00:00:00Z`).getTime();
  const weeks: string[] = [];
  // Six seven-day spans, oldest first, counted back from the end date whatever the start is. For
  // an end of 2026-02-28 the first is "Jan 18 - Jan 24" and the last "Feb 22 - Feb 28".
  for (let i = 5; i >= 0; i--) {
    const from = new Date(last - (i * 7 + 6) * DAY);
    const to = new Date(last - i * 7 * DAY);
    const label = (d: Date) => `${MONTHS[d.getUTCMonth()]} ${String(d.getUTCDate()).padStart(2, '0')}`;
    weeks.push(`${label(from)} - ${label(to)}`);
  }
  // The set folds the months of a quarter into one label and keeps the order of first appearance:
  // November 2025 to February 2026 gives "Q4 2025", "Q1 2026".
  const quarters = [...new Set(months.map(([y, m]) => `Q${Math.ceil(m / 3)} ${y}`))];
  // the server lists the latest year first
  const years = [...new Set(months.map(([y]) => String(y)))].reverse();
  return { weeks, months: months.map(([y, m]) => `${MONTHS[m - 1]} ${y}`), quarters, years };
}

/**
 * Position matters as well as wording: the row index feeds the made-up figures, so a row put in
 * the middle changes all the numbers after it. reportData also picks out some rows by their exact
 * label.
 */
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
  // The remainder lies between 0 and 22 and is stretched by the period's scale. Report 10, row 2,
  // column 1 at scale 4: 310 + 34 + 7 = 351, remainder 6, so 6 * 4 + 2 + 1 = 27.
  return ((reportId * 31 + row * 17 + column * 7) % 23) * scale + row + column;
}

/**
 * Builds period, then row label, then column label, as nested Maps so that the order of insertion
 * survives into orderedJson. Turning any level into a plain object would put the year columns in
 * rising order.
 */
function reportData(report: DevReport): Map<string, Map<string, Map<string, unknown>>> {
  // The fixed range stands in only when a report has no dates; generate insists on dates for the
  // two types whose tables are served.
  const labels = periodLabels(report.start ?? '2026-01-01', report.end ?? '2026-03-31');
  const rows = report.report_type === 'survey' ? SURVEY_ROWS : ACTIVITY_ROWS;
  const data = new Map<string, Map<string, Map<string, unknown>>>();
  for (const [period, columns] of Object.entries(labels)) {
    // Longer periods get larger factors, so a yearly figure tends to look bigger than a weekly
    // one. The figures are not sums of each other: the months of a quarter do not add up to its
    // column.
    const scale = { weeks: 1, months: 4, quarters: 12, years: 40 }[period] ?? 1;
    const table = new Map<string, Map<string, unknown>>();
    rows.forEach((label, r) => {
      // the prizes row is missing from the quarterly table
      if (label === 'CM Prizes Won' && period === 'quarters') return;
      const row = new Map<string, unknown>();
      // Returning early leaves the cell out of the row completely, which a reader must tell apart
      // from the true 0 that the Events row carries in its second column.
      columns.forEach((column, c) => {
        // gaps the server leaves: the last column of one row, the first of another
        if (label === 'Percentage of Users with Milestones' && c === columns.length - 1) return;
        if (label === 'Telehealth Appointment Attendance' && c === 0) return;
        // Percentages run from 40% to 84% and are texts, while the other cells are numbers. Report
        // 10, row 6, column 0 gives 40 + 16 = "56%".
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

/**
 * Read once while the module loads, so a missing fixture stops the back end at start and not at
 * the first download. Each report's download sends these same bytes under its own file name.
 */
const SPREADSHEET = readFileSync(join(__dirname, '..', 'fixtures', 'activity-report.xlsx'));

/**
 * Despite the name a full date is needed: "2026-02-01" passes, "2026-02" does not. A missing
 * parameter fails as well, since it is not a text.
 */
function monthText(text: unknown): boolean {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text);
}

/**
 * Checks a request step by step, the first failure deciding the answer, and touches the list only
 * after all checks have passed. The reply goes out while the report is still Processing; its
 * completion is told by the event from completeReport.
 */
function generate(req: DevRequest, me: DevUser): DevReply {
  const type = req.params['type'];
  // The type has to be known before the rights check, which would treat an unknown one as an
  // analytics report. An "admin" report exists only as a seed and cannot be requested here.
  if (!['activity', 'survey', 'user-data-export'].includes(type))
    return refused('The selected report type is invalid.');
  if (req.query.get('report_type') !== type) return refused('The report type does not match the request.');
  if (!mayReadReport(me, type)) return forbidden('You may not generate this report.');
  const q = (key: string) => req.query.get(key);
  const teamId = q('team_id');
  // Null means no team was asked for, undefined that the id matches none in this facility; the
  // next line refuses only the second case.
  const team = teamId ? db.teams.find((t) => String(t.id) === teamId && t.facility_id === FACILITY_ID) : null;
  if (teamId && !team) return refused('The selected team is invalid.');
  let start: string | null = null;
  let end: string | null = null;
  let title: string | null = null;
  let surveyId: number | null = null;
  // An export keeps null dates even when the query carries some, so the comparison with running
  // reports below ignores them.
  if (type !== 'user-data-export') {
    start = q('start');
    end = q('end');
    if (!monthText(start) || !monthText(end)) return refused('A start and an end date are required.');
    // The form checked above has a fixed width, so comparing the texts compares the dates. The
    // same day for both passes.
    if (end! < start!) return refused('The end date must be after the start date.');
    // The limit is 13 because monthsOf counts calendar months touched: twelve months from
    // 2025-03-15 to 2026-03-14 touch 13 and pass, while 14 are refused.
    if (monthsOf(start!, end!).length > 13) return refused('A report may cover at most twelve months.');
  }
  if (type === 'survey') {
    // A missing survey id is null and equals no id text, so it is refused like an unknown one. The
    // title is copied onto the report and stays there should the survey later disappear.
    const survey = surveys().find((s) => String(s.id) === q('survey_id'));
    if (!survey) return refused('Please choose a survey for the survey report.');
    surveyId = survey.id;
    title = survey.title;
  }
  const list = reports();
  // A report that is not Complete blocks a repeat by the same person with the same type, dates and
  // team. Null equals null here, so exports without dates or team match too; another person's
  // request does not block.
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
  // Goes to the front because the list is kept newest first and the list route does not sort.
  list.unshift(report);
  // finishes later unless the store was reset meanwhile
  setTimeout(() => {
    // A reset leaves reports() with another array, so the identity test fails and the old report
    // stays silent. The status test avoids a second event when the test route has already finished
    // it. The timer is unref'd, so it does not keep the process alive.
    if (reports() === list && report.status !== 'Complete') completeReport(report);
  }, REPORT_DELAY_MS).unref();
  return ok({ data: { message: 'Your report is being generated.', reportDownload: presentReport(report) } });
}

function registerReports(router: Router): void {
  router.get(
    '/api/v1/reports',
    signedIn((req, me) => {
      if (!mayReadReports(me)) return forbidden('You may not read reports.');
      const include = (req.query.get('include') ?? '').split(',');
      // Rows the reader may not see are dropped before paging, so they neither take up places on a
      // page nor show by their absence.
      const visible = reports().filter((r) => mayReadReport(me, r.report_type));
      return ok({ data: page(visible, req).map((r) => presentReport(r, include)) });
    }),
  );

  router.get(
    '/api/v1/reports/download/:id',
    signedIn((req, me) => {
      // The id in the path is a text, hence the comparison as strings. The checks go from not
      // found to forbidden to not ready, so a reader without the right learns nothing of the
      // status.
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
      // Types without tables get an empty Map and answer with an empty object. The copy is typed
      // loosely so that the survey's id and title can sit beside the periods.
      const tables = new Map<string, unknown>(
        report.report_type === 'activity' || report.report_type === 'survey' ? reportData(report) : [],
      );
      // When no survey matches, the id is null and the title kept on the report is used; a survey
      // that is found wins with its present title.
      const survey = surveys().find((s) => s.id === report.survey_id);
      if (report.report_type === 'survey')
        tables.set('survey', { id: survey?.id ?? null, title: survey?.title ?? report.title });
      // Sent as ready text, since building the body from plain objects again would lose the column
      // order that orderedJson keeps.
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
    // There is no status check here, so calling this again for a finished report sends its event
    // again.
    completeReport(report);
    return ok({ data: presentReport(report) });
  });
}

// ---------------------------------------------------------------- analytics

type Points = [label: string, value: number][];

/**
 * The total is given apart from the points, so a group may have a total with no series, like the
 * 22 invitations sent.
 */
function group(name: string, total: number, points: Points = []) {
  return { total, groupHandle: name, points };
}

/**
 * The points lie seven days apart, not one, and the last is today: four values fall 21, 14, 7 and
 * 0 days back. Labels use the UTC date.
 */
function daily(values: number[]): Points {
  const now = Date.now();
  return values.map((value, i) => {
    const day = new Date(now - (values.length - 1 - i) * 7 * DAY);
    return [`${MONTHS[day.getUTCMonth()]} ${day.getUTCDate()}`, value];
  });
}

function sum(points: Points): number {
  return points.reduce((total, [, value]) => total + value, 0);
}

/**
 * Gives the made-up figures for one handle, or null for an unknown one, which the route answers as
 * not found. The total covers the charted series only: "tvNewUsers" is 3 + 5 + 2 + 4 = 14, without
 * its invitations and requests.
 */
function metric(handle: string): Record<string, unknown> | null {
  const posts = daily([12, 9, 15, 11]);
  const comments = daily([31, 27, 40, 36]);
  const reactions = daily([64, 58, 71, 80]);
  switch (handle) {
    case 'activeUsers':
      return { total: 87, groups: {} };
    case 'users':
      // Follows the store: users not marked deleted are counted afresh on each call and a fixed
      // 112 is added.
      return { total: db.users.filter((u) => !u['deleted_at']).length + 112, groups: {} };
    case 'tvNewUsers': {
      const added = daily([3, 5, 2, 4]);
      return {
        total: sum(added),
        groups: {
          'New Users': group('New Users', sum(added), added),
          'Invitations sent': group('Invitations sent', 22),
          'Requests for access': group('Requests for access', 6),
        },
      };
    }
    case 'logins': {
      const logins = daily([96, 104, 88, 117]);
      return { total: sum(logins), groups: { Logins: group('Logins', sum(logins), logins) } };
    }
    case 'transactions':
      // Adds up all three series: 47 posts, 134 comments and 273 reactions make 454.
      return {
        total: sum(posts) + sum(comments) + sum(reactions),
        groups: {
          Posts: group('Posts', sum(posts), posts),
          Comments: group('Comments', sum(comments), comments),
          Reactions: group('Reactions', sum(reactions), reactions),
        },
      };
    case 'messenger': {
      const sent = daily([140, 152, 133, 171]);
      return {
        total: sum(sent),
        groups: {
          'Messages Sent': group('Messages Sent', sum(sent), sent),
          'New conversations': group('New conversations', 18),
        },
      };
    }
    case 'connect': {
      const subscriptions = daily([4, 7, 3, 6]);
      return {
        total: sum(subscriptions),
        groups: {
          'Connect Subscriptions': group('Connect Subscriptions', sum(subscriptions), subscriptions),
          'Messages Sent': group('Messages Sent', 342),
          'Opt Outs': group('Opt Outs', 5),
        },
      };
    }
    case 'anniversaries': {
      const due = daily([2, 1, 3, 2]);
      return { total: sum(due), groups: { Anniversaries: group('Anniversaries', sum(due), due) } };
    }
    default:
      return null;
  }
}

// late in the UTC day, so the local day differs east and west of it
const SIGNED_IN: Record<number, string> = { 101: '2026-12-20 23:30:00' };
/**
 * Fixed creation time of one account, late in the day for the same reason; for other members
 * engagement counts back 120 days plus their id.
 */
const JOINED: Record<number, string> = { 101: '2026-03-04 23:30:00' };

/** A member's figures up to `end`; the member's account and last sign-in as the server keeps them. */
function engagement(member: DevUser): Record<string, { total: unknown }> {
  // A member without logins has no last sign-in. For the others without a fixed time it depends on
  // the id: member 164 leaves remainder 2, so 2 days and 95 minutes ago.
  const seen = member['logins_count']
    ? (SIGNED_IN[member.id] ?? serverTime(Date.now() - (member.id % 6) * DAY - 95 * 60_000))
    : '';
  const posts = entries().filter((e) => e.author_id === member.id).length;
  // A comment may name its writer under either field, so both are tried; one that carries both is
  // still counted once.
  const comments = collection('comments').filter((c) => c.author_id === member.id || c.user_id === member.id);
  const reactions = collection('reactions').filter((r) => r.user_id === member.id);
  // Posts, comments and reactions are counted from the store, while conversations and messages are
  // made up from the id: member 101 gets 3 + 1 = 4 and 17 + 2 * 3 = 23.
  const figures: Record<string, { total: unknown }> = {
    last_logged_in_at: { total: seen },
    logins_count: { total: member['logins_count'] ?? 0 },
    created_at: { total: JOINED[member.id] ?? serverTime(Date.now() - (120 + member.id) * DAY) },
    entries_and_actions: { total: posts + comments.length + reactions.length },
    conversations: { total: 3 + (member.id % 4) },
    messages: { total: 17 + (member.id % 9) * 3 },
  };
  return figures;
}

function registerAnalytics(router: Router): void {
  router.get(
    '/api/v1/analytics/metrics/:handle',
    signedIn((req, me) => {
      if (!holds(me, 'dashboard.access')) return forbidden();
      const figures = metric(req.params['handle']);
      return figures ? ok({ data: figures }) : notFound('There is no such metric.');
    }),
  );

  router.get(
    '/api/v1/analytics/user/:id',
    signedIn((req, me) => {
      const member = userById(req.params['id']);
      if (!member) return notFound();
      // Three conditions must hold: the figures are not one's own, the dashboard right is there,
      // and mayManage accepts this member. Staff are therefore refused their own figures.
      if (me.id === member.id || !holds(me, 'dashboard.access') || !mayManage(me, member))
        return forbidden('You may not read the figures of this member.');
      return ok({ data: engagement(member) });
    }),
  );
}

// ---------------------------------------------------------------- impact report

const REPORTING_TEXTS = [
  'Ninety days today. Thank you all for the support.',
  'Grateful for a quiet morning walk.',
  'The Saturday group helped me through a hard week. I finally told my sister how I am doing.',
  'First time sharing here: six months sober and back at work.',
  'Our family night showed me I am not the only parent going through this.',
  'Tried the breathing exercise from the Tuesday session before my interview. It worked!',
  'A year ago I could not get out of bed. Today I ran my first 5k with the Morning Group.',
];

/** Entries staff saved for reporting: posts of the stream, flagged over the last weeks. */
function reportingFlags(): any[] {
  const flags = collection('flags');
  // The seed key is the same as in impact-reports.ts, which fills the same collection with the
  // same texts; change the two together.
  seeded('reporting-flags-seeded', () => {
    const all = entries();
    const now = Date.now();
    REPORTING_TEXTS.forEach((text, i) => {
      // Looks for the text among the existing posts first, so that only missing ones are created
      // and each flag points at a real entry.
      let entry = all.find((e) => e.content?.article === text);
      if (!entry) {
        const at = serverTime(now - (i + 2) * 4 * DAY);
        entry = {
          id: nextId(),
          entry_type_id: 1,
          author_id: [101, 103, 111, 164, 171, 172, 165][i % 7],
          parent_id: null,
          status: 'open',
          visibility: 'team',
          content: { article: text, title: null },
          media: [],
          links: [],
          children: [],
          teams: [{ id: TEAM_ONE, name: 'Morning Group' }],
          created_at: at,
          updated_at: at,
        };
        all.push(entry);
      }
      // The flaggers alternate, starting with the first text, and the flags lie three days apart,
      // from 3 to 21 days ago.
      flags.push({
        id: nextId(),
        entry_id: entry.id,
        comment_id: null,
        reason: 'reporting',
        reason_description: null,
        user_id: i % 2 ? SAM : HELEN,
        created_at: serverTime(now - (i + 1) * 3 * DAY),
      });
    });
    return [true];
  });
  return flags;
}

function presentFlag(flag: any, include: string[]) {
  const record: Record<string, unknown> = { ...flag };
  // Any dotted include such as "entry.media" brings the entry along, even if "entry" itself was
  // not asked for.
  if (include.some((i) => i === 'entry' || i.startsWith('entry.'))) {
    const entry = entries().find((e) => String(e.id) === String(flag.entry_id));
    const author = entry ? userById(entry.author_id) : undefined;
    record['entry'] = entry
      ? {
          id: entry.id,
          content: include.includes('entry.content') ? entry.content : undefined,
          media: include.includes('entry.media') ? (entry.media ?? []) : undefined,
          author:
            include.includes('entry.author') && author ? { id: author.id, name: author['name'] } : undefined,
        }
      : null;
  }
  return record;
}

/**
 * Checks the form of the ids only, not whether such entries exist; a text id need not be numeric.
 */
const ENTRY_IDS = (list: unknown): list is (number | string)[] =>
  Array.isArray(list) && list.every((id) => typeof id === 'number' || (typeof id === 'string' && id !== ''));

function previewMetrics(count: number) {
  return {
    'Unique Viewers': { total: 38 + count * 11 },
    Reactions: { total: 24 + count * 9 },
    Comments: { total: 7 + count * 4 },
    'Avg Session Duration': { total: 125 + count * 15 },
    'Members Engaged': { total: 19 + count * 5 },
  };
}

function registerImpactReport(router: Router): void {
  router.get(
    '/api/v1/flags',
    signedIn((req, me) => {
      const reason = req.query.get('filter[reason]');
      if (reason === 'reporting' && !holds(me, 'dashboard.monitor.impactReport')) return forbidden();
      const include = (req.query.get('include') ?? '').split(',');
      const list = reportingFlags().filter((f) => !reason || f.reason === reason);
      return ok({ data: list.map((f) => presentFlag(f, include)) });
    }),
  );

  router.post(
    '/api/v1/impact-report/preview',
    signedIn((req, me) => {
      if (!holds(me, 'dashboard.monitor.impactReport')) return forbidden();
      // A missing body falls back to an empty object, so the checks below answer with a refusal
      // and nothing throws.
      const attrs = req.body?.data?.attributes ?? {};
      if (req.body?.data?.type !== 'impact-report-preview') return refused('The record type is invalid.');
      if (!ENTRY_IDS(attrs.entry_ids)) return refused('The entry ids must be a list.');
      if (typeof attrs.start !== 'string' || typeof attrs.end !== 'string' || !attrs.start || !attrs.end)
        return refused('A start and an end date are required.');
      if (attrs.end.slice(0, 10) < attrs.start.slice(0, 10))
        return refused('The end date must be after the start date.');
      // the preview names the entries the report will cover: those asked for
      return ok({ data: { metrics: previewMetrics(attrs.entry_ids.length), entries: attrs.entry_ids } });
    }),
  );

  router.post(
    '/api/v1/impact-report/generate',
    signedIn((req, me) => {
      if (!holds(me, 'dashboard.monitor.impactReport')) return forbidden();
      const data = req.body?.data ?? {};
      // Anything but a list becomes null, which the id check refuses; objects are reduced to their
      // id and other items are passed on unchanged to be judged there.
      const ids = Array.isArray(data.entries)
        ? data.entries.map((e: unknown) => (e && typeof e === 'object' ? (e as { id?: unknown }).id : e))
        : null;
      if (!ENTRY_IDS(ids) || !ids.length) return refused('Choose at least one entry for the report.');
      if (!data.metrics || typeof data.metrics !== 'object' || Array.isArray(data.metrics))
        return refused('The metrics must be a map.');
      if (typeof data.start !== 'string' || typeof data.end !== 'string')
        return refused('A start and an end date are required.');
      const token = Math.random().toString(36).slice(2, 10);
      const password = Array.from({ length: 14 }, () =>
        'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'.charAt(Math.floor(Math.random() * 56)),
      ).join('');
      collection('impact-reports').push({
        id: nextId(),
        token,
        password,
        entries: ids,
        metrics: Object.keys(data.metrics),
        start: data.start,
        end: data.end,
        user_id: me.id,
      });
      return ok({ data: { link: `https://reports.harborlight.example/impact/${token}`, password } });
    }),
  );
}

/**
 * The three groups share no path, so their order here does not matter.
 */
export function register(router: Router): void {
  registerReports(router);
  registerAnalytics(router);
  registerImpactReport(router);
}
