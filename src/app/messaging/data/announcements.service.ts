/*
 * Reads, creates and deletes announcements under one base path, handing each request to the
 * inherited REST helpers. It keeps no state between calls, and the type parameters describe the
 * expected reply without checking it at run time.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';
import { QueryParams } from '../../core/http/query-string';
import { JsonApiId } from '../../core/models/json-api';
import { Announcement } from '../../core/messaging/messaging.models';

/**
 * Has no leading question mark or ampersand, so an optional part can be put in front.
 */
const UNREAD_QUERY = 'limit=8&filter[urgency]=2,3&include=creator&fields[creator]=id,name,photo_url';

@Injectable({ providedIn: 'root' })
export class AnnouncementsService extends RestResource {
  protected readonly basePath = '/api/v1/announcements';

  index<T = Announcement[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  getAnnouncements<T = Announcement[]>(): Observable<T> {
    return this.getAt<T>([]);
  }

  /** At most 8 announcements of urgency 2 or 3 with their creators, newer than `after` when given. */
  getUnreadAnnouncements<T = Announcement[]>(after?: string | null): Observable<T> {
    // Encoding keeps signs such as "+" or "&" from breaking the query: "a+b" gives
    // "?after=a%2Bb&limit=8" and so on. Null or empty text adds nothing.
    const since = after ? `after=${encodeURIComponent(after)}&` : '';
    return this.getAt<T>([], `?${since}${UNREAD_QUERY}`);
  }

  store<T = Announcement>(body: unknown): Observable<T> {
    return this.postAt<T>([], body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }
}
