/*
 * Accepts WebSocket upgrades on an HTTP server at /app/ plus the application key and speaks part
 * of the Pusher protocol over them. An upgrade runs through onUpgrade to onConnection, which
 * checks key and protocol before the socket joins the set of connections held in the closure; from
 * then on its messages go through onMessage. Subscribing only adds a name to that connection's own
 * channel set, and emit walks the connections to find who holds the name. Nothing arrives until
 * attach has been called. The exported signing functions are the ones the private channel check
 * uses, so a caller that signs with them gets a matching text.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { IncomingMessage, Server } from 'node:http';
import { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

/**
 * A small server of the Pusher channel protocol (version 7): public and
 * "private-" channels, ping/pong, and server events. Presence channels and
 * client events are not offered.
 */
export interface PusherServerOptions {
  key: string;
  secret: string;
  /** seconds of silence after which the client pings */
  activityTimeout?: number;
}

export interface PusherServer {
  attach(server: Server): void;
  emit(channel: string, event: string, data: unknown): number;
  closeAll(): void;
  /** how many connections hold the channel (or are open at all, without a name) */
  count(channel?: string): number;
}

/**
 * Needs at least one character, so the empty text that stands in for a missing or non-text channel
 * fails here too.
 */
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;
const SUPPORTED_PROTOCOLS = new Set(['5', '6', '7']);

/** The hex HMAC-SHA256 of "<socket_id>:<channel>". */
export function channelSignature(secret: string, socketId: string, channel: string): string {
  // The socket id is part of the signed text, so a signature made for one connection does not fit
  // another.
  return createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
}

/** The `auth` value a client sends to subscribe a private channel. */
export function channelAuth(key: string, secret: string, socketId: string, channel: string): string {
  return `${key}:${channelSignature(secret, socketId, channel)}`;
}

/**
 * timingSafeEqual throws when the lengths differ, so the byte lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * One accepted client. Its channels are a set, so subscribing twice still gives one delivery per
 * event.
 */
interface Connection {
  socket: WebSocket;
  socketId: string;
  channels: Set<string>;
}

export function createPusherServer(options: PusherServerOptions): PusherServer {
  const activityTimeout = options.activityTimeout ?? 120;
  // With noServer the library opens no port and waits for handleUpgrade; incoming messages above
  // 10 * 1024 = 10240 bytes make it close the connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 10 * 1024 });
  const connections = new Set<Connection>();

  function send(socket: WebSocket, message: { event: string; channel?: string; data: unknown }): void {
    if (socket.readyState !== WebSocket.OPEN) return;
    // The protocol carries data as JSON text inside the JSON message, so {} travels as "{}"; a
    // string is passed on as it is and not quoted again.
    const data = typeof message.data === 'string' ? message.data : JSON.stringify(message.data);
    socket.send(JSON.stringify({ ...message, data }));
  }

  // The error goes out before the close, because send drops messages once the socket is no longer
  // open.
  function refuse(socket: WebSocket, code: number, message: string): void {
    send(socket, { event: 'pusher:error', data: { code, message } });
    socket.close(code, message);
  }

  // Answers twice, with a general error and one tied to the channel; the connection stays open and
  // the channel is not joined.
  function subscriptionError(connection: Connection, channel: string, error: string, status: number): void {
    send(connection.socket, { event: 'pusher:error', data: { code: null, message: error } });
    send(connection.socket, {
      event: 'pusher:subscription_error',
      channel,
      data: { type: 'AuthError', error, status },
    });
  }

  function subscribe(connection: Connection, data: { channel?: unknown; auth?: unknown }): void {
    const channel = typeof data.channel === 'string' ? data.channel : '';
    if (!CHANNEL_NAME.test(channel)) {
      send(connection.socket, {
        event: 'pusher:error',
        data: { code: null, message: 'Invalid channel name.' },
      });
      return;
    }
    // These names pass the pattern above, so without this branch they would be joined like public
    // channels.
    if (channel.startsWith('presence-')) {
      return subscriptionError(connection, channel, 'Presence channels are not offered.', 403);
    }
    if (channel.startsWith('private-')) {
      const auth = typeof data.auth === 'string' ? data.auth : '';
      const expected = channelAuth(options.key, options.secret, connection.socketId, channel);
      if (!auth) return subscriptionError(connection, channel, 'Missing signature.', 401);
      if (!sameText(auth, expected)) return subscriptionError(connection, channel, 'Invalid signature.', 401);
    }
    connection.channels.add(channel);
    send(connection.socket, { event: 'pusher_internal:subscription_succeeded', channel, data: {} });
  }

  function onMessage(connection: Connection, raw: string): void {
    let message: { event?: unknown; data?: unknown };
    try {
      message = JSON.parse(raw);
    } catch {
      send(connection.socket, { event: 'pusher:error', data: { code: null, message: 'Invalid JSON.' } });
      return;
    }
    // JSON.parse accepts a bare null, hence the optional access here and in the switch.
    let data: unknown = message?.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // plain text data
      }
    }
    // Text, numbers and null become an empty record, so a subscribe without usable data is
    // answered as an invalid channel name.
    const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    switch (message?.event) {
      case 'pusher:ping':
        return send(connection.socket, { event: 'pusher:pong', data: {} });
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        return subscribe(connection, record);
      case 'pusher:unsubscribe':
        if (typeof record['channel'] === 'string') connection.channels.delete(record['channel']);
        return;
      default:
        send(connection.socket, {
          event: 'pusher:error',
          data: { code: null, message: 'Client events are not enabled.' },
        });
    }
  }

  function onConnection(socket: WebSocket, request: IncomingMessage, key: string): void {
    const protocol = new URL(request.url ?? '/', 'http://x').searchParams.get('protocol') ?? '';
    // Both refusals come after the handshake, since a close code can only be sent over an
    // established WebSocket.
    if (key !== options.key) return refuse(socket, 4001, 'Application does not exist.');
    if (!SUPPORTED_PROTOCOLS.has(protocol)) return refuse(socket, 4007, 'Unsupported protocol version.');
    const connection: Connection = {
      socket,
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      channels: new Set(),
    };
    connections.add(connection);
    socket.on('message', (raw) => onMessage(connection, raw.toString()));
    socket.on('close', () => connections.delete(connection));
    // An 'error' event without a listener would be thrown by Node; deleting the connection again
    // on close does no harm.
    socket.on('error', () => connections.delete(connection));
    send(socket, {
      event: 'pusher:connection_established',
      data: { socket_id: connection.socketId, activity_timeout: activityTimeout },
    });
  }

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    // Exactly one segment may follow: /app/abc matches, /app/ and /app/abc/x do not. The query is
    // not part of the pathname.
    const match = /^\/app\/([^/]+)$/.exec(path);
    if (!match) {
      // An upgrade comes with a bare socket and no response object, so the HTTP answer is written
      // by hand.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => onConnection(ws, request, decodeURIComponent(match[1])));
  }

  return {
    attach(server: Server): void {
      // Call this once per server; a second listener on the same server would hand over each
      // socket twice.
      server.on('upgrade', onUpgrade);
    },
    emit(channel: string, event: string, data: unknown): number {
      let delivered = 0;
      for (const connection of connections) {
        // Sockets that are closing may still be in the set; they are skipped here so that the
        // returned number counts open ones only.
        if (!connection.channels.has(channel) || connection.socket.readyState !== WebSocket.OPEN) continue;
        send(connection.socket, { event, channel, data });
        delivered++;
      }
      return delivered;
    },
    closeAll(): void {
      for (const connection of connections) connection.socket.close(4200, 'Server reset.');
      // Emptied at once instead of waiting for the close events, so count() is 0 straight after.
      connections.clear();
    },
    count(channel?: string): number {
      if (channel === undefined) return connections.size;
      return [...connections].filter((c) => c.channels.has(channel)).length;
    },
  };
}
