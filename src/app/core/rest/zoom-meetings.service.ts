import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { ZoomMeeting } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class ZoomMeetingsService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/zoom/meetings';

  lookup<T = ZoomMeeting>(meetingId: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(
      `${this.basePath}/${pathSegment(meetingId)}${this.backend.urlStringFromParamsObject(params)}`,
    );
  }

  create<T = ZoomMeeting>(zoomUserId: JsonApiId, body: unknown): Observable<T> {
    return this.backend.post<T>(`${this.basePath}/user/${pathSegment(zoomUserId)}`, body);
  }
}
