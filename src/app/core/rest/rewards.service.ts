/*
 * Reads and edits the reward records below one base path, with the HTTP work left to the inherited
 * helpers. The result type is the caller's claim: nothing here checks the reply against `T`.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class RewardsService extends RestResource {
  protected readonly basePath = '/api/v1/cm/rewards';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }

  create<T = unknown>(body: unknown): Observable<T> {
    // The body goes out as given, so the caller supplies any envelope the back end expects.
    return this.postAt<T>([], body);
  }

  update<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.putAt<T>(id, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }
}
