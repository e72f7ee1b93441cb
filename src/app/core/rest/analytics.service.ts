/*
 * Reads statistics with GET requests under one base path, either overall, for one named metric or
 * for one user, with optional query parameters.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { Metric } from './rest-records.model';

/** Staff figures of the back end (not the tag-manager events of `GaService`). */
@Injectable({ providedIn: 'root' })
export class AnalyticsService extends RestResource {
  protected readonly basePath = '/api/v1/analytics';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  metric<T = Metric>(name: string, params?: QueryParams | null): Observable<T> {
    // The name is a path segment of its own behind `metrics`, so a metric called "logins" is read
    // from `/api/v1/analytics/metrics/logins`.
    return this.getAt<T>(['metrics', name], params);
  }

  user<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(['user', id], params);
  }
}
