/*
 * Describes a survey trigger and sends the requests that list, read, create, change and delete
 * one. The methods hand back BackendService's Observable as it is, with no error handling of their
 * own, so that is left to the caller. Their type parameter only names the expected reply; nothing
 * checks it at run time.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../../core/http/backend.service';
import { QueryParams, pathSegment } from '../../core/http/query-string';
import { JsonApiId } from '../../core/models/json-api';
import { Team } from '../../core/team/team.model';
import { User } from '../../core/user/user.model';

export const SurveyTriggerAction = {
  APPOINTMENT_JOINED: 'appointmentJoined',
  SIX_MONTH_MILESTONE_REACHED: 'sixMonthMilestoneReached',
} as const;
/**
 * The union of the values above, 'appointmentJoined' or 'sixMonthMilestoneReached', under the
 * constant's own name so that one import brings both. A new entry widens the type by itself, but
 * SURVEY_TRIGGER_ACTIONS has to be extended by hand.
 */
export type SurveyTriggerAction = (typeof SurveyTriggerAction)[keyof typeof SurveyTriggerAction];

/** The actions in the order the editor offers them, with their labels. */
export const SURVEY_TRIGGER_ACTIONS: readonly { value: SurveyTriggerAction; label: string }[] = [
  { value: SurveyTriggerAction.APPOINTMENT_JOINED, label: 'Appointment Joined' },
  { value: SurveyTriggerAction.SIX_MONTH_MILESTONE_REACHED, label: 'Six Month Milestone Reached' },
];

/** A rule by which the server publishes a survey when a member does an action. */
export interface SurveyTrigger {
  /**
   * Optional in the type, so make sure it is there before passing it to lookup, update or destroy.
   */
  id?: JsonApiId;
  survey_id: JsonApiId;
  /** null for all teams, else ids joined by "," */
  team_id: string | null;
  instantiator_id: JsonApiId | null;
  action_name: SurveyTriggerAction | null;
  team?: Pick<Team, 'id' | 'name'> | null;
  instantiator?: Pick<User, 'id' | 'first_name' | 'last_name' | 'name'> | null;
}

/** The client of "/api/v1/survey-triggers"; nothing is cached. */
@Injectable({ providedIn: 'root' })
export class SurveyTriggersService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/survey-triggers';

  /**
   * The query text is joined straight to the path, so the helper has to supply any "?" itself.
   */
  index<T = SurveyTrigger[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = SurveyTrigger>(id: JsonApiId): Observable<T> {
    return this.backend.get<T>(`${this.basePath}/${pathSegment(id)}`);
  }

  store<T = SurveyTrigger>(body: unknown): Observable<T> {
    return this.backend.post<T>(this.basePath, body);
  }

  update<T = SurveyTrigger>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.basePath}/${pathSegment(id)}`, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.basePath}/${pathSegment(id)}`);
  }
}
