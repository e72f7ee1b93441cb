import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiDocument, JsonApiId } from '../models/json-api';
import { Message } from '../models/message.model';
import { UnreadCountReply } from './messaging.models';

const BASE = '/api/v1/messages';

@Injectable({ providedIn: 'root' })
export class MessagesService {
  readonly backend = inject(BackendService);

  index<T = unknown[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(BASE + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${BASE}/${pathSegment(id)}` + this.backend.urlStringFromParamsObject(params));
  }

  /** The reply's `meta.count` is the number of unread messages. */
  unreadCount(): Observable<UnreadCountReply> {
    return this.backend.get<UnreadCountReply>(`${BASE}/unread/count`);
  }

  create<T = unknown>(body: JsonApiDocument<Message>): Observable<T> {
    return this.backend.post<T>(BASE, body);
  }

  /** Posts a staff announcement to a team. */
  createAppointmentMessage<T = unknown>(body: JsonApiDocument<Message>): Observable<T> {
    return this.backend.post<T>(`${BASE}/create-announcement-message`, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${BASE}/${pathSegment(id)}`);
  }
}
