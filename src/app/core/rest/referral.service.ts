/*
 * Lists and sends referrals through the inherited request helpers. The two lists differ in their
 * path, not in a parameter, so choosing the right method decides whose referrals are requested.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { Referral } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class ReferralService extends RestResource {
  protected readonly basePath = '/api/v1/referrals';

  /** The member's own referrals. */
  index<T = Referral[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  /** Every referral, for staff. */
  indexAll<T = Referral[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>('all', params);
  }

  sendReferral<T = Referral>(body: unknown): Observable<T> {
    // Posts the body unchanged, so the caller wraps the referral as the server expects.
    return this.postAt<T>([], body);
  }
}
