/*
 * Reports whether a user's journey task is complete.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class UserCarePlanDropTaskService extends RestResource {
  protected readonly basePath = '/api/v1/user-journey-tasks';

  completed<T = unknown>(taskId: JsonApiId, isComplete: boolean): Observable<T> {
    // Both values of the flag go to the same "complete" address, so false is carried by the body
    // alone.
    return this.postAt<T>([taskId, 'complete'], { isComplete });
  }
}
