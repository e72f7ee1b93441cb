/*
 * Lists, posts and deletes announcements over HTTP, each call building its address on one base
 * path and handing it to the shared backend service. The type parameters only label the reply;
 * nothing here checks its shape.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { Announcement } from './messaging.models';

const BASE = '/api/v1/announcements';
const UNREAD_QUERY = 'limit=8&filter[urgency]=2,3&include=creator&fields[creator]=id,name,photo_url';

@Injectable({ providedIn: 'root' })
export class AnnouncementsService {
  readonly backend = inject(BackendService);

  index<T = Announcement[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(BASE + this.backend.urlStringFromParamsObject(params));
  }

  getAnnouncements<T = Announcement[]>(): Observable<T> {
    return this.backend.get<T>(BASE);
  }

  /** At most 8 announcements of urgency 2 or 3 with their creators, newer than `after` when given. */
  getUnreadAnnouncements<T = Announcement[]>(after?: string | null): Observable<T> {
    // The value brings its own trailing "&" because the fixed query follows it: 'a&b' gives
    // `?after=a%26b&limit=8...`. Null, undefined and an empty text all leave the parameter out.
    const since = after ? `after=${encodeURIComponent(after)}&` : '';
    return this.backend.get<T>(`${BASE}?${since}${UNREAD_QUERY}`);
  }

  store<T = Announcement>(body: unknown): Observable<T> {
    return this.backend.post<T>(BASE, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${BASE}/${pathSegment(id)}`);
  }
}
