/*
 * Reports a member's journey task as done or not done; the flag travels in the body, so the same
 * address also takes a completion back.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';
import { JsonApiId } from '../../core/models/json-api';
import { UserJourneyTask } from '../../core/rest/user-care-plan.service';

@Injectable({ providedIn: 'root' })
export class UserCarePlanDropTaskService extends RestResource {
  protected readonly basePath = '/api/v1/user-journey-tasks';

  /** The body is plain JSON, no JSON:API document. */
  completed<T = UserJourneyTask>(taskId: JsonApiId, isComplete: boolean): Observable<T> {
    // Task 12 goes to /api/v1/user-journey-tasks/12/complete.
    return this.postAt<T>([taskId, 'complete'], { isComplete });
  }
}
