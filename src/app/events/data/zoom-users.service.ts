/*
 * Reads Zoom users and their tokens and requests a JWT, passing path parts below one base path to
 * the shared REST helpers.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';
import { QueryParams } from '../../core/http/query-string';
import { JsonApiId } from '../../core/models/json-api';

@Injectable({ providedIn: 'root' })
export class ZoomUsersService extends RestResource {
  protected readonly basePath = '/api/v1/zoom/users';

  /**
   * The type parameter is the caller's assertion; the reply is not checked against it here.
   */
  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  getTokensForUser<T = unknown>(id: JsonApiId): Observable<T> {
    return this.getAt<T>([id, 'token']);
  }

  getJWTForUser<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.postAt<T>([id, 'jwt'], body);
  }
}
