import { Server } from 'node:http';
import { createPusherServer } from './pusher';
import { PUSHER_KEY } from './shared/core';

/** The channel service of the dev back end: a Pusher protocol server on the same port. */
export interface ChannelHub {
  attach(server: Server): void;
  /** Sends a server event on a channel; answers how many connections received it. */
  emit(channel: string, event: string, data: unknown): number;
  /** Closes every connection (on reset). */
  closeAll(): void;
}

/** Signs private channel subscriptions; a setting so that no deployment shares it. */
export const PUSHER_SECRET = process.env['DEV_PUSHER_SECRET'] || 'tovendal-dev-secret';

export const channels: ChannelHub = createPusherServer({ key: PUSHER_KEY, secret: PUSHER_SECRET });
