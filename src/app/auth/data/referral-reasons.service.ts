/*
 * Reads the reasons offered for a referral from a single address, with optional query parameters.
 * The empty segment list makes the request go to basePath itself, and nothing is sent until a
 * caller subscribes.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';
import { QueryParams } from '../../core/http/query-string';
import { JsonApiId } from '../../core/models/json-api';

/** A reason a member may give for a referral. */
export interface ReferralReason {
  id: JsonApiId;
  reason: string;
}

@Injectable({ providedIn: 'root' })
export class ReferralReasonsService extends RestResource {
  protected readonly basePath = '/api/v1/referral-reasons';

  index<T = ReferralReason[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }
}
