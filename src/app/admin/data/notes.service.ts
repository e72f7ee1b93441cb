/*
 * Reads, writes and deletes notes, addressing them through their record when listing or adding,
 * and by their own id when changing or deleting.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { PathPart, RestResource } from '../../core/http/backend.service';
import { JsonApiId } from '../../core/models/json-api';

/** Staff notes on a record; `notableType` is the record's path segment, such as "users". */
@Injectable({ providedIn: 'root' })
export class NotesService extends RestResource {
  /**
   * Stops at the version because the calls branch into two shapes, users/9/notes and notes/2.
   */
  protected readonly basePath = '/api/v1';

  storeNote<T = unknown>(notableId: JsonApiId, notableType: string, body: string): Observable<T> {
    return this.postAt<T>(this.notesOf(notableId, notableType), { data: { attributes: { body } } });
  }

  getNote<T = unknown>(notableId: JsonApiId, notableType: string): Observable<T> {
    return this.getAt<T>(this.notesOf(notableId, notableType), {
      include: 'author',
      'fields[author]': 'id,name',
    });
  }

  updateNote<T = unknown>(id: JsonApiId, body: string): Observable<T> {
    return this.putAt<T>(['notes', id], {
      data: { attributes: { body } },
    });
  }

  deleteNote<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(['notes', id]);
  }

  /**
   * Returns separate parts, not a joined string, so each is encoded alone: the type "users/x"
   * becomes users%2Fx and adds no segment.
   */
  private notesOf(notableId: JsonApiId, notableType: string): PathPart[] {
    return [notableType, notableId, 'notes'];
  }
}
