/*
 * Reads a single tag group by its id, with optional query parameters; a caller expecting another
 * reply shape names it as the type argument.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiServiceBase } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { TagGroup } from './entry';

@Injectable({ providedIn: 'root' })
export class TagGroupsService extends ApiServiceBase {
  protected readonly basePath = '/api/v1/tag-groups';

  lookup<T = TagGroup>(id: number | string, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }
}
