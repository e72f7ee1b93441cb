import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../../core/http/backend.service';

const BASE = '/api/v1/activity';

/** Records a user's activity with the back end (the body carries no `type`). */
@Injectable({ providedIn: 'root' })
export class ActivityService {
  private readonly backend = inject(BackendService);

  store<T = unknown>(attributes: Record<string, unknown>): Observable<T> {
    return this.backend.post<T>(BASE, { data: { attributes } });
  }
}
