import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { UserList } from './rest-records.model';

/** Staff contact lists. */
@Injectable({ providedIn: 'root' })
export class UserListService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/user-list';

  index<T = UserList[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = UserList>(id: JsonApiId): Observable<T> {
    return this.backend.get<T>(`${this.basePath}/${pathSegment(id)}`);
  }

  store<T = UserList>(body: unknown): Observable<T> {
    return this.backend.post<T>(`${this.basePath}?include=users`, body);
  }

  update<T = UserList>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.basePath}/${pathSegment(id)}?include=users`, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.basePath}/${pathSegment(id)}`);
  }

  addUser<T = UserList>(listId: JsonApiId, userId: JsonApiId): Observable<T> {
    return this.backend.post<T>(`${this.basePath}/${pathSegment(listId)}/${pathSegment(userId)}`, {});
  }
}
