/*
 * Maintains contact lists: reading, storing, updating and deleting them, and adding a user to one.
 * Storing and updating build their address themselves so that the reply can include the users; the
 * other calls use the plain inherited helpers.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { UserList } from './rest-records.model';

/** The list is answered with its users. */
const WITH_USERS = '?include=users';

/** Staff contact lists. */
@Injectable({ providedIn: 'root' })
export class UserListService extends RestResource {
  protected readonly basePath = '/api/v1/user-list';

  index<T = UserList[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  lookup<T = UserList>(id: JsonApiId): Observable<T> {
    return this.getAt<T>(id);
  }

  store<T = UserList>(body: unknown): Observable<T> {
    // Goes to the back end directly because the query string has to be part of the address of a
    // POST.
    return this.backend.post<T>(this.url([], WITH_USERS), body);
  }

  update<T = UserList>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(this.url(id, WITH_USERS), body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }

  addUser<T = UserList>(listId: JsonApiId, userId: JsonApiId): Observable<T> {
    // Both ids travel in the path, list first, so the body is an empty object.
    return this.postAt<T>([listId, userId], {});
  }
}
