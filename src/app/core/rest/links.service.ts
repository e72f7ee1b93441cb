import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class LinksService {
  readonly backendService = inject(BackendService);
  readonly basePath = '/api/v1/links';

  create<T = unknown>(url: string): Observable<T> {
    return this.backendService.post<T>(this.basePath, { data: { type: 'link', attributes: { url } } });
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backendService.delete<T>(`${this.basePath}/${pathSegment(id)}`);
  }

  refreshLinkPreview<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backendService.get<T>(`${this.basePath}/${pathSegment(id)}/refresh`);
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backendService.get<T>(
      `${this.basePath}/${pathSegment(id)}${this.backendService.urlStringFromParamsObject(params)}`,
    );
  }
}
