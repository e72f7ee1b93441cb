import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ConfigurationService } from '../config/configuration.service';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { importCsv } from './csv-import';

@Injectable({ providedIn: 'root' })
export class AppointmentsService {
  readonly backend = inject(BackendService);
  private readonly configuration = inject(ConfigurationService);
  readonly basePath = '/api/v1/appointments';

  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(this.basePath + this.backend.urlStringFromParamsObject(params));
  }

  indexToday<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.backend.get<T>(`${this.basePath}/today${this.backend.urlStringFromParamsObject(params)}`);
  }

  lookup<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.get<T>(`${this.basePath}/${pathSegment(id)}`);
  }

  store<T = unknown>(body: unknown): Observable<T> {
    return this.backend.post<T>(this.basePath, body);
  }

  update<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backend.put<T>(`${this.basePath}/${pathSegment(id)}`, body);
  }

  destroy<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.delete<T>(`${this.basePath}/${pathSegment(id)}`);
  }

  /** Multipart CSV upload; answers the raw reply body. */
  import<T = unknown>(file: File): Observable<T> {
    return importCsv<T>(this.backend, this.configuration, this.basePath, file);
  }

  /** Asks the back end to reach the KIPU system for this appointment. */
  pingKipu<T = unknown>(id: JsonApiId): Observable<T> {
    return this.backend.get<T>(`${this.basePath}/ping/${pathSegment(id)}`);
  }

  sendInformation<T = unknown>(appointment: { id: JsonApiId }, body: unknown): Observable<T> {
    return this.backend.post<T>(`${this.basePath}/${pathSegment(appointment.id)}/send-notification`, body);
  }
}
