import { InjectionToken } from '@angular/core';
import { runsNative } from './runs-native';

/** Which kind of platform the app runs on. */
export interface PlatformTests {
  /** a browser on a desktop computer */
  isDesktop(): boolean;
  /** the native build inside a phone's web view */
  isNative(): boolean;
}

const MOBILE_AGENT = /android|iphone|ipad|ipod|mobile|silk|kindle/i;

export class WebPlatformTests implements PlatformTests {
  constructor(private readonly win: Window = window) {}

  isDesktop(): boolean {
    if (this.isNative()) return false;
    if (MOBILE_AGENT.test(this.win.navigator?.userAgent ?? '')) return false;
    // a touch-only screen is a tablet or phone, whatever its agent says
    return this.win.matchMedia?.('(any-pointer: fine)').matches ?? true;
  }

  isNative(): boolean {
    return runsNative(this.win);
  }
}

export const PLATFORM_TESTS = new InjectionToken<PlatformTests>('PLATFORM_TESTS', {
  providedIn: 'root',
  factory: () => new WebPlatformTests(),
});
