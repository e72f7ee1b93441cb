import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryValue, pathSegment, urlStringFromParamsObject } from '../http/query-string';

/** The resources of the search service: the last path segment of its search paths. */
export const SearchIndex = {
  Appointments: 'appointments',
  Users: 'users',
  Requests: 'accessRequests',
  Invitations: 'invitations',
} as const;
export type SearchIndex = (typeof SearchIndex)[keyof typeof SearchIndex];

@Injectable({ providedIn: 'root' })
export class SearchService extends RestResource {
  protected readonly basePath = '/api/v1/search';
  readonly extendedPath = '/api/v1/search-extended';

  /** With `params`, the text is put into the caller's object as `q`, which keeps it afterwards. */
  query<T = unknown>(
    resource: string,
    q: string,
    params?: Record<string, QueryValue> | null,
    extended = false,
  ): Observable<T> {
    const path = `${extended ? this.extendedPath : this.basePath}/${pathSegment(resource)}`;
    if (params) {
      params['q'] = q;
      return this.backend.get<T>(path + this.backend.urlStringFromParamsObject(params));
    }
    return this.backend.get<T>(path + urlStringFromParamsObject({ q }));
  }
}
