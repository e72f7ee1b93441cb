import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';

/** Hours the device's zone is ahead of UTC right now: negative west of Greenwich, fractions for half hours. */
export function utcOffsetHours(now: Date = new Date()): number {
  const offset = -now.getTimezoneOffset() / 60;
  return offset === 0 ? 0 : offset;
}

@Injectable({ providedIn: 'root' })
export class DailySummaryService extends RestResource {
  protected readonly basePath = '/api/v1/daily-summary';

  index<T = unknown>(): Observable<T> {
    return this.getAt<T>([], { utc_offset_hours: utcOffsetHours() });
  }
}
