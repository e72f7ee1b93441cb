import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { MeetingAttendee } from '../models/meeting-attendee.model';

@Injectable({ providedIn: 'root' })
export class MeetingAttendeesService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/meeting-attendees';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  lookup<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.get<T>(`${this.basePath}/${pathSegment(id)}`);
  }

  /** Sends the attendee wrapped in `data`. */
  store<T = unknown>(attendee: MeetingAttendee | object): Observable<T> {
    return this.backend.post<T>(this.basePath, { data: attendee });
  }

  /** An ordinary JSON request; the reply holds the export. */
  getCSVFile<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${this.basePath}/download${this.backend.urlStringFromParamsObject(params)}`);
  }
}
