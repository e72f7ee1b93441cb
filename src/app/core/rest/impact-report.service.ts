/*
 * Posts report parameters to the back end, either for a preview or to generate the report. Both
 * calls wrap the parameters in `data`, so callers pass them bare.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';

@Injectable({ providedIn: 'root' })
export class ImpactReportService {
  readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/impact-report';

  preview<T = unknown>(params: unknown): Observable<T> {
    return this.backend.post<T>(`${this.basePath}/preview`, { data: params });
  }

  generate<T = unknown>(params: unknown): Observable<T> {
    return this.backend.post<T>(`${this.basePath}/generate`, { data: params });
  }
}
