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
  attributes,
  relationships,
} from '../http';
import { isDeveloper } from '../signed-in';
import { roleHandles } from '../shared/access';
import {
  DevGrant,
  DevUser,
  FACILITY_ID,
  TEAM_ONE,
  TEAM_TWO,
  collection,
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
  includes,
  DevQuestion,
  surveys,
  DevSurvey,
  questions,
} from '../shared/surveys';

/**
 * Surveys with their questions, publications (instances) and the members' responses.
 * The server side of skip logic and scoring lives here: every saved answer set is walked
 * from the first question, following the chosen options' skip targets, and the reply names
 * the next question. Seeded on first use after a reset.
 */

const SERVER_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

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
  team_id: string | null;
}

export interface DevTrigger {
  id: number;
  survey_id: number;
  action_name: string;
  team_id: string | null;
  instantiator_id: number | null;
}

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
  const grants: DevGrant[] = user['permissions'] ?? [];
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
    notifications: s.notifications.map(notificationRecord),
    organizations: [{ id: s.facility_id, send_incomplete_notifications: s.send_incomplete_notifications }],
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

function mayManage(me: DevUser, s: DevSurvey): boolean {
  const teams = staffTeams(me);
  return !!teams && mayChange(me, teams, s);
}

/** The member themself, or staff of one of the member's teams. */
function mayReadMember(me: DevUser, userId: number): boolean {
  if (me.id === userId) return true;
  const teams = staffTeams(me);
  const member = db.users.find((u) => u.id === userId);
  return !!teams && !!member && (member['teams'] ?? []).some((t: { id: number }) => teams.includes(t.id));
}

/** "101,11,12": digits only, no empty id. */
function recipientIds(text: string): number[] | null {
  const ids = text.split(',');
  return ids.length && ids.every((id) => /^\d+$/.test(id)) ? ids.map(Number) : null;
}

/** A member's own id and teams, or a member staff may read; the list starts with the member. */
function mayReadRecipients(me: DevUser, ids: number[]): boolean {
  const member = db.users.find((u) => u.id === ids[0]);
  if (!member || !mayReadMember(me, member.id)) return false;
  const teams = (member['teams'] ?? []).map((t: { id: number }) => t.id);
  return ids.slice(1).every((id) => teams.includes(id));
}

function sentToAny(inst: DevInstance, ids: number[]): boolean {
  const to = inst.recipient_id.split(',').map(Number);
  return to.some((id) => ids.includes(id));
}

function userBrief(id: number | null, fields?: string[]): Record<string, unknown> | null {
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
  return fields ? Object.fromEntries(Object.entries(brief).filter(([k]) => fields.includes(k))) : brief;
}

function teamBrief(teamId: string | null): Record<string, unknown> | null {
  if (!teamId) return null;
  const names = teamId
    .split(',')
    .map((id) => db.teams.find((t) => String(t.id) === id)?.name)
    .filter(Boolean);
  return names.length ? { id: teamId, name: names.join(', ') } : null;
}

/** Name and instructions stay once members have answered; assessments keep their name. */
function answered(s: DevSurvey): boolean {
  return responses().some((r) => r.survey_id === s.id);
}

function questionsEditable(s: DevSurvey): boolean {
  return !answered(s) && s.type !== 'assessment';
}

function notificationRecord(n: Record<string, unknown>) {
  const q = questions().find((x) => String(x.id) === String(n['question_id']));
  return { ...n, survey_question: q ? { id: q.id, order: q.order, question: q.question } : null };
}

const COMPARE_FIELDS = ['created_at', 'began_treatment_at', 'left_treatment_at'];
const TRIGGER_ACTIONS = ['appointmentJoined', 'sixMonthMilestoneReached'];

/**
 * The team and admin of a cadence or trigger: all teams (null) or teams of the caller's own;
 * no admin, or staff of the facility (only the caller themself unless super or developer).
 */
function ruleAudience(me: DevUser, teams: number[], attrs: Record<string, any>): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const team = attrs['team_id'];
  if (team !== null && team !== undefined) {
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

function positive(value: unknown): boolean {
  return Number.isInteger(value) && (value as number) > 0;
}

function cadenceRecord(c: DevCadence) {
  return { ...c, team: teamBrief(c.team_id), instantiator: userBrief(c.instantiator_id) };
}

function triggerRecord(t: DevTrigger, include: string[]) {
  const record: Record<string, unknown> = { ...t };
  if (include.includes('team')) record['team'] = teamBrief(t.team_id);
  if (include.includes('instantiator')) record['instantiator'] = userBrief(t.instantiator_id);
  return record;
}

function ofSurvey(req: DevRequest): string | undefined {
  return /^ofSurvey\|(\d+)$/.exec(req.query.get('scope') ?? '')?.[1];
}

/** A spreadsheet cell: quoted, and never read as a formula. */
function cell(value: unknown): string {
  let text =
    value === null || value === undefined ? '' : Array.isArray(value) ? value.join(', ') : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

function csvOf(s: DevSurvey, list: DevResponse[]): string {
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
function inRange(req: DevRequest, r: DevResponse): boolean {
  const start = req.query.get('start')?.slice(0, 10);
  const end = req.query.get('end')?.slice(0, 10);
  const day = r.updated_at.slice(0, 10);
  return (!start || day >= start) && (!end || day <= end);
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
    signedIn((req, me) => {
      const recipients = req.query.get('filter[recipient_id]');
      if (recipients !== null) {
        const ids = recipientIds(recipients);
        if (!ids || !mayReadRecipients(me, ids)) return forbidden();
        const sent = surveys().filter((s) =>
          instances().some((i) => i.survey_id === s.id && sentToAny(i, ids)),
        );
        return ok({ data: sortBy(sent, 'last_sent_at,desc').map((s) => surveyRecord(s, includes(req))) });
      }
      if (!staffTeams(me)) return forbidden();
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
        relationships(req).create ?? [];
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
      const ofInstance =
        /(?:^|,)ofInstance\|(\d+)/.exec(scope)?.[1] ?? req.query.get('filter[survey_instance_id]') ?? null;
      const ofUser = /(?:^|,)of(?:User|Responder)\|(\d+)/.exec(scope)?.[1];
      const staff = staffTeams(me) !== null;
      // a member may look up one of their own responses by its id (a journey's survey task)
      const ofId = req.query.get('filter[id]');
      if (!ofId && (ofUser ? !mayReadMember(me, Number(ofUser)) : !mayManage(me, s))) return forbidden();
      const completed = req.query.get('filter[completed]');
      const after = req.query.get('after');
      const list = responses().filter(
        (r) =>
          r.survey_id === s.id &&
          (!ofInstance || String(r.survey_instance_id) === ofInstance) &&
          (!ofUser || String(r.user_id) === ofUser) &&
          (completed === null || r.completed === (completed === '1' || completed === 'true')) &&
          (!after || r.updated_at >= after) &&
          (!ofId || String(r.id) === ofId) &&
          (staff || r.user_id === me.id),
      );
      const sort = req.query.get('sort') ?? 'updated_at,desc';
      const fields = req.query.get('fields[SurveyResponses]')?.split(',');
      const withResponder = includes(req).includes('responder');
      const responderFields = req.query.get('fields[responder]')?.split(',');
      return ok({
        data: page(req, sortBy(list, sort)).map((r) => {
          const record: Record<string, unknown> = responseRecord(r);
          if (withResponder) record['responder'] = userBrief(r.user_id, responderFields);
          return fields
            ? Object.fromEntries(Object.entries(record).filter(([k]) => k === 'id' || fields.includes(k)))
            : record;
        }),
      });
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

  // ---- one survey's publications, results and rules ----------------------------

  router.get(
    '/api/v1/surveys/:id/instances',
    signedIn((req, me) => {
      const s = findSurvey(req.params['id']);
      if (!s) return notFound();
      const recipients = req.query.get('filter[recipient_id]');
      const ids = recipients === null ? null : recipientIds(recipients);
      if (recipients !== null && (!ids || !mayReadRecipients(me, ids))) return forbidden();
      if (recipients === null && !mayManage(me, s)) return forbidden();
      const include = includes(req);
      const list = instances().filter((i) => i.survey_id === s.id && (!ids || sentToAny(i, ids)));
      return ok({
        data: page(req, sortBy(list, req.query.get('sort') ?? 'starting_at,desc')).map((i) => {
          const own = responses().filter((r) => r.survey_instance_id === i.id);
          const record: Record<string, unknown> = {
            ...i,
            total_response_count: own.length,
            total_completed_count: own.filter((r) => r.completed).length,
          };
          if (include.includes('recipient')) record['recipient'] = recipientOf(i);
          if (include.includes('instantiator')) record['instantiator'] = userBrief(i.instantiator_id);
          if (include.includes('surveyCadence')) {
            const c = cadences().find((x) => x.id === i.survey_cadence_id);
            record['survey_cadence'] = c ? { ...c } : null;
          }
          return record;
        }),
      });
    }),
  );

  const instanceFor = (req: DevRequest, me: DevUser): DevInstance | DevReply => {
    const inst = instances().find((i) => String(i.id) === req.params['id']);
    const s = inst && surveys().find((x) => x.id === inst.survey_id);
    if (!inst || !s) return notFound();
    return mayManage(me, s) ? inst : forbidden('You may not change this survey.');
  };
  const isReply = (value: unknown): value is DevReply =>
    !!value && typeof (value as DevReply).status === 'number' && !('survey_id' in (value as object));

  router.put(
    '/api/v1/surveys/instances/:id',
    signedIn((req, me) => {
      const inst = instanceFor(req, me);
      if (isReply(inst)) return inst;
      const end = String(attributes(req)['ending_at'] ?? '');
      if (!SERVER_TIME.test(end)) return invalid({ ending_at: ['The ending at field must be a date.'] });
      inst.ending_at = end;
      return ok({ data: { ...inst, recipient: recipientOf(inst) } });
    }),
  );

  router.delete(
    '/api/v1/surveys/instances/:id',
    signedIn((req, me) => {
      const inst = instanceFor(req, me);
      if (isReply(inst)) return inst;
      if (isOpen(inst) || inst.ending_at > serverTime(Date.now())) {
        return forbidden('Only ended publications can be deleted.');
      }
      instances().splice(instances().indexOf(inst), 1);
      const list = responses();
      for (let i = list.length - 1; i >= 0; i--)
        if (list[i].survey_instance_id === inst.id) list.splice(i, 1);
      return noContent();
    }),
  );

  router.get(
    '/api/v1/surveys/:id/export',
    signedIn((req, me) => {
      const s = findSurvey(req.params['id']);
      if (!s) return notFound();
      if (!mayManage(me, s)) return forbidden();
      const list = responses().filter((r) => r.survey_id === s.id && inRange(req, r));
      return ok({ data: csvOf(s, sortBy(list, 'updated_at,asc')) });
    }),
  );

  router.get(
    '/api/v1/surveys/instances/:id/export',
    signedIn((req, me) => {
      const inst = instanceFor(req, me);
      if (isReply(inst)) return inst;
      const s = surveys().find((x) => x.id === inst.survey_id)!;
      const list = responses().filter((r) => r.survey_instance_id === inst.id && inRange(req, r));
      return ok({ data: csvOf(s, sortBy(list, 'updated_at,asc')) });
    }),
  );

  // the four information fields, and one image or link operation at a time
  router.put(
    '/api/v1/surveys/:id',
    signedIn((req, me) => {
      const s = findSurvey(req.params['id']);
      if (!s) return notFound();
      if (!mayManage(me, s)) return forbidden('You may not change this survey.');
      const attrs = attributes(req);
      const errors: Record<string, string[]> = {};
      const title = typeof attrs['title'] === 'string' ? attrs['title'].trim() : s.title;
      if (!title) errors['title'] = ['The title field is required.'];
      if (title !== s.title && !questionsEditable(s))
        errors['title'] = ['This survey can no longer be renamed.'];
      const instructions = attrs['instructions'] ?? null;
      if ((instructions ?? null) !== (s.instructions ?? null) && answered(s)) {
        errors['instructions'] = ['The instructions of an answered survey stay as they are.'];
      }
      if (Object.keys(errors).length) return invalid(errors);
      s.title = title;
      s.preview = attrs['preview'] ?? null;
      s.instructions = instructions;
      s.send_incomplete_notifications = attrs['send_incomplete_notifications'] === true;
      const ops = relationships(req) as Record<string, { type?: string; id?: unknown; attributes?: any }[]>;
      for (const [op, entries] of Object.entries(ops)) {
        for (const entry of Array.isArray(entries) ? entries : []) {
          if (entry?.type === 'media' && entry.attributes) {
            const { localData: _l, bytes: _b, file: _f, ...plain } = entry.attributes;
            if (op === 'create') s.media = [plain];
            else if (op === 'update') s.media = [{ ...plain, id: s.media[0]?.['id'] ?? plain.id }];
          } else if (entry?.type === 'link') {
            if (op === 'detach') s.links = s.links.filter((l) => String(l['id']) !== String(entry.id));
            else if (op === 'create' && entry.attributes) s.links = [{ ...entry.attributes }];
          }
        }
      }
      return ok({ data: surveyRecord(s, ['questions']) });
    }),
  );

  router.post(
    '/api/v1/surveys/:id/questions',
    signedIn((req, me) => {
      const s = findSurvey(req.params['id']);
      if (!s) return notFound();
      if (!mayManage(me, s) || !questionsEditable(s)) return forbidden('You may not change this survey.');
      const stored = storeQuestion(s.id, attributes(req), sorted(s.id).length);
      if (typeof stored === 'string') return invalid({ question: [stored] });
      return created({ data: questionRecord(stored) });
    }),
  );

  router.delete(
    '/api/v1/survey-questions/:id',
    signedIn((req, me) => {
      const q = questions().find((x) => String(x.id) === req.params['id']);
      const s = q && surveys().find((x) => x.id === q.survey_id);
      if (!q || !s) return notFound();
      if (!mayManage(me, s) || !questionsEditable(s)) {
        return forbidden('Questions of an answered survey cannot be deleted.');
      }
      questions().splice(questions().indexOf(q), 1);
      return noContent();
    }),
  );

  // cadences
  router.get(
    '/api/v1/survey-cadences',
    staffOnly((req, me) => {
      const id = ofSurvey(req);
      const s = id ? findSurvey(id) : undefined;
      if (!s) return invalid({ scope: ['Name the survey: ofSurvey|<id>.'] });
      if (!mayManage(me, s)) return forbidden();
      return ok({
        data: cadences()
          .filter((c) => c.survey_id === s.id)
          .map(cadenceRecord),
      });
    }),
  );

  const saveCadence = (
    req: DevRequest,
    me: DevUser,
    teams: number[],
    record: DevCadence | null,
  ): DevReply => {
    const attrs = attributes(req);
    const s = surveys().find((x) => String(x.id) === String(record?.survey_id ?? attrs['survey_id']));
    if (!s) return invalid({ survey_id: ['The selected survey is invalid.'] });
    if (!mayManage(me, s)) return forbidden('You may not change this survey.');
    const errors = ruleAudience(me, teams, attrs);
    for (const key of ['cadence', 'occurrences', 'instance_span']) {
      if (!positive(attrs[key]))
        errors[key] = [`The ${key.replace('_', ' ')} must be a whole number above 0.`];
    }
    if (!COMPARE_FIELDS.includes(attrs['cadence_compare_field'])) {
      errors['cadence_compare_field'] = ['The selected date field is invalid.'];
    }
    if (Object.keys(errors).length) return invalid(errors);
    const next: DevCadence = {
      id: record?.id ?? nextId(),
      survey_id: s.id,
      cadence: attrs['cadence'],
      occurrences: attrs['occurrences'],
      instance_span: attrs['instance_span'],
      cadence_compare_field: attrs['cadence_compare_field'],
      instantiator_id: attrs['instantiator_id'] == null ? null : Number(attrs['instantiator_id']),
      team_id: attrs['team_id'] ?? null,
    };
    if (record) Object.assign(record, next);
    else cadences().push(next);
    return (record ? ok : created)({ data: cadenceRecord(record ?? next) });
  };

  router.post(
    '/api/v1/survey-cadences',
    staffOnly((req, me, teams) => saveCadence(req, me, teams, null)),
  );
  router.put(
    '/api/v1/survey-cadences/:id',
    staffOnly((req, me, teams) => {
      const c = cadences().find((x) => String(x.id) === req.params['id']);
      return c ? saveCadence(req, me, teams, c) : notFound();
    }),
  );
  router.delete(
    '/api/v1/survey-cadences/:id',
    staffOnly((req, me) => {
      const c = cadences().find((x) => String(x.id) === req.params['id']);
      const s = c && surveys().find((x) => x.id === c.survey_id);
      if (!c || !s) return notFound();
      if (!mayManage(me, s)) return forbidden();
      cadences().splice(cadences().indexOf(c), 1);
      return noContent();
    }),
  );

  // score notifications, kept on their survey
  const saveNotification = (
    req: DevRequest,
    me: DevUser,
    found: { s: DevSurvey; n: Record<string, unknown> } | null,
  ) => {
    const attrs = attributes(req);
    const s = found?.s ?? surveys().find((x) => String(x.id) === String(attrs['survey_id']));
    if (!s) return invalid({ survey_id: ['The selected survey is invalid.'] });
    if (!mayManage(me, s)) return forbidden('You may not change this survey.');
    const errors: Record<string, string[]> = {};
    if (!['over', 'under', 'equal'].includes(attrs['notification_type'])) {
      errors['notification_type'] = ['The selected notification type is invalid.'];
    }
    if (typeof attrs['compare_value'] !== 'number' || !Number.isFinite(attrs['compare_value'])) {
      errors['compare_value'] = ['The compare value must be a number.'];
    }
    const question = attrs['question_id'];
    if (
      question != null &&
      !questions().some((q) => q.survey_id === s.id && String(q.id) === String(question))
    ) {
      errors['question_id'] = ['The selected question is invalid.'];
    }
    if (attrs['notification_params']?.permission !== 'notifications.survey.completed') {
      errors['notification_params'] = ['The selected permission is invalid.'];
    }
    if (Object.keys(errors).length) return invalid(errors);
    const record: Record<string, unknown> = {
      id: found?.n['id'] ?? nextId(),
      survey_id: s.id,
      notification_type: attrs['notification_type'],
      compare_type: attrs['notification_type'],
      compare_value: attrs['compare_value'],
      question_id: question == null ? null : Number(question),
      notification_params: { permission: 'notifications.survey.completed' },
    };
    if (found) Object.assign(found.n, record);
    else s.notifications.push(record);
    return (found ? ok : created)({ data: notificationRecord(found?.n ?? record) });
  };
  const findNotification = (id: string) => {
    for (const s of surveys()) {
      const n = s.notifications.find((x) => String(x['id']) === id);
      if (n) return { s, n };
    }
    return null;
  };

  router.post(
    '/api/v1/survey-notifications',
    staffOnly((req, me) => saveNotification(req, me, null)),
  );
  router.put(
    '/api/v1/survey-notifications/:id',
    staffOnly((req, me) => {
      const found = findNotification(req.params['id']);
      return found ? saveNotification(req, me, found) : notFound();
    }),
  );
  router.delete(
    '/api/v1/survey-notifications/:id',
    staffOnly((req, me) => {
      const found = findNotification(req.params['id']);
      if (!found) return notFound();
      if (!mayManage(me, found.s)) return forbidden();
      found.s.notifications.splice(found.s.notifications.indexOf(found.n), 1);
      return noContent();
    }),
  );

  // event triggers
  router.get(
    '/api/v1/survey-triggers',
    staffOnly((req, me) => {
      const id = ofSurvey(req);
      const s = id ? findSurvey(id) : undefined;
      if (!s) return invalid({ scope: ['Name the survey: ofSurvey|<id>.'] });
      if (!mayManage(me, s)) return forbidden();
      return ok({
        data: triggers()
          .filter((t) => t.survey_id === s.id)
          .map((t) => triggerRecord(t, includes(req))),
      });
    }),
  );
  router.get(
    '/api/v1/survey-triggers/:id',
    staffOnly((req) => {
      const t = triggers().find((x) => String(x.id) === req.params['id']);
      return t ? ok({ data: triggerRecord(t, includes(req)) }) : notFound();
    }),
  );
  const saveTrigger = (
    req: DevRequest,
    me: DevUser,
    teams: number[],
    record: DevTrigger | null,
  ): DevReply => {
    const attrs = attributes(req);
    const s = surveys().find((x) => String(x.id) === String(record?.survey_id ?? attrs['survey_id']));
    if (!s) return invalid({ survey_id: ['The selected survey is invalid.'] });
    if (!mayManage(me, s)) return forbidden('You may not change this survey.');
    const errors = ruleAudience(me, teams, attrs);
    if (!TRIGGER_ACTIONS.includes(attrs['action_name']))
      errors['action_name'] = ['The selected action is invalid.'];
    if (Object.keys(errors).length) return invalid(errors);
    const next: DevTrigger = {
      id: record?.id ?? nextId(),
      survey_id: s.id,
      action_name: attrs['action_name'],
      team_id: attrs['team_id'] ?? null,
      instantiator_id: attrs['instantiator_id'] == null ? null : Number(attrs['instantiator_id']),
    };
    if (record) Object.assign(record, next);
    else triggers().push(next);
    return (record ? ok : created)({ data: triggerRecord(record ?? next, ['team', 'instantiator']) });
  };
  router.post(
    '/api/v1/survey-triggers',
    staffOnly((req, me, teams) => saveTrigger(req, me, teams, null)),
  );
  router.put(
    '/api/v1/survey-triggers/:id',
    staffOnly((req, me, teams) => {
      const t = triggers().find((x) => String(x.id) === req.params['id']);
      return t ? saveTrigger(req, me, teams, t) : notFound();
    }),
  );
  router.delete(
    '/api/v1/survey-triggers/:id',
    staffOnly((req, me) => {
      const t = triggers().find((x) => String(x.id) === req.params['id']);
      const s = t && surveys().find((x) => x.id === t.survey_id);
      if (!t || !s) return notFound();
      if (!mayManage(me, s)) return forbidden();
      triggers().splice(triggers().indexOf(t), 1);
      return noContent();
    }),
  );
}
