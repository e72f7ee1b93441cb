/*
 * Posts the steps of multi-factor sign-in to the back end: verifying, registering, sending a token
 * again and recovery. Each method adds the `data` wrapper, so passing an already wrapped body
 * would nest it twice.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { JsonApiId } from '../models/json-api';

@Injectable({ providedIn: 'root' })
export class MfaService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/mfa';

  verify<T = unknown>(data: unknown): Observable<T> {
    return this.backend.post<T>(`${this.basePath}/verify`, { data });
  }

  register<T = unknown>(data: unknown): Observable<T> {
    return this.backend.post<T>(`${this.basePath}/register`, { data });
  }

  resendToken<T = unknown>(user_id: JsonApiId): Observable<T> {
    // Takes the bare user id and builds the object around it.
    return this.backend.post<T>(`${this.basePath}/resend-token`, { data: { user_id } });
  }

  disableWithRecovery<T = unknown>(data: unknown): Observable<T> {
    return this.backend.post<T>(`${this.basePath}/recovery`, { data });
  }
}
