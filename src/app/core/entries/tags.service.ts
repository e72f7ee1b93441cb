import { Injectable } from '@angular/core';
import { Observable, shareReplay, tap } from 'rxjs';
import { ApiServiceBase } from '../http/backend.service';
import { Tag } from './entry';

@Injectable({ providedIn: 'root' })
export class TagsService extends ApiServiceBase {
  protected readonly basePath = '/api/v1/tags';
  private shared: { key: string; at: number; reply: Observable<unknown> } | null = null;

  /**
   * Tags by a query, one reply serving every caller of the next few seconds: the start page
   * shows the same row in For You and in the feed.
   */
  sharedIndex<T>(params: Record<string, string | number>, ms = 5000): Observable<T> {
    const key = JSON.stringify(params);
    const recent = this.shared;
    if (recent && recent.key === key && Date.now() - recent.at < ms) return recent.reply as Observable<T>;
    const reply: Observable<T> = this.index<T>(params).pipe(
      tap({
        // a failure is not handed to later callers
        error: () => {
          if (this.shared?.reply === reply) this.shared = null;
        },
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.shared = { key, at: Date.now(), reply };
    return reply;
  }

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
