import { PlatformTests } from './platform-tests';

/** Test stand-in: a test says which platform it is. */
export class FakePlatformTests implements PlatformTests {
  desktop = false;
  native = false;

  isDesktop(): boolean {
    return this.desktop;
  }

  isNative(): boolean {
    return this.native;
  }
}
