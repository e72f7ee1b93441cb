/*
 * Creates, reads, refreshes and deletes links through the inherited request helpers. `create`
 * takes just the address and builds the `link` record around it.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class LinksService extends RestResource {
  protected readonly basePath = '/api/v1/links';

  create<T = unknown>(url: string): Observable<T> {
    return this.postAt<T>([], { data: { type: 'link', attributes: { url } } });
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }

  refreshLinkPreview<T = unknown>(id: JsonApiId): Observable<T> {
    // A GET, although it asks the server for a refresh: id 3 gives `/api/v1/links/3/refresh`.
    return this.getAt<T>([id, 'refresh']);
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }
}
