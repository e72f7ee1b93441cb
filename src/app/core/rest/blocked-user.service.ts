import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

/** The current block list itself comes with the signed-in user. */
@Injectable({ providedIn: 'root' })
export class BlockedUserService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/blocked-users';

  blockUser<T = unknown>(user_id: JsonApiId): Observable<T> {
    return this.backend.post<T>(this.basePath, { data: { type: 'blocked-user', attributes: { user_id } } });
  }

  /** By the blocked user's id, not a block record's. */
  unblockUser<T = unknown>(userId: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.basePath}/${pathSegment(userId)}`);
  }
}
