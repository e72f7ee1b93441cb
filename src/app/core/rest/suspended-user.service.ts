/*
 * Lists, creates and removes user suspensions. Creating one wraps the attributes in a typed `data`
 * record; removing one needs the user's id alone.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { SuspendedUser } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class SuspendedUserService extends RestResource {
  protected readonly basePath = '/api/v1/suspended-users';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  suspendUser<T = unknown>(
    user_id: JsonApiId,
    reason: string,
    reason_description?: string | null,
  ): Observable<T> {
    const attributes: SuspendedUser = { user_id, reason };
    // The description is added when it holds text; null, undefined and an empty string leave the
    // member out instead of sending it blank.
    if (reason_description) attributes.reason_description = reason_description;
    return this.postAt<T>([], { data: { type: 'suspended-user', attributes } });
  }

  /** By the suspended user's id, not a suspension record's. */
  revokeSuspension<T = unknown>(user_id: JsonApiId): Observable<T> {
    // The id from `suspendUser` serves here too, so no suspension record has to be looked up
    // first.
    return this.deleteAt<T>(user_id);
  }
}
