/*
 * Plays the Pusher client in memory. The factory provided under PUSHER_CLIENT puts each connection
 * it makes into clients, and from there a test reaches a channel and emits events on it. Handlers
 * keeps the callbacks by event name, both for a channel and for the connection itself. Subscribing
 * confirms nothing by itself: a test has to set subscribed or emit the matching event.
 */
import { Provider } from '@angular/core';
import {
  PUSHER_CLIENT,
  PusherClient,
  PusherClientChannel,
  PusherClientFactory,
  PusherClientOptions,
  PusherHandler,
} from './pusher-client';

class Handlers {
  private readonly byEvent = new Map<string, PusherHandler[]>();

  bind(event: string, handler: PusherHandler): void {
    // A new array replaces the old one, so an emit that is already looping does not reach a
    // handler bound meanwhile.
    this.byEvent.set(event, [...(this.byEvent.get(event) ?? []), handler]);
  }

  /**
   * No event clears everything, an event alone clears its whole list, and an event with a handler
   * removes just that function, however often it was bound.
   */
  unbind(event?: string, handler?: PusherHandler): void {
    if (event === undefined) {
      this.byEvent.clear();
      return;
    }
    const left = handler ? (this.byEvent.get(event) ?? []).filter((h) => h !== handler) : [];
    this.byEvent.set(event, left);
  }

  emit(event: string, data?: unknown): void {
    for (const handler of this.byEvent.get(event) ?? []) handler(data);
  }

  count(event: string): number {
    return this.byEvent.get(event)?.length ?? 0;
  }
}

/** A channel of the fake: `emit` plays a server event to its bound handlers. */
export class FakePusherChannel implements PusherClientChannel {
  readonly handlers = new Handlers();
  subscribed = false;

  constructor(readonly name: string) {}

  bind(event: string, handler: PusherHandler): this {
    this.handlers.bind(event, handler);
    return this;
  }

  unbind(event?: string, handler?: PusherHandler): this {
    this.handlers.unbind(event, handler);
    return this;
  }

  emit(event: string, data?: unknown): void {
    this.handlers.emit(event, data);
  }
}

/** A connection of the fake; records what the service asked of it. */
export class FakePusherClient implements PusherClient {
  readonly channels = new Map<string, FakePusherChannel>();
  readonly calls: string[] = [];
  readonly connection = new Handlers();
  disconnected = false;

  constructor(
    readonly key: string,
    readonly options: PusherClientOptions,
  ) {}

  subscribe(name: string): FakePusherChannel {
    this.calls.push(`subscribe ${name}`);
    // A repeated subscribe is logged again but returns the same channel with its handlers.
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new FakePusherChannel(name);
      this.channels.set(name, channel);
    }
    return channel;
  }

  unsubscribe(name: string): void {
    this.calls.push(`unsubscribe ${name}`);
    // A later subscribe to this name starts with a new channel that has no handlers.
    this.channels.delete(name);
  }

  channel(name: string): FakePusherChannel | undefined {
    return this.channels.get(name);
  }

  allChannels(): FakePusherChannel[] {
    return [...this.channels.values()];
  }

  disconnect(): void {
    this.calls.push('disconnect');
    this.disconnected = true;
  }
}

/** Provides the fake client constructor; `clients` lists every connection opened. */
export function provideFakePusher(): { provider: Provider; clients: FakePusherClient[] } {
  // Stays empty until the code under test opens a connection, so read an entry only after that.
  const clients: FakePusherClient[] = [];
  const factory: PusherClientFactory = (key, options) => {
    const client = new FakePusherClient(key, options);
    clients.push(client);
    return client;
  };
  return { clients, provider: { provide: PUSHER_CLIENT, useValue: factory } };
}
