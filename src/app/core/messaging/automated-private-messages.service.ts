/*
 * Sends the list, lookup, create, update and delete requests for automated private messages, all
 * on one base path through the shared backend service. Ids go through `pathSegment` before they
 * join the path, and the query text is appended last. Nothing is kept between calls.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiDocument, JsonApiId } from '../models/json-api';
import { AutomatedPrivateMessage } from '../models/message.model';

const BASE = '/api/v1/automated-private-messages';

@Injectable({ providedIn: 'root' })
export class AutomatedPrivateMessagesService {
  readonly backend = inject(BackendService);

  index<T = unknown[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(BASE + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${BASE}/${pathSegment(id)}` + this.backend.urlStringFromParamsObject(params));
  }

  create<T = unknown>(body: JsonApiDocument<AutomatedPrivateMessage>): Observable<T> {
    return this.backend.post<T>(BASE, body);
  }

  /**
   * The body goes out as given, so the caller builds the whole document; `id` only selects the
   * address.
   */
  update<T = unknown>(id: JsonApiId, body: JsonApiDocument<AutomatedPrivateMessage>): Observable<T> {
    return this.backend.put<T>(`${BASE}/${pathSegment(id)}`, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${BASE}/${pathSegment(id)}`);
  }
}
