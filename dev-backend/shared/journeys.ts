/*
 * Turns stored journey records into API replies and vets the input that changes them. A request
 * passes through staffOnly, which works out the caller's teams once and hands them to the handler;
 * triggerRefused then tests a requested team against that same list. The view functions build new
 * objects from the stores, adding relations and totals as the query's include and appends ask. On
 * the write side, journeyFields changes the journey it is given, while storeTask returns a new
 * record that the caller still has to store. Validation failures are maps from field name to
 * messages, which isErrors tells apart from a finished task.
 */
import { DevRequest, DevReply, forbidden, invalid } from '../http';
import { holdsRole, roleTeams } from './access';
import { DevUser, FACILITY_ID, db, nextId } from '../store';
import { signedIn } from '../signed-in';
import { entries } from './entries';
import { surveys } from './surveys';
import {
  serverTime,
  DevJourney,
  DevTask,
  DevTrigger,
  DevUserJourney,
  DevUserDrop,
  DevUserTask,
  journeys,
  drops,
  tasks,
  triggers,
  userJourneys,
  userDrops,
  userTasks,
  stepsOf,
} from './journey-records';

/** What the journey route modules share: who may do what, the records' views, writes' checks. */
// ---- who may do what ---------------------------------------------------------------

export function facilityTeams(): number[] {
  return db.teams.filter((t) => t.facility_id === FACILITY_ID).map((t) => Number(t.id));
}

/** The teams a staff user works for: all for super admins, developers and facility-wide staff; null for members. */
export function staffTeams(user: DevUser): number[] | null {
  if (holdsRole(user, 'dev', 'super')) return facilityTeams();
  const admin = roleTeams(user, 'admin');
  // A null from roleTeams is taken as a role without a team limit, so it widens to the whole
  // facility instead of meaning no access.
  if (admin === null) return facilityTeams();
  // A dashboard.access permission whose pivot has no team becomes null here, and one such null is
  // enough to grant all the facility's teams on the next check.
  const access = (user['permissions'] ?? [])
    .filter((p) => p.handle === 'dashboard.access')
    .map((p) => (p.pivot?.team_id ? Number(p.pivot.team_id) : null));
  if (access.includes(null)) return facilityTeams();
  // The cast holds because a list containing null has already returned. The Set removes teams
  // granted both ways: admin [1, 2] and access [2, 3] give [1, 2, 3].
  const teams = [...new Set([...admin, ...(access as number[])])];
  return teams.length ? teams : null;
}

export function teamIdsOf(user: DevUser): number[] {
  return (user['teams'] ?? []).map((t: { id: number }) => Number(t.id));
}

/**
 * Wraps a handler so that it runs for signed-in staff and gets a team list that is never null.
 * Only null is refused: an empty array is truthy, so a facility-wide user in a facility without
 * teams still gets through.
 */
export function staffOnly(
  handler: (req: DevRequest, me: DevUser, teams: number[]) => DevReply | Promise<DevReply>,
) {
  return signedIn((req, me) => {
    const teams = staffTeams(me);
    return teams ? handler(req, me, teams) : forbidden();
  });
}

/**
 * Null and undefined become an empty string, so a required-field check after trimming catches
 * them. Other values are converted, so 0 gives '0' and counts as filled in.
 */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * Accepts positive whole numbers, also as strings: '7' gives 7, while '', 0, -3, 1.5 and 'abc'
 * give null. Null and '' are ruled out by name, though Number turns both into 0, which the last
 * test would refuse as well.
 */
export function idOrNull(value: unknown): number | null {
  const n = Number(value);
  return value !== null && value !== '' && value !== undefined && Number.isInteger(n) && n > 0 ? n : null;
}

export function includes(req: DevRequest): string[] {
  return (req.query.get('include') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * An absent, zero or non-numeric limit means the whole list, and a negative offset counts as 0.
 * With offset=20 and limit=10 the result is the items at indexes 20 to 29, or fewer at the end of
 * the list.
 */
export function paged<T>(req: DevRequest, list: T[]): T[] {
  const offset = Math.max(0, Number(req.query.get('offset')) || 0);
  const limit = Number(req.query.get('limit')) || list.length;
  return list.slice(offset, offset + limit);
}

// ---- presenting --------------------------------------------------------------------

export function entryView(id: number | null): any {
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

export function taskView(task: DevTask, withEntity: boolean): any {
  return { ...task, ...(withEntity ? { entity: entryView(task.entity_id) } : {}) };
}

export function teamName(id: number | null): string {
  return id === null ? '' : (db.teams.find((t) => t.id === id)?.name ?? '');
}

export function triggerView(trigger: DevTrigger): any {
  return { ...trigger, team_name: teamName(trigger.team_id) };
}

export function journeyView(journey: DevJourney, req: DevRequest | null): any {
  const include = req ? includes(req) : [];
  const appends = (req?.query.get('appends') ?? '').split(',');
  const record: any = { ...journey };
  // A nested path such as drops.tasks also switches this on, and the tasks are put inside their
  // drops in either case.
  if (include.includes('drops') || include.some((i) => i.startsWith('drops.')))
    record.drops = stepsOf(journey.id).map((d) => ({
      ...d,
      tasks: tasks()
        .filter((t) => t.journey_drop_id === d.id)
        .map((t) => taskView(t, false)),
    }));
  // A task knows its drop but not its journey, so the journey's tasks are found by way of the
  // drops.
  if (include.includes('tasks'))
    record.tasks = tasks()
      .filter((t) => drops().some((d) => d.id === t.journey_drop_id && d.journey_id === journey.id))
      .map((t) => taskView(t, false));
  if (include.includes('triggers'))
    record.triggers = triggers()
      .filter((t) => t.journey_id === journey.id)
      .map(triggerView);
  // Each user's copy counts as sent. Started goes by status and completed by completed_at, so a
  // finished copy is normally counted in all three totals.
  const copies = userJourneys().filter((u) => u.journey_id === journey.id);
  if (appends.includes('total_sent')) record.total_sent = copies.length;
  if (appends.includes('total_started'))
    record.total_started = copies.filter((u) => u.status !== 'not_started').length;
  if (appends.includes('total_completed'))
    record.total_completed = copies.filter((u) => u.completed_at).length;
  return record;
}

/**
 * The parent drop id is left out of the result. When the definition was asked for but no longer
 * exists, the journey_task key is absent, not null.
 */
export function userTaskView(task: DevUserTask, withDefinition: boolean, withEntity: boolean): any {
  const definition = tasks().find((t) => t.id === task.journey_task_id);
  const { user_journey_drop_id: _drop, ...record } = task;
  return {
    ...record,
    ...(withDefinition && definition ? { journey_task: taskView(definition, withEntity) } : {}),
  };
}

export function userDropView(drop: DevUserDrop, include: string[], prefix: string): any {
  // Asking for a deeper path implies its parents: userJourneyDrops.userJourneyTasks.journeyTask
  // makes has('userJourneyTasks') true as well. The added dot keeps a longer name that merely
  // starts the same from matching.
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

export function percentViewableComplete(copy: DevUserJourney): number {
  const now = serverTime(Date.now());
  // Tasks in drops that are not yet viewable stay out of the count. The comparison needs
  // viewable_at in the same sortable format that serverTime produces.
  const open = userDrops().filter((d) => d.user_journey_id === copy.id && d.viewable_at <= now);
  const list = userTasks().filter((t) => open.some((d) => d.id === t.user_journey_drop_id));
  // Without this, a copy with no open tasks would divide 0 by 0 and yield NaN. Otherwise the share
  // is not rounded: 3 of 4 tasks give 75, 1 of 3 gives 33.33 and so on.
  if (!list.length) return 0;
  return (100 * list.filter((t) => t.completed_at).length) / list.length;
}

export function userJourneyView(copy: DevUserJourney, req: DevRequest): any {
  const include = includes(req);
  const record: any = { ...copy };
  if (include.includes('journey')) {
    const journey = journeys().find((j) => j.id === copy.journey_id);
    // The null request keeps this query's include and appends from being applied to the embedded
    // journey, which therefore has its plain fields alone.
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
    // Sorting in place is harmless to the store because filter has made a new array. Any sort
    // value other than 'viewable_at,desc' gives earliest first.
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

// ---- routes ----------------------------------------------------------------------------

export function findJourney(id: unknown): DevJourney | undefined {
  return journeys().find((j) => String(j.id) === String(id) && j.facility_id === FACILITY_ID);
}

/**
 * Validates first and writes afterwards, so a returned error map means the journey is untouched.
 * Null means success. On an update, a missing title or introduction falls back to the current
 * value, whereas one sent blank is an error. A title of 191 characters passes and 192 fails.
 */
export function journeyFields(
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
  // A new journey is a draft unless is_draft is exactly false. Later updates can only publish:
  // sending true for a published journey has no effect.
  if (creating) journey.is_draft = attrs['is_draft'] !== false;
  else if (attrs['is_draft'] === false) journey.is_draft = false;
  return null;
}

/**
 * Returns the reply to send when the trigger is not allowed, or null when it may be saved. An
 * update passes its own trigger id as except, otherwise it would clash with itself. A null team
 * matches another null team, so a journey holds one such trigger per action.
 */
export function triggerRefused(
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

export function storeTask(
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
  // An unusable id becomes null, and the fields that depend on it, entity_type or the survey name
  // and admin, become null with it.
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

/**
 * Works because a built task always has an id, while storeTask's error keys are just title and
 * description. An error map with a field called id would be mistaken for a record.
 */
export function isErrors(value: unknown): value is Record<string, string[]> {
  return !!value && typeof value === 'object' && !('id' in value);
}
