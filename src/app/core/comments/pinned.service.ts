import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Entry } from '../entries/entry';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { PinnedEntry } from './comment';

@Injectable({ providedIn: 'root' })
export class PinnedService extends RestResource {
  protected readonly basePath = '/api/v1/pinned-entries';

  /** With the stream's query, the pinned entries. */
  index<T = Entry[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  /** Answers the pin record, which the caller keeps as the entry's `pinned`. */
  create<T = PinnedEntry>(entry_id: JsonApiId): Observable<T> {
    return this.postAt<T>([], { data: { attributes: { entry_id }, type: 'pinned-entry' } });
  }

  /** `id` is the pin record's id (the entry's `pinned.id`), not the entry's. */
  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }
}
