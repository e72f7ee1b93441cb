import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { JsonApiId } from '../models/json-api';

/** The current block list itself comes with the signed-in user. */
@Injectable({ providedIn: 'root' })
export class BlockedUserService extends RestResource {
  protected readonly basePath = '/api/v1/blocked-users';

  /** A block and a profile report alike; a report's chosen problem stays with the reporter. */
  blockUser<T = unknown>(user_id: JsonApiId): Observable<T> {
    return this.postAt<T>([], { data: { type: 'blocked-user', attributes: { user_id } } });
  }

  /** By the key of an entry of the user's `blocked` list. */
  unblockUser<T = unknown>(userId: JsonApiId): Observable<T> {
    return this.deleteAt<T>(userId);
  }
}
