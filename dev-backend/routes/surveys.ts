/*
 * Creates, lists, edits and deletes surveys and their questions, and lists a member's open
 * publications. Surveys, questions, publications and responses are separate shared lists joined by
 * ids, while links and media are held on the survey record itself. A handler finds its survey or
 * question, checks the caller's right, validates, and then changes the stored object in place. Two
 * helpers limit later edits: renaming and adding or deleting questions depend on
 * questionsEditable, and the instructions are fixed once answered reports true.
 */
import {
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
import { FACILITY_ID, collection, nextId } from '../store';
import { responses, serverTime, instances, includes, surveys, DevSurvey, questions } from '../shared/surveys';
import {
  QUESTION_TYPES,
  facilityTeams,
  staffTeams,
  addressedTo,
  isOpen,
  sorted,
  typeOf,
  questionRecord,
  surveyRecord,
  instanceRecord,
  signedIn,
  staffOnly,
  mayChange,
  sortBy,
  page,
  findSurvey,
  mayManage,
  recipientIds,
  mayReadRecipients,
  sentToAny,
  answered,
  questionsEditable,
  storeQuestion,
} from '../shared/survey-records';

/**
 * Surveys with their questions, publications (instances) and the members' responses.
 * The server side of skip logic and scoring lives here: every saved answer set is walked
 * from the first question, following the chosen options' skip targets, and the reply names
 * the next question. Seeded on first use after a reset.
 *
 * This module serves the surveys and their questions; publications, responses and schedules
 * are in survey-instances.ts, survey-responses.ts and survey-schedules.ts.
 */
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
      // A response that was started but not completed does not hide the publication, so the member
      // can still return to it.
      const open = instances().filter(
        (i) =>
          addressedTo(i, me) &&
          isOpen(i) &&
          !responses().some((r) => r.survey_instance_id === i.id && r.user_id === me.id && r.completed),
      );
      const list = sortBy(open, req.query.get('sort')).map((i) => {
        // When fields are named, nothing extra is included, as the record is cut down to those
        // fields next. Here the id is kept only if it is named.
        const record = instanceRecord(i, fields ? [] : includes(req), me, scope);
        return fields
          ? Object.fromEntries(Object.entries(record).filter(([key]) => fields.includes(key)))
          : record;
      });
      return ok({ data: list });
    }),
  );
  router.get(
    '/api/v1/surveys',
    signedIn((req, me) => {
      const recipients = req.query.get('filter[recipient_id]');
      // With a recipient filter this becomes a different listing: surveys sent to those
      // recipients, open to whoever may read them, without the staff check below.
      if (recipients !== null) {
        const ids = recipientIds(recipients);
        if (!ids || !mayReadRecipients(me, ids)) return forbidden();
        // Filtering surveys instead of publications lists each survey once, however many of its
        // publications match.
        const sent = surveys().filter((s) =>
          instances().some((i) => i.survey_id === s.id && sentToAny(i, ids)),
        );
        return ok({ data: sortBy(sent, 'last_sent_at,desc').map((s) => surveyRecord(s, includes(req))) });
      }
      if (!staffTeams(me)) return forbidden();
      const type = req.query.get('filter[type]');
      // Only this facility's surveys are listed, and the type narrows them if given. Sorting comes
      // before paging, so pages follow the requested order.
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
      // A title that is not text becomes empty and fails the required check, as one made of spaces
      // does.
      const title = typeof attrs['title'] === 'string' ? attrs['title'].trim() : '';
      const type = attrs['type'] ?? 'survey';
      const errors: Record<string, string[]> = {};
      if (!title) errors['title'] = ['The title field is required.'];
      if (type !== 'survey' && type !== 'treatmentwork') errors['type'] = ['The selected type is invalid.'];
      if (type === 'treatmentwork' && !String(attrs['instructions'] ?? '').trim()) {
        errors['instructions'] = ['Instructions are required for treatment work.'];
      }
      // Questions, links and media arrive mixed in this one array and are told apart by their
      // type.
      const create: { type?: string; attributes?: Record<string, any>; id?: unknown }[] =
        relationships(req).create ?? [];
      // Links or media alone are not enough. The optional access lets a null entry fail the test
      // instead of throwing.
      if (!Array.isArray(create) || !create.some((c) => c?.type === 'survey-question')) {
        errors['questions'] = ['A survey needs at least one question.'];
      }
      if (Object.keys(errors).length) return invalid(errors);
      const id = nextId();
      const stamp = serverTime(Date.now());
      // The survey gets an empty team list when its creator is a developer or has as many teams as
      // the facility. With three facility teams, someone with two stores those two, and someone
      // with all three stores an empty list. Incomplete notifications are on unless the request
      // says false.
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
      // Only questions advance the counter, so question, link, question gives the orders 0 and 1
      // without a gap.
      let order = 0;
      for (const entry of create) {
        if (entry?.type === 'survey-question') {
          const stored = storeQuestion(id, entry.attributes ?? {}, order++);
          // storeQuestion answers with an error text instead of a question when it refuses an
          // entry. The survey is already in the list by then, so it has to be taken out again.
          if (typeof stored === 'string') {
            surveys().splice(surveys().indexOf(record), 1);
            return invalid({ questions: [stored] });
          }
        } else if (entry?.type === 'link') {
          // A link must already exist in the collection; an id in the attributes wins over the
          // entry's own. An unknown id is passed over without an error, and the same goes for
          // media below.
          const link = collection<Record<string, unknown>>('links').find(
            (l) => String(l['id']) === String(entry.attributes?.['id'] ?? entry.id),
          );
          if (link) record.links.push(link);
        } else if (entry?.type === 'media') {
          const media = collection<Record<string, unknown>>('media').find(
            (m) => String(m['id']) === String(entry.attributes?.['id'] ?? entry.id),
          );
          if (media) {
            // The file content is left out, so the survey carries only the image's descriptive
            // fields.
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
      // Inside this handler the name stands for a boolean and hides the imported function
      // answered.
      const answered = responses().some((r) => r.survey_id === s.id);
      // Developers skip both checks. For others, one response is enough to block the deletion, and
      // an assessment is blocked even without any.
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
      // The questions of an assessment are closed to everyone here, whatever rights mayChange
      // grants.
      if (!mayChange(me, teams, s) || s.type === 'assessment')
        return forbidden('You may not change this survey.');
      const attrs = attributes(req);
      // A partial update: fields that are missing or of the wrong kind keep their stored value,
      // and an unknown question type is ignored without an error.
      if (typeof attrs['question'] === 'string') q.question = attrs['question'];
      if (attrs['survey_question_type_id'] && typeOf(Number(attrs['survey_question_type_id']))) {
        q.survey_question_type_id = Number(attrs['survey_question_type_id']);
      }
      if (attrs['options'] && typeof attrs['options'] === 'object') q.options = attrs['options'];
      if (Number.isInteger(attrs['order'])) q.order = attrs['order'];
      return ok({ data: questionRecord(q) });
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
      // Leaving the title out keeps the stored one, while sending a blank one is an error.
      const title = typeof attrs['title'] === 'string' ? attrs['title'].trim() : s.title;
      if (!title) errors['title'] = ['The title field is required.'];
      // Sending the current title back unchanged passes even when renaming is closed.
      if (title !== s.title && !questionsEditable(s))
        errors['title'] = ['This survey can no longer be renamed.'];
      const instructions = attrs['instructions'] ?? null;
      // Leaving the instructions out counts as null. On an answered survey that has instructions,
      // the client must therefore send the same text back, or the update is refused.
      if ((instructions ?? null) !== (s.instructions ?? null) && answered(s)) {
        errors['instructions'] = ['The instructions of an answered survey stay as they are.'];
      }
      if (Object.keys(errors).length) return invalid(errors);
      // The assignments wait until the checks have passed, so a refused request changes nothing.
      // An omitted preview is cleared.
      s.title = title;
      s.preview = attrs['preview'] ?? null;
      s.instructions = instructions;
      // Here anything but an explicit true turns this off, whereas on creation anything but an
      // explicit false leaves it on.
      s.send_incomplete_notifications = attrs['send_incomplete_notifications'] === true;
      const ops = relationships(req) as Record<string, { type?: string; id?: unknown; attributes?: any }[]>;
      // The keys are operation names such as create, update and detach. A value that is not an
      // array is skipped.
      for (const [op, entries] of Object.entries(ops)) {
        for (const entry of Array.isArray(entries) ? entries : []) {
          if (entry?.type === 'media' && entry.attributes) {
            const { localData: _l, bytes: _b, file: _f, ...plain } = entry.attributes;
            // Creating replaces the whole list, so the survey holds one image afterwards. An
            // update keeps the id of the image already there and takes the sent id only if there
            // is none.
            if (op === 'create') s.media = [plain];
            else if (op === 'update') s.media = [{ ...plain, id: s.media[0]?.['id'] ?? plain.id }];
          } else if (entry?.type === 'link') {
            // Detaching removes the link with that id, while creating replaces the present links
            // with the one sent.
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
      // The number of questions becomes the new one's order: with three stored as 0, 1 and 2 it
      // gets 3, the last place.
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
      // Both conditions must hold: the right to manage the survey does not help once its questions
      // are closed to editing.
      if (!mayManage(me, s) || !questionsEditable(s)) {
        return forbidden('Questions of an answered survey cannot be deleted.');
      }
      questions().splice(questions().indexOf(q), 1);
      return noContent();
    }),
  );
}
