import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, shareReplay, tap } from 'rxjs';
import { DEPLOYMENT_SETTINGS } from '../config/config.tokens';
import { QueryParams, pathSegment, urlStringFromParamsObject } from '../http/query-string';
import { UnsplashPhoto, UnsplashSearchReply } from './unsplash-photo.model';

/** The collection the random backgrounds are drawn from. */
export const BACKGROUND_COLLECTION = 1238073;
/** How long a random photo that came serves the next callers too. */
export const RANDOM_PHOTO_SHARED_MS = 30_000;

/**
 * Client of the outside photo service. It is called directly, never through
 * `BackendService`, so the back end's version header and bearer token stay
 * with the back end.
 */
@Injectable({ providedIn: 'root' })
export class UnsplashService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(DEPLOYMENT_SETTINGS).photoApi;
  /** the last random photo asked for; `at` is when it came, none while on its way */
  private random: { at: number | null; reply: Observable<UnsplashPhoto[]> } | null = null;

  /**
   * A list with one random photo of the background collection. The start page shows it twice
   * (the milestone counter and a counter in the feed): callers while it is on its way and shortly
   * after share one reply. `fresh` (a member asking for another picture) always asks anew.
   */
  getRandomImage(fresh = false): Observable<UnsplashPhoto[]> {
    const recent = this.random;
    if (!fresh && recent && (recent.at === null || Date.now() - recent.at < RANDOM_PHOTO_SHARED_MS))
      return recent.reply;
    const entry: { at: number | null; reply: Observable<UnsplashPhoto[]> } = { at: null, reply: EMPTY };
    entry.reply = this.get<UnsplashPhoto[]>(
      '/photos/random' + this.urlStringFromParamsObject({ collections: BACKGROUND_COLLECTION, count: 1 }),
    ).pipe(
      tap({
        next: () => (entry.at = Date.now()),
        // a failure is not handed to later callers
        error: () => {
          if (this.random === entry) this.random = null;
        },
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.random = entry;
    return entry.reply;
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
