import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../http/backend.service';

@Injectable({ providedIn: 'root' })
export class AssetsService {
  readonly backendService = inject(BackendService);
  readonly basePath = '/api/v1/assets';

  /** Address of a background picture; the fallback when the photo service fails. */
  getRandomImage(): Observable<string> {
    return this.backendService.get<string>(`${this.basePath}/backgrounds/random`);
  }

  /** One suggested first-post text. */
  getRandomClickToPost<T = unknown>(): Observable<T> {
    return this.backendService.get<T>(`${this.basePath}/click-to-posts/random`);
  }

  getFirstPost<T = unknown>(): Observable<T> {
    return this.backendService.get<T>(`${this.basePath}/click-to-posts`);
  }
}
