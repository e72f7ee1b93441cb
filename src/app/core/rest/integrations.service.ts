/*
 * Lists, reads and switches integrations, and answers two yes-or-no questions about them. Both
 * questions go through `byName`, which filters on the server and reduces the reply to a plain
 * list, and then look at its first record.
 */
import { Injectable } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { Integration, ListWithMeta, listOf } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class IntegrationsService extends RestResource {
  protected readonly basePath = '/api/v1/integrations';

  index<T = Integration[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  /** Whether the named integration is on for the current organisation; rejects on a failed request. */
  integrationIsEnabled(name: string): Promise<boolean> {
    // `firstValueFrom` subscribes at once, so the call itself starts the request. With no match
    // `list[0]` is undefined and the answer is false.
    return firstValueFrom(
      this.byName(name).pipe(map((list) => list[0]?.enabledForCurrentOrganization === true)),
    );
  }

  /** Whether Zoom meetings open in the embedded web kit. */
  useJsSdk(): Observable<boolean> {
    return this.byName('Zoom Telehealth').pipe(
      map((list) => list[0]?.currentOrganizationConfig?.['UseJsSdk'] === true),
    );
  }

  lookup<T = Integration>(id: JsonApiId): Observable<T> {
    return this.getAt<T>(id, '?include=organization');
  }

  update<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.putAt<T>(id, body);
  }

  enable<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.postAt<T>(id, body);
  }

  disable<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }

  private byName(name: string): Observable<Integration[]> {
    // The reply may be a bare array or an object with `data` and `meta`; `listOf` turns both, and
    // an empty reply, into an array, so `list[0]` can be read without a check.
    return this.index<Integration[] | ListWithMeta<Integration>>({ 'filter[name]': name }).pipe(map(listOf));
  }
}
