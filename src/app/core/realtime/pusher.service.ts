import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { DEPLOYMENT_SETTINGS } from '../config/config.tokens';
import { ConfigurationService } from '../config/configuration.service';
import { ErrorReporter } from '../errors/error-reporter';
import { WINDOW } from '../platform/browser.tokens';
import { Session, hasAccessToken } from '../session/session';
import { AuthService } from '../session/auth.service';
import { ClientEnv, EnvService } from './env.service';
import {
  PUSHER_CLIENT,
  PusherClient,
  PusherClientChannel,
  PusherClientOptions,
  PusherHandler,
} from './pusher-client';

export const BROADCASTING_AUTH_PATH = '/api/v1/broadcasting/auth';

/**
 * One holder's use of a channel. Several pages may hold the same channel; each
 * binds and unbinds only its own handlers, and the channel is left when the
 * last holder releases it.
 */
export interface PusherChannelHold {
  readonly name: string;
  /** whether the channel service has confirmed the subscription */
  readonly subscribed: boolean;
  /** false once released, or once the connection it belonged to is closed */
  readonly active: boolean;
  /** `T` is the shape the event's sender promises; nothing checks it on arrival. */
  bind<T = unknown>(event: string, handler: PusherHandler<T>): this;
  /** Removes this holder's handlers of that event; other holders keep theirs. */
  unbind(event: string): this;
  /** Removes all of this holder's handlers and gives the channel up. */
  release(): void;
}

class ChannelHold implements PusherChannelHold {
  private readonly bound: { event: string; handler: PusherHandler }[] = [];
  private live = true;

  constructor(
    private readonly channel: PusherClientChannel & { subscribed?: boolean },
    private readonly onRelease: (hold: ChannelHold) => void,
  ) {}

  get name(): string {
    return this.channel.name;
  }

  get subscribed(): boolean {
    return this.live && !!this.channel.subscribed;
  }

  get active(): boolean {
    return this.live;
  }

  bind<T = unknown>(event: string, handler: PusherHandler<T>): this {
    if (!this.live) return this;
    // a wrapper of our own, so unbinding never removes another holder's copy of the same function
    const own: PusherHandler = (data, metadata) => handler(data as T, metadata);
    this.channel.bind(event, own);
    this.bound.push({ event, handler: own });
    return this;
  }

  unbind(event: string): this {
    for (let i = this.bound.length - 1; i >= 0; i--) {
      const entry = this.bound[i];
      if (entry.event !== event) continue;
      this.channel.unbind(entry.event, entry.handler);
      this.bound.splice(i, 1);
    }
    return this;
  }

  release(): void {
    if (!this.live) return;
    for (const { event, handler } of this.bound) this.channel.unbind(event, handler);
    this.bound.length = 0;
    this.live = false;
    this.onRelease(this);
  }

  /** The connection is gone: nothing left to unbind or leave. */
  expire(): void {
    this.live = false;
    this.bound.length = 0;
  }
}

interface Waiter {
  answer(): void;
}

/**
 * The one connection to the channel service. It opens after sign-in (`init`),
 * authorises private channels with the bearer token of that moment, announces
 * "pusher:ready", hands channels to pages, and closes on sign-out.
 */
@Injectable({ providedIn: 'root' })
export class PusherService {
  private readonly auth = inject(AuthService);
  private readonly events = inject(EventsService);
  private readonly env = inject(EnvService);
  private readonly config = inject(ConfigurationService);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly window = inject(WINDOW);
  private readonly createClient = inject(PUSHER_CLIENT);

  /** the connection, or null while not connected */
  pusher: PusherClient | null = null;
  /** the connection's state as pusher-js names it ("connecting", "connected", ...) */
  readonly connectionState = signal('disconnected');

  private waiting: Waiter[] = [];
  private readonly holds = new Map<string, Set<ChannelHold>>();
  /** true while the client settings of an attempt are on their way */
  private connecting = false;
  /** bumped on every close, so that a reply to an earlier attempt opens nothing */
  private attempt = 0;

  constructor() {
    this.events.on(EventTopic.AppUserLogout).subscribe(() => this.destroy());
  }

  /** Connects unless connected or already connecting. */
  init(): void {
    if (!this.pusher && !this.connecting) this.connect();
  }

  /**
   * The channel, once the connection exists; never fails. Each call makes one
   * holder: release it with `release()` (or `unsubscribeFromChannel(hold)`), or
   * pass the caller's `DestroyRef` to release it when the caller is destroyed.
   */
  getChannel(name: string, destroyRef?: DestroyRef): Promise<PusherChannelHold> {
    return new Promise((resolve) => {
      // a caller already gone (a card dropped off a long list while it looked up its channel)
      // asks for nothing and is never answered, as one gone before the connection
      if (destroyRef?.destroyed) return;
      if (this.pusher) {
        resolve(this.hold(name, destroyRef));
        return;
      }
      const waiter: Waiter = { answer: () => resolve(this.hold(name, destroyRef)) };
      this.waiting.push(waiter);
      // a caller that is gone before the connection opens asks for nothing
      destroyRef?.onDestroy(() => (this.waiting = this.waiting.filter((w) => w !== waiter)));
    });
  }

  /**
   * With a holder: releases it (the channel is left when it was the last one).
   * With a name: leaves the channel only when no holder still uses it.
   */
  unsubscribeFromChannel(target: string | PusherChannelHold): void {
    if (typeof target !== 'string') {
      target.release();
      return;
    }
    if (this.holds.get(target)?.size) return;
    this.leave(target);
  }

  isSubscribed(name: string): PusherClientChannel | null {
    return this.pusher?.channel(name) ?? null;
  }

  getChannels(): PusherClientChannel[] {
    return this.pusher?.allChannels() ?? [];
  }

  /** Closes the connection, if any, and forgets it; a later `init` connects with the token then stored. */
  destroy(): void {
    this.attempt++;
    this.connecting = false;
    for (const set of this.holds.values()) for (const hold of set) hold.expire();
    this.holds.clear();
    const pusher = this.pusher;
    this.pusher = null;
    pusher?.disconnect();
    this.connectionState.set('disconnected');
  }

  private connect(): void {
    const attempt = this.attempt;
    this.connecting = true;
    this.env.get().subscribe({
      next: (env) => void this.open(attempt, env),
      error: () => {
        if (attempt === this.attempt) this.connecting = false;
      },
    });
  }

  private async open(attempt: number, env: ClientEnv): Promise<void> {
    let session: Session | null = null;
    try {
      session = await this.auth.getAuthenticatedSession();
    } catch (error) {
      ErrorReporter.exception(error);
    }
    if (attempt !== this.attempt) return; // signed out meanwhile
    this.connecting = false;
    const key = env?.pusher?.key;
    if (!hasAccessToken(session) || this.pusher) return;
    if (typeof key !== 'string' || !key) {
      ErrorReporter.log('The client settings carry no channel service key.', { level: 'warning' });
      return;
    }
    this.connecting = true;
    let pusher: PusherClient;
    try {
      pusher = await this.createClient(key, this.options(session.access_token));
    } catch (error) {
      if (attempt === this.attempt) this.connecting = false;
      ErrorReporter.exception(error);
      return;
    }
    if (attempt !== this.attempt || this.pusher) {
      // signed out (or connected) while the client was loading
      pusher.disconnect();
      return;
    }
    this.connecting = false;
    this.pusher = pusher;
    pusher.connection.bind('state_change', (data) => {
      const current = (data as { current?: string } | null)?.current;
      if (this.pusher === pusher && current) this.connectionState.set(current);
    });
    this.events.publish(EventTopic.PusherReady);
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) waiter.answer();
  }

  private options(token: string): PusherClientOptions {
    const { host, port, tls, path } = this.settings.channel;
    const location = this.window.location;
    // an empty host means the page's own origin, which forwards the path to the channel service
    const useTls = host ? tls : tls || location?.protocol === 'https:';
    const wsHost = host || location?.hostname || 'localhost';
    const wsPort = (host ? port : Number(location?.port)) || (useTls ? 443 : 80);
    return {
      cluster: '',
      wsHost,
      wsPort,
      wssPort: wsPort,
      ...(path ? { wsPath: path } : {}),
      forceTLS: useTls,
      enabledTransports: useTls ? ['ws', 'wss'] : ['ws'],
      enableStats: false,
      channelAuthorization: {
        transport: 'ajax',
        endpoint: this.config.getApiUrl() + BROADCASTING_AUTH_PATH,
        headers: { Authorization: `Bearer ${token}` },
      },
    };
  }

  private hold(name: string, destroyRef?: DestroyRef): ChannelHold {
    const pusher = this.pusher!;
    const channel = this.isSubscribed(name) ?? pusher.subscribe(name);
    const hold = new ChannelHold(channel, (released) => this.released(released));
    let set = this.holds.get(name);
    if (!set) {
      set = new Set();
      this.holds.set(name, set);
    }
    set.add(hold);
    destroyRef?.onDestroy(() => hold.release());
    return hold;
  }

  private released(hold: ChannelHold): void {
    const set = this.holds.get(hold.name);
    if (!set?.delete(hold) || set.size > 0) return;
    this.holds.delete(hold.name);
    this.leave(hold.name);
  }

  private leave(name: string): void {
    if (this.isSubscribed(name)) this.pusher?.unsubscribe(name);
  }
}
