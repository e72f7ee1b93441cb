import { InjectionToken } from '@angular/core';
import { Observable, Subject, fromEvent, map, filter } from 'rxjs';

export type DevicePlatformName = 'ios' | 'android';

/** The device the app runs on: its system and its moves to and from the background. */
export interface DevicePlatform {
  is(name: DevicePlatformName): boolean;
  /** Settles once the platform's services can be used. */
  ready(): Promise<void>;
  readonly pause: Observable<void>;
  readonly resume: Observable<void>;
}

/** A browser is neither of the device systems; a hidden tab counts as paused. */
export class WebDevicePlatform implements DevicePlatform {
  readonly pause: Observable<void>;
  readonly resume: Observable<void>;

  constructor(doc: Document | undefined = globalThis.document) {
    if (!doc) {
      this.pause = this.resume = new Subject<void>();
      return;
    }
    const visibility = fromEvent(doc, 'visibilitychange').pipe(map(() => doc.visibilityState));
    this.pause = visibility.pipe(
      filter((state) => state === 'hidden'),
      map(() => undefined),
    );
    this.resume = visibility.pipe(
      filter((state) => state === 'visible'),
      map(() => undefined),
    );
  }

  is(): boolean {
    return false;
  }

  async ready(): Promise<void> {}
}

export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('DEVICE_PLATFORM', {
  providedIn: 'root',
  factory: () => new WebDevicePlatform(),
});
