/*
 * Fetches the reasons a member can choose from for a referral, with one GET. The query text is
 * appended directly to the path, so `urlStringFromParamsObject` has to supply the leading `?`.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';

/** A reason a member may give for a referral. */
export interface ReferralReason {
  id: JsonApiId;
  reason: string;
}

@Injectable({ providedIn: 'root' })
export class ReferralReasonsService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/referral-reasons';

  index<T = ReferralReason[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }
}
