/*
 * Reads one Zoom meeting by its id and creates meetings for a Zoom user.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { ZoomMeeting } from './rest-records.model';

@Injectable({ providedIn: 'root' })
export class ZoomMeetingsService extends RestResource {
  protected readonly basePath = '/api/v1/zoom/meetings';

  lookup<T = ZoomMeeting>(meetingId: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(meetingId, params);
  }

  create<T = ZoomMeeting>(zoomUserId: JsonApiId, body: unknown): Observable<T> {
    // The id here is the Zoom user's, placed after "user" in the path, whereas `lookup` takes a
    // meeting's id. The two are the same type, so the compiler does not catch a mix-up.
    return this.postAt<T>(['user', zoomUserId], body);
  }
}
