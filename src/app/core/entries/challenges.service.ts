/*
 * Fetches a challenge with its related records and posts its acceptance or refusal, using the
 * request helpers inherited from `ApiServiceBase`.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiServiceBase } from '../http/backend.service';
import { Challenge } from './entry';

const LOOKUP_QUERY =
  '?include=author,type,content,media,links,children,team&fields[team]=id,name&fields[author]=id,name,photo_url';

@Injectable({ providedIn: 'root' })
export class ChallengesService extends ApiServiceBase {
  protected readonly basePath = '/api/v1/challenges';

  lookup<T = Challenge>(id: number | string): Observable<T> {
    return this.getAt<T>(id, LOOKUP_QUERY);
  }

  /**
   * Id and action are passed as separate segments, so a slash in the id is encoded instead of
   * splitting the path.
   */
  accept<T = unknown>(id: number | string): Observable<T> {
    return this.postAt<T>([id, 'accept'], {});
  }

  decline<T = unknown>(id: number | string): Observable<T> {
    return this.postAt<T>([id, 'decline'], {});
  }
}
