import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { Location } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class LocationService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/location';

  index<T = Location[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = Location>(id: JsonApiId): Observable<T> {
    return this.backend.get<T>(`${this.basePath}/${pathSegment(id)}`);
  }

  store<T = Location>(body: unknown): Observable<T> {
    return this.backend.post<T>(this.basePath, body);
  }

  update<T = Location>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.basePath}/${pathSegment(id)}`, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.basePath}/${pathSegment(id)}`);
  }
}
