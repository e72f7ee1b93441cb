import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class EventInstancesService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/event-instances';

  /** The instances of one event when its id is given, else all the caller may see. */
  index<T = unknown>(params?: QueryParams | null, eventId?: JsonApiId | null): Observable<T> {
    const path =
      eventId !== undefined && eventId !== null && eventId !== ''
        ? `/api/v1/events/${pathSegment(eventId)}/instances`
        : this.basePath;
    return this.backend.get<T>(path + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(
      `${this.basePath}/${pathSegment(id)}${this.backend.urlStringFromParamsObject(params)}`,
    );
  }

  update<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.basePath}/${pathSegment(id)}`, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.basePath}/${pathSegment(id)}`);
  }
}
