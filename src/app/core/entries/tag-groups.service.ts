import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiServiceBase, BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { TagGroup } from './entry';

@Injectable({ providedIn: 'root' })
export class TagGroupsService extends ApiServiceBase {
  protected readonly backend = inject(BackendService);
  protected readonly basePath = '/api/v1/tag-groups';

  lookup<T = TagGroup>(id: number | string, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(
      `${this.basePath}/${pathSegment(id)}${this.backend.urlStringFromParamsObject(params)}`,
    );
  }
}
