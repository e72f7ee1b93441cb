import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { Integration, ListWithMeta, listOf } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class IntegrationsService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/integrations';

  index<T = Integration[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  /** Whether the named integration is on for the current organisation; rejects on a failed request. */
  integrationIsEnabled(name: string): Promise<boolean> {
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
    return this.backend.get<T>(`${this.basePath}/${pathSegment(id)}?include=organization`);
  }

  update<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.basePath}/${pathSegment(id)}`, body);
  }

  enable<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.post<T>(`${this.basePath}/${pathSegment(id)}`, body);
  }

  disable<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.basePath}/${pathSegment(id)}`);
  }

  private byName(name: string): Observable<Integration[]> {
    return this.index<Integration[] | ListWithMeta<Integration>>({ 'filter[name]': name }).pipe(map(listOf));
  }
}
