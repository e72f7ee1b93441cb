/*
 * Decides who may see and change surveys, shapes the stored rows into API records, and saves
 * answers and questions. A request passes through `signedIn` or `staffOnly`, which turn its token
 * into a user and, for staff, into the team ids from `staffTeams`; the permission checks then
 * compare those ids with the teams of a survey or member. The record builders copy rows and join
 * in related ones, some only when the include list asks for them. `saveAnswers` and
 * `storeQuestion` validate first and then push onto the lists that `responses()` and `questions()`
 * return, so a refused request adds no row.
 */
import { DevRequest, DevReply, created, forbidden, invalid, json, ok, attributes } from '../http';
import { isDeveloper } from '../signed-in';
import { roleHandles } from './access';
import {
  DevGrant,
  DevUser,
  FACILITY_ID,
  TEAM_ONE,
  TEAM_TWO,
  db,
  nextId,
  userForToken,
  seeded,
} from '../store';
import {
  responses,
  serverTime,
  DevResponse,
  DevInstance,
  instances,
  applyAnswers,
  DevQuestion,
  surveys,
  DevSurvey,
  questions,
} from './surveys';

/**
 * What the survey route modules share: the question types, cadences and triggers, who may
 * read and change which survey, the records the routes answer with and the saving of answers.
 */
export const SERVER_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/**
 * Questions point here through `survey_question_type_id`, so the ids must stay stable. A config
 * entry with a `default` key is also copied into the options of new questions by
 * `DEFAULT_OPTIONS`; one without, such as `allow_multiple_selections`, appears there only if the
 * request sends it.
 */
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

export interface DevCadence {
  id: number;
  survey_id: number;
  cadence: number;
  occurrences: number;
  instance_span: number;
  cadence_compare_field: string;
  instantiator_id: number | null;
  /**
   * Team ids joined by commas, such as "11,12", or null for all teams; `teamBrief` and
   * `ruleAudience` both split this text.
   */
  team_id: string | null;
}

export interface DevTrigger {
  id: number;
  survey_id: number;
  action_name: string;
  team_id: string | null;
  instantiator_id: number | null;
}

/**
 * The team constant becomes a string because `team_id` holds comma-joined text, not a number.
 */
export const cadences = () =>
  seeded<DevCadence>('survey-cadences', () => [
    {
      id: 901,
      survey_id: 31,
      cadence: 14,
      occurrences: 6,
      instance_span: 3,
      cadence_compare_field: 'began_treatment_at',
      instantiator_id: 102,
      team_id: null,
    },
    {
      id: 902,
      survey_id: 31,
      cadence: 30,
      occurrences: 4,
      instance_span: 7,
      cadence_compare_field: 'left_treatment_at',
      instantiator_id: 102,
      team_id: String(TEAM_TWO),
    },
  ]);

export const triggers = () =>
  seeded<DevTrigger>('survey-triggers', () => [
    {
      id: 921,
      survey_id: 31,
      action_name: 'appointmentJoined',
      team_id: String(TEAM_ONE),
      instantiator_id: 102,
    },
  ]);

// ---- rules ------------------------------------------------------------------

export function facilityTeams(): number[] {
  return db.teams.filter((t) => t.facility_id === FACILITY_ID).map((t) => t.id);
}

/**
 * The teams whose surveys the user may publish and change: every team for a developer or super
 * admin and for a facility-wide grant, else the teams of the user's "dashboard.create.survey"
 * grants (or, lacking those, of the dashboard grants). Null when the user is no staff.
 */
export function staffTeams(user: DevUser): number[] | null {
  const roles = roleHandles(user);
  if (roles.includes('dev') || roles.includes('super')) return facilityTeams();
  const grants: DevGrant[] = user['permissions'] ?? [];
  const survey = grants.filter((g) => g.handle === 'dashboard.create.survey');
  // Survey grants replace the dashboard grants rather than add to them: with a survey grant for
  // team 12 and dashboard grants for 11 and 12, the result is [12].
  const chosen = survey.length ? survey : grants.filter((g) => g.handle === 'dashboard.access');
  if (!chosen.length) {
    // An admin without either grant falls back to their own teams. That list may be empty and
    // still counts as staff, because callers test for null or truthiness and an empty array is
    // truthy.
    return roles.includes('admin') ? (user['teams'] ?? []).map((t: { id: number }) => t.id) : null;
  }
  // A single grant without a team id opens the whole facility. Past this line each chosen grant
  // has a team id, which is what the non-null assertion below depends on.
  if (chosen.some((g) => !g.pivot?.team_id)) return facilityTeams();
  return chosen.map((g) => Number(g.pivot!.team_id));
}

export function inTeam(user: DevUser, teamId: number): boolean {
  return (user['teams'] ?? []).some((t: { id: number }) => t.id === teamId);
}

/**
 * `recipient_id` is a comma-joined list read by type: for 'user' the user's own id must be listed,
 * otherwise membership in one listed team is enough, so "11,12" reaches members of either team.
 */
export function addressedTo(inst: DevInstance, user: DevUser): boolean {
  const ids = inst.recipient_id.split(',').map(Number);
  return inst.recipient_type === 'user' ? ids.includes(user.id) : ids.some((id) => inTeam(user, id));
}

/**
 * Compares times as text, which needs `serverTime` to give zero-padded values with the largest
 * unit first. The start is inclusive and the end exclusive, so an instance is closed from the very
 * second in `ending_at`.
 */
export function isOpen(inst: DevInstance): boolean {
  const now = serverTime(Date.now());
  return inst.starting_at <= now && now < inst.ending_at;
}

/**
 * `filter` makes a new array, so the in-place sort doesn't reorder the stored questions.
 */
export function sorted(survey_id: number): DevQuestion[] {
  return questions()
    .filter((q) => q.survey_id === survey_id)
    .sort((a, b) => a.order - b.order);
}

// ---- records as the API answers them ------------------------------------------

export function typeOf(id: number) {
  return QUESTION_TYPES.find((t) => t.id === id) ?? null;
}

export function questionRecord(q: DevQuestion) {
  return { ...q, survey_question_type: typeOf(q.survey_question_type_id) };
}

/**
 * Only a single recipient can be named: "11" gives that team's id and name, while "11,12" gives
 * null, as does an id that no longer matches a row.
 */
export function recipientOf(inst: DevInstance): { id: number; name: string } | null {
  const ids = inst.recipient_id.split(',').map(Number);
  if (ids.length !== 1) return null;
  if (inst.recipient_type === 'team') {
    const team = db.teams.find((t) => t.id === ids[0]);
    return team ? { id: team.id, name: team.name } : null;
  }
  const user = db.users.find((u) => u.id === ids[0]);
  return user ? { id: user.id, name: user.name } : null;
}

export function surveyRecord(s: DevSurvey, include: string[]) {
  // Takes the internal team and facility fields out of the answer; the facility id returns below
  // as the one entry of `organizations`.
  const { team_ids: _teams, facility_id: _facility, ...rest } = s;
  const own = responses().filter((r) => r.survey_id === s.id);
  // The latest start wins, without a check against the clock. With no instance at all,
  // `last_published` is left out rather than set to null.
  const latest = instances()
    .filter((i) => i.survey_id === s.id)
    .sort((a, b) => b.starting_at.localeCompare(a.starting_at))[0];
  const record: Record<string, unknown> = {
    ...rest,
    total_response_count: own.length,
    total_completed_count: own.filter((r) => r.completed).length,
    notifications: s.notifications.map(notificationRecord),
    organizations: [{ id: s.facility_id, send_incomplete_notifications: s.send_incomplete_notifications }],
  };
  if (latest) record['last_published'] = { ...latest, recipient: recipientOf(latest) };
  // A nested path such as "questions.x" implies its parent, so it loads the questions too.
  if (include.some((i) => i === 'questions' || i.startsWith('questions.'))) {
    record['questions'] = sorted(s.id).map(questionRecord);
  }
  return record;
}

/**
 * The copy is shallow: the top-level fields can be changed freely, but `answers` is still the
 * stored object.
 */
export function responseRecord(r: DevResponse) {
  return { ...r };
}

export function instanceRecord(
  inst: DevInstance,
  include: string[],
  viewer: DevUser,
  responseScope: string | null,
) {
  const record: Record<string, unknown> = { ...inst };
  const survey = surveys().find((s) => s.id === inst.survey_id);
  if (survey && include.some((i) => i === 'survey' || i.startsWith('survey.'))) {
    // Passes the nested includes on with their prefix cut, so "survey.questions" reaches
    // `surveyRecord` as "questions", and a plain "survey" passes an empty list.
    const nested = include.filter((i) => i.startsWith('survey.')).map((i) => i.slice('survey.'.length));
    record['survey'] = surveyRecord(survey, nested);
  }
  if (include.includes('responses')) {
    // The scope may hold several comma-separated parts; "active,ofUser|103" yields 103. Without an
    // `ofUser` part the viewer's own responses are meant.
    const ofUser = /(?:^|,)ofUser\|(\d+)/.exec(responseScope ?? '')?.[1];
    const who = ofUser ? Number(ofUser) : viewer.id;
    // members read only their own responses
    const allowed = who === viewer.id || staffTeams(viewer) !== null;
    // A viewer who may not read these responses gets an empty list, not an error, so the rest of
    // the instance is still answered.
    record['responses'] = allowed
      ? responses()
          .filter((r) => r.survey_instance_id === inst.id && r.user_id === who)
          .map(responseRecord)
      : [];
  }
  record['recipient'] = recipientOf(inst);
  return record;
}

export function signedIn(handler: (req: DevRequest, me: DevUser) => DevReply) {
  return (req: DevRequest) => {
    const me = userForToken(req.token);
    return me ? handler(req, me) : json(401, { message: 'Unauthenticated.' });
  };
}

/**
 * Sign-in is checked first, so a missing user gets 401 and a signed-in non-staff user the
 * forbidden reply. The handler receives the team ids already worked out and needn't call
 * `staffTeams` again.
 */
export function staffOnly(handler: (req: DevRequest, me: DevUser, teams: number[]) => DevReply) {
  return signedIn((req, me) => {
    const teams = staffTeams(me);
    return teams ? handler(req, me, teams) : forbidden();
  });
}

/**
 * All of the survey's teams must be the caller's: a survey for 11 and 12 can't be changed with
 * teams [11]. A survey without teams passes, so `teams` must come from a staff check made
 * beforehand, as in `mayManage`.
 */
export function mayChange(me: DevUser, teams: number[], s: DevSurvey): boolean {
  return isDeveloper(me) || !s.team_ids.length || s.team_ids.every((id) => teams.includes(id));
}

/**
 * `sort` looks like "updated_at,desc"; any other direction, or none, means ascending. Sorting
 * works on a copy, but without `sort` the very same array is returned.
 */
export function sortBy<T extends Record<string, any>>(list: T[], sort: string | null): T[] {
  if (!sort) return list;
  const [field, direction] = sort.split(',');
  const sign = direction === 'desc' ? -1 : 1;
  // records without the field come last either way
  return [...list].sort((a, b) => {
    const x = a[field];
    const y = b[field];
    // Settled before `sign` is applied, so a descending sort can't move the blanks to the front.
    // Two blanks compare as equal and keep their order.
    if (x == null || y == null) return x == null ? (y == null ? 0 : 1) : -1;
    return sign * String(x).localeCompare(String(y));
  });
}

/**
 * A missing, zero or non-numeric `limit` falls back to the whole length, and such an `offset` to
 * 0. Offset 20 with limit 10 gives indexes 20 to 29.
 */
export function page<T>(req: DevRequest, list: T[]): T[] {
  const offset = Number(req.query.get('offset')) || 0;
  const limit = Number(req.query.get('limit')) || list.length;
  return list.slice(offset, offset + limit);
}

/**
 * Compares as text, so an id from a request must match exactly: "31" finds survey 31, "31x" and
 * "031" find nothing.
 */
export function findSurvey(id: string): DevSurvey | undefined {
  return surveys().find((s) => String(s.id) === id);
}

export function mayManage(me: DevUser, s: DevSurvey): boolean {
  const teams = staffTeams(me);
  return !!teams && mayChange(me, teams, s);
}

/** The member themself, or staff of one of the member's teams. */
export function mayReadMember(me: DevUser, userId: number): boolean {
  if (me.id === userId) return true;
  const teams = staffTeams(me);
  const member = db.users.find((u) => u.id === userId);
  // One shared team is enough here, unlike `mayChange`, which needs them all. An unknown member is
  // refused.
  return !!teams && !!member && (member['teams'] ?? []).some((t: { id: number }) => teams.includes(t.id));
}

/** "101,11,12": digits only, no empty id. */
export function recipientIds(text: string): number[] | null {
  const ids = text.split(',');
  // Splitting an empty text gives one empty id, which fails the digit test, so "" and "101,,12"
  // both answer null.
  return ids.length && ids.every((id) => /^\d+$/.test(id)) ? ids.map(Number) : null;
}

/** A member's own id and teams, or a member staff may read; the list starts with the member. */
export function mayReadRecipients(me: DevUser, ids: number[]): boolean {
  const member = db.users.find((u) => u.id === ids[0]);
  if (!member || !mayReadMember(me, member.id)) return false;
  const teams = (member['teams'] ?? []).map((t: { id: number }) => t.id);
  // The remaining ids are checked against the member's teams, not the caller's: for [101, 11, 12],
  // member 101 must belong to both 11 and 12.
  return ids.slice(1).every((id) => teams.includes(id));
}

/**
 * `ids` may mix a member's id with team ids and the recipient type isn't consulted, so this relies
 * on user and team ids never coinciding.
 */
export function sentToAny(inst: DevInstance, ids: number[]): boolean {
  const to = inst.recipient_id.split(',').map(Number);
  return to.some((id) => ids.includes(id));
}

export function userBrief(id: number | null, fields?: string[]): Record<string, unknown> | null {
  const u = id === null ? undefined : db.users.find((x) => x.id === id);
  if (!u) return null;
  const brief: Record<string, unknown> = {
    id: u.id,
    first_name: u['first_name'],
    last_name: u['last_name'],
    name: u.name,
    email: u['email'],
    phone_number: u['phone_number'],
  };
  // `fields` can only narrow the record; names it doesn't have are ignored.
  return fields ? Object.fromEntries(Object.entries(brief).filter(([k]) => fields.includes(k))) : brief;
}

/**
 * Keeps the id text as given and joins the names of the teams found, skipping unknown ids. When
 * none is found the answer is null.
 */
export function teamBrief(teamId: string | null): Record<string, unknown> | null {
  if (!teamId) return null;
  const names = teamId
    .split(',')
    .map((id) => db.teams.find((t) => String(t.id) === id)?.name)
    .filter(Boolean);
  return names.length ? { id: teamId, name: names.join(', ') } : null;
}

/** Name and instructions stay once members have answered; assessments keep their name. */
export function answered(s: DevSurvey): boolean {
  // Any stored response counts, completed or not, so a half-filled one already locks the questions
  // through `questionsEditable`.
  return responses().some((r) => r.survey_id === s.id);
}

/**
 * Answers are stored under question ids, so changing the questions after the first response would
 * part those answers from what was asked.
 */
export function questionsEditable(s: DevSurvey): boolean {
  return !answered(s) && s.type !== 'assessment';
}

export function notificationRecord(n: Record<string, unknown>) {
  // Compared as text because a notification may hold the id as a number or a string; a missing id
  // matches nothing and gives a null question.
  const q = questions().find((x) => String(x.id) === String(n['question_id']));
  return { ...n, survey_question: q ? { id: q.id, order: q.order, question: q.question } : null };
}

export const COMPARE_FIELDS = ['created_at', 'began_treatment_at', 'left_treatment_at'];
export const TRIGGER_ACTIONS = ['appointmentJoined', 'sixMonthMilestoneReached'];

/**
 * The team and admin of a cadence or trigger: all teams (null) or teams of the caller's own;
 * no admin, or staff of the facility (only the caller themself unless super or developer).
 */
export function ruleAudience(
  me: DevUser,
  teams: number[],
  attrs: Record<string, any>,
): Record<string, string[]> {
  // An empty object means both fields are acceptable. Each field is checked independently, so one
  // reply can report both errors.
  const errors: Record<string, string[]> = {};
  const team = attrs['team_id'];
  if (team !== null && team !== undefined) {
    // Only text is accepted: the number 12 gets the format error, while "12" goes on to the check
    // against the caller's teams.
    const ids = typeof team === 'string' ? recipientIds(team) : null;
    if (!ids) errors['team_id'] = ['The team id must be null or team ids joined by ",".'];
    else if (ids.some((id) => !teams.includes(id)))
      errors['team_id'] = ['You may only choose your own teams.'];
  }
  const admin = attrs['instantiator_id'];
  if (admin !== null && admin !== undefined) {
    const user = db.users.find((u) => String(u.id) === String(admin));
    const roles = roleHandles(me);
    const broad = roles.includes('super') || roles.includes('dev');
    if (!user || !staffTeams(user) || (!broad && user.id !== me.id)) {
      errors['instantiator_id'] = ['The selected admin is invalid.'];
    }
  }
  return errors;
}

/**
 * Nothing is converted, so the text "5" fails just as 0 and 2.5 do.
 */
export function positive(value: unknown): boolean {
  return Number.isInteger(value) && (value as number) > 0;
}

export function cadenceRecord(c: DevCadence) {
  return { ...c, team: teamBrief(c.team_id), instantiator: userBrief(c.instantiator_id) };
}

/**
 * Unlike `cadenceRecord`, which always joins both, the team and admin are added only when
 * included.
 */
export function triggerRecord(t: DevTrigger, include: string[]) {
  const record: Record<string, unknown> = { ...t };
  if (include.includes('team')) record['team'] = teamBrief(t.team_id);
  if (include.includes('instantiator')) record['instantiator'] = userBrief(t.instantiator_id);
  return record;
}

/**
 * The whole scope must match: "ofSurvey|31" gives "31", kept as text as `findSurvey` expects, and
 * anything else gives undefined.
 */
export function ofSurvey(req: DevRequest): string | undefined {
  return /^ofSurvey\|(\d+)$/.exec(req.query.get('scope') ?? '')?.[1];
}

/** A spreadsheet cell: quoted, and never read as a formula. */
export function cell(value: unknown): string {
  let text =
    value === null || value === undefined ? '' : Array.isArray(value) ? value.join(', ') : String(value);
  // Must run before the quotes are added, since it looks at the first character of the value
  // itself. The text =1+1 ends up as "'=1+1", and a negative number gets the apostrophe too.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  // Inner quotes are doubled, so commas, quotes and line breaks stay within one cell.
  return `"${text.replace(/"/g, '""')}"`;
}

export function csvOf(s: DevSurvey, list: DevResponse[]): string {
  // The header and the rows both follow this one list, which keeps each answer under its question.
  // An unanswered question or an unknown member leaves empty cells, so the columns don't shift.
  const qs = sorted(s.id);
  const head = ['Member', 'Email', 'Completed', 'Score', 'Rating', 'Updated', ...qs.map((q) => q.question)];
  const rows = list.map((r) => {
    const u = db.users.find((x) => x.id === r.user_id);
    return [
      u?.name,
      u?.['email'],
      r.completed ? 'yes' : 'no',
      r.score,
      r.score_rating,
      r.updated_at,
      ...qs.map((q) => r.answers[String(q.id)]?.answer),
    ];
  });
  return [head, ...rows].map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}

/** The export's range: "start" and "end" as the picker wrote them; only their dates count. */
export function inRange(req: DevRequest, r: DevResponse): boolean {
  const start = req.query.get('start')?.slice(0, 10);
  const end = req.query.get('end')?.slice(0, 10);
  const day = r.updated_at.slice(0, 10);
  // Both ends are inclusive and a missing one leaves that side open. A response updated late on
  // the end day still counts, because its time of day was cut off above.
  return (!start || day >= start) && (!end || day <= end);
}

// ---- writing ----------------------------------------------------------------

export function saveAnswers(
  req: DevRequest,
  me: DevUser,
  record: DevResponse | null,
  surveyId: number,
): DevReply {
  const attrs = attributes(req);
  const answers = attrs['answers'];
  // `typeof` reports 'object' for null and for arrays as well, so both need their own test.
  if (!answers || typeof answers !== 'object' || Array.isArray(answers)) {
    return invalid({ answers: ['The answers field is required.'] });
  }
  // A first save has to name its instance. With no id from either source the lookup text is
  // "undefined", which matches no row and ends in the error below.
  const inst = instances().find(
    (i) => String(i.id) === String(attrs['survey_instance_id'] ?? record?.survey_instance_id),
  );
  if (!inst || inst.survey_id !== surveyId)
    return invalid({ survey_instance_id: ['The selected survey instance is invalid.'] });
  if (!addressedTo(inst, me)) return forbidden('This survey was not sent to you.');
  if (!isOpen(inst)) return invalid({ survey_instance_id: ['This survey is no longer active.'] });
  const stamp = serverTime(Date.now());
  // A new response is only built here and joins the stored list further down, after the last
  // check; an existing record is changed in place and must not be pushed again.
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
  // Has to be read before the flag is overwritten below, or a finished response could be reopened
  // by sending `completed` as false.
  if (response.completed) return invalid({ completed: ['This survey has already been completed.'] });
  // The sent answers replace the stored ones and aren't merged, so each save must carry the
  // earlier answers too.
  response.answers = answers;
  // Only a literal true completes the survey; "true", 1 or a missing field leaves it open.
  response.completed = attrs['completed'] === true;
  response.updated_at = stamp;
  // Takes nothing but the record, so the new answers and flag must already be on it, and the
  // progress fields for the reply are read only afterwards.
  applyAnswers(response);
  if (!record) responses().push(response);
  const { next_question, answered_questions } = response;
  return (record ? ok : created)({
    data: responseRecord(response),
    meta: { next_question, answered_questions },
  });
}

/**
 * Tests for the key rather than the value, which keeps defaults like false and 0. Type 4 gives
 * `min_value` 0, `max_value` 10, `icons` 'arrows' and `allow_additional_comments` false; an
 * unknown type gives an empty object.
 */
export const DEFAULT_OPTIONS = (type: number): Record<string, unknown> => {
  const config = typeOf(type)?.config ?? [];
  return Object.fromEntries(
    config.filter((c) => 'default' in c).map((c) => [c.handle, (c as { default: unknown }).default]),
  );
};

/**
 * Answers the stored question, or a string holding the error message, so callers must check for a
 * string before using the result. `order` is the fallback position for when the request has no
 * integer of its own.
 */
export function storeQuestion(
  surveyId: number,
  attrs: Record<string, any>,
  order: number,
): DevQuestion | string {
  const text = typeof attrs['question'] === 'string' ? attrs['question'].trim() : '';
  if (!text) return 'The question field is required.';
  const type = Number(attrs['survey_question_type_id']);
  if (!typeOf(type)) return 'The selected question type is invalid.';
  // Sent options are spread over the defaults and win: type 4 with `max_value` 5 keeps `min_value`
  // 0 and the 'arrows' icons.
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
