import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { JsonApiId } from '../models/json-api';

/** The current block list itself comes with the signed-in user. */
@Injectable({ providedIn: 'root' })
export class BlockedUserService extends RestResource {
  protected readonly basePath = '/api/v1/blocked-users';

  /** A report names its reason, so staff hear what the problem is; a plain block sends none. */
  blockUser<T = unknown>(user_id: JsonApiId, reason?: string | null): Observable<T> {
    const attributes: { user_id: JsonApiId; reason?: string } = { user_id };
    if (reason) attributes.reason = reason;
    return this.postAt<T>([], { data: { type: 'blocked-user', attributes } });
  }

  /** By the key of an entry of the user's `blocked` list. */
  unblockUser<T = unknown>(userId: JsonApiId): Observable<T> {
    return this.deleteAt<T>(userId);
  }
}
