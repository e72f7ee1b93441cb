import { CDN } from '../pictures';
import {
  DevRequest,
  DevReply,
  MultipartPart,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
  attributes,
  bodyOf,
  relationships,
  multipartOf,
  JsonObject,
} from '../http';
import { holdsRole, roleTeams, roleHandles } from '../shared/access';
import { DevEntry, DevUser, FACILITY_ID, TEAM_ONE, TEAM_TWO, collection, db, nextId } from '../store';
import { signedIn } from '../signed-in';
import { entries } from '../shared/entries';
import { storeUpload } from '../shared/media';
import { notifications } from '../shared/notifications';
import { instances, responses, surveys } from '../shared/surveys';

/**
 * Care journeys: the staff side (journeys, steps, tasks, triggers, cover uploads) and the
 * members' copies (assignments with their steps and tasks, task completion). Assigning a
 * journey makes each member's copy, the steps opening on the date of reference plus their
 * cadence, and tells the member. Seeded on first use after a reset.
 */

const DAY = 24 * 3600_000;

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the API writes times. */
function serverTime(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

/** Local midnight of today, moved by whole days, written as a server time. */
function dayAt(days: number, hour = 9): string {
  const d = new Date();
  d.setHours(hour, 0, 0, 0);
  return serverTime(d.getTime() + days * DAY);
}

// ---- records ---------------------------------------------------------------------

interface DevJourney {
  id: number;
  facility_id: number;
  title: string;
  introduction: string;
  cover_photo: string;
  unsplash_id: string;
  date_of_reference_field: string;
  allow_self_pace: boolean;
  is_draft: boolean;
  subscribeTrigger: string;
  created_at: string;
}
interface DevDrop {
  id: number;
  journey_id: number;
  title: string;
  introduction: string;
  cadence: number;
}
interface DevTask {
  id: number;
  journey_drop_id: number;
  taskType: string;
  title: string;
  description: string;
  cta: string | null;
  entity_id: number | null;
  entity_type: string | null;
  survey_id: number | null;
  survey_name: string | null;
  survey_instance_admin_id: number | null;
}
interface DevTrigger {
  id: number;
  journey_id: number;
  action_name: string;
  team_id: number | null;
}
interface DevUserJourney {
  id: number;
  user_id: number;
  journey_id: number;
  created_at: string;
  completed_at: string | null;
  status: string;
  assigned_reason: string;
  assigned_by: number | null;
}
interface DevUserDrop {
  id: number;
  user_journey_id: number;
  journey_drop_id: number;
  viewable_at: string;
  completed_at: string | null;
  joined_after_viewable: boolean;
}
interface DevUserTask {
  id: number;
  user_journey_drop_id: number;
  journey_task_id: number;
  completed_at: string | null;
  entity_id: number | null;
  entity_type: string | null;
  assessment_end_date: string | null;
}

const journeys = () => seededList<DevJourney>('journeys');
const drops = () => seededList<DevDrop>('journey-drops');
const tasks = () => seededList<DevTask>('journey-tasks');
const triggers = () => seededList<DevTrigger>('journey-triggers');
const userJourneys = () => seededList<DevUserJourney>('user-journeys');
const userDrops = () => seededList<DevUserDrop>('user-journey-drops');
const userTasks = () => seededList<DevUserTask>('user-journey-tasks');

function seededList<T>(name: string): T[] {
  if (!db.collections.has('journeys')) seedJourneys();
  return collection<T>(name);
}

// ---- who may do what ---------------------------------------------------------------

function facilityTeams(): number[] {
  return db.teams.filter((t) => t.facility_id === FACILITY_ID).map((t) => Number(t.id));
}

/** The teams a staff user works for: all for super admins, developers and facility-wide staff; null for members. */
function staffTeams(user: DevUser): number[] | null {
  if (holdsRole(user, 'dev', 'super')) return facilityTeams();
  const admin = roleTeams(user, 'admin');
  if (admin === null) return facilityTeams();
  const access = (user['permissions'] ?? [])
    .filter((p) => p.handle === 'dashboard.access')
    .map((p) => (p.pivot?.team_id ? Number(p.pivot.team_id) : null));
  if (access.includes(null)) return facilityTeams();
  const teams = [...new Set([...admin, ...(access as number[])])];
  return teams.length ? teams : null;
}

function teamIdsOf(user: DevUser): number[] {
  return (user['teams'] ?? []).map((t: { id: number }) => Number(t.id));
}

function staffOnly(handler: (req: DevRequest, me: DevUser, teams: number[]) => DevReply | Promise<DevReply>) {
  return signedIn((req, me) => {
    const teams = staffTeams(me);
    return teams ? handler(req, me, teams) : forbidden();
  });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function idOrNull(value: unknown): number | null {
  const n = Number(value);
  return value !== null && value !== '' && value !== undefined && Number.isInteger(n) && n > 0 ? n : null;
}

function includes(req: DevRequest): string[] {
  return (req.query.get('include') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function paged<T>(req: DevRequest, list: T[]): T[] {
  const offset = Math.max(0, Number(req.query.get('offset')) || 0);
  const limit = Number(req.query.get('limit')) || list.length;
  return list.slice(offset, offset + limit);
}

// ---- presenting --------------------------------------------------------------------

function entryView(id: number | null): any {
  if (id === null) return null;
  const entry = entries().find((e) => e.id === id);
  if (!entry) return null;
  return {
    id: entry.id,
    entry_type_id: entry.entry_type_id,
    created_at: entry.created_at,
    content: entry.content ?? null,
    media: entry.media ?? [],
    links: entry.links ?? [],
    tags: (entry.tag_names ?? []).map((name: string, i: number) => ({ id: i + 1, name })),
  };
}

function taskView(task: DevTask, withEntity: boolean): any {
  return { ...task, ...(withEntity ? { entity: entryView(task.entity_id) } : {}) };
}

function teamName(id: number | null): string {
  return id === null ? '' : (db.teams.find((t) => t.id === id)?.name ?? '');
}

function triggerView(trigger: DevTrigger): any {
  return { ...trigger, team_name: teamName(trigger.team_id) };
}

function stepsOf(journeyId: number): DevDrop[] {
  return drops()
    .filter((d) => d.journey_id === journeyId)
    .sort((a, b) => a.cadence - b.cadence || a.id - b.id);
}

function journeyView(journey: DevJourney, req: DevRequest | null): any {
  const include = req ? includes(req) : [];
  const appends = (req?.query.get('appends') ?? '').split(',');
  const record: any = { ...journey };
  if (include.includes('drops') || include.some((i) => i.startsWith('drops.')))
    record.drops = stepsOf(journey.id).map((d) => ({
      ...d,
      tasks: tasks()
        .filter((t) => t.journey_drop_id === d.id)
        .map((t) => taskView(t, false)),
    }));
  if (include.includes('tasks'))
    record.tasks = tasks()
      .filter((t) => drops().some((d) => d.id === t.journey_drop_id && d.journey_id === journey.id))
      .map((t) => taskView(t, false));
  if (include.includes('triggers'))
    record.triggers = triggers()
      .filter((t) => t.journey_id === journey.id)
      .map(triggerView);
  const copies = userJourneys().filter((u) => u.journey_id === journey.id);
  if (appends.includes('total_sent')) record.total_sent = copies.length;
  if (appends.includes('total_started'))
    record.total_started = copies.filter((u) => u.status !== 'not_started').length;
  if (appends.includes('total_completed'))
    record.total_completed = copies.filter((u) => u.completed_at).length;
  return record;
}

function userTaskView(task: DevUserTask, withDefinition: boolean, withEntity: boolean): any {
  const definition = tasks().find((t) => t.id === task.journey_task_id);
  const { user_journey_drop_id: _drop, ...record } = task;
  return {
    ...record,
    ...(withDefinition && definition ? { journey_task: taskView(definition, withEntity) } : {}),
  };
}

function userDropView(drop: DevUserDrop, include: string[], prefix: string): any {
  const has = (path: string) => include.some((i) => i === prefix + path || i.startsWith(prefix + path + '.'));
  const record: any = { ...drop };
  if (has('journeyDrop')) {
    const step = drops().find((d) => d.id === drop.journey_drop_id);
    record.journey_drop = step ? { ...step } : null;
  }
  if (has('userJourneyTasks'))
    record.user_journey_tasks = userTasks()
      .filter((t) => t.user_journey_drop_id === drop.id)
      .map((t) =>
        userTaskView(t, has('userJourneyTasks.journeyTask'), has('userJourneyTasks.journeyTask.entity')),
      );
  return record;
}

function percentViewableComplete(copy: DevUserJourney): number {
  const now = serverTime(Date.now());
  const open = userDrops().filter((d) => d.user_journey_id === copy.id && d.viewable_at <= now);
  const list = userTasks().filter((t) => open.some((d) => d.id === t.user_journey_drop_id));
  if (!list.length) return 0;
  return (100 * list.filter((t) => t.completed_at).length) / list.length;
}

function userJourneyView(copy: DevUserJourney, req: DevRequest): any {
  const include = includes(req);
  const record: any = { ...copy };
  if (include.includes('journey')) {
    const journey = journeys().find((j) => j.id === copy.journey_id);
    record.journey = journey ? journeyView(journey, null) : null;
  }
  if (include.includes('user')) {
    const user = db.users.find((u) => u.id === copy.user_id);
    const fields = req.query.get('fields[user]')?.split(',');
    record.user = user
      ? fields
        ? Object.fromEntries(fields.map((f) => [f, user[f] ?? null]))
        : { id: user.id, name: user['name'], photo_url: user['photo_url'] }
      : null;
  }
  if (include.some((i) => i === 'userJourneyDrops' || i.startsWith('userJourneyDrops.'))) {
    const sort = req.query.get('relationships[userJourneyDrops][sort]');
    const list = userDrops().filter((d) => d.user_journey_id === copy.id);
    list.sort((a, b) =>
      sort === 'viewable_at,desc'
        ? b.viewable_at.localeCompare(a.viewable_at)
        : a.viewable_at.localeCompare(b.viewable_at),
    );
    record.user_journey_drops = list.map((d) => userDropView(d, include, 'userJourneyDrops.'));
  }
  if ((req.query.get('appends') ?? '').split(',').includes('percent_viewable_complete'))
    record.percent_viewable_complete = percentViewableComplete(copy);
  return record;
}

// ---- making and completing a member's copy ----------------------------------------------

function referenceDate(journey: DevJourney, user: DevUser, now: number): number {
  const field = journey.date_of_reference_field;
  const value = field && field !== 'journey_entry' ? user[field] : null;
  const at = typeof value === 'string' ? Date.parse(value.replace(' ', 'T') + 'Z') : NaN;
  return Number.isFinite(at) ? at : now;
}

/** One member's copy of a published journey: each step opens on the date of reference plus its cadence. */
function assign(
  journey: DevJourney,
  user: DevUser,
  by: DevUser | null,
  reason = 'admin_manual',
  tell = true,
): DevUserJourney {
  const now = Date.now();
  const copy: DevUserJourney = {
    id: nextId(),
    user_id: user.id,
    journey_id: journey.id,
    created_at: serverTime(now),
    completed_at: null,
    status: 'not_started',
    assigned_reason: reason,
    assigned_by: by?.id ?? null,
  };
  userJourneys().push(copy);
  const start = referenceDate(journey, user, now);
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  for (const step of stepsOf(journey.id)) {
    const opens = start + Number(step.cadence || 0) * DAY;
    const drop: DevUserDrop = {
      id: nextId(),
      user_journey_id: copy.id,
      journey_drop_id: step.id,
      viewable_at: serverTime(opens),
      completed_at: null,
      joined_after_viewable: opens < today.getTime(),
    };
    userDrops().push(drop);
    for (const task of tasks().filter((t) => t.journey_drop_id === step.id))
      userTasks().push({
        id: nextId(),
        user_journey_drop_id: drop.id,
        journey_task_id: task.id,
        completed_at: null,
        entity_id: null,
        entity_type: null,
        assessment_end_date: task.survey_id ? serverTime(opens + 7 * DAY) : null,
      });
  }
  if (tell)
    notifications().unshift({
      id: nextId(),
      user_id: user.id,
      type: 'userJourneyAssigned',
      action_url: `user-care-plan-details/${copy.id}`,
      body: `${by ? by['name'] : 'Your care team'} assigned you the care journey "${journey.title}".`,
      icon: 'flag',
      creator_id: by?.id ?? null,
      created_at: serverTime(now),
      read: 0,
    });
  return copy;
}

/** A step is complete with all its tasks, the journey with all its steps. */
function settleProgress(drop: DevUserDrop): void {
  const now = serverTime(Date.now());
  const own = userTasks().filter((t) => t.user_journey_drop_id === drop.id);
  drop.completed_at = own.length && own.every((t) => t.completed_at) ? (drop.completed_at ?? now) : null;
  const copy = userJourneys().find((u) => u.id === drop.user_journey_id);
  if (!copy) return;
  const steps = userDrops().filter((d) => d.user_journey_id === copy.id);
  const anyDone = userTasks().some(
    (t) => steps.some((d) => d.id === t.user_journey_drop_id) && t.completed_at,
  );
  copy.completed_at = steps.length && steps.every((d) => d.completed_at) ? (copy.completed_at ?? now) : null;
  copy.status = copy.completed_at ? 'completed' : anyDone ? 'in_progress' : 'not_started';
}

// ---- seed ----------------------------------------------------------------------------

const RESOURCE_ARTICLES: [string, string][] = [
  [
    'A wind-down routine that works',
    '## Why a routine helps\n\nYour body learns **when** to slow down. Try this for a week:\n\n1. Dim the lights an hour before bed.\n2. Put the phone in another room.\n3. Write down *three* things from today.\n\nMore ideas at https://www.sleepfoundation.org/sleep-hygiene',
  ],
  [
    'Caffeine and sleep',
    '## The half-life of coffee\n\nCaffeine stays in the body for **five to six hours**. A cup at 3 pm is still half there at 9 pm.\n\n- Switch to decaf after lunch\n- Watch for tea, cola and energy drinks\n\n> Small changes add up.',
  ],
  [
    'Naming a craving',
    '## Notice, name, wait\n\nA craving rises, peaks and falls, usually within **20 minutes**.\n\n1. Notice it without judging.\n2. Name it: "this is a craving".\n3. Wait it out with a walk, a call or a glass of water.',
  ],
  [
    'Your first week: who to call',
    '## Build your call list\n\nWrite down **three people** you can call any time:\n\n- Your sponsor or peer mentor\n- A friend who supports your recovery\n- The hotline of your facility\n\nKeep the list on paper *and* in your phone.',
  ],
  [
    'Finding a meeting near you',
    '## In person or online\n\nMeetings are a place to listen first. Look for one on the facility calendar, or read [how meetings work](https://www.aa.org/what-is-aa).\n\nGo early, sit near the door if that feels better, and stay for coffee.',
  ],
  [
    'Breathing for four minutes',
    '## Box breathing\n\nBreathe in for **4**, hold for **4**, out for **4**, hold for **4**. Repeat four times.\n\nIt slows the heart and gives the thinking brain time to catch up.',
  ],
  [
    'Sleep and mood',
    '## The two go together\n\nA short night makes feelings *louder*. When you feel low, check your sleep first:\n\n| Night | Hours |\n| --- | --- |\n| Mon | 6 |\n| Tue | 7.5 |',
  ],
  [
    'Going back to work',
    '## Plan the first day\n\n- Decide what you will say about your time away, if anything\n- Plan your lunch break\n- Know where the nearest meeting is\n\nYou do not owe anyone your whole story.',
  ],
  [
    'Talking with family',
    '## Start small\n\nPick a quiet time, speak for yourself ("I feel…", "I need…") and keep it short.\n\nFamily programs can help: ask your counsellor about the **Harbor Families** group.',
  ],
  [
    'Relapse is not the end',
    '## What to do next\n\n1. Be honest with someone you trust today.\n2. Call your counsellor or the hotline.\n3. Go back to what worked.\n\nRecovery is a road, not a test you fail once.',
  ],
  [
    'Moving your body',
    '## Ten minutes counts\n\nA walk around the block after dinner helps sleep *and* mood. No gym needed.\n\n- Morning: stretch for two minutes\n- Evening: walk for ten',
  ],
  [
    'Eating regular meals',
    '## Three meals, two snacks\n\nLow blood sugar feels a lot like a craving. Keep a snack in your bag and eat breakfast, even a small one.',
  ],
];

function seedJourneys(): void {
  const journeyList = collection<DevJourney>('journeys');
  const dropList = collection<DevDrop>('journey-drops');
  const taskList = collection<DevTask>('journey-tasks');
  const triggerList = collection<DevTrigger>('journey-triggers');
  const userDropList = collection<DevUserDrop>('user-journey-drops');
  const userTaskList = collection<DevUserTask>('user-journey-tasks');

  const now = Date.now();
  const all = entries();
  const resources: number[] = RESOURCE_ARTICLES.map(([title, article], i) => {
    const entry: DevEntry = {
      id: nextId(),
      entry_type_id: 3,
      author_id: 102,
      parent_id: null,
      status: 'open',
      visibility: 'team',
      content: { title, article },
      media: [],
      links: [],
      children: [],
      // kept out of the community stream: they are read from journeys and the resource shelf
      teams: [],
      tag_names: [['Sleep', 'Cravings', 'First steps', 'Wellbeing'][i % 4]],
      created_at: serverTime(now - (10 + i * 3) * DAY),
      updated_at: serverTime(now - (10 + i * 3) * DAY),
    };
    if (i === 4)
      entry.links = [
        {
          id: nextId(),
          url: 'https://www.aa.org/what-is-aa',
          preview: { title: 'What is A.A.?', description: 'How meetings work.', cover: null, embed: null },
        },
      ];
    if (i === 0)
      entry.media = [
        {
          id: nextId(),
          media_type: 'image',
          path: 'pictures',
          original: 'pictures/journey-sleep.svg',
          extension: 'svg',
          sizes: [],
          order: 0,
        },
      ];
    all.push(entry);
    return entry.id;
  });

  const journey = (record: Partial<DevJourney> & Pick<DevJourney, 'id' | 'title' | 'introduction'>) =>
    journeyList.push({
      facility_id: FACILITY_ID,
      cover_photo: '',
      unsplash_id: '',
      date_of_reference_field: 'journey_entry',
      allow_self_pace: false,
      is_draft: false,
      subscribeTrigger: '',
      created_at: serverTime(now - 40 * DAY),
      ...record,
    });
  const step = (
    journey_id: number,
    cadence: number,
    title: string,
    introduction: string,
    list: Partial<DevTask>[],
  ) => {
    const drop = { id: nextId(), journey_id, title, introduction, cadence };
    dropList.push(drop);
    for (const t of list)
      taskList.push({
        id: nextId(),
        journey_drop_id: drop.id,
        taskType: t.survey_id ? 'SA' : t.entity_id ? 'entry' : 'CA',
        title: '',
        description: '',
        cta: null,
        entity_id: null,
        entity_type: t.entity_id ? 'entry' : null,
        survey_id: null,
        survey_name: null,
        survey_instance_admin_id: t.survey_id ? 102 : null,
        ...t,
      });
    return drop;
  };
  const read = (n: number, description: string): Partial<DevTask> => ({
    entity_id: resources[n],
    title: RESOURCE_ARTICLES[n][0],
    description,
  });
  const act = (title: string, cta: string, description: string): Partial<DevTask> => ({
    title,
    cta,
    description,
  });
  const answer = (surveyId: number, description: string): Partial<DevTask> => ({
    survey_id: surveyId,
    survey_name: surveys().find((s) => s.id === surveyId)?.title ?? 'Survey',
    title: surveys().find((s) => s.id === surveyId)?.title ?? 'Survey',
    description,
  });

  journey({
    id: 71,
    title: 'Better Sleep in Recovery',
    introduction: 'Four weeks of small habits that help you rest and wake up steadier.',
    cover_photo: '/api/photos/img/demo-sunrise.svg?ixid=demo-sunrise&w=1600',
    unsplash_id: 'demo-sunrise',
  });
  step(71, 0, 'Know your nights', 'This week you will look at how you sleep now.', [
    read(0, 'Read this before bed tonight.'),
    act('Keep a sleep log', 'Write down when you went to bed and woke up', 'Three nights are enough.'),
  ]);
  step(71, 1, 'Tune your evenings', 'Today is about the hours before bed.', [
    read(1, 'A short read about coffee and tea.'),
    act('Set a screen curfew', 'Put your phone away at 10 pm', 'Try it tonight and tomorrow.'),
  ]);
  step(71, 8, 'Calm the mind', 'Quiet thoughts make room for sleep.', [
    read(5, 'Try it lying down.'),
    act('Breathe before bed', 'Four rounds of box breathing', 'Tick it off after three nights.'),
  ]);
  step(71, 15, 'Keep it going', 'Look back at what worked.', [read(6, 'Compare your log with your mood.')]);

  journey({
    id: 72,
    title: 'First Thirty Days',
    introduction: 'Daily steps for your first month: routines, people to call and places to go.',
    cover_photo: `${CDN}/pictures/journey-steps.svg`,
    allow_self_pace: true,
    date_of_reference_field: 'created_at',
  });
  step(72, 0, 'Your people', 'Start with the people who have your back.', [
    read(3, 'Make your call list today.'),
    act('Call one person', 'Phone someone on your list', 'A two-minute call counts.'),
  ]);
  step(72, 3, 'Check in', 'How has the first week been?', [
    answer(31, 'Answer the weekly check-in.'),
    answer(81, 'The intake survey of your first days.'),
  ]);
  step(72, 10, 'Find a meeting', 'Meetings are a good place to start listening.', [
    read(4, 'How meetings work.'),
    act('Go to one meeting', 'Attend a meeting this week', 'In person or online.'),
  ]);

  journey({
    id: 73,
    title: 'Coping with Cravings',
    introduction: 'Tools for the moments that test you most, a step every few days.',
    cover_photo: `${CDN}/pictures/journey-sleep.svg`,
    created_at: serverTime(now - 60 * DAY),
  });
  step(73, 0, 'Notice and name', 'Learn how a craving rises and falls.', [
    read(2, 'Read it once, then again tomorrow.'),
  ]);
  step(73, 3, 'Ride the wave', 'Practise waiting a craving out.', [
    read(5, 'Use it when a craving comes.'),
    act('Use the 20-minute rule', 'Wait 20 minutes before acting on a craving', 'Note what you did instead.'),
  ]);
  step(73, 7, 'If you slip', 'What to do when things go wrong.', [
    read(9, 'Read it now, while things are calm.'),
    answer(61, 'Tell us how you are doing.'),
  ]);
  triggerList.push(
    { id: nextId(), journey_id: 73, action_name: 'milestone_reset', team_id: TEAM_ONE },
    { id: nextId(), journey_id: 73, action_name: 'milestone_reset', team_id: TEAM_TWO },
  );

  journey({
    id: 74,
    title: 'Family Support Basics',
    introduction: 'For members who want to rebuild trust at home, one conversation at a time.',
    cover_photo: `${CDN}/pictures/bg-dawn.svg`,
    is_draft: true,
    date_of_reference_field: '',
    created_at: serverTime(now - 6 * DAY),
  });
  step(74, 0, 'Start small', 'One short talk this week.', [read(8, 'Before you talk.')]);
  step(74, 5, 'Ask for support', 'Family programs can help.', [
    act('Ask about Harbor Families', 'Talk to your counsellor about the family group', 'Any time this week.'),
  ]);
  triggerList.push({ id: nextId(), journey_id: 74, action_name: 'user_created', team_id: TEAM_TWO });

  journey({
    id: 75,
    title: 'Returning to Work',
    introduction: 'Plan your first weeks back: the day itself, your breaks and your support.',
    is_draft: true,
    created_at: serverTime(now - 2 * DAY),
  });
  step(75, 0, 'Plan the first day', 'What will the day look like?', [read(7, 'Read it a few days ahead.')]);

  // members' copies: made the way an assignment makes them, then moved back in time
  const member = (id: number) => db.users.find((u) => u.id === id)!;
  const staff = member(102);
  const shift = (
    copy: DevUserJourney,
    startDays: number,
    done: (stepIndex: number, taskIndex: number) => boolean,
  ) => {
    copy.created_at = dayAt(startDays, 8);
    const steps = userDropList.filter((d) => d.user_journey_id === copy.id);
    steps.forEach((d, si) => {
      const def = dropList.find((s) => s.id === d.journey_drop_id)!;
      d.viewable_at = dayAt(startDays + def.cadence, 8);
      d.joined_after_viewable = false;
      userTaskList
        .filter((t) => t.user_journey_drop_id === d.id)
        .forEach((t, ti) => {
          const taskDef = taskList.find((x) => x.id === t.journey_task_id)!;
          if (taskDef.survey_id) t.assessment_end_date = dayAt(startDays + def.cadence + 7, 23);
          if (done(si, ti)) t.completed_at = dayAt(startDays + def.cadence, 18);
        });
      settleProgress(d);
    });
  };

  // Mara: sleep journey opened yesterday; the first step is done, the second opens today, the third next week
  const sleep = assign(
    journeyList.find((j) => j.id === 71)!,
    member(101),
    staff,
    'admin_manual',
    false,
  );
  relink(userDropList, sleep, 1701);
  shift(sleep, -1, (si) => si === 0);
  // Mara: the self-paced first month, started twelve days ago; one survey answered in part, one expired
  const month = assign(
    journeyList.find((j) => j.id === 72)!,
    member(101),
    member(161),
    'admin_manual',
    false,
  );
  relink(userDropList, month, 1702);
  shift(month, -12, (si, ti) => si === 0 && ti === 0);
  const checkIn = userDropList.filter((d) => d.user_journey_id === 1702)[1];
  const [weekly, intake] = userTaskList.filter((t) => t.user_journey_drop_id === checkIn.id);
  Object.assign(weekly, {
    entity_id: 3101,
    entity_type: 'App\\SurveyResponse',
    assessment_end_date: dayAt(4, 23),
  });
  Object.assign(intake, { assessment_end_date: dayAt(-1, 23) });

  // histories of other members
  const histories: [number, number, number, number][] = [
    // member, journey, started days ago, steps done
    [103, 71, -20, 2],
    [164, 71, -9, 1],
    [111, 71, -3, 0],
    [112, 73, -30, 3],
    [103, 73, -14, 1],
    [164, 73, -45, 3],
    [171, 73, -6, 0],
    [172, 72, -18, 2],
  ];
  histories.forEach(([userId, journeyId, start, stepsDone], i) => {
    const copy = assign(
      journeyList.find((j) => j.id === journeyId)!,
      member(userId),
      i % 3 === 2 ? null : staff,
      i % 3 === 2 ? 'trigger' : 'admin_manual',
      // the seeded notification list already tells of these
      false,
    );
    shift(copy, start, (si) => si < stepsDone);
  });
}

/** Gives a freshly made copy a fixed id (the demo's links name it). */
function relink(steps: DevUserDrop[], copy: DevUserJourney, id: number): void {
  const old = copy.id;
  copy.id = id;
  for (const d of steps) if (d.user_journey_id === old) d.user_journey_id = id;
}

// ---- routes ----------------------------------------------------------------------------

function findJourney(id: unknown): DevJourney | undefined {
  return journeys().find((j) => String(j.id) === String(id) && j.facility_id === FACILITY_ID);
}

function journeyFields(
  journey: DevJourney,
  attrs: Record<string, any>,
  creating: boolean,
): Record<string, string[]> | null {
  const errors: Record<string, string[]> = {};
  const title = attrs['title'] !== undefined ? text(attrs['title']).trim() : journey.title;
  const intro =
    attrs['introduction'] !== undefined ? text(attrs['introduction']).trim() : journey.introduction;
  if (!title) errors['title'] = ['The title field is required.'];
  if (!intro) errors['introduction'] = ['The introduction field is required.'];
  if (title.length > 191) errors['title'] = ['The title may not be greater than 191 characters.'];
  if (Object.keys(errors).length) return errors;
  journey.title = title;
  journey.introduction = intro;
  for (const key of ['cover_photo', 'unsplash_id', 'subscribeTrigger'] as const)
    if (attrs[key] !== undefined) journey[key] = text(attrs[key]);
  // a published journey keeps its date of reference
  if (attrs['date_of_reference_field'] !== undefined && (creating || journey.is_draft))
    journey.date_of_reference_field = text(attrs['date_of_reference_field']);
  if (attrs['allow_self_pace'] !== undefined) journey.allow_self_pace = !!attrs['allow_self_pace'];
  if (creating) journey.is_draft = attrs['is_draft'] !== false;
  else if (attrs['is_draft'] === false) journey.is_draft = false;
  return null;
}

function triggerRefused(
  me: DevUser,
  teams: number[],
  journeyId: number,
  action: unknown,
  teamId: number | null,
  except?: number,
): DevReply | null {
  if (action !== 'user_created' && action !== 'milestone_reset')
    return invalid({ action_name: ['The selected action name is invalid.'] });
  if (teamId !== null && !teams.includes(teamId)) return forbidden('You may not add triggers for this team.');
  if (
    triggers().some(
      (t) =>
        t.journey_id === journeyId && t.id !== except && t.action_name === action && t.team_id === teamId,
    )
  )
    return invalid({ team_id: ['This journey already has that trigger for the team.'] });
  void me;
  return null;
}

function storeTask(
  attrs: Record<string, any>,
  dropId: number,
  me: DevUser,
): DevTask | Record<string, string[]> {
  const title = text(attrs['title']).trim();
  const description = text(attrs['description']).trim();
  const errors: Record<string, string[]> = {};
  if (!title) errors['title'] = ['The title field is required.'];
  if (!description) errors['description'] = ['The description field is required.'];
  if (Object.keys(errors).length) return errors;
  const entityId = idOrNull(attrs['entity_id']);
  const surveyId = idOrNull(attrs['survey_id']);
  return {
    id: nextId(),
    journey_drop_id: dropId,
    taskType: ['entry', 'SA', 'CA'].includes(attrs['taskType']) ? attrs['taskType'] : 'entry',
    title,
    description,
    cta: attrs['cta'] ? text(attrs['cta']) : null,
    entity_id: entityId,
    entity_type: entityId ? 'entry' : null,
    survey_id: surveyId,
    survey_name: surveyId
      ? (surveys().find((s) => s.id === surveyId)?.title ?? text(attrs['survey_name']))
      : null,
    survey_instance_admin_id: surveyId ? me.id : null,
  };
}

function isErrors(value: unknown): value is Record<string, string[]> {
  return !!value && typeof value === 'object' && !('id' in value);
}

export function register(router: Router): void {
  // ---- journeys ----
  router.get(
    '/api/v1/journeys',
    staffOnly((req) => {
      const id = req.query.get('filter[id]');
      const list = journeys()
        .filter((j) => j.facility_id === FACILITY_ID && (!id || String(j.id) === id))
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
      return ok({ data: paged(req, list).map((j) => journeyView(j, req)) });
    }),
  );
  router.post(
    '/api/v1/journeys',
    staffOnly((req, me, teams) => {
      const attrs = attributes(req);
      const journey: DevJourney = {
        id: nextId(),
        facility_id: FACILITY_ID,
        title: '',
        introduction: '',
        cover_photo: '',
        unsplash_id: '',
        date_of_reference_field: '',
        allow_self_pace: false,
        is_draft: true,
        subscribeTrigger: '',
        created_at: serverTime(Date.now()),
      };
      const errors = journeyFields(journey, attrs, true);
      if (errors) return invalid(errors);
      const asked = (relationships(req).create ?? []).filter((r: any) => r?.type === 'journey-trigger');
      const made: DevTrigger[] = [];
      for (const item of asked) {
        const a: JsonObject = item.attributes ?? {};
        const teamId = idOrNull(a.team_id);
        const refused = triggerRefused(me, teams, journey.id, a.action_name, teamId);
        if (refused) return refused;
        if (made.some((t) => t.action_name === a.action_name && t.team_id === teamId))
          return invalid({ team_id: ['This journey already has that trigger for the team.'] });
        made.push({ id: nextId(), journey_id: journey.id, action_name: a.action_name, team_id: teamId });
      }
      journeys().push(journey);
      triggers().push(...made);
      return created({ data: { ...journey, triggers: made.map(triggerView) } });
    }),
  );
  router.put(
    '/api/v1/journeys/:id',
    staffOnly((req) => {
      const journey = findJourney(req.params['id']);
      if (!journey) return notFound();
      const copy = { ...journey };
      const errors = journeyFields(copy, attributes(req), false);
      if (errors) return invalid(errors);
      Object.assign(journey, copy);
      return ok({ data: journeyView(journey, null) });
    }),
  );
  router.post(
    '/api/v1/journeys/:id/cover-photo',
    staffOnly((req) => {
      const journey = findJourney(req.params['id']);
      if (!journey) return notFound();
      const parts: MultipartPart[] = multipartOf(req);
      const file = parts.find((p) => p.name === 'photo' && p.filename !== undefined);
      if (!file) return invalid({ photo: ['The photo field is required.'] });
      if (!/^image\//.test(file.contentType ?? ''))
        return invalid({ photo: ['The photo must be an image.'] });
      const stored = storeUpload(file, 'image');
      journey.cover_photo = `${CDN}/${stored.original}`;
      journey.unsplash_id = '';
      return ok({ data: { cover_photo: journey.cover_photo } });
    }),
  );

  // ---- steps and tasks ----
  router.get(
    '/api/v1/journey-drops',
    staffOnly((req) => {
      const id = req.query.get('filter[id]');
      const withEntity = includes(req).some((i) => i.startsWith('tasks.entity'));
      const list = drops()
        .filter((d) => (!id || String(d.id) === id) && findJourney(d.journey_id))
        .map((d) => ({
          ...d,
          tasks: tasks()
            .filter((t) => t.journey_drop_id === d.id)
            .map((t) => taskView(t, withEntity)),
        }));
      return ok({ data: list });
    }),
  );
  router.post(
    '/api/v1/journey-drops',
    staffOnly((req, me) => {
      const attrs = attributes(req);
      const journey = findJourney(attrs['journey_id']);
      if (!journey) return invalid({ journey_id: ['The selected journey id is invalid.'] });
      if (userJourneys().some((u) => u.journey_id === journey.id))
        return invalid({
          journey_id: ['Members already have this journey: its steps can no longer be added.'],
        });
      const title = text(attrs['title']).trim();
      const introduction = text(attrs['introduction']).trim();
      const cadence = Number(attrs['cadence']);
      const errors: Record<string, string[]> = {};
      if (!title) errors['title'] = ['The title field is required.'];
      if (!introduction) errors['introduction'] = ['The introduction field is required.'];
      if (attrs['cadence'] === '' || attrs['cadence'] === null || !Number.isInteger(cadence) || cadence < 0)
        errors['cadence'] = ['The cadence must be a whole number of days.'];
      if (Object.keys(errors).length) return invalid(errors);
      const drop: DevDrop = { id: nextId(), journey_id: journey.id, title, introduction, cadence };
      const made: DevTask[] = [];
      for (const item of (relationships(req).create ?? []).filter((r: any) => r?.type === 'journey-task')) {
        const task = storeTask(item.attributes ?? {}, drop.id, me);
        if (isErrors(task)) return invalid(task);
        made.push(task);
      }
      drops().push(drop);
      tasks().push(...made);
      return created({ data: { ...drop, tasks: made.map((t) => taskView(t, true)) } });
    }),
  );
  router.put(
    '/api/v1/journey-drops/:id',
    staffOnly((req) => {
      const drop = drops().find((d) => String(d.id) === req.params['id']);
      if (!drop || !findJourney(drop.journey_id)) return notFound();
      const attrs = attributes(req);
      const title = attrs['title'] !== undefined ? text(attrs['title']).trim() : drop.title;
      const introduction =
        attrs['introduction'] !== undefined ? text(attrs['introduction']).trim() : drop.introduction;
      if (!title) return invalid({ title: ['The title field is required.'] });
      if (!introduction) return invalid({ introduction: ['The introduction field is required.'] });
      drop.title = title;
      drop.introduction = introduction;
      const cadence = Number(attrs['cadence']);
      if (attrs['cadence'] !== undefined && Number.isInteger(cadence) && cadence >= 0) {
        if (cadence !== drop.cadence && userJourneys().some((u) => u.journey_id === drop.journey_id))
          return invalid({ cadence: ['Members already have this journey: the day can no longer change.'] });
        drop.cadence = cadence;
      }
      return ok({ data: { ...drop, tasks: tasks().filter((t) => t.journey_drop_id === drop.id) } });
    }),
  );
  router.post(
    '/api/v1/journey-tasks',
    staffOnly((req, me) => {
      const attrs = attributes(req);
      const drop = drops().find((d) => String(d.id) === String(attrs['journey_drop_id']));
      if (!drop) return invalid({ journey_drop_id: ['The selected journey drop id is invalid.'] });
      if (userJourneys().some((u) => u.journey_id === drop.journey_id))
        return invalid({
          journey_drop_id: ['Members already have this journey: tasks can no longer be added.'],
        });
      const task = storeTask(attrs, drop.id, me);
      if (isErrors(task)) return invalid(task);
      tasks().push(task);
      return created({ data: taskView(task, false) });
    }),
  );
  router.put(
    '/api/v1/journey-tasks/:id',
    staffOnly((req, me) => {
      const task = tasks().find((t) => String(t.id) === req.params['id']);
      if (!task) return notFound();
      const made = storeTask(attributes(req), task.journey_drop_id, me);
      if (isErrors(made)) return invalid(made);
      Object.assign(task, { ...made, id: task.id });
      return ok({ data: taskView(task, false) });
    }),
  );
  router.delete(
    '/api/v1/journey-tasks/:id',
    staffOnly((req) => {
      const list = tasks();
      const index = list.findIndex((t) => String(t.id) === req.params['id']);
      if (index < 0) return notFound();
      const drop = drops().find((d) => d.id === list[index].journey_drop_id);
      if (drop && userJourneys().some((u) => u.journey_id === drop.journey_id))
        return invalid({ id: ['Members already have this journey: tasks can no longer be deleted.'] });
      list.splice(index, 1);
      return noContent();
    }),
  );

  // ---- triggers ----
  router.post(
    '/api/v1/journey-triggers',
    staffOnly((req, me, teams) => {
      const attrs = attributes(req);
      const journey = findJourney(attrs['journey_id']);
      if (!journey) return invalid({ journey_id: ['The selected journey id is invalid.'] });
      const teamId = idOrNull(attrs['team_id']);
      const refused = triggerRefused(me, teams, journey.id, attrs['action_name'], teamId);
      if (refused) return refused;
      const trigger = {
        id: nextId(),
        journey_id: journey.id,
        action_name: attrs['action_name'],
        team_id: teamId,
      };
      triggers().push(trigger);
      return created({ data: triggerView(trigger) });
    }),
  );
  router.put(
    '/api/v1/journey-triggers/:id',
    staffOnly((req, me, teams) => {
      const trigger = triggers().find((t) => String(t.id) === req.params['id']);
      if (!trigger || !findJourney(trigger.journey_id)) return notFound();
      if (trigger.team_id !== null && !teams.includes(trigger.team_id)) return forbidden();
      const attrs = attributes(req);
      const teamId = idOrNull(attrs['team_id']);
      const refused = triggerRefused(me, teams, trigger.journey_id, attrs['action_name'], teamId, trigger.id);
      if (refused) return refused;
      Object.assign(trigger, { action_name: attrs['action_name'], team_id: teamId });
      return ok({ data: triggerView(trigger) });
    }),
  );
  router.delete(
    '/api/v1/journey-triggers/:id',
    staffOnly((req, _me, teams) => {
      const list = triggers();
      const index = list.findIndex((t) => String(t.id) === req.params['id']);
      if (index < 0) return notFound();
      const teamId = list[index].team_id;
      if (teamId !== null && !teams.includes(teamId)) return forbidden();
      list.splice(index, 1);
      return noContent();
    }),
  );

  // ---- members' copies ----
  router.get(
    '/api/v1/user-journeys/all',
    staffOnly((req, _me, teams) => {
      const journeyId = req.query.get('filter[journey_id]');
      const list = userJourneys()
        .filter((u) => !journeyId || String(u.journey_id) === journeyId)
        .filter((u) => {
          const user = db.users.find((x) => x.id === u.user_id);
          // a deleted account still counts; its row has no user
          return !user || teamIdsOf(user).some((id) => teams.includes(id));
        })
        .sort((a, b) =>
          req.query.get('sort') === 'created_at,asc'
            ? a.created_at.localeCompare(b.created_at)
            : b.created_at.localeCompare(a.created_at) || b.id - a.id,
        );
      return ok({ data: paged(req, list).map((u) => userJourneyView(u, req)) });
    }),
  );
  router.get(
    '/api/v1/user-journeys',
    signedIn((req, me) => {
      const openOnly = req.query.get('filter[completed_at]') === 'null';
      const list = userJourneys()
        .filter((u) => u.user_id === me.id && (!openOnly || !u.completed_at))
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
      return ok({ data: paged(req, list).map((u) => userJourneyView(u, req)) });
    }),
  );
  router.get(
    '/api/v1/user-journeys/:id',
    signedIn((req, me) => {
      const copy = userJourneys().find((u) => String(u.id) === req.params['id']);
      if (!copy) return notFound();
      if (copy.user_id !== me.id) {
        const teams = staffTeams(me);
        const user = db.users.find((u) => u.id === copy.user_id);
        if (!teams || !user || !teamIdsOf(user).some((id) => teams.includes(id))) return notFound();
      }
      return ok({ data: userJourneyView(copy, req) });
    }),
  );
  router.post(
    '/api/v1/user-journeys',
    staffOnly((req, me, teams) => {
      const attrs = attributes(req);
      const journey = findJourney(attrs['journey_id']);
      if (!journey) return invalid({ journey_id: ['The selected journey id is invalid.'] });
      if (journey.is_draft)
        return invalid({ journey_id: ['A draft journey cannot be sent. Publish it first.'] });
      const ids = (key: string) =>
        text(attrs[key])
          .split(',')
          .map((s) => Number(s.trim()))
          .filter((n) => Number.isInteger(n) && n > 0);
      let members: DevUser[];
      if (attrs['team_id'] !== undefined) {
        const teamIds = ids('team_id');
        if (!teamIds.length) return invalid({ team_id: ['Choose at least one team.'] });
        if (teamIds.some((id) => !teams.includes(id)))
          return forbidden('You may not send journeys to this team.');
        members = db.users.filter(
          (u) => teamIdsOf(u).some((id) => teamIds.includes(id)) && roleHandles(u).includes('member'),
        );
      } else {
        const userIds = ids('user_id');
        if (!userIds.length) return invalid({ user_id: ['Choose at least one member.'] });
        members = userIds.map((id) => db.users.find((u) => u.id === id)).filter((u): u is DevUser => !!u);
        if (members.length !== userIds.length)
          return invalid({ user_id: ['The selected user id is invalid.'] });
        if (members.some((u) => !teamIdsOf(u).some((id) => teams.includes(id))))
          return forbidden('You may not send journeys to this member.');
      }
      const made = members
        .filter(
          (u) =>
            !userJourneys().some((c) => c.user_id === u.id && c.journey_id === journey.id && !c.completed_at),
        )
        .map((u) => assign(journey, u, me));
      return created({ data: made.map((c) => ({ id: c.id, user_id: c.user_id, journey_id: c.journey_id })) });
    }),
  );
  router.get(
    '/api/v1/user-journey-drops/:id',
    signedIn((req, me) => {
      const drop = userDrops().find((d) => String(d.id) === req.params['id']);
      const copy = drop && userJourneys().find((u) => u.id === drop.user_journey_id);
      if (!drop || !copy) return notFound();
      if (copy.user_id !== me.id && !staffTeams(me)) return notFound();
      return ok({ data: userDropView(drop, includes(req), '') });
    }),
  );
  router.post(
    '/api/v1/user-journey-tasks/:id/complete',
    signedIn((req, me) => {
      const task = userTasks().find((t) => String(t.id) === req.params['id']);
      const drop = task && userDrops().find((d) => d.id === task.user_journey_drop_id);
      const copy = drop && userJourneys().find((u) => u.id === drop.user_journey_id);
      if (!task || !drop || !copy || copy.user_id !== me.id) return notFound();
      if (typeof bodyOf(req).isComplete !== 'boolean')
        return invalid({ isComplete: ['The is complete field must be true or false.'] });
      const journey = journeys().find((j) => j.id === copy.journey_id);
      if (
        !journey?.allow_self_pace &&
        drop.viewable_at.slice(0, 10) > serverTime(Date.now() + DAY).slice(0, 10)
      )
        return invalid({ id: ['This step is not open yet.'] });
      task.completed_at = bodyOf(req).isComplete ? (task.completed_at ?? serverTime(Date.now())) : null;
      settleProgress(drop);
      return ok({ data: userTaskView(task, false, false) });
    }),
  );

  // ---- what the task editor searches ----
  router.get(
    '/api/v1/search/entry',
    staffOnly((req) => {
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      const type = req.query.get('filter[entry_type_id]');
      const list = entries()
        .filter((e) => !e.parent_id && (!type || String(e.entry_type_id) === type))
        .filter(
          (e) => !q || `${e.content?.title ?? ''} ${e.content?.article ?? ''}`.toLowerCase().includes(q),
        )
        .sort((a, b) => b.created_at.localeCompare(a.created_at))
        .slice(0, 50)
        .map((e) => entryView(e.id));
      return ok({ data: list });
    }),
  );
  router.get(
    '/api/v1/search/surveys',
    staffOnly((req) => {
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      const list = surveys()
        .filter((s) => s.facility_id === FACILITY_ID)
        .filter((s) => !q || `${s.title} ${s.information ?? ''}`.toLowerCase().includes(q))
        .map((s) => {
          const answers = responses().filter((r) => r.survey_id === s.id);
          const last = instances()
            .filter((i) => i.survey_id === s.id)
            .sort((a, b) => b.starting_at.localeCompare(a.starting_at))[0];
          return {
            id: s.id,
            title: s.title,
            information: s.information,
            type: s.type,
            total_response_count: answers.length,
            total_completed_count: answers.filter((r) => r.completed).length,
            last_published: last ? { starting_at: last.starting_at, recipient: null } : null,
          };
        });
      return ok({ data: list });
    }),
  );
}
