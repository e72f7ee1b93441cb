/*
 * Registers the staff routes that list, create, edit and delete journeys with their steps, tasks
 * and triggers, and two searches over entries and surveys. Handlers work directly on the arrays
 * returned by journeys(), drops(), tasks() and triggers(), so a push, splice or Object.assign is
 * the whole act of saving. A write looks up its record or parent, passes the input to shared
 * helpers that hand back errors or a ready response, and then changes the arrays. A row in
 * userJourneys() for a journey closes adding steps, adding or deleting tasks, and changing a
 * step's cadence.
 */
import { CDN } from '../pictures';
import {
  MultipartPart,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
  attributes,
  relationships,
  multipartOf,
  JsonObject,
} from '../http';
import { FACILITY_ID, nextId } from '../store';
import { entries } from '../shared/entries';
import { storeUpload } from '../shared/media';
import { instances, responses, surveys } from '../shared/surveys';
import {
  serverTime,
  DevJourney,
  DevDrop,
  DevTask,
  DevTrigger,
  journeys,
  drops,
  tasks,
  triggers,
  userJourneys,
} from '../shared/journey-records';
import {
  staffOnly,
  text,
  idOrNull,
  includes,
  paged,
  entryView,
  taskView,
  triggerView,
  journeyView,
  findJourney,
  journeyFields,
  triggerRefused,
  storeTask,
  isErrors,
} from '../shared/journeys';

/**
 * Care journeys: the staff side (journeys, steps, tasks, triggers, cover uploads, the pickers'
 * searches). The members' copies are in user-journeys.ts; assigning a journey makes each member's
 * copy, the steps opening on the date of reference plus their cadence, and tells the member.
 */
export function register(router: Router): void {
  // ---- journeys ----
  router.get(
    '/api/v1/journeys',
    staffOnly((req) => {
      const id = req.query.get('filter[id]');
      // The filter yields a new array, so sorting newest first leaves the stored order alone.
      // Journeys with the same created_at fall back to the higher id first, which keeps pages
      // stable.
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
      // Starts from blank values that journeyFields fills in from the request. The id is drawn
      // before any check because the trigger rows below need it.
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
      // journeyFields writes into the object it is given and returns errors or nothing. The last
      // argument is true for a new journey and false for an update.
      const errors = journeyFields(journey, attrs, true);
      if (errors) return invalid(errors);
      // Rows of other types are skipped, and a request without create rows simply makes a journey
      // with no triggers.
      const asked = (relationships(req).create ?? []).filter((r: any) => r?.type === 'journey-trigger');
      const made: DevTrigger[] = [];
      for (const item of asked) {
        const a: JsonObject = item.attributes ?? {};
        const teamId = idOrNull(a.team_id);
        // A refusal is already a complete response, so it is returned as it is.
        const refused = triggerRefused(me, teams, journey.id, a.action_name, teamId);
        if (refused) return refused;
        // Rows accepted earlier in this request are not in triggers() yet, so they are compared
        // here. Two rows with the same action_name and team_id 5 end in a refusal of the whole
        // request at the second one; two rows with a null team clash in the same way.
        if (made.some((t) => t.action_name === a.action_name && t.team_id === teamId))
          return invalid({ team_id: ['This journey already has that trigger for the team.'] });
        made.push({ id: nextId(), journey_id: journey.id, action_name: a.action_name, team_id: teamId });
      }
      // Nothing is stored until each trigger row has passed, so a refused request leaves neither a
      // journey nor part of its triggers behind.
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
      // The fields are written to a copy first, since journeyFields may have changed some of them
      // before it reports an error. Object.assign then updates the stored object in place, keeping
      // its position in the list.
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
      // The filename tells an uploaded file from a plain form field that is also called photo.
      const file = parts.find((p) => p.name === 'photo' && p.filename !== undefined);
      if (!file) return invalid({ photo: ['The photo field is required.'] });
      // A part without a content type is tested as an empty string and refused; image/png passes,
      // application/pdf does not.
      if (!/^image\//.test(file.contentType ?? ''))
        return invalid({ photo: ['The photo must be an image.'] });
      const stored = storeUpload(file, 'image');
      journey.cover_photo = `${CDN}/${stored.original}`;
      // The uploaded picture replaces whatever cover was set, so the id belonging to an earlier
      // choice must not stay beside it.
      journey.unsplash_id = '';
      return ok({ data: { cover_photo: journey.cover_photo } });
    }),
  );

  // ---- steps and tasks ----
  router.get(
    '/api/v1/journey-drops',
    staffOnly((req) => {
      const id = req.query.get('filter[id]');
      // The prefix test also accepts deeper paths: tasks.entity and tasks.entity.content both
      // switch this on, while tasks alone does not.
      const withEntity = includes(req).some((i) => i.startsWith('tasks.entity'));
      // Steps whose journey findJourney does not return are left out. The tasks are attached to a
      // copy of each step, so the stored steps never gain a tasks field.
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
      // One member's copy is enough to close the journey to new steps.
      if (userJourneys().some((u) => u.journey_id === journey.id))
        return invalid({
          journey_id: ['Members already have this journey: its steps can no longer be added.'],
        });
      const title = text(attrs['title']).trim();
      const introduction = text(attrs['introduction']).trim();
      const cadence = Number(attrs['cadence']);
      // Errors are gathered per field so that the reply names each bad field at once.
      const errors: Record<string, string[]> = {};
      if (!title) errors['title'] = ['The title field is required.'];
      if (!introduction) errors['introduction'] = ['The introduction field is required.'];
      // Number turns both an empty string and null into 0, which would pass as day zero, so these
      // two are refused by value. A missing cadence becomes NaN and fails the integer test. So "7"
      // is stored as 7 and 0 is allowed, but 1.5 and -1 are refused.
      if (attrs['cadence'] === '' || attrs['cadence'] === null || !Number.isInteger(cadence) || cadence < 0)
        errors['cadence'] = ['The cadence must be a whole number of days.'];
      if (Object.keys(errors).length) return invalid(errors);
      const drop: DevDrop = { id: nextId(), journey_id: journey.id, title, introduction, cadence };
      const made: DevTask[] = [];
      for (const item of (relationships(req).create ?? []).filter((r: any) => r?.type === 'journey-task')) {
        // storeTask returns either a task or a map of errors, told apart by isErrors; adding the
        // task to tasks() is left to the caller. It needs the step's id, which is why the step is
        // built first.
        const task = storeTask(item.attributes ?? {}, drop.id, me);
        if (isErrors(task)) return invalid(task);
        made.push(task);
      }
      // The step and its tasks are added together after the last check, so one bad task keeps the
      // step out as well.
      drops().push(drop);
      tasks().push(...made);
      return created({ data: { ...drop, tasks: made.map((t) => taskView(t, true)) } });
    }),
  );
  router.put(
    '/api/v1/journey-drops/:id',
    staffOnly((req) => {
      // The id in the path is text, so stored ids are compared as strings.
      const drop = drops().find((d) => String(d.id) === req.params['id']);
      if (!drop || !findJourney(drop.journey_id)) return notFound();
      const attrs = attributes(req);
      // A field left out keeps its stored value, while one sent as blanks trims to an empty string
      // and is refused below.
      const title = attrs['title'] !== undefined ? text(attrs['title']).trim() : drop.title;
      const introduction =
        attrs['introduction'] !== undefined ? text(attrs['introduction']).trim() : drop.introduction;
      if (!title) return invalid({ title: ['The title field is required.'] });
      if (!introduction) return invalid({ introduction: ['The introduction field is required.'] });
      drop.title = title;
      drop.introduction = introduction;
      const cadence = Number(attrs['cadence']);
      if (attrs['cadence'] !== undefined && Number.isInteger(cadence) && cadence >= 0) {
        // Sending the stored day again is not a change: with members on the journey, a step at
        // cadence 3 accepts 3 but refuses 5.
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
      // Converting both sides lets 12 and "12" find the same step; a missing id becomes the text
      // "undefined" and matches none.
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
      // storeTask is not given the existing task, so the new values come from the request alone,
      // under the same checks as a new task.
      const made = storeTask(attributes(req), task.journey_drop_id, me);
      if (isErrors(made)) return invalid(made);
      // The id comes last so that it overrides the one in made, and the task stays reachable under
      // its old id.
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
      // A task whose step no longer exists has no journey to check and can still be deleted.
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
      // The same check guards triggers sent along with a new journey, so both ways of adding one
      // follow the same rules.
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
      // The team the trigger has now is checked before the requested one goes to triggerRefused.
      // Staff who belong only to team 7 therefore cannot take over a trigger of team 4; a trigger
      // with a null team passes this step.
      if (trigger.team_id !== null && !teams.includes(trigger.team_id)) return forbidden();
      const attrs = attributes(req);
      const teamId = idOrNull(attrs['team_id']);
      // Passing trigger.id tells the check which stored trigger is being edited.
      const refused = triggerRefused(me, teams, trigger.journey_id, attrs['action_name'], teamId, trigger.id);
      if (refused) return refused;
      // The journey_id is not taken from the request, so a trigger stays with its journey.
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
      // Deleting follows the same team rule as editing: the caller must belong to the trigger's
      // team unless that is null.
      if (teamId !== null && !teams.includes(teamId)) return forbidden();
      list.splice(index, 1);
      return noContent();
    }),
  );
  // ---- what the task editor searches ----
  router.get(
    '/api/v1/search/entry',
    staffOnly((req) => {
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      const type = req.query.get('filter[entry_type_id]');
      // Only entries without a parent are offered. Title and article are joined and lowercased
      // like the query, and an empty query matches all of them. The cut to 50 comes after the
      // sort, so it keeps the newest matches.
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
          // The latest starting_at comes first after the sort. A survey without instances gives
          // undefined here, which becomes a null last_published.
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
