/*
 * Exercises the Pusher protocol server over real WebSockets and the broadcasting auth route by
 * direct handler calls. The first suite starts a hub on a local HTTP server and talks to it
 * through a small client that queues incoming frames, so tests can await events by name. The
 * second suite needs no network: it fills the shared store with one token and checks which
 * channels its user may sign. `channelAuth` links the two, producing signatures for the socket
 * tests and the expected value for the route.
 */
import assert from 'node:assert/strict';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';
import { DevRequest } from './http';
import { PUSHER_SECRET } from './channels';
import { channelAuth, createPusherServer, PusherServer } from './pusher';
import { buildRouter } from './routes';
import { PUSHER_KEY } from './shared/core';
import { db, reset } from './store';

const KEY = 'test-key';
const SECRET = 'test-secret';

interface Frame {
  event: string;
  channel?: string;
  data: any;
}

/** A raw protocol client that queues the frames it receives. */
class Client {
  /**
   * Frames no test has taken yet, in order of arrival.
   */
  readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  /**
   * Stays undefined while the connection lives, so it also serves as the closed flag.
   */
  closeCode?: number;
  readonly ws: WebSocket;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      // Event data may arrive as JSON text inside the JSON frame; decoding it here lets tests
      // compare plain objects.
      if (typeof frame.data === 'string') frame.data = JSON.parse(frame.data);
      this.frames.push(frame);
      // Emptying the list while waking means each waiter is resolved once; one whose event has not
      // come registers again in its loop.
      this.waiters.splice(0).forEach((wake) => wake());
    });
    this.ws.on('close', (code) => {
      this.closeCode = code;
      this.waiters.splice(0).forEach((wake) => wake());
    });
  }

  /**
   * Takes the oldest frame of that name and leaves the others queued, so tests may await events
   * out of order. The queue is searched before the close code, so an error frame sent just before
   * closing can still be read. Once closed without a match, it throws instead of hanging.
   */
  async next(event: string): Promise<Frame> {
    for (;;) {
      const index = this.frames.findIndex((f) => f.event === event);
      if (index >= 0) return this.frames.splice(index, 1)[0];
      if (this.closeCode !== undefined) throw new Error(`closed ${this.closeCode} before ${event}`);
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  async closed(): Promise<number> {
    while (this.closeCode === undefined) await new Promise<void>((wake) => this.waiters.push(wake));
    return this.closeCode;
  }

  /**
   * The socket must be open, which `connect` ensures by waiting for the greeting first.
   */
  send(event: string, data: unknown): void {
    this.ws.send(JSON.stringify({ event, data }));
  }
}

describe('Pusher protocol server', () => {
  let server: Server;
  let hub: PusherServer;
  let base: string;

  before(async () => {
    hub = createPusherServer({ key: KEY, secret: SECRET });
    server = createServer((_req, res) => res.end());
    hub.attach(server);
    // Port 0 lets the system choose a free port, which can be read only after listening has begun.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  after(async () => {
    // Sockets go first, because the server's close callback waits for open connections to end.
    hub.closeAll();
    await new Promise((done) => server.close(done));
  });

  // Gives each test its own connection; the socket id is needed because private signatures are
  // bound to it.
  async function connect(): Promise<{ client: Client; socketId: string }> {
    const client = new Client(`${base}/app/${KEY}?protocol=7&client=js&version=8.6.0`);
    const established = await client.next('pusher:connection_established');
    assert.match(established.data.socket_id, /^\d+\.\d+$/);
    assert.equal(established.data.activity_timeout, 120);
    return { client, socketId: established.data.socket_id };
  }

  it('refuses a wrong key and an old protocol with the protocol errors', async () => {
    const wrong = new Client(`${base}/app/nope?protocol=7`);
    assert.equal((await wrong.next('pusher:error')).data.code, 4001);
    assert.equal(await wrong.closed(), 4001);
    const old = new Client(`${base}/app/${KEY}?protocol=4`);
    assert.equal((await old.next('pusher:error')).data.code, 4007);
    assert.equal(await old.closed(), 4007);
  });

  it('answers ping, subscribes public channels, delivers events, and stops after unsubscribe', async () => {
    const { client } = await connect();
    client.send('pusher:ping', {});
    await client.next('pusher:pong');

    client.send('pusher:subscribe', { channel: 'stream_1_11' });
    assert.equal((await client.next('pusher_internal:subscription_succeeded')).channel, 'stream_1_11');
    assert.equal(hub.emit('stream_1_11', 'App\\Events\\EntryPosted', { id: 5 }), 1);
    const event = await client.next('App\\Events\\EntryPosted');
    assert.deepEqual(event, { event: 'App\\Events\\EntryPosted', channel: 'stream_1_11', data: { id: 5 } });

    client.send('pusher:unsubscribe', { channel: 'stream_1_11' });
    // Unsubscribing is given no reply to wait for here, so a ping follows it: once the pong
    // arrives, the earlier message has been handled and the count of 0 is meaningful.
    client.send('pusher:ping', {});
    await client.next('pusher:pong');
    assert.equal(hub.emit('stream_1_11', 'x', {}), 0);
    client.ws.close();
  });

  it('subscribes a private channel only with the signature of its own socket and channel', async () => {
    const { client, socketId } = await connect();
    const channel = 'private-App.User.101';
    // In turn: no signature, a wrong secret, another socket's id, and another channel's name.
    const cases = [
      undefined,
      channelAuth(KEY, 'other-secret', socketId, channel),
      channelAuth(KEY, SECRET, '1.2', channel),
      channelAuth(KEY, SECRET, socketId, 'private-App.User.102'),
    ];
    for (const auth of cases) {
      client.send('pusher:subscribe', { channel, auth });
      const refused = await client.next('pusher:subscription_error');
      assert.equal(refused.channel, channel);
      assert.equal(refused.data.status, 401);
      // Each refusal sends two frames; taking both keeps the next round from reading leftovers.
      await client.next('pusher:error');
    }
    assert.equal(hub.emit(channel, 'x', {}), 0);

    client.send('pusher:subscribe', { channel, auth: channelAuth(KEY, SECRET, socketId, channel) });
    await client.next('pusher_internal:subscription_succeeded');
    assert.equal(hub.emit(channel, 'x', {}), 1);

    // a closed connection receives nothing
    client.ws.close();
    await client.closed();
    // The client can see the close before the hub has dropped the subscription, hence the short
    // pause.
    await new Promise((done) => setTimeout(done, 20));
    assert.equal(hub.emit(channel, 'x', {}), 0);
  });
});

describe('POST /api/v1/broadcasting/auth', () => {
  const router = buildRouter();
  const found = router.match('POST', '/api/v1/broadcasting/auth');
  // `match` may also return the string 'method', so both that and a missing route are excluded
  // before the handler is used.
  assert.ok(found && found !== 'method');

  // Calls the handler without HTTP. With `form` set the body stays a raw string, otherwise it is
  // passed as an object; `rawBody` holds the same content as bytes.
  function call(token: string | undefined, body: unknown, form = false) {
    const rawBody = Buffer.from(form ? String(body) : JSON.stringify(body));
    const req: DevRequest = {
      method: 'POST',
      path: '/api/v1/broadcasting/auth',
      query: new URLSearchParams(),
      headers: {},
      params: {},
      body: form ? String(body) : body,
      rawBody,
      token,
    };
    return (found as { handler: (r: DevRequest) => any }).handler(req);
  }

  // Starts from a fresh store, then ties the token to user 101, whose id the channel names below
  // contain.
  before(() => {
    reset();
    db.tokens.set('member-token', 101);
  });

  it('signs the user own private channels, from a form or JSON', async () => {
    const form = await call('member-token', 'socket_id=123.456&channel_name=private-App.User.101', true);
    assert.equal(form.status, 200);
    assert.equal(form.body.auth, channelAuth(PUSHER_KEY, PUSHER_SECRET, '123.456', 'private-App.User.101'));
    for (const channel of ['private-App.User.101.Access', 'private-Dez.Private.User.101']) {
      assert.equal((await call('member-token', { socket_id: '1.2', channel_name: channel })).status, 200);
    }
  });

  it('refuses without a token, without fields, and for channels of others', async () => {
    assert.equal(
      (await call(undefined, { socket_id: '1.2', channel_name: 'private-App.User.101' })).status,
      401,
    );
    assert.equal((await call('member-token', { channel_name: 'private-App.User.101' })).status, 422);
    assert.equal((await call('member-token', { socket_id: '1.2' })).status, 422);
    // Another user, an id that merely begins with 101, an unknown prefix, and a channel that is
    // not private. The second guards against comparing by prefix alone.
    for (const channel of [
      'private-App.User.102',
      'private-App.User.1011',
      'private-Other.101',
      'stream_1_11',
    ]) {
      assert.equal(
        (await call('member-token', { socket_id: '1.2', channel_name: channel })).status,
        403,
        channel,
      );
    }
  });
});
