/*
 * Reads workflows over HTTP through the shared back-end service and hands back its observable,
 * with the caller's choice of result type.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { Workflow } from './messaging.models';

const BASE = '/api/v1/workflows';

@Injectable({ providedIn: 'root' })
export class WorkflowsService {
  readonly backend = inject(BackendService);

  /** The stream editors ask with `sort` "name,asc". */
  index<T = Workflow[]>(params?: QueryParams | null): Observable<T> {
    // The helper's text is appended as it comes, with no separator added here.
    return this.backend.get<T>(BASE + this.backend.urlStringFromParamsObject(params));
  }
}
