import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { MeetingAttendee } from '../models/meeting-attendee.model';

@Injectable({ providedIn: 'root' })
export class MeetingAttendeesService extends RestResource {
  protected readonly basePath = '/api/v1/meeting-attendees';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  lookup<T = unknown>(id: JsonApiId): Observable<T> {
    return this.getAt<T>(id);
  }

  /** Sends the attendee wrapped in `data`. */
  store<T = unknown>(attendee: MeetingAttendee | object): Observable<T> {
    return this.postAt<T>([], { data: attendee });
  }

  /** The attendance export as the server wrote it (CSV text), not read as JSON. */
  getCSVFile(params?: QueryParams | null): Observable<string> {
    return this.backend.download<string>(this.url('download', params), 'text');
  }
}
