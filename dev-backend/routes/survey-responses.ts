/*
 * Lists a survey's responses, starts or updates the caller's own response, and exports what a
 * survey has collected. Listing has two stages: a permission check on the request, then a row
 * filter that leaves callers without staff teams only their own responses. Both writing routes end
 * in saveAnswers, which gets null for a new response and the stored record for an existing one.
 */
import { Router, forbidden, invalid, notFound, ok, attributes } from '../http';
import { responses, includes } from '../shared/surveys';
import {
  staffTeams,
  responseRecord,
  signedIn,
  sortBy,
  page,
  findSurvey,
  mayManage,
  mayReadMember,
  userBrief,
  csvOf,
  inRange,
  saveAnswers,
} from '../shared/survey-records';

/** The members' responses to a survey: listing, saving answers, exporting. */
export function register(router: Router): void {
  router.get(
    '/api/v1/surveys/:id/responses',
    signedIn((req, me) => {
      const s = findSurvey(req.params['id']);
      if (!s) return notFound();
      const scope = req.query.get('scope') ?? '';
      // The scope wins over the plain filter. "ofInstance|12,ofUser|5" gives "12" here and "5"
      // below.
      const ofInstance =
        /(?:^|,)ofInstance\|(\d+)/.exec(scope)?.[1] ?? req.query.get('filter[survey_instance_id]') ?? null;
      const ofUser = /(?:^|,)of(?:User|Responder)\|(\d+)/.exec(scope)?.[1];
      const staff = staffTeams(me) !== null;
      // a member may look up one of their own responses by its id (a journey's survey task)
      const ofId = req.query.get('filter[id]');
      // Naming a user asks for the right to read that member; naming none asks for the right to
      // manage the survey.
      if (!ofId && (ofUser ? !mayReadMember(me, Number(ofUser)) : !mayManage(me, s))) return forbidden();
      const completed = req.query.get('filter[completed]');
      const after = req.query.get('after');
      // A condition whose parameter is absent lets the row through. For completed, "1" and "true"
      // mean finished, and any other value given means unfinished.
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
          // The id stays in the record even when the caller did not ask for it.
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
      // One response per user and publication: a second start is refused, and further answers go
      // through the PUT route.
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
      // Someone else's response gives the same 404 as a missing one.
      if (!record || record.user_id !== me.id) return notFound();
      // The survey id comes from the stored record, not from the request.
      return saveAnswers(req, me, record, record.survey_id);
    }),
  );
  router.get(
    '/api/v1/surveys/:id/export',
    signedIn((req, me) => {
      const s = findSurvey(req.params['id']);
      if (!s) return notFound();
      if (!mayManage(me, s)) return forbidden();
      // This gathers responses across the survey's publications, unlike the export of a single
      // publication.
      const list = responses().filter((r) => r.survey_id === s.id && inRange(req, r));
      return ok({ data: csvOf(s, sortBy(list, 'updated_at,asc')) });
    }),
  );
}
