import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { Referral } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class ReferralService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/referrals';

  /** The member's own referrals. */
  index<T = Referral[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  /** Every referral, for staff. */
  indexAll<T = Referral[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${this.basePath}/all${this.backend.urlStringFromParamsObject(params)}`);
  }

  sendReferral<T = Referral>(body: unknown): Observable<T> {
    return this.backend.post<T>(this.basePath, body);
  }
}
