/*
 * Stores, lists, changes and deletes staff notes. Creating and reading go through the record the
 * notes belong to, while changing and deleting address a note by its own id, so the two kinds of
 * id must not be mixed up.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

/** Staff notes on a record; `notableType` is the record's path segment, such as "users". */
@Injectable({ providedIn: 'root' })
export class NotesService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1';

  storeNote<T = unknown>(notableId: JsonApiId, notableType: string, body: string): Observable<T> {
    return this.backend.post<T>(this.notesOf(notableId, notableType), { data: { attributes: { body } } });
  }

  getNote<T = unknown>(notableId: JsonApiId, notableType: string): Observable<T> {
    // The query is joined straight to the path; it asks for the author too, limited to id and
    // name.
    return this.backend.get<T>(
      this.notesOf(notableId, notableType) +
        this.backend.urlStringFromParamsObject({ include: 'author', 'fields[author]': 'id,name' }),
    );
  }

  updateNote<T = unknown>(id: JsonApiId, body: string): Observable<T> {
    return this.backend.put<T>(`${this.basePath}/notes/${pathSegment(id)}`, {
      data: { attributes: { body } },
    });
  }

  deleteNote<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.basePath}/notes/${pathSegment(id)}`);
  }

  private notesOf(notableId: JsonApiId, notableType: string): string {
    // Type "users" and id 7 give `/api/v1/users/7/notes`. Both parts pass through `pathSegment`
    // before they enter the path.
    return `${this.basePath}/${pathSegment(notableType)}/${pathSegment(notableId)}/notes`;
  }
}
