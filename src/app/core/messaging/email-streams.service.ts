/*
 * Reads and changes e-mail streams and the messages inside them through the shared backend
 * service. Stream addresses come from one private helper, and message addresses extend what it
 * returns, so an id is encoded the same way wherever it is used.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

const BASE = '/api/v1/email/streams';

/** E-mail streams: like the SMS streams, without keywords and subscriptions. */
@Injectable({ providedIn: 'root' })
export class EmailStreamsService {
  readonly backend = inject(BackendService);

  index<T = unknown[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(BASE + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.path(id) + this.backend.urlStringFromParamsObject(params));
  }

  createStream<T = unknown>(stream: unknown): Observable<T> {
    // Wraps the bare stream in `data` itself, unlike `updateStream` and `createMessage`, whose
    // callers pass the finished body; a caller that wraps it too would send `data` twice.
    return this.backend.post<T>(BASE, { data: stream });
  }

  updateStream<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(this.path(id), body);
  }

  getMessages<T = unknown[]>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${this.path(id)}/messages` + this.backend.urlStringFromParamsObject(params));
  }

  deleteMessage<T = unknown>(id: JsonApiId, messageId: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.path(id)}/messages/${pathSegment(messageId)}`);
  }

  createMessage<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.post<T>(`${this.path(id)}/messages`, body);
  }

  /**
   * Ends without a slash, so callers add "/messages" or a query text directly.
   */
  private path(id: JsonApiId): string {
    return `${BASE}/${pathSegment(id)}`;
  }
}
