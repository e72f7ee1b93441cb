import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

/** What an event is read with when the caller names nothing. */
const EVENT_INCLUDES = { include: 'media,links,recurrence_rules,teams' } as const;

@Injectable({ providedIn: 'root' })
export class CalendarEventsService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/events';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(
      `${this.basePath}/${pathSegment(id)}${this.backend.urlStringFromParamsObject(params ?? EVENT_INCLUDES)}`,
    );
  }

  store<T = unknown>(body: unknown): Observable<T> {
    return this.backend.post<T>(this.basePath, body);
  }

  update<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.basePath}/${pathSegment(id)}`, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.basePath}/${pathSegment(id)}`);
  }
}
