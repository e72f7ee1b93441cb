/*
 * Adds change notices to the browser's one-time connection answer. A listener hears only later
 * events, so a caller that needs the present state must also ask `getStatus`.
 */
import { InjectionToken } from '@angular/core';
import { NetworkState, NetworkStatus, WebNetworkStatus } from './network-status';

/** Ends a connection listener. */
export interface NetworkListenerHandle {
  remove(): void;
}

/** The connection state with a listener for its changes. */
export interface NetworkWatch extends NetworkStatus {
  addListener(listener: (state: NetworkState) => void): NetworkListenerHandle;
}

/** The browser's online state and its "online" and "offline" events. */
export class WebNetworkWatch extends WebNetworkStatus implements NetworkWatch {
  constructor(
    private readonly target: () =>
      Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = () => globalThis.window,
    nav?: () => Navigator | undefined,
  ) {
    // An undefined `nav` lets the parent's default, the global navigator, apply.
    super(nav);
  }

  addListener(listener: (state: NetworkState) => void): NetworkListenerHandle {
    const online = () => listener({ connected: true });
    const offline = () => listener({ connected: false });
    // Looked up once for each listener, so `remove` detaches the same two functions from the same
    // object they were added to; without a window, adding and removing both do nothing.
    const target = this.target();
    target?.addEventListener('online', online);
    target?.addEventListener('offline', offline);
    return {
      remove: () => {
        target?.removeEventListener('online', online);
        target?.removeEventListener('offline', offline);
      },
    };
  }
}

export const NETWORK_WATCH = new InjectionToken<NetworkWatch>('NETWORK_WATCH', {
  providedIn: 'root',
  factory: () => new WebNetworkWatch(),
});
