import { formatDateValue } from '../pipes/date-format.pipe';
import { DateUtils } from '../utils/date-utils';
import { JsonApiId } from './json-api';

/** The kinds of report the server builds. */
export const ReportType = {
  activity: 'activity',
  survey: 'survey',
  userDataExport: 'user-data-export',
  admin: 'admin',
} as const;
export type ReportType = (typeof ReportType)[keyof typeof ReportType];

/** The one status that means ready; every other one is shown as pending. */
export const REPORT_COMPLETE = 'Complete';
export const REPORT_PENDING = 'Pending';

/** One generated report as the server sends it. */
export interface ReportDownload {
  id: JsonApiId;
  report_type: string;
  status: string;
  created_at: string;
  start?: string | null;
  end?: string | null;
  title?: string | null;
  team_id?: JsonApiId | null;
  team?: { id?: JsonApiId; name?: string | null } | null;
  requester?: { id?: JsonApiId; name?: string | null } | null;
  subTitle?: string | null;
  [member: string]: unknown;
}

/** A period table: row label to column label to cell. */
export type ReportPeriodTable = Record<string, Record<string, unknown>>;
export type ReportPeriod = 'weeks' | 'months' | 'quarters' | 'years';
export type ReportData = Partial<Record<ReportPeriod, ReportPeriodTable>> & Record<string, unknown>;

/** The reply of one report's view. */
export interface ReportView {
  reportDownload: ReportDownload;
  reportData: ReportData;
}

/** A report with what the list shows of it, worked out once when it arrives. */
export interface ListedReport extends ReportDownload {
  displayName: string;
  dateRange: string | null;
  createdOn: string;
}

/** "activity Report: Morning Group"; a title first, then the team, else "All Teams". */
export function reportDisplayName(report: ReportDownload): string {
  const kind =
    report.report_type === ReportType.userDataExport
      ? 'User Data Export: '
      : `${report.report_type} Report: `;
  return kind + (report.title || report.team?.name || 'All Teams');
}

/** "start to end" for every kind but the user data export. */
export function reportDateRange(report: ReportDownload): string | null {
  if (report.report_type === ReportType.userDataExport) return null;
  return `${report.start ?? ''} to ${report.end ?? ''}`;
}

/** The request time in local time, as "2024-03-05 2:07 p.m.". */
export function reportCreatedOn(report: ReportDownload, timeZone?: string): string {
  if (!report.created_at) return '';
  return formatDateValue(DateUtils.toLocalDate(report.created_at, timeZone), 'yyyy-MM-dd h:mm aaaa', {
    timeZone,
  });
}

/** Every status but "Complete" reads "Pending". */
export function normalisedStatus(status: unknown): string {
  return status === REPORT_COMPLETE ? REPORT_COMPLETE : REPORT_PENDING;
}

export function listedReport(report: ReportDownload, timeZone?: string): ListedReport {
  return {
    ...report,
    status: normalisedStatus(report.status),
    displayName: reportDisplayName(report),
    dateRange: reportDateRange(report),
    createdOn: reportCreatedOn(report, timeZone),
  };
}

/** What an apostrophe leaves at the end of a word that is no name of its own: Board's, don't, we'll. */
const ENDING = /^(?:s|t|d|m|ll|re|ve)$/i;

/**
 * Each run of letters and digits starts upper case and goes on lower case; the rest stays. A run
 * after an apostrophe that only ends the word (a possessive "s", a contraction) stays lower case.
 */
export function titleCase(text: string): string {
  return text.replace(/[\p{L}\p{N}]+/gu, (run, at: number, whole: string) => {
    const rest = run.slice(1).toLowerCase();
    const afterApostrophe =
      at > 0 && /['\u2019]/.test(whole[at - 1]) && /[\p{L}\p{N}]/u.test(whole[at - 2] ?? '');
    const endsWord = !/[\p{L}\p{N}'\u2019]/u.test(whole[at + run.length] ?? '');
    if (afterApostrophe && endsWord && ENDING.test(run)) return run.toLowerCase();
    return run.charAt(0).toUpperCase() + rest;
  });
}

/** The download's name without ".xlsx": each run of other than A-Z, a-z, 0-9 becomes one "_". */
export function reportFileName(report: ReportDownload & { displayName?: string }): string {
  const name = report.displayName ?? reportDisplayName(report);
  const full = report.subTitle ? `${name}-${report.subTitle}` : name;
  return full.replace(/[^A-Za-z0-9]+/g, '_');
}
