/*
 * Seeds challenges and their responses as ordinary entries, and works out for a viewer how each
 * challenge stands. Seeding builds entries with the caller's makeEntry and puts them in the
 * caller's list, while acceptances go to a separate collection, tied to the challenge by id.
 * Count, participation and status are not stored but computed on reading, from that collection and
 * the clock. userChallenges joins it all: it picks the viewer's challenges, filters them and
 * attaches the presented responses.
 */
import { DevRequest } from '../http';
import { DevEntry, DevUser, collection } from '../store';

/** Challenge entries: their seed, state, responses and who accepted them. */

export const CHALLENGE_TYPE = 13;
const DAY = 24 * 3600_000;

/** Who has accepted which challenge. */
export const participants = () =>
  collection<{ challenge_id: number; user_id: number }>('challenge-participants');

/**
 * Date and time are separate because a challenge entry holds them in separate fields.
 */
function utc(at: number): [string, string] {
  const [date, time] = new Date(at).toISOString().slice(0, 19).split('T');
  return [date, time];
}

/**
 * Supplied by the caller. The returned entry must carry an `id`, since acceptances and responses
 * are linked through it.
 */
type MakeEntry = (
  authorId: number,
  typeId: number,
  article: string,
  at: number,
  extra?: Record<string, unknown>,
) => Record<string, any>;

interface Seed {
  title: string;
  summary: string;
  article: string;
  starts: number;
  ends: number;
  /** members of other facilities' teams taking part, counted but not listed */
  others: number;
  joined?: number[];
  /**
   * Pairs of author id and text. Responding does not count as joining: 103 answers the first
   * challenge but is not in its `joined`.
   */
  responses?: [number, string][];
}

/**
 * A function of `now`, so the set keeps its mix of running, coming and finished challenges
 * whenever it is seeded.
 */
const SEEDS = (now: number): Seed[] => [
  {
    title: 'Thirty Days of Gratitude',
    summary: 'Write one thing you are grateful for every day.',
    article: 'Each day, post **one thing** you are grateful for. Small things count.',
    starts: now - 10 * DAY,
    ends: now + 20 * DAY,
    others: 3,
    joined: [101],
    responses: [
      [101, 'Day nine: grateful for a long call with my sister.'],
      [103, 'Grateful for the sunrise on my way to work.'],
    ],
  },
  {
    title: 'Walk 10,000 Steps',
    summary: 'Move every day this week and share a photo of your route.',
    article:
      'Walking clears the head. Share where you walked, see https://harborlight.example/walks for routes.',
    starts: now - 2 * DAY,
    ends: now + 5 * DAY,
    others: 5,
    responses: [[103, 'Did 11,200 today along the harbour!']],
  },
  {
    title: 'Screen-Free Evenings',
    summary: 'Put the phone away after 8 pm for a week.',
    article: 'Replace scrolling with reading, a walk or a call to a friend.',
    starts: now - 1 * DAY,
    ends: now + 12 * DAY,
    others: 1,
  },
  {
    title: 'Cook a New Recipe',
    summary: 'Try one new healthy meal and tell us how it went.',
    article: 'Pick a recipe you have never made and share a picture.',
    starts: now + 3 * DAY,
    ends: now + 17 * DAY,
    others: 0,
  },
  {
    title: 'Morning Meditation',
    summary: 'Ten quiet minutes each morning.',
    article: 'Sit, breathe, notice. Ten minutes before breakfast.',
    starts: now - 40 * DAY,
    ends: now - 10 * DAY,
    others: 8,
    joined: [101],
    responses: [[101, 'Finished all thirty mornings. Thank you all!']],
  },
  {
    title: 'Letter to Myself',
    summary: 'Write a letter to yourself one year from now.',
    article: 'What do you hope to tell your future self?',
    starts: now - 60 * DAY,
    ends: now - 30 * DAY,
    others: 4,
  },
];

/** The seeded challenges and their responses. */
export function seedChallenges(list: unknown[], makeEntry: MakeEntry, now: number): void {
  SEEDS(now).forEach((seed, i) => {
    const [sd, st] = utc(seed.starts);
    const [ed, et] = utc(seed.ends);
    const field = (data: string) => ({ data });
    // The time passed steps back an hour per challenge, from two hours ago for the first to seven
    // for the sixth.
    const challenge = makeEntry(102, CHALLENGE_TYPE, seed.article, now - (i + 2) * 3600_000, {
      content: { title: seed.title, article: seed.article },
      fields: {
        summary: field(seed.summary),
        starts_at_date: field(sd),
        starts_at_time: field(st),
        ends_at_date: field(ed),
        ends_at_time: field(et),
        responses_open_at_date: field(''),
        responses_open_at_time: field(''),
      },
      // facility-wide: listed on the challenges page, not in a team's stream
      teams: [],
      other_participants: seed.others,
      ends_at_timestamp: Math.floor(seed.ends / 1000),
    });
    list.push(challenge);
    for (const user of seed.joined ?? [])
      participants().push({ challenge_id: challenge['id'], user_id: user });
    // Responses follow their challenge by a minute each, so the first challenge's two fall 119 and
    // 118 minutes before `now`.
    (seed.responses ?? []).forEach(([author, text], r) =>
      list.push(
        makeEntry(author, 1, text, now - (i + 2) * 3600_000 + (r + 1) * 60_000, {
          parent_id: challenge['id'],
        }),
      ),
    );
  });
}

export function statusOf(entry: DevEntry): 'open' | 'closed' {
  // The timestamp is in seconds, the clock in milliseconds. Only the end matters, so a challenge
  // yet to start is open; a missing timestamp gives a false comparison and reads as closed.
  return Number(entry.ends_at_timestamp) * 1000 > Date.now() ? 'open' : 'closed';
}

/** What a challenge carries for this viewer. */
export function challengeState(entry: DevEntry, viewer: DevUser) {
  // Ids are compared as text, so a number matches the same id held as a string.
  const joined = participants().filter((p) => String(p.challenge_id) === String(entry.id));
  // Listed members plus the bare count from other facilities: 1 and 3 make 4 for the first seeded
  // challenge.
  return {
    participants_count: joined.length + (Number(entry.other_participants) || 0),
    current_user_is_participating: joined.some((p) => p.user_id === viewer.id),
    status: statusOf(entry),
  };
}

export type Present = (entry: DevEntry, viewer: DevUser) => any;

/**
 * Takes top-level entries alone; a parent id of null or undefined both mean top level.
 */
export function challengesOf(all: () => any[]) {
  return all().filter(
    (e) => e.entry_type_id === CHALLENGE_TYPE && (e.parent_id === null || e.parent_id === undefined),
  );
}

export function withResponses(entry: DevEntry, viewer: DevUser, all: () => DevEntry[], present: Present) {
  // Newest first. The filter makes a new array, so sorting does not disturb the source list.
  const children = all()
    .filter((e) => String(e.parent_id) === String(entry.id))
    .sort((a, b) => (a.created_at < b.created_at ? 1 : -1))
    .map((child) => present(child, viewer));
  // The children come after the spread so that they replace any that `present` returned.
  return { ...present(entry, viewer), children, children_count: children.length };
}

/** The viewer's challenges for "GET /api/v1/users/me?include=challenges…" by status and `before`. */
export function userChallenges(
  req: DevRequest,
  viewer: DevUser,
  all: () => DevEntry[],
  present: Present,
): any[] {
  const scope = req.query.get('relationships[challenges][scope]') ?? '';
  // "ofStatus|closed" gives "closed"; without that prefix the open ones are returned. A status
  // other than these two matches nothing.
  const status = scope.startsWith('ofStatus|') ? scope.slice('ofStatus|'.length) : 'open';
  const before = req.query.get('before');
  // Compared strictly with `updated_at`, so an entry bearing exactly the `before` value is left
  // out. Responses are presented last, for the challenges that remain.
  return challengesOf(all)
    .filter((c) => challengeState(c, viewer).current_user_is_participating && statusOf(c) === status)
    .filter((c) => !before || c.updated_at < before)
    .map((c) => withResponses(c, viewer, all, present));
}
