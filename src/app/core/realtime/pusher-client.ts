import { InjectionToken } from '@angular/core';
import Pusher, { Options } from 'pusher-js';

export type PusherHandler = (data: any, metadata?: unknown) => void;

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
  allChannels(): PusherClientChannel[];
  disconnect(): void;
  readonly connection: { bind(event: string, handler: PusherHandler): unknown };
}

export type PusherClientOptions = Options;

/** Opens a connection to the channel service. */
export type PusherClientFactory = (key: string, options: PusherClientOptions) => PusherClient;

/** The channel-service client; tests swap in a recording fake. */
export const PUSHER_CLIENT = new InjectionToken<PusherClientFactory>('PUSHER_CLIENT', {
  providedIn: 'root',
  factory: () => (key, options) => new Pusher(key, options),
});
