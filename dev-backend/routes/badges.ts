import { Router, ok, unauthenticated } from '../http';
import { DevUser, TEAM_ONE, collection, db, userForToken } from '../store';
import { eventResponses } from './home';

/**
 * What the side menu counts: the surveys open to a member and the upcoming
 * event instances with the member's answer. Seeded on first use after a reset.
 */

const DAY = 24 * 3600_000;

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the API writes times. */
function serverTime(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

interface DevSurvey {
  id: number;
  title: string;
  user_ids: number[];
  starting_at: string;
  ending_at: string;
  preview: string | null;
  survey: { id: number; title: string; questions: { id: number; order: number; question: string }[] };
  responses: { id: number; user_id: number; next_question: number; completed: boolean }[];
}

interface DevEventInstance {
  id: number;
  event_id: number;
  title: string;
  team_id: number;
  starting_at: string;
  attending_count: number;
  interested_count: number;
  event: {
    name: string;
    description: string | null;
    location: string | null;
    is_recurring: boolean;
    type: 'Live' | 'Virtual' | 'ZoomMeeting';
    meeting_id: string | null;
  };
}

function seeded<T>(name: string, seed: () => T[]): T[] {
  const fresh = !db.collections.has(name);
  const list = collection<T>(name);
  if (fresh) list.push(...seed());
  return list;
}

/** Ten questions about the member's week. */
function questions(topic: string): { id: number; order: number; question: string }[] {
  const texts = [
    `How would you rate your ${topic} this week?`,
    'How many nights did you sleep well?',
    'Did you attend a meeting or group session?',
    'How often did you feel supported by others?',
    'Did you reach out to someone when things were hard?',
    'How strong were your cravings, on the whole?',
    'Did you take time for something you enjoy?',
    'How confident do you feel about the week ahead?',
    'Is there anything you would like your care team to know?',
    'Would you like someone to contact you?',
  ];
  return texts.map((question, order) => ({ id: order + 1, order, question }));
}

export const surveys = () =>
  seeded<DevSurvey>('active-surveys', () => {
    const now = Date.now();
    return [
      {
        id: 3,
        title: 'Weekly check-in',
        user_ids: [101],
        starting_at: serverTime(now - DAY),
        ending_at: serverTime(now + 2 * DAY),
        preview: 'A few minutes on how your week went.',
        survey: { id: 31, title: 'Weekly check-in', questions: questions('mood') },
        // the member answered two questions and stopped
        responses: [{ id: 3101, user_id: 101, next_question: 2, completed: false }],
      },
      {
        id: 4,
        title: 'Sleep and mood',
        user_ids: [101],
        starting_at: serverTime(now - 2 * DAY),
        ending_at: serverTime(now + 5 * DAY),
        preview: null,
        survey: { id: 41, title: 'Sleep and mood', questions: questions('sleep') },
        responses: [],
      },
    ];
  });

const MINUTE = 60_000;

function instance(
  id: number,
  event: DevEventInstance['event'] & { id: number },
  startsIn: number,
  counts: { attending: number; interested: number } = { attending: 2, interested: 1 },
): DevEventInstance {
  return {
    id,
    event_id: event.id,
    title: event.name,
    team_id: TEAM_ONE,
    starting_at: serverTime(Date.now() + startsIn),
    attending_count: counts.attending,
    interested_count: counts.interested,
    event,
  };
}

/** Six occurrences in the next 30 days: one video event about to start, one in person tomorrow. */
const eventInstances = () =>
  seeded<DevEventInstance>('event-instances', (): DevEventInstance[] => [
    instance(
      1201,
      {
        id: 1200,
        name: 'Morning check-in (online)',
        description:
          'A short video check-in to start the day together. Bring a coffee and one thing you are looking forward to; cameras optional, everyone welcome.',
        location: null,
        is_recurring: true,
        type: 'Virtual',
        meeting_id: '555123',
      },
      3 * MINUTE,
      { attending: 8, interested: 3 },
    ),
    instance(
      1202,
      {
        id: 1210,
        name: 'Evening meeting',
        description: 'Our weekly meeting in the community room.',
        location: 'Harbor Light community room',
        is_recurring: true,
        type: 'Live',
        meeting_id: null,
      },
      DAY,
      { attending: 12, interested: 7 },
    ),
    instance(
      1203,
      {
        id: 1220,
        name: 'Family session',
        description: 'An online session for members and their families.',
        location: null,
        is_recurring: false,
        type: 'ZoomMeeting',
        meeting_id: '555456',
      },
      3 * DAY,
    ),
    instance(
      1204,
      {
        id: 1230,
        name: 'Community walk',
        description: 'A gentle walk along the harbour path.',
        location: 'Harbour path, east gate',
        is_recurring: false,
        type: 'Live',
        meeting_id: null,
      },
      12 * DAY,
    ),
    instance(
      1205,
      {
        id: 1240,
        name: 'Mindfulness hour',
        description: null,
        location: null,
        is_recurring: false,
        type: 'Virtual',
        meeting_id: '555789',
      },
      18 * DAY,
    ),
    instance(
      1206,
      {
        id: 1250,
        name: 'Alumni dinner',
        description: 'Dinner with alumni of the programme.',
        location: 'Harbor Light dining hall',
        is_recurring: false,
        type: 'Live',
        meeting_id: null,
      },
      26 * DAY,
    ),
  ]);

/** The bounds of a scope such as "startingAfter|<time>,startingBefore|<time>". */
function scopeBounds(scope: string | null): { after?: string; before?: string } {
  const bounds: { after?: string; before?: string } = {};
  for (const part of (scope ?? '').split(',')) {
    const [name, value] = part.split('|');
    if (name === 'startingAfter') bounds.after = value;
    if (name === 'startingBefore') bounds.before = value;
  }
  return bounds;
}

function memberOf(user: DevUser, teamId: number): boolean {
  return (user['teams'] ?? []).some((t: { id: number }) => t.id === teamId);
}

function sortBy<T extends Record<string, any>>(list: T[], sort: string | null): T[] {
  if (!sort) return list;
  const [field, direction] = sort.split(',');
  const sign = direction === 'desc' ? -1 : 1;
  return [...list].sort((a, b) => sign * String(a[field] ?? '').localeCompare(String(b[field] ?? '')));
}

export function register(router: Router): void {
  router.get('/api/v1/surveys/all-active', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    const fields = req.query.get('fields[survey]')?.split(',');
    const list = sortBy(
      surveys().filter((s) => s.user_ids.includes(user.id)),
      req.query.get('sort'),
    ).map(({ user_ids: _users, ...s }) =>
      fields ? Object.fromEntries(Object.entries(s).filter(([key]) => fields.includes(key))) : s,
    );
    return ok({ data: list });
  });

  router.get('/api/v1/event-instances', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    const scope = req.query.get('scope') ?? '';
    const names = scope.split(',').map((part) => part.split('|')[0]);
    const { after, before } = scopeBounds(scope);
    // "startingAfter" without a time means from now on
    const from = after ?? (names.includes('startingAfter') ? serverTime(Date.now()) : undefined);
    const answerOf = (id: number) =>
      eventResponses().find((r) => r.user_id === user.id && r.event_instance_id === id) ?? null;
    const limit = Number(req.query.get('limit')) || undefined;
    const list = sortBy(
      eventInstances().filter(
        (i) =>
          memberOf(user, i.team_id) &&
          (!from || i.starting_at >= from) &&
          (!before || i.starting_at <= before) &&
          !(names.includes('ofUserNotDeclined') && answerOf(i.id)?.response === 'not attending'),
      ),
      req.query.get('sort'),
    )
      .slice(0, limit)
      .map((i) => {
        const answer = answerOf(i.id);
        return {
          ...i,
          current_user_response: answer ? { id: answer.id, response: answer.response } : null,
        };
      });
    return ok({ data: list });
  });
}
