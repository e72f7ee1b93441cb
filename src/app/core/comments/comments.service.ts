/*
 * Lists, posts and deletes comments through the request helpers of RestResource. Listing and
 * posting share one path builder, so a reply is posted to the address from which its parent's
 * replies are read. Deleting needs neither record nor parent, only the comment's own id.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { PathPart, RestResource } from '../http/backend.service';
import { JsonApiId, RelationshipItem } from '../models/json-api';
import { Comment, RecordSegment } from './comment';

const COMMENTS_QUERY = {
  include: 'author,author.roles,media',
  'fields[author]': 'id,name,photo_url,first_name',
  sort: 'created_at,asc',
  appends: 'is_flagged_by_current_user',
} as const;

@Injectable({ providedIn: 'root' })
export class CommentsService extends RestResource {
  protected readonly basePath = '/api/v1';

  postComment<T = Comment>(
    segment: RecordSegment,
    id: JsonApiId,
    article: string,
    parentId?: JsonApiId | null,
    media?: readonly { id: JsonApiId }[] | null,
  ): Observable<T> {
    // Without media, or with an empty list, this stays an empty object and is still sent; `attach`
    // appears only when there is something to attach, in the caller's order.
    const relationships: { attach?: RelationshipItem[] } = {};
    if (media && media.length > 0) {
      relationships.attach = media.map((item) => ({ type: 'media', id: item.id }));
    }
    return this.postAt<T>(this.commentsPath(segment, id, parentId), {
      data: { type: 'comment', attributes: { article }, relationships },
    });
  }

  /** Oldest first; with `parentId`, the replies of that comment. */
  getComments<T = Comment[]>(
    segment: RecordSegment,
    id: JsonApiId,
    parentId?: JsonApiId | null,
  ): Observable<T> {
    return this.getAt<T>(this.commentsPath(segment, id, parentId), COMMENTS_QUERY);
  }

  deleteComment<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(['comments', id]);
  }

  private commentsPath(segment: RecordSegment, id: JsonApiId, parentId?: JsonApiId | null): PathPart[] {
    const path: PathPart[] = [segment, id, 'comments'];
    // Undefined, null and an empty string all mean a top-level comment. For ('entries', 7, 3) the
    // parts are entries, 7, comments, 3, comments; without the 3 they end at the first comments.
    return parentId !== undefined && parentId !== null && parentId !== ''
      ? [...path, parentId, 'comments']
      : path;
  }
}
