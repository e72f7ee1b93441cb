import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DEPLOYMENT_SETTINGS } from '../config/config.tokens';
import { QueryParams, pathSegment, urlStringFromParamsObject } from '../http/query-string';
import { UnsplashPhoto, UnsplashSearchReply } from './unsplash-photo.model';

/** The collection the random backgrounds are drawn from. */
export const BACKGROUND_COLLECTION = 1238073;

/**
 * Client of the outside photo service. It is called directly, never through
 * `BackendService`, so the back end's version header and bearer token stay
 * with the back end.
 */
@Injectable({ providedIn: 'root' })
export class UnsplashService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(DEPLOYMENT_SETTINGS).photoApi;

  /** A list with one random photo of the background collection. */
  getRandomImage(): Observable<UnsplashPhoto[]> {
    return this.get<UnsplashPhoto[]>(
      '/photos/random' + this.urlStringFromParamsObject({ collections: BACKGROUND_COLLECTION, count: 1 }),
    );
  }

  /** `text` is unused: callers put the search text into `params` as `query`. */
  search(_text: string | null | undefined, params?: QueryParams | null): Observable<UnsplashSearchReply> {
    return this.get<UnsplashSearchReply>('/search/photos' + this.urlStringFromParamsObject(params));
  }

  image(id: string): Observable<UnsplashPhoto> {
    return this.get<UnsplashPhoto>('/photos/' + pathSegment(id));
  }

  urlStringFromParamsObject(params?: QueryParams | null): string {
    return urlStringFromParamsObject(params);
  }

  private get<T>(path: string): Observable<T> {
    const headers = new HttpHeaders({ Authorization: `Client-ID ${this.settings.accessKey}` });
    return this.http.get<T>(this.settings.endpoint + path, { headers });
  }
}
