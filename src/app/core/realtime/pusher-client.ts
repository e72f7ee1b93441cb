import { InjectionToken } from '@angular/core';
import type { Options } from 'pusher-js';

/** A channel event's handler; the data is whatever the sender put in the event. */
export type PusherHandler<T = unknown> = (data: T, metadata?: unknown) => void;

/** The part of a pusher-js channel the app uses. */
export interface PusherClientChannel {
  readonly name: string;
  bind(event: string, handler: PusherHandler): unknown;
  unbind(event?: string, handler?: PusherHandler): unknown;
}

/** The part of a pusher-js connection the app uses. */
export interface PusherClient {
  subscribe(name: string): PusherClientChannel;
  unsubscribe(name: string): void;
  /** The subscribed channel of that name, found by name (not a copy of the list). */
  channel(name: string): PusherClientChannel | undefined;
  allChannels(): PusherClientChannel[];
  disconnect(): void;
  readonly connection: { bind(event: string, handler: PusherHandler): unknown };
}

export type PusherClientOptions = Options;

/** Opens a connection to the channel service. */
export type PusherClientFactory = (
  key: string,
  options: PusherClientOptions,
) => PusherClient | Promise<PusherClient>;

/** The channel-service client; tests swap in a recording fake. */
export const PUSHER_CLIENT = new InjectionToken<PusherClientFactory>('PUSHER_CLIENT', {
  providedIn: 'root',
  // the client library loads only when a signed-in user first connects
  factory: () => async (key, options) => {
    const { default: Pusher } = await import('pusher-js');
    return new Pusher(key, options);
  },
});
