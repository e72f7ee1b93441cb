/*
 * Reads, updates and deletes single occurrences of events. Listing can start from one event or
 * from the whole collection, while the other calls address an instance by its own id.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class EventInstancesService extends RestResource {
  protected readonly basePath = '/api/v1/event-instances';

  /** The instances of one event when its id is given, else all the caller may see. */
  index<T = unknown>(params?: QueryParams | null, eventId?: JsonApiId | null): Observable<T> {
    // The checks are spelled out so that a numeric id of 0 would still count as given; only
    // undefined, null and empty text fall back to the collection. An id of 9 gives
    // `/api/v1/events/9/instances`.
    const path =
      eventId !== undefined && eventId !== null && eventId !== ''
        ? `/api/v1/events/${pathSegment(eventId)}/instances`
        : this.basePath;
    // Calls the client directly, because an event's instances lie outside this service's
    // `basePath`.
    return this.backend.get<T>(path + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }

  update<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.putAt<T>(id, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }
}
