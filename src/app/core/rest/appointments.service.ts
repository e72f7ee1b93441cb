/*
 * Reads and changes appointments and triggers actions on them, such as a notification or a CSV
 * import. The ordinary calls go through the inherited path helpers; the import takes a route of
 * its own and is the reason the configuration is injected.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ConfigurationService } from '../config/configuration.service';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { importCsv } from './csv-import';

@Injectable({ providedIn: 'root' })
export class AppointmentsService extends RestResource {
  private readonly configuration = inject(ConfigurationService);
  protected readonly basePath = '/api/v1/appointments';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  indexToday<T = unknown>(params?: QueryParams | null): Observable<T> {
    // `today` stands where `lookup` puts an id, so both share one address pattern.
    return this.getAt<T>('today', params);
  }

  lookup<T = unknown>(id: JsonApiId): Observable<T> {
    return this.getAt<T>(id);
  }

  /**
   * The body is handed on as it comes; a caller that needs a `data` envelope builds it first, here
   * and in `update`.
   */
  store<T = unknown>(body: unknown): Observable<T> {
    return this.postAt<T>([], body);
  }

  update<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.putAt<T>(id, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.deleteAt<T>(id);
  }

  /** Multipart CSV upload; answers the raw reply body. */
  import<T = unknown>(file: File): Observable<T> {
    return importCsv<T>(this.backend, this.configuration, this.basePath, file);
  }

  /** Asks the back end to reach the KIPU system for this appointment. */
  pingKipu<T = unknown>(id: JsonApiId): Observable<T> {
    // A GET despite its effect, with the action before the id: appointment 5 gives `ping/5`,
    // whereas `sendInformation` puts the id first, as in `5/send-notification`.
    return this.getAt<T>(['ping', id]);
  }

  sendInformation<T = unknown>(appointment: { id: JsonApiId }, body: unknown): Observable<T> {
    return this.postAt<T>([appointment.id, 'send-notification'], body);
  }
}
