/*
 * Fetches the user milestones, appending the caller's parameters to a fixed address. It injects
 * the back end itself instead of extending `RestResource`, so the whole address is put together
 * here.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams } from '../http/query-string';

@Injectable({ providedIn: 'root' })
export class UserMilestonesService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/user-milestones';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }
}
