/*
 * Reads, counts, sends and deletes chat messages. The inherited helpers join the base path with
 * the piece or list of pieces each method passes, so the methods here only choose the verb, the
 * pieces and the body.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiDocument, JsonApiId } from '../models/json-api';
import { Message } from '../models/message.model';
import { UnreadCountReply } from './messaging.models';

@Injectable({ providedIn: 'root' })
export class MessagesService extends RestResource {
  protected readonly basePath = '/api/v1/messages';

  index<T = unknown[]>(params?: QueryParams | null): Observable<T> {
    // An empty list of pieces adds nothing to the base path, so the request goes to the collection
    // itself; `create` relies on the same.
    return this.getAt<T>([], params);
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }

  /** The reply's `meta.count` is the number of unread messages. */
  unreadCount(): Observable<UnreadCountReply> {
    // Two separate pieces, because a "/" inside a single piece would be encoded as %2F.
    return this.getAt<UnreadCountReply>(['unread', 'count']);
  }

  create<T = unknown>(body: JsonApiDocument<Message>): Observable<T> {
    return this.postAt<T>([], body);
  }

  /** Posts a staff announcement to a team. */
  createAppointmentMessage<T = unknown>(body: JsonApiDocument<Message>): Observable<T> {
    return this.postAt<T>('create-announcement-message', body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }
}
