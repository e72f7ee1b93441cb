import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

/** The definition of a task, as a member's copy carries it. */
export interface UserJourneyTaskDefinition {
  id?: JsonApiId;
  title?: string | null;
  description?: string | null;
  cta?: string | null;
  entity_id?: JsonApiId | null;
  survey_id?: JsonApiId | null;
  entity?: { id: JsonApiId; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/** A member's copy of one task. */
export interface UserJourneyTask {
  id: JsonApiId;
  journey_task?: UserJourneyTaskDefinition | null;
  completed_at?: string | null;
  /** for a survey task: the member's survey response */
  entity_id?: JsonApiId | null;
  entity_type?: string | null;
  assessment_end_date?: string | null;
  [member: string]: unknown;
}

/** A member's copy of one step. */
export interface UserJourneyDrop {
  id: JsonApiId;
  journey_drop?: {
    id?: JsonApiId;
    title?: string | null;
    introduction?: string | null;
    [m: string]: unknown;
  } | null;
  viewable_at?: string | null;
  completed_at?: string | null;
  joined_after_viewable?: boolean | number | null;
  user_journey_tasks?: UserJourneyTask[];
  [member: string]: unknown;
}

/** A care journey assigned to a member. */
export interface UserJourney {
  id: JsonApiId;
  journey_id?: JsonApiId;
  completed_at?: string | null;
  created_at?: string | null;
  status?: string | null;
  assigned_reason?: string | null;
  assigned_by?: JsonApiId | null;
  percent_viewable_complete?: number | string | null;
  user?: { id: JsonApiId; name?: string | null; photo_url?: string | null; [member: string]: unknown } | null;
  user_journey_drops?: UserJourneyDrop[];
  journey?: {
    id?: JsonApiId;
    title?: string;
    introduction?: string | null;
    cover_photo?: string | null;
    unsplash_id?: string | null;
    allow_self_pace?: boolean | number | null;
    [member: string]: unknown;
  } | null;
  [member: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class UserCarePlanService extends RestResource {
  protected readonly basePath = '/api/v1/user-journeys';
  private readonly events = inject(EventsService);
  /** Emits whenever a page asks the journey lists to load again. */
  readonly userCarePlanList$ = this.events.on(EventTopic.UserCarePlansUpdated);

  index<T = UserJourney[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  lookup<T = UserJourney>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }

  /** Every member's assignments, for staff. */
  all<T = UserJourney[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>('all', params);
  }

  /** `userIds`: the members' ids joined by ",". */
  assignToMember<T = unknown>(userIds: string, journey: { id: JsonApiId }): Observable<T> {
    return this.assign<T>('user_id', userIds, journey);
  }

  /** `teamIds`: the teams' ids joined by ",". */
  assignToTeam<T = unknown>(teamIds: string, journey: { id: JsonApiId }): Observable<T> {
    return this.assign<T>('team_id', teamIds, journey);
  }

  refreshCarePlanList(): void {
    this.events.publish(EventTopic.UserCarePlansUpdated);
  }

  private assign<T>(key: 'user_id' | 'team_id', ids: string, journey: { id: JsonApiId }): Observable<T> {
    // the back end takes assignments under this type
    return this.postAt<T>([], {
      data: { type: 'journey-drop', attributes: { [key]: ids, journey_id: journey.id } },
    });
  }
}

@Injectable({ providedIn: 'root' })
export class UserCarePlanDropService extends RestResource {
  protected readonly basePath = '/api/v1/user-journey-drops';

  lookup<T = UserJourneyDrop>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }
}
