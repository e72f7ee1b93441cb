/*
 * Reads, creates, updates and exports transactions. The two writing calls differ in who builds the
 * envelope: `create` passes the caller's body on, `update` wraps the record itself.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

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

  /** Sends the transaction wrapped in `data`. */
  update<T = unknown>(transaction: { id: JsonApiId; [member: string]: unknown }): Observable<T> {
    // The id serves twice, in the address and inside the body, because the whole record is sent:
    // `{ id: 5, note: 'x' }` goes to `/5` as `{ data: { id: 5, note: 'x' } }`. Passing an already
    // wrapped body would leave the address without an id.
    return this.putAt<T>(transaction.id, { data: transaction });
  }

  /** An ordinary JSON request; the reply holds the export. */
  download<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>('download', params);
  }
}
