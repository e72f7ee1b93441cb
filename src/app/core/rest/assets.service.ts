import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestResource } from '../http/backend.service';

@Injectable({ providedIn: 'root' })
export class AssetsService extends RestResource {
  protected readonly basePath = '/api/v1/assets';

  /** Address of a background picture; the fallback when the photo service fails. */
  getRandomImage(): Observable<string> {
    return this.getAt<string>(['backgrounds', 'random']);
  }

  /** One suggested first-post text. */
  getRandomClickToPost<T = unknown>(): Observable<T> {
    return this.getAt<T>(['click-to-posts', 'random']);
  }

  getFirstPost<T = unknown>(): Observable<T> {
    return this.getAt<T>('click-to-posts');
  }
}
