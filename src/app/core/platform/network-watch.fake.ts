/*
 * Extends the fake status with listeners that `change` calls synchronously, even when the value is
 * the one already set.
 */
import { NetworkState } from './network-status';
import { FakeNetworkStatus } from './network-status.fake';
import { NetworkListenerHandle, NetworkWatch } from './network-watch';

/** Test stand-in: a test changes the connection with `change(connected)`. */
export class FakeNetworkWatch extends FakeNetworkStatus implements NetworkWatch {
  private readonly listeners = new Set<(state: NetworkState) => void>();

  addListener(listener: (state: NetworkState) => void): NetworkListenerHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  change(connected: boolean): void {
    // Set before the listeners run, so one that calls `getStatus` from its callback already reads
    // the new state.
    this.connected = connected;
    this.listeners.forEach((listener) => listener({ connected }));
  }
}
