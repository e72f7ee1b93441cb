import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiServiceBase, BackendService } from '../http/backend.service';
import { pathSegment } from '../http/query-string';
import { Tag } from './entry';

@Injectable({ providedIn: 'root' })
export class TagsService extends ApiServiceBase {
  protected readonly backend = inject(BackendService);
  protected readonly basePath = '/api/v1/tags';

  /** The tag with its resource entries in the member's teams, oldest update first. */
  lookup<T = Tag>(id: number | string): Observable<T> {
    const query = this.backend.urlStringFromParamsObject({
      include: 'entries',
      'relationships[entries][include]': 'content,media,links,tags',
      'relationships[entries][scope]': 'inMyTeams',
      'relationships[entries][sort]': 'updated_at,asc',
    });
    return this.backend.get<T>(`${this.basePath}/${pathSegment(id)}${query}`);
  }
}
