/*
 * Adds, lists and removes reactions on any kind of record, be it an entry or a comment. Creating
 * and listing share one path built from the record's segment and id, while removal addresses the
 * reaction itself.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ReactionType } from '../gate/gate.constants';
import { PathPart, RestResource } from '../http/backend.service';
import { JsonApiId } from '../models/json-api';
import { Reaction, RecordSegment } from './comment';

@Injectable({ providedIn: 'root' })
export class ReactionsService extends RestResource {
  protected readonly basePath = '/api/v1';

  create<T = Reaction>(id: JsonApiId, segment: RecordSegment, body: unknown): Observable<T> {
    return this.postAt<T>(this.reactionsPath(id, segment), body);
  }

  /** Always a "like". */
  storeReaction<T = Reaction>(id: JsonApiId, segment: RecordSegment): Observable<T> {
    return this.postAt<T>(this.reactionsPath(id, segment), {
      data: { type: 'reaction', attributes: { value: ReactionType.Like } },
    });
  }

  getReaction<T = Reaction[]>(id: JsonApiId, segment: RecordSegment): Observable<T> {
    return this.getAt<T>(this.reactionsPath(id, segment), '?include=user');
  }

  /**
   * Takes the id of the reaction, not that of the record reacted to.
   */
  deleteReaction<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(['reactions', id]);
  }

  /**
   * Callers pass the id first, but the path starts with the segment: (3, 'comments') gives
   * comments, 3, reactions.
   */
  private reactionsPath(id: JsonApiId, segment: RecordSegment): PathPart[] {
    return [segment, id, 'reactions'];
  }
}
