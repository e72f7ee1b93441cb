import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

/** A transaction to send: a plain record or the write model, whose id sits in its attributes. */
type Identified = { readonly id: JsonApiId | null };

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

  /** Sends the transaction (a write model or a plain record) wrapped in `data`. */
  update<T = unknown, R extends Identified = Identified>(transaction: R): Observable<T> {
    return this.backend.put<T>(`${this.basePath}/${pathSegment(transaction.id ?? '')}`, {
      data: transaction,
    });
  }

  /** The export as the server wrote it (CSV text), not unwrapped. */
  download(params?: QueryParams | null): Observable<string> {
    return this.backend.download<string>(
      `${this.basePath}/download${this.backend.urlStringFromParamsObject(params)}`,
      'text',
    );
  }
}
