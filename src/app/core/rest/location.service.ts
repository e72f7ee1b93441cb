/*
 * Offers list, read, create, update and delete for the facility's locations, each as one call to
 * an inherited helper.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { Location } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class LocationService extends RestResource {
  protected readonly basePath = '/api/v1/location';

  index<T = Location[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  lookup<T = Location>(id: JsonApiId): Observable<T> {
    return this.getAt<T>(id);
  }

  store<T = Location>(body: unknown): Observable<T> {
    // The body is sent as given, so the caller must supply the `data` wrapper itself. The
    // `Location` result type is a default for the compiler, not a check of the reply.
    return this.postAt<T>([], body);
  }

  update<T = Location>(id: JsonApiId, body: unknown): Observable<T> {
    return this.putAt<T>(id, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }
}
