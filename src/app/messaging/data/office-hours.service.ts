import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';
import { JsonApiId } from '../../core/models/json-api';

/** One stretch of unavailable hours on one weekday, as wall times of its own zone. */
export interface OfficeHours {
  id: JsonApiId;
  user_id: JsonApiId;
  /** "Monday" to "Sunday" */
  day_of_week: string;
  /** "HH:mm:ss" in `timezone` */
  start_time: string;
  end_time: string;
  /** IANA zone code */
  timezone: string;
  [member: string]: unknown;
}

export type OfficeHoursAttributes = Partial<OfficeHours>;

/** Sunday is 0, as the back end counts. */
export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

@Injectable({ providedIn: 'root' })
export class OfficeHoursService extends RestResource {
  protected readonly basePath = '/api/v1/office-hours';

  /** The user's stretches, of one weekday (0 = Sunday) when a day is given. */
  index(user: { id: JsonApiId }, day?: number): Observable<OfficeHours[]> {
    const name = day === undefined ? undefined : WEEKDAY_NAMES[day];
    return this.getAt<OfficeHours[]>([], {
      include: '',
      'filter[user_id]': user.id,
      'filter[day_of_week]': name,
    });
  }

  save(attributes: OfficeHoursAttributes): Observable<OfficeHours> {
    return this.postAt<OfficeHours>([], { data: { type: 'office-hours', attributes } });
  }

  /** Changed with PATCH, not PUT. */
  update(attributes: OfficeHoursAttributes & { id: JsonApiId }): Observable<OfficeHours> {
    return this.patchAt<OfficeHours>(attributes.id, { data: { type: 'office-hours', attributes } });
  }

  delete<T = unknown>(record: { id: JsonApiId }): Observable<T> {
    return this.deleteAt<T>(record.id);
  }
}
