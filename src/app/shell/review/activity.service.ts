import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';

/** Records a user's activity with the back end (the body carries no `type`). */
@Injectable({ providedIn: 'root' })
export class ActivityService extends RestResource {
  protected readonly basePath = '/api/v1/activity';

  store<T = unknown>(attributes: Record<string, unknown>): Observable<T> {
    return this.postAt<T>([], { data: { attributes } });
  }
}
