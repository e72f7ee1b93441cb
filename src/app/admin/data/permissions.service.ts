/*
 * Lists permissions with one GET on the base path, sending the params as its query, so { limit:
 * 100 } becomes ?limit=100.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';
import { QueryParams } from '../../core/http/query-string';

@Injectable({ providedIn: 'root' })
export class PermissionsService extends RestResource {
  protected readonly basePath = '/api/v1/permissions';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }
}
