/*
 * Posts the multi-factor calls, each wrapping its payload in a data member. Verify, resend and
 * recovery pass OWN_UNAUTHORIZED along with the request while register does not, so keep that
 * difference when adding or merging calls. Payloads are untyped, leaving their shape to the
 * caller.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { OWN_UNAUTHORIZED, RestResource } from '../../core/http/backend.service';
import { JsonApiId } from '../../core/models/json-api';

@Injectable({ providedIn: 'root' })
export class MfaService extends RestResource {
  protected readonly basePath = '/api/v1/mfa';

  verify<T = unknown>(data: unknown): Observable<T> {
    return this.postAt<T>('verify', { data }, OWN_UNAUTHORIZED);
  }

  register<T = unknown>(data: unknown): Observable<T> {
    return this.postAt<T>('register', { data });
  }

  resendToken<T = unknown>(user_id: JsonApiId): Observable<T> {
    return this.postAt<T>('resend-token', { data: { user_id } }, OWN_UNAUTHORIZED);
  }

  disableWithRecovery<T = unknown>(data: unknown): Observable<T> {
    return this.postAt<T>('recovery', { data }, OWN_UNAUTHORIZED);
  }
}
