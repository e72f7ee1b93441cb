import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { Anniversary } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class AnniversariesService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/anniversaries';

  index<T = Anniversary[]>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = Anniversary>(id: JsonApiId): Observable<T> {
    return this.backend.get<T>(
      `${this.basePath}/${pathSegment(id)}` +
        this.backend.urlStringFromParamsObject({
          include: 'usersInNetwork',
          'fields[usersInNetwork]': 'users.id,name,photo_url',
        }),
    );
  }
}
