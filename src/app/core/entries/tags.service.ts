import { Injectable } from '@angular/core';
import { EMPTY, Observable, shareReplay, tap } from 'rxjs';
import { ApiServiceBase } from '../http/backend.service';
import { Tag } from './entry';

@Injectable({ providedIn: 'root' })
export class TagsService extends ApiServiceBase {
  protected readonly basePath = '/api/v1/tags';
  /** `at` is when the reply came; none while it is on its way */
  private shared: { key: string; at: number | null; reply: Observable<unknown> } | null = null;

  /**
   * Tags by a query, one reply serving every caller while it is on its way and for a few seconds
   * after it came: the start page shows the same row in For You and in the feed, and on a slow
   * link the feed asks long after For You did.
   */
  sharedIndex<T>(params: Record<string, string | number>, ms = 5000): Observable<T> {
    const key = JSON.stringify(params);
    const recent = this.shared;
    if (recent && recent.key === key && (recent.at === null || Date.now() - recent.at < ms))
      return recent.reply as Observable<T>;
    const entry: { key: string; at: number | null; reply: Observable<unknown> } = {
      key,
      at: null,
      reply: EMPTY,
    };
    const reply: Observable<T> = this.index<T>(params).pipe(
      tap({
        next: () => (entry.at = Date.now()),
        // a failure is not handed to later callers
        error: () => {
          if (this.shared === entry) this.shared = null;
        },
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    entry.reply = reply;
    this.shared = entry;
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
