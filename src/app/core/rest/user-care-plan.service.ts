import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

/** A care journey assigned to a member. */
export interface UserJourney {
  id: JsonApiId;
  completed_at?: string | null;
  journey?: {
    title?: string;
    introduction?: string | null;
    cover_photo?: string | null;
    [member: string]: unknown;
  } | null;
  [member: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class UserCarePlanService extends RestResource {
  protected readonly basePath = '/api/v1/user-journeys';
  private readonly refreshed = new Subject<void>();
  /** Emits whenever a page asks the journey lists to load again. */
  readonly userCarePlanList$ = this.refreshed.asObservable();

  index<T = UserJourney[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  lookup<T = UserJourney>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }

  refreshCarePlanList(): void {
    this.refreshed.next();
  }
}
