/*
 * Lists, creates and changes requests to join a team. Creation posts to the collection, while the
 * status and the team of an existing request are changed by two separate calls that PUT to the
 * same address and differ only in the attribute they carry.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { AccessRequest, AccessRequestState } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class AccessRequestsService extends RestResource {
  protected readonly basePath = '/api/v1/access-requests';

  /**
   * Typed as literals, so a caller can pass `approved` straight to `updateAccessRequest` without a
   * cast.
   */
  readonly approved = 'approved' as const;
  readonly rejected = 'rejected' as const;
  readonly pending = 'pending' as const;

  index<T = AccessRequest[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  create<T = AccessRequest>(team_id: JsonApiId): Observable<T> {
    return this.postAt<T>([], { data: { type: 'access-request', attributes: { team_id } } });
  }

  updateAccessRequest<T = AccessRequest>(id: JsonApiId, status: AccessRequestState): Observable<T> {
    return this.putAt<T>(id, {
      data: { type: 'access-request', attributes: { status } },
    });
  }

  /**
   * Only `team_id` is in the body; a decision on the request has to be sent separately through
   * `updateAccessRequest`.
   */
  updateAccessRequestTeam<T = AccessRequest>(id: JsonApiId, team_id: JsonApiId): Observable<T> {
    return this.putAt<T>(id, {
      data: { type: 'access-request', attributes: { team_id } },
    });
  }
}

/** What staff are told once a request's state is stored: "Access request has been set to approved". */
export function accessDecisionText(status: string): string {
  return 'Access request has been set to ' + status;
}
