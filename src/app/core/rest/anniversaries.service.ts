/*
 * Reads anniversaries, as a list the caller can filter or as a single record with related users.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { Anniversary } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class AnniversariesService extends RestResource {
  protected readonly basePath = '/api/v1/anniversaries';

  index<T = Anniversary[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  lookup<T = Anniversary>(id: JsonApiId): Observable<T> {
    // The query is fixed here: the related users come along with id, name and photo address, and
    // callers can't ask for other fields.
    return this.getAt<T>(id, {
      include: 'usersInNetwork',
      'fields[usersInNetwork]': 'users.id,name,photo_url',
    });
  }
}
