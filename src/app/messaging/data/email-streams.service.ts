/*
 * Turns calls about e-mail streams and their messages into requests below one base path. The
 * helpers inherited from RestResource take either an id or a list of path segments, so an empty
 * list addresses the collection and [id, 'messages'] the messages of one stream. No state is kept
 * between calls.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';
import { QueryParams } from '../../core/http/query-string';
import { JsonApiId } from '../../core/models/json-api';

/** E-mail streams: like the SMS streams, without keywords and subscriptions. */
@Injectable({ providedIn: 'root' })
export class EmailStreamsService extends RestResource {
  protected readonly basePath = '/api/v1/email/streams';

  index<T = unknown[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }

  /**
   * Wraps the bare record in `data` itself, whereas updateStream and createMessage pass the body
   * on untouched, so their callers supply the whole document.
   */
  createStream<T = unknown>(stream: unknown): Observable<T> {
    return this.postAt<T>([], { data: stream });
  }

  updateStream<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.putAt<T>(id, body);
  }

  getMessages<T = unknown[]>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([id, 'messages'], params);
  }

  deleteMessage<T = unknown>(id: JsonApiId, messageId: JsonApiId): Observable<T> {
    return this.deleteAt<T>([id, 'messages', messageId]);
  }

  createMessage<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.postAt<T>([id, 'messages'], body);
  }
}
