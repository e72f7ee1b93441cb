/*
 * Lists the use cases and updates one of them by id through the inherited request helpers.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class UseCasesService extends RestResource {
  protected readonly basePath = '/api/v1/use-cases';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  /** Sends `data` wrapped. */
  update<T = unknown>(id: JsonApiId, data: unknown): Observable<T> {
    // Pass the bare record: a caller that has already wrapped it would send `data` inside `data`.
    return this.putAt<T>(id, { data });
  }
}
