/*
 * Builds the URLs for surveys, their questions, responses and instances, and for cadences and
 * notifications, and sends them through BackendService. Ids pass through `pathSegment` and
 * parameters become the URL's tail in `query`; the back end's observable is mostly handed on as it
 * is. Only getOpenSurvey and getCSVFile reshape the reply. The type argument of a call is the
 * caller's claim about the reply: nothing here checks it at run time. Apart from the requests, one
 * stored record holds the open survey, and the preview text is filled in without any request.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId, sameId } from '../models/json-api';
import { StorageService } from '../storage/storage.service';
import { Survey, SurveyQuestionType, SurveyResponse } from './survey.model';

/** The text of an export reply: the text itself, or the `data` text of its envelope. */
function csvText(reply: unknown): string {
  // A reply that is already text is taken whole; anything else, null included, is looked at for a
  // `data` member.
  if (typeof reply === 'string') return reply;
  const data = (reply as { data?: unknown } | null)?.data;
  // A `data` that is missing or not text gives an empty string, so callers of getCSVFile get a
  // string whatever shape the reply has.
  return typeof data === 'string' ? data : '';
}

/**
 * A list may come bare or still inside its envelope, the latter for instance when `meta` comes
 * with it; getOpenSurvey reads both forms.
 */
type ListReply<T> = T[] | { data: T[]; meta?: unknown };

/** The one client of the survey family of resources. */
@Injectable({ providedIn: 'root' })
export class SurveysService {
  readonly backend = inject(BackendService);
  private readonly storage = inject(StorageService);

  readonly surveysPath = '/api/v1/surveys';
  /**
   * Used for the export URL only. The other instance calls build the same path from `surveysPath`
   * plus `/instances`, so a change here has to be made there too.
   */
  readonly surveyInstancesPath = '/api/v1/surveys/instances';
  readonly questionsPath = '/api/v1/survey-questions';
  readonly questionTypesPath = '/api/v1/survey-question-types';
  readonly responsesPath = '/api/v1/survey-responses';
  readonly invitationResponsesPath = '/api/v1/invitation-survey-responses';
  readonly cadencesPath = '/api/v1/survey-cadences';
  readonly notificationsPath = '/api/v1/survey-notifications';

  /** Store key of the survey a member has open. */
  static readonly STORAGE_KEY = 'OPEN_SURVEY';
  /**
   * The same key on the instance, for code that holds the service and not the class.
   */
  readonly STORAGE_KEY = SurveysService.STORAGE_KEY;

  /** The user fields a preview may name: staff write the text, and it is shown to the member. */
  static readonly PREVIEW_FIELDS: readonly string[] = ['first_name'];

  /**
   * Puts the user's member named by the first %name% pair in its place. A text
   * without such a pair, or naming a field that is not allowed, is answered unchanged;
   * only the first placeholder is replaced.
   */
  static parsePreviewText(text: string, user: Readonly<Record<string, unknown>> | null | undefined): string {
    // The parameter type is not enforced at run time, so a missing text goes back as it came
    // instead of failing at `indexOf`.
    if (typeof text !== 'string') return text;
    // The first two percent signs make the pair, whatever stands between them. In "50% off,
    // %first_name%" the name read is " off, ", which is not allowed, so the whole text stays as it
    // is.
    const start = text.indexOf('%');
    const end = start === -1 ? -1 : text.indexOf('%', start + 1);
    // Covers both no percent sign and a single one, as `end` is -1 in either case.
    if (end === -1) return text;
    const name = text.slice(start + 1, end);
    // Checked before the user is read, so no field outside PREVIEW_FIELDS can reach the text.
    if (!SurveysService.PREVIEW_FIELDS.includes(name)) return text;
    // Only the user's own members count; inherited ones are passed over, and without a user the
    // placeholder stays visible.
    if (!user || !Object.prototype.hasOwnProperty.call(user, name)) return text;
    const value = user[name];
    // Null, undefined and objects become an empty string, so the placeholder vanishes and no
    // "null" or "[object Object]" is shown. Numbers and booleans appear as text.
    const shown = value === null || value === undefined ? '' : typeof value === 'object' ? '' : String(value);
    // The replacement is a function because `replace` gives `$&` and similar sequences a special
    // meaning in a replacement string; a name containing them is put in literally. "Hi
    // %first_name%" with first_name "Ana" becomes "Hi Ana".
    return text.replace(`%${name}%`, () => shown);
  }

  getSurveys<T = Survey[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.surveysPath + this.query(params));
  }

  /** The surveys open to the member now. */
  getActiveSurveys<T = Survey[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${this.surveysPath}/all-active${this.query(params ?? {})}`);
  }

  /**
   * Asks for a single survey with its media and links and answers the first record, or undefined
   * when the list is empty. A failed request rejects the promise.
   */
  async getOpenSurvey(): Promise<Survey | undefined> {
    const reply = await firstValueFrom(
      this.getSurveys<ListReply<Survey>>({ limit: 1, include: 'media,links' }),
    );
    // A reply that is neither a list nor an envelope around one counts as an empty list, so the
    // index below cannot fail.
    const list = Array.isArray(reply) ? reply : Array.isArray(reply?.data) ? reply.data : [];
    return list[0];
  }

  lookupSurvey<T = Survey>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${this.surveysPath}/${pathSegment(id)}${this.query(params)}`);
  }

  createSurvey<T = Survey>(body: unknown): Observable<T> {
    return this.backend.post<T>(this.surveysPath, body);
  }

  updateSurvey<T = Survey>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.surveysPath}/${pathSegment(id)}`, body);
  }

  destroySurvey<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.surveysPath}/${pathSegment(id)}`);
  }

  /** Keeps the stored open survey in step with the member's latest saved answer. */
  async updateSurveyInStorage(response: SurveyResponse): Promise<void> {
    // Read afresh on each call, since the record may have been replaced by another survey or
    // removed.
    const survey = await this.storage.get<Survey>(this.STORAGE_KEY);
    // Without a stored survey or an id on both sides there is nothing to compare, and the store is
    // left untouched.
    if (!survey || survey.id === undefined || survey.id === null || response?.survey_id === undefined) return;
    // An answer to some other survey must not be attached to the stored one.
    if (!sameId(survey.id, response.survey_id)) return;
    // Writes a copy in which only `current_user_response` differs; the rest of the stored survey
    // is kept.
    await this.storage.set(this.STORAGE_KEY, { ...survey, current_user_response: response });
  }

  getQuestionTypes<T = SurveyQuestionType[]>(): Observable<T> {
    return this.backend.get<T>(this.questionTypesPath);
  }

  getQuestions<T = unknown>(surveyId: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${this.survey(surveyId)}/questions${this.query(params)}`);
  }

  createQuestion<T = unknown>(surveyId: JsonApiId, body: unknown): Observable<T> {
    return this.backend.post<T>(`${this.survey(surveyId)}/questions`, body);
  }

  /**
   * Questions are listed and created under their survey, but changed and deleted by their own id
   * on `questionsPath`, so no survey id is needed here.
   */
  updateQuestion<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.questionsPath}/${pathSegment(id)}`, body);
  }

  destroyQuestion<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.questionsPath}/${pathSegment(id)}`);
  }

  getResponses<T = unknown>(surveyId: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${this.survey(surveyId)}/responses${this.query(params)}`);
  }

  getResponsesForQuestion<T = unknown>(surveyId: JsonApiId, questionId: JsonApiId): Observable<T> {
    return this.backend.get<T>(`${this.survey(surveyId)}/questions/${pathSegment(questionId)}/responses`);
  }

  createResponse<T = unknown>(surveyId: JsonApiId, body: unknown): Observable<T> {
    return this.backend.post<T>(`${this.survey(surveyId)}/responses`, body);
  }

  /**
   * Takes the same arguments as createResponse but posts to a separate path; later changes go
   * through updateResponseForInvitation, which has its own resource as well.
   */
  createResponseForInvitation<T = unknown>(surveyId: JsonApiId, body: unknown): Observable<T> {
    return this.backend.post<T>(`${this.survey(surveyId)}/invitation-responses`, body);
  }

  updateResponse<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.responsesPath}/${pathSegment(id)}`, body);
  }

  updateResponseForInvitation<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.invitationResponsesPath}/${pathSegment(id)}`, body);
  }

  /**
   * The CSV text of one instance's export when an instance id is given, else of the whole survey's;
   * the back end sends it as the `data` text of a JSON reply.
   */
  getCSVFile(
    survey: { id: JsonApiId } | null | undefined,
    instanceId?: JsonApiId | null,
    params?: QueryParams | null,
  ): Observable<string> {
    // An instance id wins over the survey, which is then not read at all. The explicit tests let
    // an id of 0 count as given, where a plain truth test would drop it: id 7 leads to
    // `/api/v1/surveys/instances/7/export`.
    const path =
      instanceId !== undefined && instanceId !== null && instanceId !== ''
        ? `${this.surveyInstancesPath}/${pathSegment(instanceId)}/export`
        : `${this.survey(survey?.id ?? '')}/export`;
    // an empty export comes as {data: ""}, which the general unwrapping leaves whole
    return this.backend.get<unknown>(path + this.query(params)).pipe(map(csvText));
  }

  getInstances<T = unknown>(surveyId: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${this.survey(surveyId)}/instances${this.query(params)}`);
  }

  showInstance<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${this.surveysPath}/instances/${pathSegment(id)}${this.query(params)}`);
  }

  createInstance<T = unknown>(surveyId: JsonApiId, body: unknown): Observable<T> {
    return this.backend.post<T>(`${this.survey(surveyId)}/instances`, body);
  }

  /**
   * The survey and invitation ids in the path say everything; the body is just an empty array.
   */
  createInstanceForInvitation<T = unknown>(surveyId: JsonApiId, invitationId: JsonApiId): Observable<T> {
    return this.backend.post<T>(
      `${this.survey(surveyId)}/invitation-instance/${pathSegment(invitationId)}`,
      [],
    );
  }

  /** A close sends {data: {attributes: {ending_at}}}. */
  updateInstance<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.surveysPath}/instances/${pathSegment(id)}`, body);
  }

  deleteInstance<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.surveysPath}/instances/${pathSegment(id)}`);
  }

  /**
   * Cadences are addressed on their own path, not beneath a survey; a link to one can only travel
   * in the parameters or the body.
   */
  indexCadences<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.cadencesPath + this.query(params));
  }

  lookupCadences<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.get<T>(`${this.cadencesPath}/${pathSegment(id)}`);
  }

  storeCadences<T = unknown>(body: unknown): Observable<T> {
    return this.backend.post<T>(this.cadencesPath, body);
  }

  updateCadences<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.cadencesPath}/${pathSegment(id)}`, body);
  }

  destroyCadences<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.cadencesPath}/${pathSegment(id)}`);
  }

  indexNotifications<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.notificationsPath + this.query(params));
  }

  lookupNotifications<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.get<T>(`${this.notificationsPath}/${pathSegment(id)}`);
  }

  storeNotifications<T = unknown>(body: unknown): Observable<T> {
    return this.backend.post<T>(this.notificationsPath, body);
  }

  updateNotifications<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.notificationsPath}/${pathSegment(id)}`, body);
  }

  destroyNotifications<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.notificationsPath}/${pathSegment(id)}`);
  }

  /**
   * Base path of one survey, to which the nested calls add their part: id 5 gives
   * `/api/v1/surveys/5`, then `/questions` or `/responses`.
   */
  private survey(id: JsonApiId): string {
    return `${this.surveysPath}/${pathSegment(id)}`;
  }

  /**
   * Callers append the result straight to a path, so it has to bring its own leading "?" when
   * there are parameters.
   */
  private query(params: QueryParams | null | undefined): string {
    return this.backend.urlStringFromParamsObject(params);
  }
}
