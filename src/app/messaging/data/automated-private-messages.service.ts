/*
 * Offers list, lookup, create, update and delete for automated private messages, each a thin call
 * to the inherited REST helpers under one base path. Nothing is cached.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';
import { QueryParams } from '../../core/http/query-string';
import { JsonApiDocument, JsonApiId } from '../../core/models/json-api';
import { AutomatedPrivateMessage } from '../../core/models/message.model';

@Injectable({ providedIn: 'root' })
export class AutomatedPrivateMessagesService extends RestResource {
  protected readonly basePath = '/api/v1/automated-private-messages';

  index<T = unknown[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  lookup<T = unknown>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }

  /**
   * The message must already be wrapped as a JSON:API document; it is passed on unchanged, as in
   * update.
   */
  create<T = unknown>(body: JsonApiDocument<AutomatedPrivateMessage>): Observable<T> {
    return this.postAt<T>([], body);
  }

  /**
   * Goes out through the PUT helper with the id, whereas create posts to the base path.
   */
  update<T = unknown>(id: JsonApiId, body: JsonApiDocument<AutomatedPrivateMessage>): Observable<T> {
    return this.putAt<T>(id, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }
}
