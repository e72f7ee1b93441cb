/*
 * Reads the list of intentions through the base class, narrowing the default result type and
 * defaulting the query to an empty object.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiServiceBase } from '../../core/http/backend.service';
import type { Intention } from '../../core/registration/registration.service';

@Injectable({ providedIn: 'root' })
export class IntentionsService extends ApiServiceBase {
  protected readonly basePath = '/api/v1/intentions';

  override index<T = Intention[]>(params: Record<string, string> = {}): Observable<T> {
    return super.index<T>(params);
  }
}
