/*
 * Reads and changes SMS streams with their keywords, messages and subscriptions, using the
 * inherited helpers to join the base path with encoded pieces. The plain calls return observables
 * and leave failures to the caller; only the cached list goes through storage first and turns a
 * failure into an empty list. That method reads storage but does not write to it, so a list it
 * fetches is not kept here.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../errors/error-reporter';
import { RestResource } from '../http/backend.service';
import { QueryParams } from '../http/query-string';
import { JsonApiId } from '../models/json-api';
import { StorageService } from '../storage/storage.service';
import { StorageKey } from '../storage/storage-key';
import { SmsStream } from './messaging.models';

@Injectable({ providedIn: 'root' })
export class SmsStreamsService extends RestResource {
  protected readonly basePath = '/api/v1/sms/streams';
  private readonly storage = inject(StorageService);

  /** The stored stream list when it holds a stream and `force` is not set, else the back end's; never rejects. */
  async indexCached(params?: QueryParams | null, force = false): Promise<SmsStream[]> {
    try {
      const stored = await this.storage.get<SmsStream[]>(StorageKey.smsStreams);
      // An empty stored list counts as nothing stored, so `[]` leads to a request just as a
      // missing or non-array value does.
      if (!force && Array.isArray(stored) && stored.length > 0) return stored;
      // The `await` matters: returning the bare promise would let a failed request reject past the
      // `catch` below.
      return await firstValueFrom(this.index<SmsStream[]>(params));
    } catch (error) {
      ErrorReporter.exception(error);
      // Callers cannot tell a failure from a user without streams; the difference shows only in
      // the error report.
      return [];
    }
  }

  index<T = SmsStream[]>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  lookup<T = SmsStream>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>(id, params);
  }

  createStream<T = SmsStream>(stream: unknown): Observable<T> {
    return this.postAt<T>([], { data: stream });
  }

  updateStream<T = SmsStream>(id: JsonApiId, body: unknown): Observable<T> {
    return this.putAt<T>(id, body);
  }

  getKeywords<T = unknown[]>(id: JsonApiId): Observable<T> {
    return this.getAt<T>([id, 'keywords']);
  }

  createKeyword<T = unknown>(id: JsonApiId, term: string): Observable<T> {
    // Builds the whole body from the bare term: 'HELP' is sent as `{ data: { attributes: { term:
    // 'HELP' } } }`.
    return this.postAt<T>([id, 'keywords'], { data: { attributes: { term } } });
  }

  deleteKeyword<T = unknown>(id: JsonApiId, keywordId: JsonApiId): Observable<T> {
    return this.deleteAt<T>([id, 'keywords', keywordId]);
  }

  getMessages<T = unknown[]>(id: JsonApiId, params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([id, 'messages'], params);
  }

  createMessage<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.postAt<T>([id, 'messages'], body);
  }

  deleteMessage<T = unknown>(id: JsonApiId, messageId: JsonApiId): Observable<T> {
    return this.deleteAt<T>([id, 'messages', messageId]);
  }

  createSubscription<T = unknown>(id: JsonApiId, body: unknown): Observable<T> {
    return this.postAt<T>([id, 'subscriptions'], body);
  }
}
