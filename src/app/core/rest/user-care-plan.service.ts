import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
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
export class UserCarePlanService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/user-journeys';
  private readonly refreshed = new Subject<void>();
  /** Emits whenever a page asks the journey lists to load again. */
  readonly userCarePlanList$ = this.refreshed.asObservable();

  index<T = UserJourney[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = UserJourney>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(
      `${this.basePath}/${pathSegment(id)}${this.backend.urlStringFromParamsObject(params)}`,
    );
  }

  refreshCarePlanList(): void {
    this.refreshed.next();
  }
}
