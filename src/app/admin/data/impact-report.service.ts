/*
 * Posts report parameters either for a preview or to generate the report, wrapped in a data
 * property: { team_id: 11 } is sent as { data: { team_id: 11 } }.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../../core/http/backend.service';

@Injectable({ providedIn: 'root' })
export class ImpactReportService extends RestResource {
  protected readonly basePath = '/api/v1/impact-report';

  preview<T = unknown>(params: unknown): Observable<T> {
    return this.postAt<T>('preview', { data: params });
  }

  generate<T = unknown>(params: unknown): Observable<T> {
    return this.postAt<T>('generate', { data: params });
  }
}
