/*
 * Fetches the list of actions with one GET, built on the back-end client directly instead of the
 * shared resource base class.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { CmAction } from '../models/cm-transaction.model';

/** The member actions instant-win rewards can be tied to (read only). */
@Injectable({ providedIn: 'root' })
export class CmActionsService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/cm/actions';

  index(params?: QueryParams | null): Observable<CmAction[]> {
    // The query text is joined straight to the path, so it has to bring its own `?`.
    return this.backend.get<CmAction[]>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }
}
