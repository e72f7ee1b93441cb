import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { SuspendedUser } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class SuspendedUserService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/suspended-users';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  suspendUser<T = unknown>(
    user_id: JsonApiId,
    reason: string,
    reason_description?: string | null,
  ): Observable<T> {
    const attributes: SuspendedUser = { user_id, reason };
    if (reason_description) attributes.reason_description = reason_description;
    return this.backend.post<T>(this.basePath, { data: { type: 'suspended-user', attributes } });
  }

  /** By the suspended user's id, not a suspension record's. */
  revokeSuspension<T = unknown>(user_id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.basePath}/${pathSegment(user_id)}`);
  }
}
