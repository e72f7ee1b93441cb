import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiServiceBase, BackendService } from '../http/backend.service';
import { pathSegment } from '../http/query-string';
import { Challenge } from './entry';

const LOOKUP_QUERY =
  '?include=author,type,content,media,links,children,team&fields[team]=id,name&fields[author]=id,name,photo_url';

@Injectable({ providedIn: 'root' })
export class ChallengesService extends ApiServiceBase {
  protected readonly backend = inject(BackendService);
  protected readonly basePath = '/api/v1/challenges';

  lookup<T = Challenge>(id: number | string): Observable<T> {
    return this.backend.get<T>(`${this.basePath}/${pathSegment(id)}${LOOKUP_QUERY}`);
  }

  accept<T = unknown>(id: number | string): Observable<T> {
    return this.backend.post<T>(`${this.basePath}/${pathSegment(id)}/accept`, {});
  }

  decline<T = unknown>(id: number | string): Observable<T> {
    return this.backend.post<T>(`${this.basePath}/${pathSegment(id)}/decline`, {});
  }
}
