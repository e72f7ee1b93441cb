/*
 * Builds the linked demo lists of surveys, questions, publications and answer sets, and works out
 * how far an answer set has come and what it scores. The four list accessors share one seed,
 * cached for the current store object. Inside the seed the order matters: questions and
 * publications go in first, because each answer set looks up its publication and is run through
 * applyAnswers as it is added. That walk writes its results into the record it is given, and by
 * default reads its questions and rubrics through the accessors.
 */
import { DevRequest } from '../http';
import { FACILITY_ID, GROUP_HARBOR_FAMILIES, TEAM_ONE, TEAM_TWO, db, nextId, seeded } from '../store';
import { picture } from './stream-seed';

/** Survey records (surveys, questions, publications, responses, cadences, triggers) and the answer walk. */

const DAY = 24 * 3600_000;

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the API writes times. */
export function serverTime(at: number): string {
  // Cuts the ISO text to its first 19 characters, which drops milliseconds and the "Z". The fixed
  // width lets these texts sort in time order. An invalid time throws a RangeError from
  // toISOString.
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

export interface DevOption {
  value: string;
  /**
   * Zero-based position of the question to go to, as a number or numeric text; false, or the text
   * "false", means the next one in order.
   */
  skipTo: number | string | false;
  points: number | string | null;
}

export interface DevQuestion {
  id: number;
  survey_id: number;
  /**
   * Zero-based in the seed; the walk sorts by it, then counts positions in the sorted list, so
   * skip targets match it only while the orders run 0, 1, 2 without gaps.
   */
  order: number;
  question: string;
  survey_question_type_id: number;
  options: Record<string, unknown> & { options?: (DevOption | string)[] };
}

export interface DevSurvey {
  id: number;
  facility_id: number;
  /** the teams whose staff may change or delete it; empty for the whole facility */
  team_ids: number[];
  title: string;
  preview: string | null;
  information: string | null;
  instructions: string | null;
  type: 'survey' | 'treatmentwork' | 'assessment';
  scoring_rubric: { score_min: number; score_max: number; title: string }[];
  send_incomplete_notifications: boolean;
  created_at: string;
  last_sent_at: string | null;
  media: Record<string, unknown>[];
  links: Record<string, unknown>[];
  notifications: Record<string, unknown>[];
}

export interface DevInstance {
  id: number;
  survey_id: number;
  starting_at: string;
  ending_at: string;
  /**
   * Text even for numeric ids; recipient_type tells whether it names a user or a team.
   */
  recipient_id: string;
  recipient_type: 'user' | 'team';
  instantiator_id: number;
  survey_cadence_id: number | null;
  created_at: string;
}

export interface DevResponse {
  id: number;
  survey_id: number;
  survey_instance_id: number;
  user_id: number;
  /**
   * Keyed by question id as text, such as "3101". An entry with an empty answer still counts as
   * answered; only a missing entry stops the walk.
   */
  answers: Record<string, { answer: unknown; comment: unknown }>;
  completed: boolean;
  score: number | null;
  score_rating: string | null;
  /**
   * Position of the question to show next, not its id; false once a completed set has been walked
   * outside seeding.
   */
  next_question: number | false;
  /**
   * Positions along the walked path, in order. Answers to skipped questions may stay in the
   * answers, but do not appear here or in the score.
   */
  answered_questions: number[];
  created_at: string;
  updated_at: string;
}

/**
 * The walk never reads these type ids: points and skips come from a question's options alone, so
 * scale and open questions add nothing to the score.
 */
const OPEN = 1;
const CHOICE = 2;
const PICKLIST = 3;
const SCALE = 4;

function option(
  value: string,
  skipTo: number | string | false = false,
  points: number | null = null,
): DevOption {
  return { value, skipTo, points };
}

interface Seed {
  surveys: DevSurvey[];
  questions: DevQuestion[];
  instances: DevInstance[];
  responses: DevResponse[];
}

function seedAll(): Seed {
  const now = Date.now();
  // Offsets are in milliseconds from the moment of seeding, negative for the past, so the demo's
  // dates stay recent whenever it is seeded.
  const at = (offset: number) => serverTime(now + offset);
  const surveys: DevSurvey[] = [];
  const questions: DevQuestion[] = [];
  const survey = (
    record: Partial<DevSurvey> & Pick<DevSurvey, 'id' | 'title' | 'type'>,
    list: [string, number, Record<string, unknown>?][],
  ) => {
    // The record is spread last so its values win over the defaults. The default arrays are made
    // anew on each call, so a later push to one survey's notifications leaves the other surveys
    // alone.
    surveys.push({
      facility_id: FACILITY_ID,
      team_ids: [],
      preview: null,
      information: null,
      instructions: null,
      scoring_rubric: [],
      send_incomplete_notifications: true,
      created_at: at(-60 * DAY),
      last_sent_at: null,
      media: [],
      links: [],
      notifications: [],
      ...record,
    });
    list.forEach(([text, type, options = {}], order) =>
      questions.push({
        id: record.id * 100 + order + 1,
        survey_id: record.id,
        order,
        question: text,
        survey_question_type_id: type,
        options,
      }),
    );
  };

  // the weekly check-in: ten questions, a skip, points and a rubric; the member stopped half way
  survey(
    {
      id: 31,
      title: 'Weekly check-in',
      type: 'survey',
      preview: 'Hi %first_name%, a few minutes on how your week went.',
      information: 'Sent to the **Morning Group** every Monday.',
      scoring_rubric: [
        { score_min: 0, score_max: 4, title: 'Doing well' },
        { score_min: 5, score_max: 9, title: 'Check in with your counsellor' },
        { score_min: 10, score_max: 30, title: 'Reach out today' },
      ],
      created_at: at(-56 * DAY),
      last_sent_at: at(-DAY),
    },
    [
      [
        'How would you rate your <strong>mood</strong> this week?',
        SCALE,
        { required: true, min_value: 1, max_value: 10, icons: 'emojis' },
      ],
      [
        'How many nights did you sleep well?',
        CHOICE,
        { required: true, options: ['None', 'A few', 'Most', 'All'].map((v, i) => option(v, false, 3 - i)) },
      ],
      [
        'Did you attend a meeting or group session?',
        CHOICE,
        { required: true, options: [option('Yes', false, 0), option('No', 4, 2)] },
      ],
      [
        'How often did you feel supported by others?',
        CHOICE,
        { options: ['Never', 'Sometimes', 'Often'].map((v, i) => option(v, false, 2 - i)) },
      ],
      [
        'Did you reach out to someone when things were hard?',
        CHOICE,
        { options: [option('Yes', false, 0), option('No', false, 1)] },
      ],
      [
        'How strong were your cravings, on the whole?',
        SCALE,
        { min_value: 0, max_value: 10, icons: 'arrows' },
      ],
      [
        'Did you take time for something you enjoy?',
        PICKLIST,
        {
          allow_multiple_selections: true,
          options: ['A walk', 'Music', 'Cooking', 'Friends', 'Reading'].map((v) => option(v)),
        },
      ],
      [
        'How confident do you feel about the week ahead?',
        SCALE,
        { min_value: 1, max_value: 5, icons: 'thumbs' },
      ],
      [
        'Is there anything you would like your care team to know?',
        OPEN,
        { allow_additional_comments: false },
      ],
      [
        'Would you like someone to contact you?',
        CHOICE,
        {
          required: true,
          allow_additional_comments: true,
          options: [option('Yes', false, 5), option('No', false, 0)],
        },
      ],
    ],
  );

  // a short survey behind a video: answering "No" first skips the follow-up question
  survey(
    {
      id: 41,
      title: 'Sleep and mood',
      type: 'survey',
      preview: 'Watch the short video, then tell us about your nights.',
      instructions: 'Watch the two-minute video on sleep in recovery, then answer four short questions.',
      links: [
        {
          id: 4101,
          url: 'https://vimeo.com/76979871',
          preview: {
            title: 'Sleep in recovery',
            description: 'Why sleep comes back slowly, and what helps.',
            cover: null,
            embed:
              '<iframe src="//player.vimeo.com/video/76979871" width="640" height="360" frameborder="0" allow="autoplay; fullscreen" allowfullscreen></iframe>',
          },
        },
      ],
      created_at: at(-20 * DAY),
      last_sent_at: at(-2 * DAY),
    },
    [
      [
        'Did you sleep through most nights?',
        CHOICE,
        { required: true, options: [option('Yes', false, 0), option('No', 2, 2)] },
      ],
      ['What helped you sleep?', OPEN, {}],
      [
        'How rested do you feel today?',
        SCALE,
        { required: true, min_value: 0, max_value: 10, icons: 'thumbs' },
      ],
      ['Anything else you would like to share?', OPEN, { allow_additional_comments: false }],
    ],
  );

  survey(
    {
      id: 51,
      title: 'Relapse prevention plan',
      type: 'treatmentwork',
      instructions:
        'Take your time. Your counsellor will go through your answers with you at your next session.',
      media: [picture(0)],
      created_at: at(-40 * DAY),
      last_sent_at: at(-12 * DAY),
    },
    [
      ['Name three situations that put your recovery at risk.', OPEN, { required: true }],
      ['Who can you call when a craving starts?', OPEN, { required: true }],
      ['What will you do in the first ten minutes of a craving?', OPEN, { allow_additional_comments: true }],
    ],
  );

  // Each option's points equal its position, 0 to 3, so the score is the plain sum of the chosen
  // positions.
  survey(
    {
      id: 61,
      title: 'PHQ-9 depression screening',
      type: 'assessment',
      instructions: 'Over the last two weeks, how often have you been bothered by the following?',
      scoring_rubric: [
        { score_min: 0, score_max: 4, title: 'Minimal' },
        { score_min: 5, score_max: 9, title: 'Mild' },
        { score_min: 10, score_max: 27, title: 'Moderate to severe' },
      ],
      created_at: at(-90 * DAY),
      last_sent_at: at(-23 * DAY),
    },
    [
      'Little interest or pleasure in doing things',
      'Feeling down, depressed or hopeless',
      'Trouble falling or staying asleep',
    ].map((text) => [
      text,
      CHOICE,
      {
        required: true,
        options: ['Not at all', 'Several days', 'More than half the days', 'Nearly every day'].map((v, i) =>
          option(v, false, i),
        ),
      },
    ]),
  );

  // only the staff of Harbor Families may delete this one
  survey(
    {
      id: 71,
      title: 'Harbor Families feedback',
      type: 'survey',
      team_ids: [GROUP_HARBOR_FAMILIES],
      created_at: at(-9 * DAY),
    },
    [
      [
        'How welcome did you feel at the family evening?',
        SCALE,
        { min_value: 1, max_value: 5, icons: 'emojis' },
      ],
    ],
  );

  survey(
    {
      id: 81,
      title: 'Gratitude reflection',
      type: 'treatmentwork',
      instructions: 'Write as much or as little as you like.',
      created_at: at(-30 * DAY),
      last_sent_at: at(-27 * DAY),
    },
    [['What are three things you are grateful for this week?', OPEN, { required: true }]],
  );

  const instances: DevInstance[] = [
    instance(3, 31, at(-DAY), at(2 * DAY), String(TEAM_ONE), 'team'),
    instance(4, 41, at(-2 * DAY), at(5 * DAY), '101', 'user'),
    instance(302, 31, at(-8 * DAY), at(-6 * DAY), String(TEAM_ONE), 'team'),
    instance(501, 51, at(-12 * DAY), at(-5 * DAY), '103', 'user'),
    instance(601, 61, at(-23 * DAY), at(-16 * DAY), String(TEAM_TWO), 'team'),
    instance(801, 81, at(-27 * DAY), at(-20 * DAY), '101', 'user'),
  ];
  const responses: DevResponse[] = [];
  // Adds one answer set to an existing publication. The survey id comes from that publication, so
  // an unknown publication id fails here. The set starts an hour before its last update.
  const answer = (
    survey_instance_id: number,
    user_id: number,
    answers: DevResponse['answers'],
    updated: number,
  ) => {
    const inst = instances.find((i) => i.id === survey_instance_id)!;
    const record: DevResponse = {
      id: nextId(),
      survey_id: inst.survey_id,
      survey_instance_id,
      user_id,
      answers,
      completed: false,
      score: null,
      score_rating: null,
      next_question: 0,
      answered_questions: [],
      created_at: at(updated - 3600_000),
      updated_at: at(updated),
    };
    // The local lists are passed in because the defaults would ask the accessors for a seed that
    // is still being made.
    applyAnswers(record, questions, surveys, true);
    responses.push(record);
  };
  const a = (value: unknown) => ({ answer: value, comment: null });
  // Mara answered two questions of this week's check-in
  const half = { '3101': a(7), '3102': a('Most') };
  // Two answers give the path 0, 1, the next question 2 and a score of 1, the point for "Most".
  answer(3, 101, half, -3 * 3600_000);
  const last = responses[responses.length - 1];
  last.completed = false;
  // A fixed id replaces the generated one, so this set can be found under the same number after
  // each seeding. It equals a question id, but the two live in separate lists.
  last.id = 3101;
  // "No" at position 2 skips to position 4, so 3104 has no answer. The score is 2 for "A few" plus
  // 2 for "No", 4 in all, which is still in the first band.
  answer(
    3,
    103,
    {
      '3101': a(5),
      '3102': a('A few'),
      '3103': a('No'),
      '3105': a('Yes'),
      '3106': a(3),
      '3107': a(['Music']),
      '3108': a(4),
      '3109': a(''),
      '3110': a('No'),
    },
    -5 * 3600_000,
  );
  // Completion is set after the walk, so a finished seeded set keeps the number 10 as its next
  // question, not false.
  responses[responses.length - 1].completed = true;
  answer(
    302,
    101,
    {
      '3101': a(6),
      '3102': a('All'),
      '3103': a('Yes'),
      '3104': a('Often'),
      '3105': a('Yes'),
      '3106': a(2),
      '3107': a(['A walk', 'Friends']),
      '3108': a(4),
      '3109': a('Thank you for the Monday group.'),
      '3110': a('No'),
    },
    -7 * DAY,
  );
  responses[responses.length - 1].completed = true;
  // Scores 1 + 0 + 3 = 4, the upper edge of the "Minimal" band.
  answer(
    601,
    165,
    { '6101': a('Several days'), '6102': a('Not at all'), '6103': a('Nearly every day') },
    -20 * DAY,
  );
  responses[responses.length - 1].completed = true;
  // Gets the same arrays and the answer helper, since that helper finds publications in this list
  // and appends to these responses.
  seedHistory(instances, answer, responses);
  surveys
    .find((s) => s.id === 31)!
    .notifications.push({
      id: 951,
      survey_id: 31,
      notification_type: 'over',
      compare_type: 'over',
      compare_value: 9,
      question_id: null,
      notification_params: { permission: 'notifications.survey.completed' },
      survey_question: null,
    });
  return { surveys, questions, instances, responses };

  // A function declaration is hoisted, so it can stand below the return and still be called above.
  function instance(
    id: number,
    survey_id: number,
    starting_at: string,
    ending_at: string,
    recipient_id: string,
    recipient_type: 'user' | 'team',
  ): DevInstance {
    return {
      id,
      survey_id,
      starting_at,
      ending_at,
      recipient_id,
      recipient_type,
      instantiator_id: 102,
      survey_cadence_id: null,
      created_at: starting_at,
    };
  }
}

/**
 * Seven months of the weekly check-in: a team publication every two weeks and, for Ivy, the
 * publications her admission cadence made; two or three scored answer sets each.
 */
function seedHistory(
  instances: DevInstance[],
  answer: (instance: number, user: number, answers: DevResponse['answers'], updated: number) => void,
  responses: DevResponse[],
): void {
  const now = Date.now();
  const at = (offset: number) => serverTime(now + offset);
  const a = (value: unknown) => ({ answer: value, comment: null });
  const nights = ['None', 'A few', 'Most', 'All'];
  const supported = ['Never', 'Sometimes', 'Often'];
  const members = [101, 103, 164, 171, 172];
  // Starts run from 200 days ago (k = 0) to 18 days ago (k = 13), with ids 310 to 323, clear of
  // the publications listed in seedAll.
  for (let k = 0; k < 14; k++) {
    const start = -(200 - k * 14) * DAY;
    const id = 310 + k;
    // True for k = 1, 4, 7, 10 and 13: these go to user 111 alone and get a single answer set.
    const cadence = k % 3 === 1;
    // Must come before the answers below, which look the publication up by id.
    instances.push({
      id,
      survey_id: 31,
      starting_at: at(start),
      ending_at: at(start + 3 * DAY),
      recipient_id: cadence ? '111' : String(TEAM_ONE),
      recipient_type: cadence ? 'user' : 'team',
      instantiator_id: 102,
      survey_cadence_id: cadence ? 901 : null,
      created_at: at(start),
    });
    // The step of 2 within five members always gives two different people; odd team rounds add
    // user 111. For k = 3 that is 171, 101 and 111.
    const who = cadence ? [111] : [members[k % 5], members[(k + 2) % 5], ...(k % 2 ? [111] : [])];
    who.forEach((user, n) => {
      // Fixed arithmetic instead of random numbers, so every seeding gives the same answers. For k
      // = 6 and n = 1, user 171 gives (42 + 3 + 171) % 4 = 0, which scores 3 for "None", 1 for
      // "Sometimes" and 5 for the contact request: 9.
      const pick = (k * 7 + n * 3 + user) % 4;
      const attended = pick % 2 === 0;
      const given: DevResponse['answers'] = {
        '3101': a(3 + ((k + n) % 7)),
        '3102': a(nights[pick]),
        '3103': a(attended ? 'Yes' : 'No'),
        ...(attended ? { '3104': a(supported[(pick + n) % 3]) } : {}),
        '3105': a(pick === 3 ? 'No' : 'Yes'),
        '3106': a((k + user) % 8),
        '3107': a(pick === 1 ? ['Music', 'Cooking'] : ['A walk']),
        '3108': a(1 + (pick % 5)),
        '3109': a(n === 0 ? 'Another week, one day at a time.' : ''),
        '3110': a(pick === 0 && n === 1 ? 'Yes' : 'No'),
      };
      // one in a while a member stops half way
      const stopped = k === 12 && n === 1;
      // Removed before the walk so that path and score fit the shorter set. Here user 172 answered
      // "No" to 3103, so the path is 0, 1, 2 and the next question 4.
      if (stopped) for (const key of ['3105', '3106', '3107', '3108', '3109', '3110']) delete given[key];
      answer(id, user, given, start + DAY + n * 3600_000);
      responses[responses.length - 1].completed = !stopped;
    });
  }
}

let seedCache: { db: unknown; seed: Seed } | undefined;
/** One seed per store: the four lists are made together, so their ids agree. */
function seedOnce(): Seed {
  // Compared by identity: once the store exports another db object, the next call builds a fresh
  // seed with new dates.
  if (seedCache?.db !== db) seedCache = { db, seed: seedAll() };
  return seedCache.seed;
}

export const surveys = () => seeded<DevSurvey>('surveys', () => seedOnce().surveys);
export const questions = () => seeded<DevQuestion>('survey-questions', () => seedOnce().questions);
export const instances = () => seeded<DevInstance>('survey-instances', () => seedOnce().instances);
export const responses = () => seeded<DevResponse>('survey-answer-sets', () => seedOnce().responses);

function optionValue(o: DevOption | string): string {
  return typeof o === 'string' ? o : o.value;
}

export function chosen(q: DevQuestion, answer: unknown): DevOption[] {
  // Options given as plain text are dropped, so they can neither score nor skip. Matches come back
  // in option order, not answer order, and a value repeated in the answer counts once.
  const list = (q.options.options ?? []).filter((o): o is DevOption => typeof o !== 'string');
  const values = Array.isArray(answer) ? answer.map(String) : [String(answer)];
  return list.filter((o) => values.includes(optionValue(o)));
}

/**
 * Walks the answer set from the first question along the skip targets of the chosen options:
 * the answered path, the next question (the question count at the end) and the score.
 */
export function applyAnswers(
  record: DevResponse,
  all = questions(),
  surveyList = surveys(),
  seeding = false,
): void {
  // filter makes a new array, so the sort leaves the shared question list in its own order.
  const list = all.filter((q) => q.survey_id === record.survey_id).sort((a, b) => a.order - b.order);
  const count = list.length;
  const path: number[] = [];
  let score = 0;
  let index = 0;
  // The index grows on every pass, so the loop ends; the path length is a second bound.
  while (index < count && path.length <= count) {
    const q = list[index];
    const given = record.answers[String(q.id)];
    // The first unanswered question ends the walk, so answers beyond a gap are neither listed nor
    // scored.
    if (!given) break;
    path.push(index);
    let next = index + 1;
    const picks = chosen(q, given.answer);
    // Several picks add up. Null or non-numeric points count as 0.
    for (const pick of picks) score += Number(pick.points) || 0;
    const skip = picks[0]?.skipTo;
    // A question that allows several selections never skips, as its picks could name different
    // targets.
    if (!q.options['allow_multiple_selections'] && skip !== undefined && skip !== false && skip !== 'false') {
      const target = Number(skip);
      // Only forward targets count; one at or before the current position is ignored and the walk
      // goes to the next question.
      if (Number.isInteger(target) && target > index) next = target;
    }
    index = next;
  }
  record.answered_questions = path;
  // Set completed before calling if false is wanted here. The minimum caps a skip past the end:
  // target 12 among ten questions gives 10.
  record.next_question = record.completed && !seeding ? false : Math.min(index, count);
  record.score = path.length ? score : null;
  const rubric = surveyList.find((s) => s.id === record.survey_id)?.scoring_rubric ?? [];
  // Both band limits are inclusive and the first match wins; a score outside all bands has no
  // rating.
  record.score_rating = rubric.find((b) => score >= b.score_min && score <= b.score_max)?.title ?? null;
}

/**
 * A missing parameter gives an empty list, and empty parts are dropped: "a,,b" becomes "a" and
 * "b". Spaces are kept.
 */
export function includes(req: DevRequest): string[] {
  return (req.query.get('include') ?? '').split(',').filter(Boolean);
}
