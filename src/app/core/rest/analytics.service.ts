import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { Metric } from './rest-records.model';

/** Staff figures of the back end (not the tag-manager events of `GaService`). */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/analytics';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  metric<T = Metric>(name: string, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(
      `${this.basePath}/metrics/${pathSegment(name)}${this.backend.urlStringFromParamsObject(params)}`,
    );
  }

  user<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(
      `${this.basePath}/user/${pathSegment(id)}${this.backend.urlStringFromParamsObject(params)}`,
    );
  }
}
