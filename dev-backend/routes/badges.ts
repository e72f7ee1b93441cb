/*
 * Answers with the surveys assigned to the signed-in member, out of a collection that fills itself
 * on first read. The route finds the user by token, keeps the surveys that list their id, sorts
 * them, and last cuts each record down to the fields asked for. Seed dates are set around the
 * moment of seeding, so both surveys have begun and not yet ended at that time.
 */
import { Router, ok, unauthenticated } from '../http';
import { collection, db, userForToken } from '../store';

/**
 * What the side menu counts: the surveys open to a member (its events are
 * counted from routes/events). Seeded on first use after a reset.
 */

const DAY = 24 * 3600_000;

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the API writes times. */
function serverTime(at: number): string {
  // The ISO text is cut after the seconds, which drops milliseconds and the Z:
  // '2024-05-01T08:30:00.000Z' becomes '2024-05-01 08:30:00'.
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

function seeded<T>(name: string, seed: () => T[]): T[] {
  // Asked before `collection(name)` is called, so it tells the state from before this read.
  // Presence decides, not length: a list that was emptied later is not filled again.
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
  // Ids count from 1 and order from 0, so the first question has id 1 and order 0. Ids repeat
  // between surveys and identify a question only within its own.
  return texts.map((question, order) => ({ id: order + 1, order, question }));
}

/**
 * A function, not a constant, so each call looks the collection up anew and seeds it again after a
 * reset.
 */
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

/**
 * `sort` reads like 'title,desc'; any direction but 'desc' means ascending. Values are compared as
 * text, a missing one as '', so number 10 comes before 9. The copy keeps the caller's array in its
 * order.
 */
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
    // Sorting comes before the fields are cut, so a list can be sorted by a field the reply leaves
    // out. user_ids is removed in every case, even when asked for by name; without a fields
    // parameter the rest goes out whole.
    const list = sortBy(
      surveys().filter((s) => s.user_ids.includes(user.id)),
      req.query.get('sort'),
    ).map(({ user_ids: _users, ...s }) =>
      fields ? Object.fromEntries(Object.entries(s).filter(([key]) => fields.includes(key))) : s,
    );
    return ok({ data: list });
  });
}
