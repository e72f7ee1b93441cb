import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class CmTransactionsService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/cm/transactions';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(
      `${this.basePath}/${pathSegment(id)}${this.backend.urlStringFromParamsObject(params)}`,
    );
  }

  create<T = unknown>(body: unknown): Observable<T> {
    return this.backend.post<T>(this.basePath, body);
  }

  /** Sends the transaction wrapped in `data`. */
  update<T = unknown>(transaction: { id: JsonApiId; [member: string]: unknown }): Observable<T> {
    return this.backend.put<T>(`${this.basePath}/${pathSegment(transaction.id)}`, { data: transaction });
  }

  /** An ordinary JSON request; the reply holds the export. */
  download<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${this.basePath}/download${this.backend.urlStringFromParamsObject(params)}`);
  }
}
