import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { RestResource } from '../../core/http/backend.service';
import { QueryParams } from '../../core/http/query-string';
import { JsonApiId } from '../../core/models/json-api';
import { ReportDownload, ReportView } from '../../core/models/report-download.model';
import { FILE_SAVER } from '../../core/platform/file-saver';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The reply's own type when it names a spreadsheet or other file; else the xlsx type. */
export function spreadsheetType(bytes: Blob | null | undefined): string {
  const type = bytes?.type?.split(';')[0].trim() ?? '';
  return !type || type === 'application/octet-stream' || type.startsWith('text/') || type.includes('json')
    ? XLSX_TYPE
    : type;
}

/** Reports built on the server: their list, generation, view and spreadsheet download. */
@Injectable({ providedIn: 'root' })
export class ReportsService extends RestResource {
  protected readonly basePath = '/api/v1/reports';
  private readonly fileSaver = inject(FILE_SAVER);
  private readonly events = inject(EventsService);

  /** Fires when an open reports list should load again; no memory of earlier signals. */
  readonly updateReports$: Observable<void> = this.events.on(EventTopic.DashboardReportsUpdated);

  refreshReports(): void {
    this.events.publish(EventTopic.DashboardReportsUpdated);
  }

  generate<T = unknown>(type: string, params: QueryParams = {}): Observable<T> {
    return this.getAt<T>([type, 'generate'], Object.keys(params).length ? params : null);
  }

  /** Saves the spreadsheet as `fileName` + ".xlsx"; the observable fails when the request does. */
  download(id: JsonApiId, fileName: string): Observable<void> {
    return this.backend.download<Blob>(this.url(['download', id]), 'blob').pipe(
      map((bytes) => {
        this.fileSaver.save({
          name: `${fileName}.xlsx`,
          type: spreadsheetType(bytes),
          bytes: bytes ?? new Blob(),
        });
      }),
    );
  }

  view(id: JsonApiId): Observable<ReportView> {
    return this.getAt<ReportView>(id);
  }

  get(params?: QueryParams | null): Observable<ReportDownload[]> {
    return this.getAt<ReportDownload[]>([], params);
  }
}
