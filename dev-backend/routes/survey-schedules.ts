/*
 * Manages the rules by which surveys go out or raise notifications: cadences, score notifications
 * and triggers. Cadences and triggers live in lists of their own and share saveAndDeleteRoutes,
 * which finds the record and passes it to the save function, or passes null for a new one.
 * Notifications sit on their survey, so they have separate routes and a search across surveys. The
 * three save functions follow one order: find the survey, check the caller's right, collect field
 * errors, and only then write to the store.
 */
import {
  DevRequest,
  DevReply,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
  attributes,
} from '../http';
import { DevUser, nextId } from '../store';
import { includes, surveys, DevSurvey, questions } from '../shared/surveys';
import {
  DevCadence,
  DevTrigger,
  cadences,
  triggers,
  staffOnly,
  findSurvey,
  mayManage,
  notificationRecord,
  COMPARE_FIELDS,
  TRIGGER_ACTIONS,
  ruleAudience,
  positive,
  cadenceRecord,
  triggerRecord,
  ofSurvey,
} from '../shared/survey-records';

/**
 * A null record means create; otherwise it is the stored object, which the save function changes
 * in place.
 */
type Save<T> = (req: DevRequest, me: DevUser, teams: number[], record: T | null) => DevReply;

/**
 * Create, update and delete of a survey's rule list (cadences, triggers): updating and deleting
 * find the record by id; deleting needs the right to manage its survey.
 */
function saveAndDeleteRoutes<T extends { id: number; survey_id: number }>(
  router: Router,
  path: string,
  list: () => T[],
  save: Save<T>,
): void {
  // The list is passed in as a function, so each request reads the store as it is then and not as
  // it was when the routes were registered.
  router.post(
    path,
    staffOnly((req, me, teams) => save(req, me, teams, null)),
  );
  router.put(
    `${path}/:id`,
    staffOnly((req, me, teams) => {
      const record = list().find((x) => String(x.id) === req.params['id']);
      return record ? save(req, me, teams, record) : notFound();
    }),
  );
  router.delete(
    `${path}/:id`,
    staffOnly((req, me) => {
      const record = list().find((x) => String(x.id) === req.params['id']);
      // The survey is needed to judge the caller's right, so a rule whose survey cannot be found
      // gives a 404.
      const s = record && surveys().find((x) => x.id === record.survey_id);
      if (!record || !s) return notFound();
      if (!mayManage(me, s)) return forbidden();
      // The splice works only if list() returns the stored array itself; a copy would leave the
      // record in place.
      list().splice(list().indexOf(record), 1);
      return noContent();
    }),
  );
}

/** When surveys go out by themselves: cadences, notifications and triggers. */
export function register(router: Router): void {
  // cadences
  router.get(
    '/api/v1/survey-cadences',
    staffOnly((req, me) => {
      // The listing works for one named survey. A missing or unknown one is a validation error
      // here, not a 404.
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
    // On an update the stored survey id wins over the one sent, so a cadence cannot move to
    // another survey and the right is checked against the survey it already belongs to.
    const s = surveys().find((x) => String(x.id) === String(record?.survey_id ?? attrs['survey_id']));
    if (!s) return invalid({ survey_id: ['The selected survey is invalid.'] });
    if (!mayManage(me, s)) return forbidden('You may not change this survey.');
    // ruleAudience starts the error map, and the checks below add to it, so the caller gets the
    // problems together in one reply.
    const errors = ruleAudience(me, teams, attrs);
    for (const key of ['cadence', 'occurrences', 'instance_span']) {
      // The underscore becomes a space in the message: instance_span reads "The instance span must
      // be a whole number above 0."
      if (!positive(attrs[key]))
        errors[key] = [`The ${key.replace('_', ' ')} must be a whole number above 0.`];
    }
    if (!COMPARE_FIELDS.includes(attrs['cadence_compare_field'])) {
      errors['cadence_compare_field'] = ['The selected date field is invalid.'];
    }
    if (Object.keys(errors).length) return invalid(errors);
    // This is a full replacement: on an update, a team or instantiator left out becomes null
    // instead of keeping its old value. The null test comes before Number, which would turn null
    // into 0.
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
    // Assigning into the stored object keeps its place in the list, so the change needs no second
    // write.
    if (record) Object.assign(record, next);
    else cadences().push(next);
    return (record ? ok : created)({ data: cadenceRecord(record ?? next) });
  };

  // The listing route is written out above because it needs a survey named; the other cadence
  // routes come from here.
  saveAndDeleteRoutes(router, '/api/v1/survey-cadences', cadences, saveCadence);

  // score notifications, kept on their survey
  const saveNotification = (
    req: DevRequest,
    me: DevUser,
    found: { s: DevSurvey; n: Record<string, unknown> } | null,
  ) => {
    const attrs = attributes(req);
    // As with cadences, a stored notification stays with the survey it was found on, whatever
    // survey id is sent.
    const s = found?.s ?? surveys().find((x) => String(x.id) === String(attrs['survey_id']));
    if (!s) return invalid({ survey_id: ['The selected survey is invalid.'] });
    if (!mayManage(me, s)) return forbidden('You may not change this survey.');
    const errors: Record<string, string[]> = {};
    if (!['over', 'under', 'equal'].includes(attrs['notification_type'])) {
      errors['notification_type'] = ['The selected notification type is invalid.'];
    }
    // Numbers sent as text, such as "5", are refused, and so are NaN and the infinities.
    if (typeof attrs['compare_value'] !== 'number' || !Number.isFinite(attrs['compare_value'])) {
      errors['compare_value'] = ['The compare value must be a number.'];
    }
    // The question is optional and is stored as null when left out. If given, it must belong to
    // this same survey.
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
    // The type is written under two names, which must stay equal. The params are built afresh from
    // the one accepted permission, so other keys sent with them are dropped.
    const record: Record<string, unknown> = {
      id: found?.n['id'] ?? nextId(),
      survey_id: s.id,
      notification_type: attrs['notification_type'],
      compare_type: attrs['notification_type'],
      compare_value: attrs['compare_value'],
      question_id: question == null ? null : Number(question),
      notification_params: { permission: 'notifications.survey.completed' },
    };
    // An update merges into the stored entry, while a new one is added to its survey's own list.
    if (found) Object.assign(found.n, record);
    else s.notifications.push(record);
    return (found ? ok : created)({ data: notificationRecord(found?.n ?? record) });
  };
  // Returns the survey along with the notification, because callers need it to check rights and to
  // remove the entry from the right list. Ids are compared as text, as they come from the path.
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
  // Serves both create and update and follows the same steps as saveCadence, including the stored
  // survey id winning over the one sent.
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
    // Here too an omitted team or instantiator is written as null on an update.
    const next: DevTrigger = {
      id: record?.id ?? nextId(),
      survey_id: s.id,
      action_name: attrs['action_name'],
      team_id: attrs['team_id'] ?? null,
      instantiator_id: attrs['instantiator_id'] == null ? null : Number(attrs['instantiator_id']),
    };
    if (record) Object.assign(record, next);
    else triggers().push(next);
    // The reply carries team and instantiator whatever the request asked to include.
    return (record ? ok : created)({ data: triggerRecord(record ?? next, ['team', 'instantiator']) });
  };
  saveAndDeleteRoutes(router, '/api/v1/survey-triggers', triggers, saveTrigger);
}
