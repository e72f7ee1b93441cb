/*
 * Publishes a survey to users or teams, lists and reads those publications, moves their end date,
 * deletes them and exports their responses. Handlers run inside signedIn or staffOnly, which pass
 * in the caller, and they settle not-found and permission replies before they touch stored data.
 * Publications and responses are shared lists, changed in place with push, splice or property
 * assignment. Changing, deleting and exporting go through instanceFor, which gives either the
 * publication or a finished reply, and isReply tells the two apart.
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
import { isDeveloper } from '../signed-in';
import { DevUser, db, nextId } from '../store';
import { responses, serverTime, DevInstance, instances, includes, surveys } from '../shared/surveys';
import {
  SERVER_TIME,
  cadences,
  staffTeams,
  addressedTo,
  isOpen,
  recipientOf,
  instanceRecord,
  signedIn,
  staffOnly,
  sortBy,
  page,
  findSurvey,
  mayManage,
  recipientIds,
  mayReadRecipients,
  sentToAny,
  userBrief,
  csvOf,
  inRange,
} from '../shared/survey-records';

/** A survey's publications (instances): publishing, listing, changing, withdrawing, exporting. */
export function register(router: Router): void {
  router.get(
    '/api/v1/surveys/instances/:id',
    signedIn((req, me) => {
      const inst = instances().find((i) => String(i.id) === req.params['id']);
      // A caller who is neither addressed nor staff gets the same 404 as for an unknown id, so the
      // reply does not reveal that the publication exists.
      if (!inst || (!addressedTo(inst, me) && !staffTeams(me))) return notFound();
      return ok({
        data: instanceRecord(inst, includes(req), me, req.query.get('relationships.responses.scope')),
      });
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
      // The two times are compared as text, so their order relies on a format that puts the larger
      // units first. Equal times are refused as well.
      if (!SERVER_TIME.test(end)) errors['ending_at'] = ['The ending at field must be a date.'];
      else if (end <= start) errors['ending_at'] = ['The ending at must be a date after starting at.'];
      const type = attrs['recipient_type'];
      if (type !== 'user' && type !== 'team')
        errors['recipient_type'] = ['The selected recipient type is invalid.'];
      // Empty pieces are dropped, so "4,,7" gives two ids and a missing field gives none, which
      // the next check refuses.
      const ids = String(attrs['recipient_id'] ?? '')
        .split(',')
        .filter(Boolean);
      if (!ids.length || ids.some((id) => !/^\d+$/.test(id)))
        errors['recipient_id'] = ['The recipient id field is required.'];
      if (Object.keys(errors).length) return invalid(errors);
      const numbers = ids.map(Number);
      // One team outside the caller's own refuses the whole request, and nothing is stored.
      if (type === 'team' && numbers.some((id) => !teams.includes(id))) {
        return forbidden('You may only publish to your own teams.');
      }
      if (type === 'user') {
        // A user passes by sharing at least one team with the caller's teams; an unknown id fails.
        // The caller's own id is decided by the developer check alone, whatever teams they have.
        const ok = numbers.every((id) => {
          if (id === me.id) return isDeveloper(me);
          const user = db.users.find((u) => u.id === id);
          return !!user && (user['teams'] ?? []).some((t: { id: number }) => teams.includes(t.id));
        });
        if (!ok) return forbidden('You may only publish to members of your own teams.');
      }
      // The ids are kept as one text, so [4, 7] is stored as "4,7". No cadence is named, because
      // this publication comes from a direct request.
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
      // This is the publication's start time, not the moment of the request, so it can lie in the
      // future.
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
      // A recipient filter asks for the right to read those recipients; without one the caller
      // must be able to manage the survey. A filter that yields no ids is refused too.
      if (recipients !== null && (!ids || !mayReadRecipients(me, ids))) return forbidden();
      if (recipients === null && !mayManage(me, s)) return forbidden();
      const include = includes(req);
      const list = instances().filter((i) => i.survey_id === s.id && (!ids || sentToAny(i, ids)));
      return ok({
        data: page(req, sortBy(list, req.query.get('sort') ?? 'starting_at,desc')).map((i) => {
          // The counts cover the whole publication, even when the list was narrowed to some
          // recipients.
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

  // A publication whose survey cannot be found counts as not found, since the right to change it
  // is judged on the survey.
  const instanceFor = (req: DevRequest, me: DevUser): DevInstance | DevReply => {
    const inst = instances().find((i) => String(i.id) === req.params['id']);
    const s = inst && surveys().find((x) => x.id === inst.survey_id);
    if (!inst || !s) return notFound();
    return mayManage(me, s) ? inst : forbidden('You may not change this survey.');
  };
  // A numeric status alone marks a reply; the survey_id test keeps a publication from being taken
  // for one.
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
      // The second test also holds back a publication that is not open but whose end still lies
      // ahead, such as one that has not started.
      if (isOpen(inst) || inst.ending_at > serverTime(Date.now())) {
        return forbidden('Only ended publications can be deleted.');
      }
      instances().splice(instances().indexOf(inst), 1);
      const list = responses();
      // Walking backwards keeps the indexes still to be visited valid after each splice.
      for (let i = list.length - 1; i >= 0; i--)
        if (list[i].survey_instance_id === inst.id) list.splice(i, 1);
      return noContent();
    }),
  );
  router.get(
    '/api/v1/surveys/instances/:id/export',
    signedIn((req, me) => {
      const inst = instanceFor(req, me);
      if (isReply(inst)) return inst;
      // The assertion holds because instanceFor has just found this same survey.
      const s = surveys().find((x) => x.id === inst.survey_id)!;
      const list = responses().filter((r) => r.survey_instance_id === inst.id && inRange(req, r));
      return ok({ data: csvOf(s, sortBy(list, 'updated_at,asc')) });
    }),
  );
}
