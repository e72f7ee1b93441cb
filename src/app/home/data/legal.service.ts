/*
 * Reads legal texts from the backend, either the index or one document by name. A name has to
 * match a listed document before it becomes part of the request path.
 */
import { Injectable } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { LegalDocument } from '../../core/constants/account.constants';
import { RestResource } from '../../core/http/backend.service';
import { QueryParams } from '../../core/http/query-string';
import { LegalText } from '../../core/rest/rest-records.model';

/**
 * Types are gone at runtime, so the check needs the actual values.
 */
const LEGAL_NAMES: readonly string[] = Object.values(LegalDocument);

@Injectable({ providedIn: 'root' })
export class LegalService extends RestResource {
  protected readonly basePath = '/api/v1/legal';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  /** Only the known documents: the name arrives through navigation state. */
  lookupByName<T = LegalText>(name: LegalDocument): Observable<T> {
    // Fails through the observable instead of throwing, so callers meet it in the same error
    // handler as a failed request.
    if (!LEGAL_NAMES.includes(name))
      return throwError(() => new RangeError(`Unknown legal document "${name}".`));
    return this.getAt<T>(name);
  }
}
