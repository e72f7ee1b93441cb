/*
 * Checks how `PusherService` opens, shares and closes its connection, with a fake channel client
 * and Angular's HTTP test backend in place of the network. `setup` builds the module and fills the
 * variables the tests share, so it has to run before `connect`, which stores a token, calls `init`
 * and answers the settings request. The tests then read the fake's recorded options and calls, or
 * emit events through it as the server would. Sign-out is driven through the event bus, the same
 * way the service hears of it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { DEPLOYMENT_SETTINGS } from '../config/config.tokens';
import { AuthService } from '../session/auth.service';
import { provideBackendTesting, settle } from '../testing/backend-testing';
import { settings } from '../../../environments/settings';
import { FakePusherClient, provideFakePusher } from './fake-pusher-client';
import { PusherService } from './pusher.service';

/**
 * The first `/api` is the API root and the second belongs to the path, as in the authorisation
 * endpoint expected further down.
 */
const ENV_URL = '/api/api/v1/env';

interface Setup {
  channel?: { host: string; port: number; tls: boolean; path: string };
  /**
   * Replaces the default page location as a whole, not field by field, so a test that passes one
   * must give each field the service reads: hostname, port and protocol.
   */
  location?: Partial<Location>;
}

describe('PusherService', () => {
  let service: PusherService;
  let http: HttpTestingController;
  let events: EventsService;
  // One entry per connection opened, in order, so a reconnect after sign-out shows up as
  // `clients[1]`.
  let clients: FakePusherClient[];
  let ready: number;

  function setup({ channel = settings.channel, location }: Setup = {}) {
    const fake = provideFakePusher();
    clients = fake.clients;
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendTesting({
          window: {
            location: location ?? {
              host: 'localhost:4414',
              hostname: 'localhost',
              port: '4414',
              protocol: 'http:',
            },
          },
        }),
        fake.provider,
        { provide: DEPLOYMENT_SETTINGS, useValue: { ...settings, channel } },
      ],
    });
    // Creating the service also subscribes it to the sign-out event, which the tests below rely
    // on. No connection starts until `init`.
    service = TestBed.inject(PusherService);
    http = TestBed.inject(HttpTestingController);
    events = TestBed.inject(EventsService);
    ready = 0;
    // Listens before any test can call `init`, so no announcement is missed.
    events.on(EventTopic.PusherReady).subscribe(() => ready++);
  }

  /** init, answered with the settings reply; resolves once the service has read the session. */
  async function connect(token: string | null = 'tok-1', key = 'app-key') {
    // The token must be stored before the settings reply is handled, because the service reads the
    // session at that point. Passing null skips this and leaves the stored session as it is.
    if (token) await TestBed.inject(AuthService).saveAuth({ access_token: token, refresh_token: 'r' }, true);
    service.init();
    await settle();
    http.expectOne(ENV_URL).flush({ data: { pusher: { key, cluster: 'x' } } });
    await settle();
    // After the reply the service still awaits the session and then the client factory, so the
    // work goes on past the flush.
    await settle();
  }

  // Fails a test that leaves a request unanswered, which also catches a settings request nobody
  // expected.
  afterEach(() => http.verify());

  describe('connecting', () => {
    beforeEach(() => setup());

    it('opens one connection for two inits while the settings are on their way, then announces readiness once', async () => {
      await TestBed.inject(AuthService).saveAuth({ access_token: 'tok-1' }, true);
      service.init();
      // The first call has set `connecting`, so this one returns without a second request.
      service.init();
      await settle();
      const requests = http.match(ENV_URL);
      expect(requests).toHaveLength(1);
      const [request] = requests;
      expect(request.request.method).toBe('GET');
      request.flush({ data: { pusher: { key: 'app-key' } } });
      await settle();
      await settle();
      // Now `pusher` is set, which stops this call as well; another connection or announcement
      // would break the counts below.
      service.init();

      expect(clients).toHaveLength(1);
      expect(clients[0].key).toBe('app-key');
      expect(ready).toBe(1);
      expect(service.pusher).toBe(clients[0]);
    });

    it('authorises with the API root and the bearer token of the moment, on WebSocket only, without stats', async () => {
      await connect('tok-1');
      // `toEqual` compares the whole object, so an added option fails here. The reply's cluster
      // `x` is not passed on: the option stays an empty string.
      expect(clients[0].options).toEqual({
        cluster: '',
        wsHost: 'localhost',
        wsPort: 4414,
        wssPort: 4414,
        wsPath: '/api',
        forceTLS: false,
        enabledTransports: ['ws'],
        enableStats: false,
        channelAuthorization: {
          transport: 'ajax',
          endpoint: '/api/api/v1/broadcasting/auth',
          headers: { Authorization: 'Bearer tok-1' },
        },
      });
    });

    it('opens nothing and announces nothing without a stored token; getChannel keeps waiting', async () => {
      const channel = vi.fn();
      // Asked before any connection exists, so the caller joins the waiting list and its promise
      // stays pending.
      void service.getChannel('stream_1_11').then(channel);
      await connect(null);
      expect(clients).toHaveLength(0);
      expect(ready).toBe(0);
      expect(channel).not.toHaveBeenCalled();
      expect(service.getChannels()).toEqual([]);

      // a later init after sign-in connects and answers the waiting caller
      await connect('tok-2');
      // Attempting without a token cleared `connecting` but kept the waiting list, so this second
      // attempt could go ahead and answer the same caller, once.
      expect(channel).toHaveBeenCalledTimes(1);
      expect(channel.mock.calls[0][0].name).toBe('stream_1_11');
    });

    it('does not retry when the settings request fails', async () => {
      await TestBed.inject(AuthService).saveAuth({ access_token: 'tok-1' }, true);
      service.init();
      await settle();
      http.expectOne(ENV_URL).flush({ errors: [] }, { status: 500, statusText: 'Server Error' });
      await settle();
      expect(clients).toHaveLength(0);
      // The error branch just clears `connecting`. That is also what lets the `init` below send a
      // new request.
      http.expectNone(ENV_URL);

      // a later init is a new attempt
      service.init();
      await settle();
      http.expectOne(ENV_URL).flush({ data: { pusher: { key: 'k' } } });
      await settle();
      await settle();
      expect(clients).toHaveLength(1);
    });

    it('follows the page state of the connection', async () => {
      await connect();
      // Only `current` reaches the signal; `previous` is ignored.
      clients[0].connection.emit('state_change', { previous: 'connecting', current: 'connected' });
      expect(service.connectionState()).toBe('connected');
    });
  });

  describe('connection address', () => {
    // Each row gives a title, the channel settings, the page's location and the expected options.
    // Row one has no host, so the page decides: `https:` turns TLS on despite `tls: false`, and
    // the empty port becomes 0 and falls back to 443. Row two has a host, so its own port 6001 and
    // TLS flag count and the page is ignored. Row three has a host with port 0 and no TLS, which
    // gives 80.
    it.each([
      [
        'own origin over TLS',
        { host: '', port: 0, tls: false, path: '/api' },
        { hostname: 'app.tv.example', port: '', protocol: 'https:' },
        {
          wsHost: 'app.tv.example',
          wsPort: 443,
          forceTLS: true,
          enabledTransports: ['ws', 'wss'],
          wsPath: '/api',
        },
      ],
      [
        'a host of its own',
        { host: 'ws.tv.example', port: 6001, tls: true, path: '' },
        { hostname: 'localhost', port: '4414', protocol: 'http:' },
        { wsHost: 'ws.tv.example', wsPort: 6001, forceTLS: true, enabledTransports: ['ws', 'wss'] },
      ],
      [
        'a plain host without a port',
        { host: 'ws.local', port: 0, tls: false, path: '' },
        { hostname: 'localhost', port: '4414', protocol: 'http:' },
        { wsHost: 'ws.local', wsPort: 80, forceTLS: false, enabledTransports: ['ws'] },
      ],
    ])('%s', async (_case, channel, location, expected: Record<string, unknown>) => {
      // Called per row rather than in a `beforeEach`, since the module must be configured with
      // that row's values before the service is created.
      setup({ channel, location });
      await connect();
      const options = clients[0].options;
      expect(options).toMatchObject(expected);
      expect(options.wssPort).toBe(expected['wsPort']);
      // An empty path must leave the key out altogether; `toMatchObject` ignores extra keys and
      // would not notice one.
      if (!expected['wsPath']) expect(options).not.toHaveProperty('wsPath');
    });
  });

  describe('channels', () => {
    beforeEach(() => setup());

    it('answers every early caller, in order, once the connection opens', async () => {
      const order: string[] = [];
      const names = ['private-App.User.101', 'stream_1_11', 'Dez.Conversation.7'];
      // All three wait, as nothing is connected yet. The service answers its list from the front,
      // which gives the order checked below.
      const asked = names.map((name) => service.getChannel(name).then((hold) => order.push(hold.name)));
      await connect();
      await Promise.all(asked);
      expect(order).toEqual(names);
      expect(clients[0].calls).toEqual(names.map((name) => `subscribe ${name}`));
    });

    it('subscribes once for two holders, and leaves only when the last holder releases', async () => {
      await connect();
      const first = await service.getChannel('stream_1_11');
      const second = await service.getChannel('stream_1_11');
      const channel = clients[0].channels.get('stream_1_11')!;
      // The second caller got the channel already subscribed, so the client was asked once.
      expect(clients[0].calls).toEqual(['subscribe stream_1_11']);

      const seen: string[] = [];
      const shared = (data: { id: number }) => seen.push(`shared ${data.id}`);
      first.bind('App\\Events\\EntryPosted', shared);
      // The same function bound by both holders: each hold wraps it, so one holder's release can
      // tell its own copy from the other's.
      second.bind('App\\Events\\EntryPosted', shared);
      second.bind('App\\Events\\EntryPosted', (data: { id: number }) => seen.push(`second ${data.id}`));

      first.release();
      expect(service.isSubscribed('stream_1_11')).toBe(channel);
      channel.emit('App\\Events\\EntryPosted', { id: 1 });
      // the first holder's copy of the shared handler is gone, the second's are not
      expect(seen).toEqual(['shared 1', 'second 1']);

      // a name-only leave does not end a channel somebody still holds
      service.unsubscribeFromChannel('stream_1_11');
      expect(service.isSubscribed('stream_1_11')).toBe(channel);

      service.unsubscribeFromChannel(second);
      // Releasing the last holder unbinds both of its handlers first, then leaves the channel.
      expect(channel.handlers.count('App\\Events\\EntryPosted')).toBe(0);
      expect(clients[0].calls).toEqual(['subscribe stream_1_11', 'unsubscribe stream_1_11']);
      expect(service.isSubscribed('stream_1_11')).toBeNull();
      // A released hold ignores a further release, so no second `unsubscribe` is recorded.
      second.release();
      expect(clients[0].calls).toHaveLength(2);
    });

    it('unbinds only the named event of its own holder', async () => {
      await connect();
      const hold = await service.getChannel('private-App.User.101');
      const other = await service.getChannel('private-App.User.101');
      const channel = clients[0].channels.get('private-App.User.101')!;
      const handler = vi.fn();
      hold.bind('a', handler).bind('b', handler);
      other.bind('a', handler);
      hold.unbind('a');
      channel.emit('a', 1);
      channel.emit('b', 2);
      // Event `a` reaches just the other holder and `b` the first one. Had `unbind` removed
      // nothing, the list would be 1, 1, 2; had it removed both copies of `a`, just 2.
      expect(handler.mock.calls.map(([value]) => value)).toEqual([1, 2]);
    });

    it('releases the holder of a destroyed caller, and asks nothing for a caller gone before the connection', async () => {
      let destroyEarly!: () => void;
      // Stands in for a `DestroyRef` by keeping the callback. `getChannel` registers it before
      // returning, so `destroyEarly` can be called straight away.
      const early = { onDestroy: (fn: () => void) => ((destroyEarly = fn), () => undefined) } as DestroyRef;
      const neverAnswered = vi.fn();
      void service.getChannel('stream_1_12', early).then(neverAnswered);
      destroyEarly();

      await connect();
      let destroyLate!: () => void;
      const late = { onDestroy: (fn: () => void) => ((destroyLate = fn), () => undefined) } as DestroyRef;
      await service.getChannel('stream_1_11', late);
      destroyLate();
      await settle();

      expect(neverAnswered).not.toHaveBeenCalled();
      // `stream_1_12` is absent because its waiter was dropped before the connection opened; the
      // late caller's channel was joined and then left.
      expect(clients[0].calls).toEqual(['subscribe stream_1_11', 'unsubscribe stream_1_11']);
    });

    it('asks nothing for a caller already destroyed when it asks', async () => {
      await connect();
      const gone = {
        destroyed: true,
        // Throws to show that `destroyed` is checked before a callback is registered.
        onDestroy: () => {
          throw new Error('destroyed');
        },
      } as unknown as DestroyRef;
      const answered = vi.fn();
      void service.getChannel('stream_1_11', gone).then(answered);
      await settle();
      expect(answered).not.toHaveBeenCalled();
      // With a connection open, subscribing would come before registering the callback, so an
      // empty list proves the request stopped earlier.
      expect(clients[0].calls).toEqual([]);
    });

    it('leaves a name nobody holds, ignores an unknown name, and lists channels', async () => {
      service.unsubscribeFromChannel('stream_1_11');
      await connect();
      // Subscribes on the client directly, which gives a channel with no holder, so leaving by
      // name is allowed.
      clients[0].subscribe('reports_1_5');
      expect(service.getChannels().map((c) => c.name)).toEqual(['reports_1_5']);
      service.unsubscribeFromChannel('nothing-here');
      service.unsubscribeFromChannel('reports_1_5');
      expect(clients[0].calls).toEqual(['subscribe reports_1_5', 'unsubscribe reports_1_5']);
    });
  });

  describe('sign-out', () => {
    beforeEach(() => setup());

    it('closes the connection on "app:user:logout"; the next sign-in connects with the new token', async () => {
      await connect('tok-1');
      const hold = await service.getChannel('private-App.User.101');
      events.publish(EventTopic.AppUserLogout);

      // No `unsubscribe` is recorded: closing the connection expires the holds instead of
      // releasing them one by one.
      expect(clients[0].calls).toEqual(['subscribe private-App.User.101', 'disconnect']);
      expect(service.pusher).toBeNull();
      expect(service.getChannels()).toEqual([]);
      expect(service.connectionState()).toBe('disconnected');
      expect(hold.active).toBe(false);

      await connect('tok-2');
      expect(clients).toHaveLength(2);
      expect(clients[1].options.channelAuthorization).toMatchObject({
        headers: { Authorization: 'Bearer tok-2' },
      });
      // a holder of the closed connection cannot leave a channel of the new one
      const fresh = await service.getChannel('private-App.User.101');
      // The old hold was expired at sign-out, so this returns at once and the new connection's
      // channel of the same name stays.
      hold.release();
      expect(clients[1].calls).toEqual(['subscribe private-App.User.101']);
      expect(fresh.active).toBe(true);
    });

    it('opens nothing for settings that arrive after sign-out', async () => {
      await TestBed.inject(AuthService).saveAuth({ access_token: 'tok-1' }, true);
      service.init();
      await settle();
      const request = http.expectOne(ENV_URL);
      // Sign-out does not cancel the request but bumps `attempt`, so the reply below no longer
      // matches the attempt it started with and is dropped.
      events.publish(EventTopic.AppUserLogout);
      request.flush({ data: { pusher: { key: 'k' } } });
      await settle();
      await settle();
      expect(clients).toHaveLength(0);
      expect(ready).toBe(0);
    });

    it('destroy without a connection does nothing', () => {
      expect(() => service.destroy()).not.toThrow();
      expect(service.pusher).toBeNull();
    });
  });
});
