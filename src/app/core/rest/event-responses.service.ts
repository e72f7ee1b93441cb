import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryValue, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class EventResponsesService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/event-responses';

  /** Puts `instance_id` into the caller's parameter object (callers read it back afterwards). */
  index<T = unknown>(instance_id: JsonApiId, params?: Record<string, QueryValue> | null): Observable<T> {
    const query = params ?? {};
    query['instance_id'] = instance_id;
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(query));
  }

  lookup<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.get<T>(`${this.basePath}/${pathSegment(id)}?include=user`);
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
