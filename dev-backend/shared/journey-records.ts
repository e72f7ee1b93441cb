/*
 * Keeps the care journeys in named in-memory collections at two levels: definitions (journey,
 * steps, tasks, triggers) and members' copies that point back to them by id. Every accessor goes
 * through one guard that runs the seed on first use, so reading any of these lists fills them all.
 * `assign` turns a definition into a member's copy with one record per step and task.
 * `settleProgress` then derives completion upwards, from tasks to step to journey, and has to run
 * after a task's completion changes. The seed uses both functions for its members' copies and
 * afterwards rewrites their dates, so demo copies have the same structure as newly assigned ones.
 */
import { CDN } from '../pictures';
import { DevEntry, DevUser, FACILITY_ID, TEAM_ONE, TEAM_TWO, collection, db, nextId } from '../store';
import { entries } from './entries';
import { notifications } from './notifications';
import { surveys } from './surveys';

/**
 * Care journeys' records: the staff's journeys with their steps, tasks and triggers, the members'
 * copies, the making of a copy (`assign`) and the demo seed, made on first use after a reset.
 */
export const DAY = 24 * 3600_000;

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the API writes times. */
export function serverTime(at: number): string {
  // For example 2024-03-05T14:07:09.123Z becomes "2024-03-05 14:07:09": the cut at 19 characters
  // drops the milliseconds and the Z. An invalid date makes `toISOString` throw.
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

/** Local midnight of today, moved by whole days, written as a server time. */
export function dayAt(days: number, hour = 9): string {
  // The hour is set on the process's local clock and the result is written in UTC. Days are added
  // as fixed 24-hour spans, so across a daylight-saving change the local hour differs by one.
  const d = new Date();
  d.setHours(hour, 0, 0, 0);
  return serverTime(d.getTime() + days * DAY);
}

// ---- records ---------------------------------------------------------------------

export interface DevJourney {
  id: number;
  facility_id: number;
  title: string;
  introduction: string;
  cover_photo: string;
  unsplash_id: string;
  /**
   * Names the user field that holds the start date. Empty or 'journey_entry' means the moment of
   * assignment; see `referenceDate`.
   */
  date_of_reference_field: string;
  allow_self_pace: boolean;
  is_draft: boolean;
  subscribeTrigger: string;
  created_at: string;
}
export interface DevDrop {
  id: number;
  journey_id: number;
  title: string;
  introduction: string;
  /**
   * Days from the reference date until the step opens; it is also the sort key that puts the steps
   * in order.
   */
  cadence: number;
}
export interface DevTask {
  id: number;
  journey_drop_id: number;
  taskType: string;
  title: string;
  description: string;
  cta: string | null;
  entity_id: number | null;
  entity_type: string | null;
  /**
   * Set only on survey tasks; a value here is what makes `assign` give the member's copy a
   * deadline.
   */
  survey_id: number | null;
  survey_name: string | null;
  survey_instance_admin_id: number | null;
}
export interface DevTrigger {
  id: number;
  journey_id: number;
  action_name: string;
  team_id: number | null;
}
export interface DevUserJourney {
  id: number;
  user_id: number;
  journey_id: number;
  created_at: string;
  completed_at: string | null;
  /**
   * Derived by `settleProgress` from the task records: 'not_started', 'in_progress' or
   * 'completed'. A value written by hand lasts only until the next settling.
   */
  status: string;
  assigned_reason: string;
  /**
   * Null when no person made the assignment, as with the seed's 'trigger' copies.
   */
  assigned_by: number | null;
}
export interface DevUserDrop {
  id: number;
  user_journey_id: number;
  journey_drop_id: number;
  viewable_at: string;
  completed_at: string | null;
  /**
   * True when the step had already opened before the local day of the assignment began.
   */
  joined_after_viewable: boolean;
}
export interface DevUserTask {
  id: number;
  user_journey_drop_id: number;
  journey_task_id: number;
  completed_at: string | null;
  entity_id: number | null;
  entity_type: string | null;
  /**
   * Null unless the task's definition names a survey.
   */
  assessment_end_date: string | null;
}

export const journeys = () => seededList<DevJourney>('journeys');
export const drops = () => seededList<DevDrop>('journey-drops');
export const tasks = () => seededList<DevTask>('journey-tasks');
export const triggers = () => seededList<DevTrigger>('journey-triggers');
export const userJourneys = () => seededList<DevUserJourney>('user-journeys');
export const userDrops = () => seededList<DevUserDrop>('user-journey-drops');
export const userTasks = () => seededList<DevUserTask>('user-journey-tasks');

export function seededList<T>(name: string): T[] {
  // The presence of 'journeys' is the sign that seeding has begun. The seed itself comes back
  // through here, because `assign` uses these accessors, so that collection has to exist before
  // the seed assigns anything or the two would call each other without end.
  if (!db.collections.has('journeys')) seedJourneys();
  return collection<T>(name);
}

export function stepsOf(journeyId: number): DevDrop[] {
  // `filter` returns a new array, so the sort leaves the shared list's order alone. Steps with
  // equal cadence are ordered by id.
  return drops()
    .filter((d) => d.journey_id === journeyId)
    .sort((a, b) => a.cadence - b.cadence || a.id - b.id);
}

// ---- making and completing a member's copy ----------------------------------------------

export function referenceDate(journey: DevJourney, user: DevUser, now: number): number {
  const field = journey.date_of_reference_field;
  const value = field && field !== 'journey_entry' ? user[field] : null;
  // Reads server text as UTC: "2024-03-05 14:00:00" is parsed as "2024-03-05T14:00:00Z". Without
  // the Z it would be taken as local time. A missing, non-string or unreadable value gives NaN and
  // so falls back to `now`.
  const at = typeof value === 'string' ? Date.parse(value.replace(' ', 'T') + 'Z') : NaN;
  return Number.isFinite(at) ? at : now;
}

/** One member's copy of a published journey: each step opens on the date of reference plus its cadence. */
export function assign(
  journey: DevJourney,
  user: DevUser,
  by: DevUser | null,
  reason = 'admin_manual',
  tell = true,
): DevUserJourney {
  // One clock reading serves the creation time, the fallback start and the day boundary, so they
  // cannot disagree around midnight.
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
  // Local midnight is the boundary for `joined_after_viewable`. With a reference date exactly ten
  // days back and cadences 0, 3 and 10, the first two steps opened before today and are marked
  // true; the third opens now and is marked false.
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  for (const step of stepsOf(journey.id)) {
    // A missing cadence counts as 0, which opens the step on the reference date itself.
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
    // A member's task holds only the definition's id and its own progress, so titles and texts
    // stay with the definition. The set of tasks is fixed at this moment: one added to the step
    // later is not added to copies already made. A survey is due seven days after its step opens.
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
  // `unshift` puts the new notice at the head of the list. Its link contains the copy's id, so an
  // id changed afterwards would leave the link pointing at the old one; the seed, which does
  // change ids, passes `false`.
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
  // This is the stored record itself, so changes the caller makes to it show in the collection.
  return copy;
}

/** A step is complete with all its tasks, the journey with all its steps. */
export function settleProgress(drop: DevUserDrop): void {
  const now = serverTime(Date.now());
  const own = userTasks().filter((t) => t.user_journey_drop_id === drop.id);
  // A step without tasks never counts as complete, since a length of 0 yields null. `?? now` keeps
  // the first completion time when a finished step is settled again, and clearing a task's
  // completion clears the step's.
  drop.completed_at = own.length && own.every((t) => t.completed_at) ? (drop.completed_at ?? now) : null;
  const copy = userJourneys().find((u) => u.id === drop.user_journey_id);
  if (!copy) return;
  // Only the step passed in is recalculated; the others count with their stored `completed_at`.
  // After changing tasks in several steps, settle each of them.
  const steps = userDrops().filter((d) => d.user_journey_id === copy.id);
  const anyDone = userTasks().some(
    (t) => steps.some((d) => d.id === t.user_journey_drop_id) && t.completed_at,
  );
  copy.completed_at = steps.length && steps.every((d) => d.completed_at) ? (copy.completed_at ?? now) : null;
  // With three steps of which one is complete, the copy is 'in_progress'. A single finished task
  // is enough for that, even when no step is complete.
  copy.status = copy.completed_at ? 'completed' : anyDone ? 'in_progress' : 'not_started';
}

// ---- seed ----------------------------------------------------------------------------

export const RESOURCE_ARTICLES: [string, string][] = [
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

export function seedJourneys(): void {
  // Has to come first: `seededList` looks for this collection, and the `assign` calls further down
  // go through it.
  const journeyList = collection<DevJourney>('journeys');
  const dropList = collection<DevDrop>('journey-drops');
  const taskList = collection<DevTask>('journey-tasks');
  const triggerList = collection<DevTrigger>('journey-triggers');
  const userDropList = collection<DevUserDrop>('user-journey-drops');
  const userTaskList = collection<DevUserTask>('user-journey-tasks');

  const now = Date.now();
  const all = entries();
  // Collects the new entry ids in article order, so `resources[n]` belongs to
  // `RESOURCE_ARTICLES[n]`; `read` below depends on that pairing. Ages run from 10 days for the
  // first article to 10 + 11 * 3 = 43 for the twelfth.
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
    // Index 4 is the article on finding a meeting. This test and the one below go by position, so
    // reordering the articles would put the link and the picture on other ones.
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

  // The record is spread last, so what it gives wins over the defaults. Ids are fixed by hand
  // because the steps, triggers and member histories below refer to journeys by number.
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
    // The type follows from which id is set, the survey being tested first: `answer(31, …)` gives
    // 'SA', `read(0, …)` gives 'entry', and `act`, which has neither, gives 'CA'. The final spread
    // lets a field given in the task override its default.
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
  // `n` is an index into `RESOURCE_ARTICLES`, not an entry id. Two tasks may share an article:
  // `read(5, …)` appears in journeys 71 and 73 and points to the same entry.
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
  // If no survey has this id, the task is still a survey task and is titled 'Survey'.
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
  // The order of these two tasks matters: the seed later picks them out by position as the weekly
  // check-in and the intake survey.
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
  // A trigger record holds a single team, so the same action for two teams takes two records.
  triggerList.push(
    { id: nextId(), journey_id: 73, action_name: 'milestone_reset', team_id: TEAM_ONE },
    { id: nextId(), journey_id: 73, action_name: 'milestone_reset', team_id: TEAM_TWO },
  );

  // The empty reference field makes `referenceDate` fall back to the moment of assignment, just as
  // 'journey_entry' does.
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
  // Rewrites a fresh copy as if it had begun `startDays` from today, negative meaning the past.
  // `done` receives the step's and the task's position and says which tasks to tick. Positions
  // follow cadence order, because `assign` adds the steps in the order `stepsOf` returns them.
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
      // `assign` judged this flag by the dates it calculated; with the start moved, the member
      // counts as having been there when each step opened.
      d.joined_after_viewable = false;
      userTaskList
        .filter((t) => t.user_journey_drop_id === d.id)
        .forEach((t, ti) => {
          const taskDef = taskList.find((x) => x.id === t.journey_task_id)!;
          // Keeps the seven-day term of `assign`, counted from the moved opening day. With a start
          // of -12 and a cadence of 3, the survey closes on day -12 + 3 + 7 = -2, two days ago.
          if (taskDef.survey_id) t.assessment_end_date = dayAt(startDays + def.cadence + 7, 23);
          if (done(si, ti)) t.completed_at = dayAt(startDays + def.cadence, 18);
        });
      // Comes after the step's tasks are ticked, as completion is read from them. The journey's
      // status is recalculated with each step, and the last call sees them all.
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
  // The new id is set before the lookup by 1702 for the next copy's kind of use; `shift` works
  // either way, since the copy and its steps change together.
  relink(userDropList, sleep, 1701);
  // With cadences 0, 1, 8 and 15 and a start of -1, the steps open on days -1, 0, 7 and 14. Both
  // tasks of the first are ticked, so the copy is 'in_progress'.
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
  // The steps open on days -12, -9 and -2. Only the first task of the first step is ticked, so
  // that step stays open while the journey is 'in_progress'.
  shift(month, -12, (si, ti) => si === 0 && ti === 0);
  // Index 1 is the 'Check in' step. The lookup by 1702 finds it only after `relink` has run.
  const checkIn = userDropList.filter((d) => d.user_journey_id === 1702)[1];
  const [weekly, intake] = userTaskList.filter((t) => t.user_journey_drop_id === checkIn.id);
  // Has to follow `shift`, which left both surveys closing two days ago. This one is reopened
  // until four days from now and tied to a response; the intake survey below closes yesterday.
  // Neither change touches completion, so the step needs no new settling.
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
  // Rows 2 and 5, counted from 0, get the reason 'trigger' and no assigner; the others are
  // assigned by `staff`.
  histories.forEach(([userId, journeyId, start, stepsDone], i) => {
    const copy = assign(
      journeyList.find((j) => j.id === journeyId)!,
      member(userId),
      i % 3 === 2 ? null : staff,
      i % 3 === 2 ? 'trigger' : 'admin_manual',
      // the seeded notification list already tells of these
      false,
    );
    // The first `stepsDone` steps get all their tasks ticked. Three of journey 73's three steps
    // make it 'completed', two of journey 71's four leave it 'in_progress', and 0 leaves it
    // 'not_started'.
    shift(copy, start, (si) => si < stepsDone);
  });
}

/** Gives a freshly made copy a fixed id (the demo's links name it). */
export function relink(steps: DevUserDrop[], copy: DevUserJourney, id: number): void {
  // The old id is saved before it is overwritten, because the steps are found by it. Task records
  // need no change: they refer to the step's id, which stays the same. The new id must not already
  // belong to another copy.
  const old = copy.id;
  copy.id = id;
  for (const d of steps) if (d.user_journey_id === old) d.user_journey_id = id;
}
