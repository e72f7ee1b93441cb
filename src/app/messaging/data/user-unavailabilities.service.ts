import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';
import { JsonApiId } from '../../core/models/json-api';

/** One away period of a staff user. */
export interface UserUnavailability {
  id: JsonApiId;
  /** UTC "yyyy-MM-dd HH:mm:ss" */
  starting_at: string;
  ending_at: string;
  away_message: string;
  [member: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class UserUnavailabilitiesService extends RestResource {
  protected readonly basePath = '/api/v1/user-unavailabilities';

  /** The user's periods in force now. */
  index(user: { id: JsonApiId }): Observable<UserUnavailability[]> {
    return this.getAt<UserUnavailability[]>([], { include: '', scope: `currentlyUnavailable|${user.id}` });
  }

  /** The back end records the period for the signed-in user. */
  add(
    _user: { id: JsonApiId },
    attributes: Pick<UserUnavailability, 'starting_at' | 'ending_at' | 'away_message'>,
  ): Observable<UserUnavailability> {
    return this.postAt<UserUnavailability>([], { data: { type: 'user-unavailabilities', attributes } });
  }

  delete<T = unknown>(record: { id: JsonApiId }): Observable<T> {
    return this.deleteAt<T>(record.id);
  }
}
