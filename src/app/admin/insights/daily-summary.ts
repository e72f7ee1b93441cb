/** One row of the daily summary: the count's key in the reply and how its row reads and leads on. */
export interface DailySummaryRow {
  key: string;
  lead: string;
  emphasis: string;
  tail: string;
  icon: string;
  route: string;
  state: Record<string, unknown>;
}

/** The counts of the daily summary, in display order. */
export const DailySummaryKey = {
  AccessRequests: 'accessRequests',
  AppointmentsToday: 'appointmentsToday',
  EventsToday: 'eventsToday',
  InactiveUsers: 'inactiveUsers',
  LonelyPosts: 'lonelyPosts',
  SurveyResponsesToday: 'surveyResponsesToday',
  UnreadPrivateMessages: 'unreadPrivateMessages',
  PotentialRelapse: 'potentialRelapse',
} as const;
export type DailySummaryKey = (typeof DailySummaryKey)[keyof typeof DailySummaryKey];

const row = (
  key: DailySummaryKey,
  lead: string,
  emphasis: string,
  tail: string,
  icon: string,
  route: string,
  state: Record<string, unknown> = {},
): DailySummaryRow => ({ key, lead, emphasis, tail, icon, route, state });

export const DAILY_SUMMARY_ROWS: readonly DailySummaryRow[] = [
  row('accessRequests', 'You have ', '{value} access requests', ' pending.', 'user', 'dashboard-members', {
    list: 'requests',
  }),
  row('appointmentsToday', 'You have ', '{value} appointments', ' today.', 'clock', 'dashboard-appointments'),
  row('eventsToday', 'There are ', '{value} events', ' today.', 'calendar', 'dashboard-events'),
  row(
    'inactiveUsers',
    '',
    '{value} users',
    " haven't engaged in the last week.",
    'users',
    'dashboard-inactive-users',
  ),
  row('lonelyPosts', 'These ', '{value} posts', ' need a comment.', 'comment', 'dashboard-entry-list'),
  row('surveyResponsesToday', 'There are ', '{value} survey responses', '.', 'user', 'dashboard-surveys'),
  row(
    'unreadPrivateMessages',
    'You have ',
    '{value} private messages',
    ' unread.',
    'paper-plane',
    'conversation-list',
  ),
  row('potentialRelapse', 'There are ', '{value} potential relapses', '.', 'cycle', 'dashboard-milestones'),
];

/** A count as a number: anything that is not a finite number counts as none. */
function count(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A shown row: its text in three parts, the middle one emphasised, the count written in as a number. */
export interface DailySummaryLine extends DailySummaryRow {
  value: number;
  emphasised: string;
}

/** The reply of the daily summary: the counts by key, from its `data` or the body itself. */
export class DailySummary {
  private readonly counts: Record<string, unknown>;

  constructor(reply: unknown) {
    const body = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
    const data = body['data'];
    this.counts = (data && typeof data === 'object' ? data : body) as Record<string, unknown>;
  }

  getValueForKey(key: DailySummaryKey): number {
    return count(this.counts[key]);
  }

  /** The row text as plain text, "{value}" replaced by the count. */
  getTextForKey(key: DailySummaryKey): string {
    const found = DAILY_SUMMARY_ROWS.find((r) => r.key === key);
    if (!found) return '';
    const value = String(this.getValueForKey(key));
    return found.lead + found.emphasis.replace('{value}', value) + found.tail;
  }

  getIconForKey(key: DailySummaryKey): string {
    return DAILY_SUMMARY_ROWS.find((r) => r.key === key)?.icon ?? '';
  }

  /** The rows whose count is above 0, in display order. */
  lines(): DailySummaryLine[] {
    return DAILY_SUMMARY_ROWS.map((r) => {
      const value = this.getValueForKey(r.key as DailySummaryKey);
      return { ...r, value, emphasised: r.emphasis.replace('{value}', String(value)) };
    }).filter((line) => line.value > 0);
  }
}
