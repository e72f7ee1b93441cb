import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';
import { QueryParams } from '../../core/http/query-string';
import { CmAction } from '../../core/models/cm-transaction.model';

/** The member actions instant-win rewards can be tied to (read only). */
@Injectable({ providedIn: 'root' })
export class CmActionsService extends RestResource {
  protected readonly basePath = '/api/v1/cm/actions';

  index(params?: QueryParams | null): Observable<CmAction[]> {
    return this.getAt<CmAction[]>([], params);
  }
}
