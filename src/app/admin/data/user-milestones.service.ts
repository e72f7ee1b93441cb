/*
 * Lists user milestones with a GET on the base path; an empty params object still leaves a bare
 * question mark, as in /api/v1/user-milestones?.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';
import { QueryParams } from '../../core/http/query-string';
import { UserMilestoneRecord } from '../../core/rest/rest-records.model';

@Injectable({ providedIn: 'root' })
export class UserMilestonesService extends RestResource {
  protected readonly basePath = '/api/v1/user-milestones';

  index<T = UserMilestoneRecord[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }
}
