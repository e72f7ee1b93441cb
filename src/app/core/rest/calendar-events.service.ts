/*
 * Reads and changes calendar events. A single event is read with a default set of related records,
 * while the list sends just the parameters it is given.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

/** What an event is read with when the caller names nothing. */
const EVENT_INCLUDES = { include: 'media,links,recurrence_rules,teams' } as const;

@Injectable({ providedIn: 'root' })
export class CalendarEventsService extends RestResource {
  protected readonly basePath = '/api/v1/events';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    // The defaults apply only when `params` is null or undefined. A given object replaces them
    // whole, even an empty one: `{ include: 'media' }` asks for no links, recurrence rules or
    // teams.
    return this.getAt<T>(id, params ?? EVENT_INCLUDES);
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
