import { Server } from 'node:http';

/**
 * The channel service of the dev back end. Until the Pusher protocol server is
 * attached, emitting reaches nobody.
 */
export interface ChannelHub {
  attach(server: Server): void;
  /** Sends a server event on a channel; answers how many connections received it. */
  emit(channel: string, event: string, data: unknown): number;
  /** Closes every connection (on reset). */
  closeAll(): void;
}

export const channels: ChannelHub = {
  attach: () => undefined,
  emit: () => 0,
  closeAll: () => undefined,
};
