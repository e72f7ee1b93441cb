/*
 * Posts confirmation codes for registration and for invitations, starts a reset by e-mail or
 * phone, and requests a fresh code. The two confirm calls differ in path and in the confirming_for
 * value, which must stay paired.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';

@Injectable({ providedIn: 'root' })
export class ConfirmationCodesService extends RestResource {
  protected readonly basePath = '/api/v1/confirmation-codes';

  confirm<T = unknown>(code: string): Observable<T> {
    return this.postAt<T>('confirm', {
      data: { attributes: { code, confirming_for: 'registration' } },
    });
  }

  confirmInvite<T = unknown>(code: string): Observable<T> {
    return this.postAt<T>('confirm-invite', {
      data: { attributes: { code, confirming_for: 'invitation' } },
    });
  }

  /** Each member goes only when its argument is given. */
  confirmReset<T = unknown>(email?: string | null, phone_number?: string | null): Observable<T> {
    const attributes: { email?: string; phone_number?: string } = {};
    if (email) attributes.email = email;
    if (phone_number) attributes.phone_number = phone_number;
    // Uses the full path because this address is a sibling of basePath, not a segment below it.
    return this.backend.post<T>('/api/v1/confirmation-codes-invite', { data: { attributes } });
  }

  /** Sends the signed-in user a fresh code. */
  new<T = unknown>(): Observable<T> {
    // An empty segment list posts to basePath itself.
    return this.postAt<T>([], {});
  }
}
