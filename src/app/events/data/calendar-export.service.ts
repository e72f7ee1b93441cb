import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../../core/http/backend.service';
import { pathSegment } from '../../core/http/query-string';
import { JsonApiId } from '../../core/models/json-api';

/** The iCalendar text the back end renders for one event or appointment. */
@Injectable({ providedIn: 'root' })
export class CalendarExportService {
  private readonly backend = inject(BackendService);

  /** `modelName` is the collection, e.g. "events" or "appointments". */
  ics(modelName: string, modelId: JsonApiId): Observable<string> {
    return this.backend.get<string>(`/api/v1/${pathSegment(modelName)}/${pathSegment(modelId)}/ics`, 'text');
  }
}
