import { Subject } from 'rxjs';
import { DevicePlatform, DevicePlatformName } from './device-platform';

/** Test stand-in: a test names the system and fires pause and resume. */
export class FakeDevicePlatform implements DevicePlatform {
  name: DevicePlatformName | 'other' = 'other';
  readonly pause = new Subject<void>();
  readonly resume = new Subject<void>();

  is(name: DevicePlatformName): boolean {
    return this.name === name;
  }

  async ready(): Promise<void> {}
}
