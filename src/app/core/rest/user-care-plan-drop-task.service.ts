import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class UserCarePlanDropTaskService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/user-journey-tasks';

  completed<T = unknown>(taskId: JsonApiId, isComplete: boolean): Observable<T> {
    return this.backend.post<T>(`${this.basePath}/${pathSegment(taskId)}/complete`, { isComplete });
  }
}
