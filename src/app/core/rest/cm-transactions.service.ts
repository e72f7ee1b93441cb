import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

/** A transaction to send: a plain record or the write model, whose id sits in its attributes. */
type Identified = { readonly id: JsonApiId | null };

@Injectable({ providedIn: 'root' })
export class CmTransactionsService extends RestResource {
  protected readonly basePath = '/api/v1/cm/transactions';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }

  create<T = unknown>(body: unknown): Observable<T> {
    return this.postAt<T>([], body);
  }

  /** Sends the transaction (a write model or a plain record) wrapped in `data`. */
  update<T = unknown, R extends Identified = Identified>(transaction: R): Observable<T> {
    return this.putAt<T>(transaction.id ?? '', { data: transaction });
  }

  /** The export as the server wrote it (CSV text), not unwrapped. */
  download(params?: QueryParams | null): Observable<string> {
    return this.backend.download<string>(this.url('download', params), 'text');
  }
}
