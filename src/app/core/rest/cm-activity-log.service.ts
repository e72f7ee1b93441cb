/*
 * Reports that an action was performed on an entity, with one POST of the action's handle and the
 * entity's id and type.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CmActionHandle } from '../constants/care.constants';
import { BackendService } from '../http/backend.service';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class CmActivityLogService {
  readonly backend = inject(BackendService);
  /**
   * Ends in a slash, unlike the other services' base paths, because `activity-log` is appended
   * without one.
   */
  readonly basePath = '/api/v1/cm/';

  postActivityLog<T = unknown>(
    action_handle: CmActionHandle,
    entity_id: JsonApiId,
    entity_type: string,
  ): Observable<T> {
    return this.backend.post<T>(`${this.basePath}activity-log`, {
      data: { attributes: { action_handle, entity_id, entity_type } },
    });
  }
}
