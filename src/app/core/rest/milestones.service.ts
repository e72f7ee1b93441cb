import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { Milestone } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class MilestonesService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/milestones';

  index<T = Milestone[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }
}
