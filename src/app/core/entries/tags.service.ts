import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiServiceBase } from '../http/backend.service';
import { Tag } from './entry';

@Injectable({ providedIn: 'root' })
export class TagsService extends ApiServiceBase {
  protected readonly basePath = '/api/v1/tags';

  /** The tag with its resource entries in the member's teams, oldest update first. */
  lookup<T = Tag>(id: number | string): Observable<T> {
    return this.getAt<T>(id, {
      include: 'entries',
      'relationships[entries][include]': 'content,media,links,tags',
      'relationships[entries][scope]': 'inMyTeams',
      'relationships[entries][sort]': 'updated_at,asc',
    });
  }
}
