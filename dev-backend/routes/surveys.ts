import {
  DevRequest,
  DevReply,
  Router,
  created,
  forbidden,
  invalid,
  json,
  noContent,
  notFound,
  ok,
} from '../http';
import {
  DevUser,
  FACILITY_ID,
  GROUP_HARBOR_FAMILIES,
  TEAM_ONE,
  TEAM_TWO,
  collection,
  db,
  nextId,
  userForToken,
} from '../store';
import { picture } from './stream-seed';

/**
 * Surveys with their questions, publications (instances) and the members' responses.
 * The server side of skip logic and scoring lives here: every saved answer set is walked
 * from the first question, following the chosen options' skip targets, and the reply names
 * the next question. Seeded on first use after a reset.
 */

const DAY = 24 * 3600_000;

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the API writes times. */
function serverTime(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

const SERVER_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

export interface DevOption {
  value: string;
  skipTo: number | string | false;
  points: number | string | null;
}

export interface DevQuestion {
  id: number;
  survey_id: number;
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
  answers: Record<string, { answer: unknown; comment: unknown }>;
  completed: boolean;
  score: number | null;
  score_rating: string | null;
  next_question: number | false;
  answered_questions: number[];
  created_at: string;
  updated_at: string;
}

export const QUESTION_TYPES = [
  {
    id: 1,
    handle: 'Open Ended',
    config: [
      {
        handle: 'allow_additional_comments',
        type: 'boolean',
        label: 'Allow additional comments',
        default: false,
      },
    ],
  },
  {
    id: 2,
    handle: 'Multiple Choice',
    config: [
      {
        handle: 'allow_additional_comments',
        type: 'boolean',
        label: 'Allow additional comments',
        default: false,
      },
      {
        handle: 'options',
        type: 'array',
        label: 'Answer options',
        min: 2,
        max: 6,
        sets: [
          {
            value: 'Yes / No',
            options: [
              { value: 'Yes', skipTo: false, points: null },
              { value: 'No', skipTo: false, points: null },
            ],
          },
          {
            value: 'Never to Always',
            options: ['Never', 'Rarely', 'Sometimes', 'Often', 'Always'].map((value) => ({
              value,
              skipTo: false,
              points: null,
            })),
          },
        ],
      },
    ],
  },
  {
    id: 3,
    handle: 'Picklist',
    config: [
      { handle: 'allow_multiple_selections', type: 'boolean', label: 'Allow multiple selections' },
      {
        handle: 'allow_additional_comments',
        type: 'boolean',
        label: 'Allow additional comments',
        default: false,
      },
      { handle: 'placeholder', type: 'string', label: 'Placeholder text', default: 'Choose' },
      { handle: 'options', type: 'array', label: 'Answer options', min: 2 },
    ],
  },
  {
    id: 4,
    handle: 'Scale',
    config: [
      { handle: 'min_value', type: 'integer', label: 'Lowest value', default: 0 },
      { handle: 'max_value', type: 'integer', label: 'Highest value', default: 10 },
      {
        handle: 'icons',
        type: 'icon-sets',
        label: 'Icons',
        default: 'arrows',
        sets: [
          { value: 'arrows', icons: ['triangle-down', 'triangle-up'] },
          { value: 'thumbs', icons: ['thumbs-down', 'thumbs-up'] },
          { value: 'emojis', icons: ['emoji-sad', 'emoji-happy'] },
        ],
      },
      {
        handle: 'allow_additional_comments',
        type: 'boolean',
        label: 'Allow additional comments',
        default: false,
      },
    ],
  },
] as const;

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

function seeded<T>(name: string, seed: () => T[]): T[] {
  const fresh = !db.collections.has(name);
  const list = collection<T>(name);
  if (fresh) list.push(...seed());
  return list;
}

interface Seed {
  surveys: DevSurvey[];
  questions: DevQuestion[];
  instances: DevInstance[];
  responses: DevResponse[];
}

function seedAll(): Seed {
  const now = Date.now();
  const at = (offset: number) => serverTime(now + offset);
  const surveys: DevSurvey[] = [];
  const questions: DevQuestion[] = [];
  const survey = (
    record: Partial<DevSurvey> & Pick<DevSurvey, 'id' | 'title' | 'type'>,
    list: [string, number, Record<string, unknown>?][],
  ) => {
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
    applyAnswers(record, questions, surveys, true);
    responses.push(record);
  };
  const a = (value: unknown) => ({ answer: value, comment: null });
  // Mara answered two questions of this week's check-in
  const half = { '3101': a(7), '3102': a('Most') };
  answer(3, 101, half, -3 * 3600_000);
  const last = responses[responses.length - 1];
  last.completed = false;
  last.id = 3101;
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
  answer(
    601,
    165,
    { '6101': a('Several days'), '6102': a('Not at all'), '6103': a('Nearly every day') },
    -20 * DAY,
  );
  responses[responses.length - 1].completed = true;
  return { surveys, questions, instances, responses };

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

let seedCache: { db: unknown; seed: Seed } | undefined;
/** One seed per store: the four lists are made together, so their ids agree. */
function seedOnce(): Seed {
  if (seedCache?.db !== db) seedCache = { db, seed: seedAll() };
  return seedCache.seed;
}

export const surveys = () => seeded<DevSurvey>('surveys', () => seedOnce().surveys);
export const questions = () => seeded<DevQuestion>('survey-questions', () => seedOnce().questions);
export const instances = () => seeded<DevInstance>('survey-instances', () => seedOnce().instances);
export const responses = () => seeded<DevResponse>('survey-answer-sets', () => seedOnce().responses);

// ---- rules ------------------------------------------------------------------

function roleHandles(user: DevUser): string[] {
  return (user['roles'] ?? []).map((r: { handle: string }) => r.handle);
}

function isDeveloper(user: DevUser): boolean {
  return roleHandles(user).includes('dev');
}

function facilityTeams(): number[] {
  return db.teams.filter((t) => t.facility_id === FACILITY_ID).map((t) => t.id);
}

/**
 * The teams whose surveys the user may publish and change: every team for a developer or super
 * admin and for a facility-wide grant, else the teams of the user's "dashboard.create.survey"
 * grants (or, lacking those, of the dashboard grants). Null when the user is no staff.
 */
function staffTeams(user: DevUser): number[] | null {
  const roles = roleHandles(user);
  if (roles.includes('dev') || roles.includes('super')) return facilityTeams();
  const grants: { handle: string; pivot?: { team_id: number | null; facility_id: number | null } }[] =
    user['permissions'] ?? [];
  const survey = grants.filter((g) => g.handle === 'dashboard.create.survey');
  const chosen = survey.length ? survey : grants.filter((g) => g.handle === 'dashboard.access');
  if (!chosen.length) {
    return roles.includes('admin') ? (user['teams'] ?? []).map((t: { id: number }) => t.id) : null;
  }
  if (chosen.some((g) => !g.pivot?.team_id)) return facilityTeams();
  return chosen.map((g) => Number(g.pivot!.team_id));
}

function inTeam(user: DevUser, teamId: number): boolean {
  return (user['teams'] ?? []).some((t: { id: number }) => t.id === teamId);
}

function addressedTo(inst: DevInstance, user: DevUser): boolean {
  const ids = inst.recipient_id.split(',').map(Number);
  return inst.recipient_type === 'user' ? ids.includes(user.id) : ids.some((id) => inTeam(user, id));
}

function isOpen(inst: DevInstance): boolean {
  const now = serverTime(Date.now());
  return inst.starting_at <= now && now < inst.ending_at;
}

function sorted(survey_id: number): DevQuestion[] {
  return questions()
    .filter((q) => q.survey_id === survey_id)
    .sort((a, b) => a.order - b.order);
}

function optionValue(o: DevOption | string): string {
  return typeof o === 'string' ? o : o.value;
}

function chosen(q: DevQuestion, answer: unknown): DevOption[] {
  const list = (q.options.options ?? []).filter((o): o is DevOption => typeof o !== 'string');
  const values = Array.isArray(answer) ? answer.map(String) : [String(answer)];
  return list.filter((o) => values.includes(optionValue(o)));
}

/**
 * Walks the answer set from the first question along the skip targets of the chosen options:
 * the answered path, the next question (the question count at the end) and the score.
 */
function applyAnswers(record: DevResponse, all = questions(), surveyList = surveys(), seeding = false): void {
  const list = all.filter((q) => q.survey_id === record.survey_id).sort((a, b) => a.order - b.order);
  const count = list.length;
  const path: number[] = [];
  let score = 0;
  let index = 0;
  while (index < count && path.length <= count) {
    const q = list[index];
    const given = record.answers[String(q.id)];
    if (!given) break;
    path.push(index);
    let next = index + 1;
    const picks = chosen(q, given.answer);
    for (const pick of picks) score += Number(pick.points) || 0;
    const skip = picks[0]?.skipTo;
    if (!q.options['allow_multiple_selections'] && skip !== undefined && skip !== false && skip !== 'false') {
      const target = Number(skip);
      if (Number.isInteger(target) && target > index) next = target;
    }
    index = next;
  }
  record.answered_questions = path;
  record.next_question = record.completed && !seeding ? false : Math.min(index, count);
  record.score = path.length ? score : null;
  const rubric = surveyList.find((s) => s.id === record.survey_id)?.scoring_rubric ?? [];
  record.score_rating = rubric.find((b) => score >= b.score_min && score <= b.score_max)?.title ?? null;
}

// ---- records as the API answers them ------------------------------------------

function typeOf(id: number) {
  return QUESTION_TYPES.find((t) => t.id === id) ?? null;
}

function questionRecord(q: DevQuestion) {
  return { ...q, survey_question_type: typeOf(q.survey_question_type_id) };
}

function recipientOf(inst: DevInstance): { id: number; name: string } | null {
  const ids = inst.recipient_id.split(',').map(Number);
  if (ids.length !== 1) return null;
  if (inst.recipient_type === 'team') {
    const team = db.teams.find((t) => t.id === ids[0]);
    return team ? { id: team.id, name: team.name } : null;
  }
  const user = db.users.find((u) => u.id === ids[0]);
  return user ? { id: user.id, name: user.name } : null;
}

function surveyRecord(s: DevSurvey, include: string[]) {
  const { team_ids: _teams, facility_id: _facility, ...rest } = s;
  const own = responses().filter((r) => r.survey_id === s.id);
  const latest = instances()
    .filter((i) => i.survey_id === s.id)
    .sort((a, b) => b.starting_at.localeCompare(a.starting_at))[0];
  const record: Record<string, unknown> = {
    ...rest,
    total_response_count: own.length,
    total_completed_count: own.filter((r) => r.completed).length,
  };
  if (latest) record['last_published'] = { ...latest, recipient: recipientOf(latest) };
  if (include.some((i) => i === 'questions' || i.startsWith('questions.'))) {
    record['questions'] = sorted(s.id).map(questionRecord);
  }
  return record;
}

function responseRecord(r: DevResponse) {
  return { ...r };
}

function instanceRecord(inst: DevInstance, include: string[], viewer: DevUser, responseScope: string | null) {
  const record: Record<string, unknown> = { ...inst };
  const survey = surveys().find((s) => s.id === inst.survey_id);
  if (survey && include.some((i) => i === 'survey' || i.startsWith('survey.'))) {
    const nested = include.filter((i) => i.startsWith('survey.')).map((i) => i.slice('survey.'.length));
    record['survey'] = surveyRecord(survey, nested);
  }
  if (include.includes('responses')) {
    const ofUser = /(?:^|,)ofUser\|(\d+)/.exec(responseScope ?? '')?.[1];
    const who = ofUser ? Number(ofUser) : viewer.id;
    // members read only their own responses
    const allowed = who === viewer.id || staffTeams(viewer) !== null;
    record['responses'] = allowed
      ? responses()
          .filter((r) => r.survey_instance_id === inst.id && r.user_id === who)
          .map(responseRecord)
      : [];
  }
  record['recipient'] = recipientOf(inst);
  return record;
}

function includes(req: DevRequest): string[] {
  return (req.query.get('include') ?? '').split(',').filter(Boolean);
}

function attributes(req: DevRequest): Record<string, any> {
  const data = req.body?.data;
  return (
    data && typeof data === 'object' && data.attributes && typeof data.attributes === 'object'
      ? data.attributes
      : {}
  ) as Record<string, any>;
}

function signedIn(handler: (req: DevRequest, me: DevUser) => DevReply) {
  return (req: DevRequest) => {
    const me = userForToken(req.token);
    return me ? handler(req, me) : json(401, { message: 'Unauthenticated.' });
  };
}

function staffOnly(handler: (req: DevRequest, me: DevUser, teams: number[]) => DevReply) {
  return signedIn((req, me) => {
    const teams = staffTeams(me);
    return teams ? handler(req, me, teams) : forbidden();
  });
}

function mayChange(me: DevUser, teams: number[], s: DevSurvey): boolean {
  return isDeveloper(me) || !s.team_ids.length || s.team_ids.every((id) => teams.includes(id));
}

function sortBy<T extends Record<string, any>>(list: T[], sort: string | null): T[] {
  if (!sort) return list;
  const [field, direction] = sort.split(',');
  const sign = direction === 'desc' ? -1 : 1;
  // records without the field come last either way
  return [...list].sort((a, b) => {
    const x = a[field];
    const y = b[field];
    if (x == null || y == null) return x == null ? (y == null ? 0 : 1) : -1;
    return sign * String(x).localeCompare(String(y));
  });
}

function page<T>(req: DevRequest, list: T[]): T[] {
  const offset = Number(req.query.get('offset')) || 0;
  const limit = Number(req.query.get('limit')) || list.length;
  return list.slice(offset, offset + limit);
}

function findSurvey(id: string): DevSurvey | undefined {
  return surveys().find((s) => String(s.id) === id);
}

// ---- writing ----------------------------------------------------------------

function saveAnswers(req: DevRequest, me: DevUser, record: DevResponse | null, surveyId: number): DevReply {
  const attrs = attributes(req);
  const answers = attrs['answers'];
  if (!answers || typeof answers !== 'object' || Array.isArray(answers)) {
    return invalid({ answers: ['The answers field is required.'] });
  }
  const inst = instances().find(
    (i) => String(i.id) === String(attrs['survey_instance_id'] ?? record?.survey_instance_id),
  );
  if (!inst || inst.survey_id !== surveyId)
    return invalid({ survey_instance_id: ['The selected survey instance is invalid.'] });
  if (!addressedTo(inst, me)) return forbidden('This survey was not sent to you.');
  if (!isOpen(inst)) return invalid({ survey_instance_id: ['This survey is no longer active.'] });
  const stamp = serverTime(Date.now());
  const response: DevResponse = record ?? {
    id: nextId(),
    survey_id: surveyId,
    survey_instance_id: inst.id,
    user_id: me.id,
    answers: {},
    completed: false,
    score: null,
    score_rating: null,
    next_question: 0,
    answered_questions: [],
    created_at: stamp,
    updated_at: stamp,
  };
  if (response.completed) return invalid({ completed: ['This survey has already been completed.'] });
  response.answers = answers;
  response.completed = attrs['completed'] === true;
  response.updated_at = stamp;
  applyAnswers(response);
  if (!record) responses().push(response);
  const { next_question, answered_questions } = response;
  return (record ? ok : created)({
    data: responseRecord(response),
    meta: { next_question, answered_questions },
  });
}

const DEFAULT_OPTIONS = (type: number): Record<string, unknown> => {
  const config = typeOf(type)?.config ?? [];
  return Object.fromEntries(
    config.filter((c) => 'default' in c).map((c) => [c.handle, (c as { default: unknown }).default]),
  );
};

function storeQuestion(surveyId: number, attrs: Record<string, any>, order: number): DevQuestion | string {
  const text = typeof attrs['question'] === 'string' ? attrs['question'].trim() : '';
  if (!text) return 'The question field is required.';
  const type = Number(attrs['survey_question_type_id']);
  if (!typeOf(type)) return 'The selected question type is invalid.';
  const q: DevQuestion = {
    id: nextId(),
    survey_id: surveyId,
    order: Number.isInteger(attrs['order']) ? attrs['order'] : order,
    question: text,
    survey_question_type_id: type,
    options: {
      ...DEFAULT_OPTIONS(type),
      ...(attrs['options'] && typeof attrs['options'] === 'object' ? attrs['options'] : {}),
    },
  };
  questions().push(q);
  return q;
}

export function register(router: Router): void {
  // a stored link with a preview made from its address (no outside fetch)
  router.post(
    '/api/v1/links',
    signedIn((req) => {
      const url = String(attributes(req)['url'] ?? '').trim();
      let host = '';
      try {
        const parsed = new URL(url);
        if (parsed.protocol === 'https:' || parsed.protocol === 'http:') host = parsed.hostname;
      } catch {
        // not an address
      }
      if (!host) return invalid({ url: ['The url must be a valid URL.'] });
      const link = {
        id: nextId(),
        url,
        preview: { title: `A page on ${host}`, description: null, cover: null, embed: null },
      };
      collection('links').push(link);
      return created({ data: link });
    }),
  );

  router.get(
    '/api/v1/survey-question-types',
    staffOnly(() => ok({ data: QUESTION_TYPES })),
  );

  // the member's open publications, not yet completed
  router.get(
    '/api/v1/surveys/all-active',
    signedIn((req, me) => {
      const fields = req.query.get('fields[survey]')?.split(',');
      const scope = req.query.get('relationships.responses.scope');
      const open = instances().filter(
        (i) =>
          addressedTo(i, me) &&
          isOpen(i) &&
          !responses().some((r) => r.survey_instance_id === i.id && r.user_id === me.id && r.completed),
      );
      const list = sortBy(open, req.query.get('sort')).map((i) => {
        const record = instanceRecord(i, fields ? [] : includes(req), me, scope);
        return fields
          ? Object.fromEntries(Object.entries(record).filter(([key]) => fields.includes(key)))
          : record;
      });
      return ok({ data: list });
    }),
  );

  router.get(
    '/api/v1/surveys/instances/:id',
    signedIn((req, me) => {
      const inst = instances().find((i) => String(i.id) === req.params['id']);
      if (!inst || (!addressedTo(inst, me) && !staffTeams(me))) return notFound();
      return ok({
        data: instanceRecord(inst, includes(req), me, req.query.get('relationships.responses.scope')),
      });
    }),
  );

  router.get(
    '/api/v1/surveys',
    staffOnly((req) => {
      const type = req.query.get('filter[type]');
      const list = sortBy(
        surveys().filter((s) => s.facility_id === FACILITY_ID && (!type || s.type === type)),
        req.query.get('sort'),
      );
      return ok({ data: page(req, list).map((s) => surveyRecord(s, includes(req))) });
    }),
  );

  router.post(
    '/api/v1/surveys',
    staffOnly((req, me, teams) => {
      const attrs = attributes(req);
      const title = typeof attrs['title'] === 'string' ? attrs['title'].trim() : '';
      const type = attrs['type'] ?? 'survey';
      const errors: Record<string, string[]> = {};
      if (!title) errors['title'] = ['The title field is required.'];
      if (type !== 'survey' && type !== 'treatmentwork') errors['type'] = ['The selected type is invalid.'];
      if (type === 'treatmentwork' && !String(attrs['instructions'] ?? '').trim()) {
        errors['instructions'] = ['Instructions are required for treatment work.'];
      }
      const create: { type?: string; attributes?: Record<string, any>; id?: unknown }[] =
        req.body?.data?.relationships?.create ?? [];
      if (!Array.isArray(create) || !create.some((c) => c?.type === 'survey-question')) {
        errors['questions'] = ['A survey needs at least one question.'];
      }
      if (Object.keys(errors).length) return invalid(errors);
      const id = nextId();
      const stamp = serverTime(Date.now());
      const record: DevSurvey = {
        id,
        facility_id: FACILITY_ID,
        team_ids: isDeveloper(me) || teams.length === facilityTeams().length ? [] : teams,
        title,
        preview: attrs['preview'] ?? null,
        information: attrs['information'] ?? null,
        instructions: attrs['instructions'] ?? null,
        type,
        scoring_rubric: Array.isArray(attrs['scoring_rubric']) ? attrs['scoring_rubric'] : [],
        send_incomplete_notifications: attrs['send_incomplete_notifications'] !== false,
        created_at: stamp,
        last_sent_at: null,
        media: [],
        links: [],
        notifications: [],
      };
      surveys().push(record);
      let order = 0;
      for (const entry of create) {
        if (entry?.type === 'survey-question') {
          const stored = storeQuestion(id, entry.attributes ?? {}, order++);
          if (typeof stored === 'string') {
            surveys().splice(surveys().indexOf(record), 1);
            return invalid({ questions: [stored] });
          }
        } else if (entry?.type === 'link') {
          const link = collection<Record<string, unknown>>('links').find(
            (l) => String(l['id']) === String(entry.attributes?.['id'] ?? entry.id),
          );
          if (link) record.links.push(link);
        } else if (entry?.type === 'media') {
          const media = collection<Record<string, unknown>>('media').find(
            (m) => String(m['id']) === String(entry.attributes?.['id'] ?? entry.id),
          );
          if (media) {
            const { bytes: _b, file: _f, ...plain } = media;
            record.media.push(plain);
          }
        }
      }
      return created({ data: surveyRecord(record, ['questions']) });
    }),
  );

  router.delete(
    '/api/v1/surveys/:id',
    staffOnly((req, me, teams) => {
      const s = findSurvey(req.params['id']);
      if (!s) return notFound();
      const answered = responses().some((r) => r.survey_id === s.id);
      if (!isDeveloper(me)) {
        if (answered || s.type === 'assessment') {
          return forbidden('Surveys with responses can only be deleted by a developer.');
        }
        if (!mayChange(me, teams, s)) {
          return json(403, {
            errors: [{ message: 'You may only delete surveys of your own teams.', title: 'Forbidden' }],
          });
        }
      }
      surveys().splice(surveys().indexOf(s), 1);
      return noContent();
    }),
  );

  router.get(
    '/api/v1/surveys/:id/questions',
    signedIn((req) => {
      const s = findSurvey(req.params['id']);
      if (!s) return notFound();
      return ok({ data: sorted(s.id).map(questionRecord) });
    }),
  );

  router.put(
    '/api/v1/survey-questions/:id',
    staffOnly((req, me, teams) => {
      const q = questions().find((x) => String(x.id) === req.params['id']);
      const s = q && surveys().find((x) => x.id === q.survey_id);
      if (!q || !s) return notFound();
      if (!mayChange(me, teams, s) || s.type === 'assessment')
        return forbidden('You may not change this survey.');
      const attrs = attributes(req);
      if (typeof attrs['question'] === 'string') q.question = attrs['question'];
      if (attrs['survey_question_type_id'] && typeOf(Number(attrs['survey_question_type_id']))) {
        q.survey_question_type_id = Number(attrs['survey_question_type_id']);
      }
      if (attrs['options'] && typeof attrs['options'] === 'object') q.options = attrs['options'];
      if (Number.isInteger(attrs['order'])) q.order = attrs['order'];
      return ok({ data: questionRecord(q) });
    }),
  );

  router.get(
    '/api/v1/surveys/:id/responses',
    signedIn((req, me) => {
      const s = findSurvey(req.params['id']);
      if (!s) return notFound();
      const scope = req.query.get('scope') ?? '';
      const ofInstance = /(?:^|,)ofInstance\|(\d+)/.exec(scope)?.[1];
      const ofUser = /(?:^|,)of(?:User|Responder)\|(\d+)/.exec(scope)?.[1];
      const staff = staffTeams(me) !== null;
      // a member may look up one of their own responses by its id (a journey's survey task)
      const ofId = req.query.get('filter[id]');
      if (!staff && ofUser !== String(me.id) && !ofId) return forbidden();
      const list = responses().filter(
        (r) =>
          r.survey_id === s.id &&
          (!ofInstance || String(r.survey_instance_id) === ofInstance) &&
          (!ofUser || String(r.user_id) === ofUser) &&
          (!ofId || String(r.id) === ofId) &&
          (staff || r.user_id === me.id),
      );
      return ok({ data: list.map(responseRecord) });
    }),
  );

  // the responder is always the caller
  router.post(
    '/api/v1/surveys/:id/responses',
    signedIn((req, me) => {
      const s = findSurvey(req.params['id']);
      if (!s) return notFound();
      const instId = String(attributes(req)['survey_instance_id'] ?? '');
      if (responses().some((r) => String(r.survey_instance_id) === instId && r.user_id === me.id)) {
        return invalid({ survey_instance_id: ['You have already started this survey.'] });
      }
      return saveAnswers(req, me, null, s.id);
    }),
  );

  router.put(
    '/api/v1/survey-responses/:id',
    signedIn((req, me) => {
      const record = responses().find((r) => String(r.id) === req.params['id']);
      if (!record || record.user_id !== me.id) return notFound();
      return saveAnswers(req, me, record, record.survey_id);
    }),
  );

  router.post(
    '/api/v1/surveys/:id/instances',
    staffOnly((req, me, teams) => {
      const s = findSurvey(req.params['id']);
      if (!s) return notFound();
      const attrs = attributes(req);
      const errors: Record<string, string[]> = {};
      const start = String(attrs['starting_at'] ?? '');
      const end = String(attrs['ending_at'] ?? '');
      if (!SERVER_TIME.test(start)) errors['starting_at'] = ['The starting at field must be a date.'];
      if (!SERVER_TIME.test(end)) errors['ending_at'] = ['The ending at field must be a date.'];
      else if (end <= start) errors['ending_at'] = ['The ending at must be a date after starting at.'];
      const type = attrs['recipient_type'];
      if (type !== 'user' && type !== 'team')
        errors['recipient_type'] = ['The selected recipient type is invalid.'];
      const ids = String(attrs['recipient_id'] ?? '')
        .split(',')
        .filter(Boolean);
      if (!ids.length || ids.some((id) => !/^\d+$/.test(id)))
        errors['recipient_id'] = ['The recipient id field is required.'];
      if (Object.keys(errors).length) return invalid(errors);
      const numbers = ids.map(Number);
      if (type === 'team' && numbers.some((id) => !teams.includes(id))) {
        return forbidden('You may only publish to your own teams.');
      }
      if (type === 'user') {
        const ok = numbers.every((id) => {
          if (id === me.id) return isDeveloper(me);
          const user = db.users.find((u) => u.id === id);
          return !!user && (user['teams'] ?? []).some((t: { id: number }) => teams.includes(t.id));
        });
        if (!ok) return forbidden('You may only publish to members of your own teams.');
      }
      const record: DevInstance = {
        id: nextId(),
        survey_id: s.id,
        starting_at: start,
        ending_at: end,
        recipient_id: numbers.join(','),
        recipient_type: type,
        instantiator_id: me.id,
        survey_cadence_id: null,
        created_at: serverTime(Date.now()),
      };
      instances().push(record);
      s.last_sent_at = start;
      return created({ data: { ...record, recipient: recipientOf(record) } });
    }),
  );
}
