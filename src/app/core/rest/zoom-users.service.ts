/*
 * Lists the Zoom users and requests a token or a JWT for one of them. Addresses are built by hand
 * on the injected back end, without the `RestResource` helpers.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class ZoomUsersService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/zoom/users';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  getTokensForUser<T = unknown>(id: JsonApiId): Observable<T> {
    // The id passes through `pathSegment` before it joins the address, as it does for the JWT
    // request, which is a POST because it carries a body.
    return this.backend.get<T>(`${this.basePath}/${pathSegment(id)}/token`);
  }

  getJWTForUser<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.post<T>(`${this.basePath}/${pathSegment(id)}/jwt`, body);
  }
}
