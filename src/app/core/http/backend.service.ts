import { HttpClient, HttpContext, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, finalize, map } from 'rxjs';
import { BackendActivity } from './backend-activity';
import { ConfigurationService } from '../config/configuration.service';
import { Session } from '../session/session';
import { SessionStore } from '../session/session.store';
import { BACKEND_CALL, HANDLES_OWN_UNAUTHORIZED } from './auth.interceptor';
import { BuildConfig } from './build-config';
import { QueryParams, pathSegment, urlStringFromParamsObject } from './query-string';

export { BuildConfig };

export type ReplyType = 'json' | 'blob' | 'text';
type Verb = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Anything but null, undefined, false, zero and the empty text. */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== false && value !== 0 && value !== '';
}

/** Takes the standard envelope off a reply body. */
export function unwrapReply<T = unknown>(body: unknown): T {
  const value: unknown = present(body) ? body : {};
  if (typeof value === 'object' && value !== null && !(value instanceof Blob)) {
    const record = value as { data?: unknown; meta?: unknown };
    if (present(record.data) && present(record.meta)) return value as T;
    if (present(record.data)) return record.data as T;
  }
  return value as T;
}

/** How one call is sent. */
export interface CallOptions {
  /** the caller reads a 401 itself (a wrong password or code, a right the user lacks): it ends no session */
  ownUnauthorized?: boolean;
}

export const OWN_UNAUTHORIZED: CallOptions = { ownUnauthorized: true };

/**
 * The one client of the deployment's REST back end. No cache, no retry, no
 * token refresh: a failure reaches the caller as the HTTP layer's error with
 * `status` and the parsed body in `error`. The token and the headers are added
 * by `authInterceptor`.
 */
@Injectable({ providedIn: 'root' })
export class BackendService {
  readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);
  readonly apiRoot = inject(ConfigurationService).getApiUrl();
  private readonly activity = inject(BackendActivity);

  /** The signed-in session, read from the session store. */
  get accessToken(): Session | null {
    return this.store.session();
  }

  get<T = unknown>(path: string, replyType: ReplyType = 'json', options?: CallOptions): Observable<T> {
    return this.request<T>('GET', path, undefined, replyType, options);
  }

  post<T = unknown>(path: string, body?: unknown, options?: CallOptions): Observable<T> {
    return this.request<T>('POST', path, body, 'json', options);
  }

  put<T = unknown>(path: string, body?: unknown, options?: CallOptions): Observable<T> {
    return this.request<T>('PUT', path, body, 'json', options);
  }

  patch<T = unknown>(path: string, body?: unknown, options?: CallOptions): Observable<T> {
    return this.request<T>('PATCH', path, body, 'json', options);
  }

  delete<T = unknown>(path: string, options?: CallOptions): Observable<T> {
    return this.request<T>('DELETE', path, undefined, 'json', options);
  }

  /** GET whose raw body is returned as it came (files to save or share). */
  download<T = unknown>(path: string, replyType: ReplyType = 'json'): Observable<T> {
    return this.http
      .request('GET', this.apiRoot + path, {
        responseType: replyType as 'json',
        observe: 'response',
        context: new HttpContext().set(BACKEND_CALL, 'json'),
      })
      .pipe(map((response: HttpResponse<unknown>) => response.body as T));
  }

  urlStringFromParamsObject(params?: QueryParams | null): string {
    return urlStringFromParamsObject(params);
  }

  /** The signed-in session, or null; upload code checks for one before it sends. */
  getAuthHeaders(): Promise<Session | null> {
    return this.store.whenRestored();
  }

  /** The context of a multipart upload sent past this client: the token is added on the way out. */
  uploadContext(): HttpContext {
    return new HttpContext().set(BACKEND_CALL, 'upload');
  }

  private request<T>(
    verb: Verb,
    path: string,
    body?: unknown,
    replyType: ReplyType = 'json',
    options?: CallOptions,
  ): Observable<T> {
    // a body travels only when there is one: null and undefined send none
    const withBody =
      (verb === 'POST' || verb === 'PUT' || verb === 'PATCH') && body !== undefined && body !== null;
    const sent = this.http
      .request(verb, this.apiRoot + path, {
        body: withBody ? (verb === 'POST' ? body : JSON.stringify(body)) : undefined,
        responseType: replyType as 'json',
        observe: 'response',
        context: new HttpContext()
          .set(BACKEND_CALL, 'json')
          .set(HANDLES_OWN_UNAUTHORIZED, !!options?.ownUnauthorized),
      })
      .pipe(map((response: HttpResponse<unknown>) => this.handleResponse<T>(response.body)));
    // counted from the subscription (when it leaves) to its end, whichever way it ends
    return defer(() => {
      this.activity.started();
      return sent.pipe(finalize(() => this.activity.ended()));
    });
  }

  private handleResponse<T>(body: unknown): T {
    return unwrapReply<T>(body);
  }
}

/** One part of a path under a resource's base: an id, a code or a fixed word. */
export type PathPart = string | number;

/**
 * Base of the REST resource services: one base path, and the reads and writes
 * under it. Every part after the base is one percent-encoded segment, so an id
 * or a code from outside can never leave the resource. A query is a parameter
 * record (built as every list call's) or a fixed text sent as written.
 */
export abstract class RestResource {
  protected readonly backend = inject(BackendService);
  protected abstract readonly basePath: string;

  /** The base path, then each part as a segment, then the query. */
  protected url(parts: PathPart | readonly PathPart[] = [], query?: QueryParams | string | null): string {
    const segments = (Array.isArray(parts) ? parts : [parts]) as readonly PathPart[];
    const path = segments.reduce<string>((at, part) => `${at}/${pathSegment(part)}`, this.basePath);
    return path + (typeof query === 'string' ? query : urlStringFromParamsObject(query));
  }

  protected getAt<T>(
    parts: PathPart | readonly PathPart[],
    query?: QueryParams | string | null,
    options?: CallOptions,
  ): Observable<T> {
    return this.backend.get<T>(this.url(parts, query), 'json', options);
  }

  protected postAt<T>(
    parts: PathPart | readonly PathPart[],
    body: unknown,
    options?: CallOptions,
  ): Observable<T> {
    return this.backend.post<T>(this.url(parts), body, options);
  }

  protected putAt<T>(
    parts: PathPart | readonly PathPart[],
    body: unknown,
    options?: CallOptions,
  ): Observable<T> {
    return this.backend.put<T>(this.url(parts), body, options);
  }

  protected patchAt<T>(parts: PathPart | readonly PathPart[], body: unknown): Observable<T> {
    return this.backend.patch<T>(this.url(parts), body);
  }

  protected deleteAt<T>(parts: PathPart | readonly PathPart[]): Observable<T> {
    return this.backend.delete<T>(this.url(parts));
  }
}

/** The smallest resource services: the list, a new record and a removal, nothing more. */
export abstract class ApiServiceBase extends RestResource {
  index<T = unknown>(params?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], params);
  }

  create<T = unknown>(body: unknown): Observable<T> {
    return this.postAt<T>([], body);
  }

  delete<T = unknown>(id: PathPart): Observable<T> {
    return this.deleteAt<T>(id);
  }
}
