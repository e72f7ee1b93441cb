import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { Conversation, ConversationReadTimes, ParticipantChange } from './messaging.models';

@Injectable({ providedIn: 'root' })
export class ConversationsService extends RestResource {
  protected readonly basePath = '/api/v1/conversations';

  index<T = Conversation[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  /** Every conversation, for staff. */
  indexAll<T = Conversation[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>('all', params);
  }

  lookup<T = Conversation>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }

  /** Callers pass `user_ids`: the signed-in user's id, then the recipients', joined by ",". */
  find<T = Conversation>(params: QueryParams): Observable<T> {
    return this.getAt<T>('find', params);
  }

  /** Sends only the users' ids, in the order given. */
  updateParticipants<T = Conversation>(id: JsonApiId, change: ParticipantChange): Observable<T> {
    const ids = (users?: readonly { id: JsonApiId }[]) => (users ?? []).map((user) => user.id);
    return this.putAt<T>([id, 'participants'], {
      data: { added: ids(change.added), removed: ids(change.removed) },
    });
  }

  markAsRead<T = Conversation>(id: JsonApiId): Observable<T> {
    return this.putAt<T>([id, 'read'], { data: [] });
  }

  /** A record whose `lastReadTimes` lists one read time per participant. */
  lastReadTimes(id: JsonApiId): Observable<ConversationReadTimes> {
    return this.getAt<ConversationReadTimes>([id, 'read-times']);
  }

  toggleHidden<T = Conversation>(id: JsonApiId): Observable<T> {
    return this.putAt<T>([id, 'toggle-hidden'], {});
  }
}
