import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../errors/error-reporter';
import { BackendService } from '../http/backend.service';
import { QueryParams, pathSegment } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { StorageService } from '../storage/storage.service';
import { StorageKey } from '../storage/storage-key';
import { SmsStream } from './messaging.models';

const BASE = '/api/v1/sms/streams';

@Injectable({ providedIn: 'root' })
export class SmsStreamsService {
  readonly backendProvider = inject(BackendService);
  private readonly storage = inject(StorageService);

  /** The stored stream list when it holds a stream and `force` is not set, else the back end's; never rejects. */
  async indexCached(params?: QueryParams | null, force = false): Promise<SmsStream[]> {
    try {
      const stored = await this.storage.get<SmsStream[]>(StorageKey.smsStreams);
      if (!force && Array.isArray(stored) && stored.length > 0) return stored;
      return await firstValueFrom(this.index<SmsStream[]>(params));
    } catch (error) {
      ErrorReporter.exception(error);
      return [];
    }
  }

  index<T = SmsStream[]>(params?: QueryParams | null): Observable<T> {
    return this.backendProvider.get<T>(BASE + this.backendProvider.urlStringFromParamsObject(params));
  }

  lookup<T = SmsStream>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backendProvider.get<T>(
      this.path(id) + this.backendProvider.urlStringFromParamsObject(params),
    );
  }

  createStream<T = SmsStream>(stream: unknown): Observable<T> {
    return this.backendProvider.post<T>(BASE, { data: stream });
  }

  updateStream<T = SmsStream>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backendProvider.put<T>(this.path(id), body);
  }

  getKeywords<T = unknown[]>(id: JsonApiId): Observable<T> {
    return this.backendProvider.get<T>(`${this.path(id)}/keywords`);
  }

  createKeyword<T = unknown>(id: JsonApiId, term: string): Observable<T> {
    return this.backendProvider.post<T>(`${this.path(id)}/keywords`, { data: { attributes: { term } } });
  }

  deleteKeyword<T = unknown>(id: JsonApiId, keywordId: JsonApiId): Observable<T> {
    return this.backendProvider.delete<T>(`${this.path(id)}/keywords/${pathSegment(keywordId)}`);
  }

  getMessages<T = unknown[]>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.backendProvider.get<T>(
      `${this.path(id)}/messages` + this.backendProvider.urlStringFromParamsObject(params),
    );
  }

  createMessage<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backendProvider.post<T>(`${this.path(id)}/messages`, body);
  }

  deleteMessage<T = unknown>(id: JsonApiId, messageId: JsonApiId): Observable<T> {
    return this.backendProvider.delete<T>(`${this.path(id)}/messages/${pathSegment(messageId)}`);
  }

  createSubscription<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.backendProvider.post<T>(`${this.path(id)}/subscriptions`, body);
  }

  private path(id: JsonApiId): string {
    return `${BASE}/${pathSegment(id)}`;
  }
}
