/*
 * Reads the workflows collection with one GET, passing the caller's query parameters on unchanged;
 * the type parameter only names the expected result and converts nothing at run time.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';
import { QueryParams } from '../../core/http/query-string';
import { Workflow } from '../../core/messaging/messaging.models';

@Injectable({ providedIn: 'root' })
export class WorkflowsService extends RestResource {
  protected readonly basePath = '/api/v1/workflows';

  /** The stream editors ask with `sort` "name,asc". */
  index<T = Workflow[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }
}
