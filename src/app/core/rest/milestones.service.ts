/*
 * Reads the list of milestones, optionally narrowed by query parameters, with one GET through the
 * inherited helper.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { Milestone } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class MilestonesService extends RestResource {
  protected readonly basePath = '/api/v1/milestones';

  index<T = Milestone[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }
}
