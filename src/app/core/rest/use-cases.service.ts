import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class UseCasesService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/use-cases';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  /** Sends `data` wrapped. */
  update<T = unknown>(id: JsonApiId, data: unknown): Observable<T> {
    return this.backend.put<T>(`${this.basePath}/${pathSegment(id)}`, { data });
  }
}
