import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { Conversation, ConversationReadTimes, ParticipantChange } from './messaging.models';

const BASE = '/api/v1/conversations';

@Injectable({ providedIn: 'root' })
export class ConversationsService {
  readonly backend = inject(BackendService);

  index<T = Conversation[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(BASE + this.backend.urlStringFromParamsObject(params));
  }

  /** Every conversation, for staff. */
  indexAll<T = Conversation[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${BASE}/all` + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = Conversation>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${BASE}/${pathSegment(id)}` + this.backend.urlStringFromParamsObject(params));
  }

  /** Callers pass `user_ids`: the signed-in user's id, then the recipients', joined by ",". */
  find<T = Conversation>(params: QueryParams): Observable<T> {
    return this.backend.get<T>(`${BASE}/find` + this.backend.urlStringFromParamsObject(params));
  }

  /** Sends only the users' ids, in the order given. */
  updateParticipants<T = Conversation>(id: JsonApiId, change: ParticipantChange): Observable<T> {
    const ids = (users?: readonly { id: JsonApiId }[]) => (users ?? []).map((user) => user.id);
    return this.backend.put<T>(`${BASE}/${pathSegment(id)}/participants`, {
      data: { added: ids(change.added), removed: ids(change.removed) },
    });
  }

  markAsRead<T = Conversation>(id: JsonApiId): Observable<T> {
    return this.backend.put<T>(`${BASE}/${pathSegment(id)}/read`, { data: [] });
  }

  /** A record whose `lastReadTimes` lists one read time per participant. */
  lastReadTimes(id: JsonApiId): Observable<ConversationReadTimes> {
    return this.backend.get<ConversationReadTimes>(`${BASE}/${pathSegment(id)}/read-times`);
  }

  toggleHidden<T = Conversation>(id: JsonApiId): Observable<T> {
    return this.backend.put<T>(`${BASE}/${pathSegment(id)}/toggle-hidden`, {});
  }
}
