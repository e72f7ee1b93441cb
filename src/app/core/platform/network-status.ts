import { InjectionToken } from '@angular/core';

/** The device's connection state, shaped like the native network plugin's answer. */
export interface NetworkState {
  connected: boolean;
}

export interface NetworkStatus {
  getStatus(): Promise<NetworkState>;
}

/** A browser knows only whether it has any network at all. */
export class WebNetworkStatus implements NetworkStatus {
  constructor(private readonly nav: () => Navigator | undefined = () => globalThis.navigator) {}

  async getStatus(): Promise<NetworkState> {
    return { connected: this.nav()?.onLine !== false };
  }
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NETWORK_STATUS', {
  providedIn: 'root',
  factory: () => new WebNetworkStatus(),
});
