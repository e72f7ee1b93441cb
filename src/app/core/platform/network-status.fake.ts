import { NetworkState, NetworkStatus } from './network-status';

/** Test stand-in: answers the state a test sets and counts the questions. */
export class FakeNetworkStatus implements NetworkStatus {
  connected = true;
  asked = 0;

  async getStatus(): Promise<NetworkState> {
    this.asked++;
    return { connected: this.connected };
  }
}
