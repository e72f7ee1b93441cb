/*
 * Pins down the HTTP contract of SurveysService and its few results that are more than a passed-on
 * reply. Most endpoints are rows of one table, each pairing a call with the method, URL and body
 * it must produce, and a single parameterised test runs them all. Calls with reshaped replies, the
 * stored open survey and the preview text have their own tests below. A fresh backend and storage
 * are set up before each test, and the HTTP mock is checked for leftover requests after it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../storage/storage.service';
import { configureBackendTest, CallRow, expectCall, sendOne, settle } from '../rest/rest-testing';
import { SurveyResponse } from './survey.model';
import { SurveysService } from './surveys.service';

/**
 * A function, not a constant: the table below is built while the file loads, before beforeEach has
 * configured TestBed, so the service may only be looked up once a row runs.
 */
const surveys = () => TestBed.inject(SurveysService);
/**
 * One body serves all kinds of write, cadences and notifications included; the rows care that it
 * is sent on as given, not that its type fits the endpoint.
 */
const doc = { data: { type: 'survey', attributes: { title: 'Check-in' } } };

/**
 * Columns are title, call, method, URL and body, with null for no body. Query names and values are
 * percent-encoded, so "ending_at,asc" becomes ending_at%2Casc and filter[survey_id] becomes
 * filter%5Bsurvey_id%5D. The active surveys call keeps its "?" even without parameters, unlike the
 * others. An export given both a survey and an instance id uses the instance: survey 3 with
 * instance 44 asks for instances/44. The last row shows slashes in an id encoded as %2F, so that
 * the id cannot reach another path.
 */
const rows: CallRow[] = [
  ['surveys', () => surveys().getSurveys({ limit: 10 }), 'GET', '/api/v1/surveys?limit=10', null],
  [
    'active surveys, no params',
    () => surveys().getActiveSurveys(),
    'GET',
    '/api/v1/surveys/all-active?',
    null,
  ],
  [
    'active surveys',
    () => surveys().getActiveSurveys({ 'fields[survey]': 'id', sort: 'ending_at,asc' }),
    'GET',
    '/api/v1/surveys/all-active?fields%5Bsurvey%5D=id&sort=ending_at%2Casc',
    null,
  ],
  [
    'lookup',
    () => surveys().lookupSurvey(3, { include: 'questions' }),
    'GET',
    '/api/v1/surveys/3?include=questions',
    null,
  ],
  ['create', () => surveys().createSurvey(doc), 'POST', '/api/v1/surveys', doc],
  ['update', () => surveys().updateSurvey(3, doc), 'PUT', '/api/v1/surveys/3', doc],
  ['destroy', () => surveys().destroySurvey(3), 'DELETE', '/api/v1/surveys/3', null],
  ['question types', () => surveys().getQuestionTypes(), 'GET', '/api/v1/survey-question-types', null],
  [
    'questions',
    () => surveys().getQuestions(3, { sort: 'order,asc' }),
    'GET',
    '/api/v1/surveys/3/questions?sort=order%2Casc',
    null,
  ],
  ['create question', () => surveys().createQuestion(3, doc), 'POST', '/api/v1/surveys/3/questions', doc],
  ['update question', () => surveys().updateQuestion(7, doc), 'PUT', '/api/v1/survey-questions/7', doc],
  ['destroy question', () => surveys().destroyQuestion(7), 'DELETE', '/api/v1/survey-questions/7', null],
  [
    'responses',
    () => surveys().getResponses(3, { limit: 20 }),
    'GET',
    '/api/v1/surveys/3/responses?limit=20',
    null,
  ],
  [
    'responses of a question',
    () => surveys().getResponsesForQuestion(3, 7),
    'GET',
    '/api/v1/surveys/3/questions/7/responses',
    null,
  ],
  ['create response', () => surveys().createResponse(3, doc), 'POST', '/api/v1/surveys/3/responses', doc],
  [
    'create invitation response',
    () => surveys().createResponseForInvitation(3, doc),
    'POST',
    '/api/v1/surveys/3/invitation-responses',
    doc,
  ],
  ['update response', () => surveys().updateResponse(9, doc), 'PUT', '/api/v1/survey-responses/9', doc],
  [
    'update invitation response',
    () => surveys().updateResponseForInvitation(9, doc),
    'PUT',
    '/api/v1/invitation-survey-responses/9',
    doc,
  ],
  [
    'survey export, no query',
    () => surveys().getCSVFile({ id: 3 }, null, null),
    'GET',
    '/api/v1/surveys/3/export',
    null,
  ],
  [
    'instance export wins over the survey',
    () => surveys().getCSVFile({ id: 3 }, 44, { tz: 'UTC' }),
    'GET',
    '/api/v1/surveys/instances/44/export?tz=UTC',
    null,
  ],
  [
    'instances',
    () => surveys().getInstances(3, { limit: 5 }),
    'GET',
    '/api/v1/surveys/3/instances?limit=5',
    null,
  ],
  [
    'show instance',
    () => surveys().showInstance(44, { include: 'survey' }),
    'GET',
    '/api/v1/surveys/instances/44?include=survey',
    null,
  ],
  ['create instance', () => surveys().createInstance(3, doc), 'POST', '/api/v1/surveys/3/instances', doc],
  [
    'instance for an invitation sends an empty list',
    () => surveys().createInstanceForInvitation(3, 15),
    'POST',
    '/api/v1/surveys/3/invitation-instance/15',
    [],
  ],
  [
    'close instance',
    () => surveys().updateInstance(44, { data: { attributes: { ending_at: '2026-01-01 10:00:00' } } }),
    'PUT',
    '/api/v1/surveys/instances/44',
    { data: { attributes: { ending_at: '2026-01-01 10:00:00' } } },
  ],
  ['delete instance', () => surveys().deleteInstance(44), 'DELETE', '/api/v1/surveys/instances/44', null],
  [
    'cadences',
    () => surveys().indexCadences({ 'filter[survey_id]': 3 }),
    'GET',
    '/api/v1/survey-cadences?filter%5Bsurvey_id%5D=3',
    null,
  ],
  ['cadence', () => surveys().lookupCadences(2), 'GET', '/api/v1/survey-cadences/2', null],
  ['store cadence', () => surveys().storeCadences(doc), 'POST', '/api/v1/survey-cadences', doc],
  ['update cadence', () => surveys().updateCadences(2, doc), 'PUT', '/api/v1/survey-cadences/2', doc],
  ['destroy cadence', () => surveys().destroyCadences(2), 'DELETE', '/api/v1/survey-cadences/2', null],
  ['notifications', () => surveys().indexNotifications(), 'GET', '/api/v1/survey-notifications', null],
  ['notification', () => surveys().lookupNotifications(2), 'GET', '/api/v1/survey-notifications/2', null],
  [
    'store notification',
    () => surveys().storeNotifications(doc),
    'POST',
    '/api/v1/survey-notifications',
    doc,
  ],
  [
    'update notification',
    () => surveys().updateNotifications(2, doc),
    'PUT',
    '/api/v1/survey-notifications/2',
    doc,
  ],
  [
    'destroy notification',
    () => surveys().destroyNotifications(2),
    'DELETE',
    '/api/v1/survey-notifications/2',
    null,
  ],
  [
    'ids are one path segment',
    () => surveys().lookupSurvey('3/../../users/me'),
    'GET',
    '/api/v1/surveys/3%2F..%2F..%2Fusers%2Fme',
    null,
  ],
];

describe('SurveysService', () => {
  let http: HttpTestingController;
  let storage: StorageService;
  // The parentheses make this an assignment to the two outer variables; bare braces would be read
  // as a function body.
  beforeEach(() => ({ http, storage } = configureBackendTest()));
  // Fails a test that sent a request it neither expected nor answered.
  afterEach(() => http.verify());

  // The runner spreads each row into arguments; the rest parameter gathers them into the tuple
  // expectCall takes. The title comes from the first column.
  it.each(rows)('%s', async (...row) => expectCall(row));

  // The CSV travels inside a JSON reply under data, so the request type must be json, not text.
  // The empty export is included because a truthiness check on data would turn '' into something
  // else.
  it('answers the export as the CSV text of the JSON reply, empty text included', async () => {
    for (const csv of ['name,score\nAna,4\n', '']) {
      const { request, result } = await sendOne(() => surveys().getCSVFile({ id: 3 }), { data: csv });
      expect(request.responseType).toBe('json');
      expect(result).toBe(csv);
    }
  });

  // The first case replies with two surveys although one was asked for, and still only the first
  // is returned. An empty list gives undefined, not an error.
  it.each([
    [{ data: [{ id: 1, title: 'A' }, { id: 2 }] }, { id: 1, title: 'A' }],
    [{ data: [] }, undefined],
    [{ data: [{ id: 5 }], meta: { total: 9 } }, { id: 5 }],
  ])('getOpenSurvey answers the first survey of one (%#)', async (reply, expected) => {
    // Not awaited here: the promise settles only after the reply is flushed below, so awaiting it
    // now would hang.
    const pending = surveys().getOpenSurvey();
    // Gives the service's asynchronous steps time to issue the request; expectOne looks just once
    // and fails if nothing has been sent yet.
    await settle();
    // The full outgoing URL, beginning with /api twice, where the table's rows start at /api/v1.
    // The encoded include value is "media,links".
    http.expectOne('/api/api/v1/surveys?limit=1&include=media%2Clinks').flush(reply);
    await expect(pending).resolves.toEqual(expected);
  });

  describe('updateSurveyInStorage', () => {
    // survey_id 3 is what ties this response to a stored survey; the instance id 44 and the answer
    // for question 7 are only carried along.
    const response: SurveyResponse = {
      survey_id: 3,
      survey_instance_id: 44,
      answers: { 7: { answer: 'Yes' } },
      completed: false,
    };

    it('sets the response on the stored survey of the same id', async () => {
      await storage.set('OPEN_SURVEY', { id: 3, title: 'Check-in', current_user_response: null });
      await surveys().updateSurveyInStorage(response);
      // Only current_user_response changes, from null to the response. The title survives, so the
      // stored record is updated rather than replaced.
      expect(await storage.get('OPEN_SURVEY')).toEqual({
        id: 3,
        title: 'Check-in',
        current_user_response: response,
      });
    });

    it.each([
      ['another survey', { id: 4, title: 'Other' }],
      ['nothing stored', null],
    ])('changes nothing with %s', async (_, stored) => {
      // With null nothing is written beforehand, so the final read also proves that no survey
      // record is created from a response alone.
      if (stored) await storage.set('OPEN_SURVEY', stored);
      await surveys().updateSurveyInStorage(response);
      expect(await storage.get('OPEN_SURVEY')).toEqual(stored);
    });
  });

  // Only %first_name% is ever filled in here; %email% and %password% stay as written even when the
  // user record holds them, and %constructor% does not pick up an inherited member. A null first
  // name becomes empty text, whereas a null user leaves the placeholder standing. Stray percent
  // signs, as in "50% now, 20%", are not taken for a placeholder. The name "$& $1 <b>" must come
  // out literally, although String.replace would expand $& in a plain replacement string.
  it.each([
    ['Hi %first_name%, ready?', { first_name: 'Ana' }, 'Hi Ana, ready?'],
    ['Hi %first_name% and %last_name%', { first_name: 'Ana', last_name: 'Lee' }, 'Hi Ana and %last_name%'],
    ['No placeholder here', { first_name: 'Ana' }, 'No placeholder here'],
    ['Just 50% done', { first_name: 'Ana' }, 'Just 50% done'],
    ['Save 50% now, 20% later', { first_name: 'Ana' }, 'Save 50% now, 20% later'],
    ['Hi %nickname%', { first_name: 'Ana' }, 'Hi %nickname%'],
    ['Hi %constructor%', { first_name: 'Ana' }, 'Hi %constructor%'],
    ['Hi %first_name%', { first_name: null }, 'Hi '],
    ['Hi %first_name%', { first_name: '$& $1 <b>' }, 'Hi $& $1 <b>'],
    ['Hi %first_name%', null, 'Hi %first_name%'],
    ['Your code: %password%', { first_name: 'Ana', password: 'secret' }, 'Your code: %password%'],
    ['Mail %email%', { first_name: 'Ana', email: 'ana@example.org' }, 'Mail %email%'],
  ])('parsePreviewText(%j)', (text, user, expected) => {
    // The method is static, so it depends on its two arguments and not on an injected instance.
    expect(SurveysService.parsePreviewText(text, user)).toBe(expected);
  });
});
