/*
 * Reads and writes event responses over REST, with each method handing a path and a query or body
 * to the request helpers inherited from `RestResource`. The list is tied to one event instance,
 * while a single record is fetched together with its user.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryValue } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class EventResponsesService extends RestResource {
  protected readonly basePath = '/api/v1/event-responses';

  /** Puts `instance_id` into the caller's parameter object (callers read it back afterwards). */
  index<T = unknown>(instance_id: JsonApiId, params?: Record<string, QueryValue> | null): Observable<T> {
    // Null or missing parameters start from a new object. A passed object is used itself, so an
    // `instance_id` already in it is overwritten.
    const query = params ?? {};
    query['instance_id'] = instance_id;
    return this.getAt<T>([], query);
  }

  lookup<T = unknown>(id: JsonApiId): Observable<T> {
    return this.getAt<T>(id, '?include=user');
  }

  store<T = unknown>(body: unknown): Observable<T> {
    return this.postAt<T>([], body);
  }

  update<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.putAt<T>(id, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }
}
