import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { IS_NATIVE } from '../platform/browser.tokens';
import { LIVE_UPDATE_PLUGIN } from '../platform/live-update.plugin';
import { FakeLiveUpdatePlugin } from '../platform/live-update.plugin.fake';
import { CryptoUtils } from '../storage/crypto-utils';
import { StorageService } from '../storage/storage.service';
import { MemoryStore } from '../testing/memory-store';
import { provideBackendTesting, settle } from '../testing/backend-testing';
import { provideMemoryStores } from '../testing/storage-testing';
import { AuthService } from './auth.service';
import { LoginTrackerService } from './login-tracker.service';

const TOKEN = 'a-secret-token-of-32-characters!';
const SECRET = 'demoTestingSecret0000000000000000000000a';

function setUp(native = false, plugin?: FakeLiveUpdatePlugin) {
  const stores = provideMemoryStores();
  TestBed.configureTestingModule({
    providers: [
      ...provideBackendTesting({ stores }),
      { provide: IS_NATIVE, useValue: native },
      ...(plugin ? [{ provide: LIVE_UPDATE_PLUGIN, useValue: plugin }] : []),
    ],
  });
  return { ...stores, http: TestBed.inject(HttpTestingController) };
}

/** Waits for the async session lookup of the HTTP client, then takes the one request to the url. */
async function request(http: HttpTestingController, url: string): Promise<TestRequest> {
  for (let i = 0; i < 20; i++) {
    const found = http.match(url);
    if (found.length) {
      expect(found).toHaveLength(1);
      return found[0];
    }
    await settle();
  }
  return http.expectOne(url);
}

async function pending(http: HttpTestingController, url: string): Promise<number> {
  for (let i = 0; i < 10; i++) await settle();
  return http.match(url).length;
}

async function digests(store: MemoryStore, keys: string[]): Promise<Record<string, boolean>> {
  const crypto = TestBed.inject(CryptoUtils);
  const held = await Promise.all(keys.map(async (key) => [key, store.data.has(await crypto.encode(key))]));
  return Object.fromEntries(held);
}

describe('AuthService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('login', () => {
    it('sends the password grant as JSON and hands the reply back unchanged', async () => {
      const { http } = setUp();
      const reply = firstValueFrom(TestBed.inject(AuthService).login('Mara@Tovendal.example', 'Pa ss#1', 1));
      const req = await request(http, '/api/oauth/token');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.get('X-TV-Version')).toBe('version=2');
      expect(req.request.body).toEqual({
        grant_type: 'password',
        client_id: '2',
        client_secret: SECRET,
        username: 'Mara@Tovendal.example',
        password: 'Pa ss#1',
        scope: '*',
      });
      req.flush({ mfa_type: 'SmsMessage', id: 101 });
      expect(await reply).toEqual({ mfa_type: 'SmsMessage', id: 101 });
    });

    it('sends nothing until subscribed', async () => {
      const { http } = setUp();
      TestBed.inject(AuthService).login('a@b.c', 'x', 1);
      expect(await pending(http, '/api/oauth/token')).toBe(0);
    });

    const invalid = { errors: [{ detail: 'Invalid credentials.', title: 'Unauthorized' }] };

    it.each([
      [
        '"Invalid credentials."',
        401,
        invalid,
        {
          additional_information: 'status 401: Invalid credentials.',
          password_information: 'Invalid credentials.',
        },
      ],
      [
        'a message before its detail',
        422,
        { errors: [{ message: 'Locked', detail: 'Too many tries' }] },
        { additional_information: 'status 422: Locked' },
      ],
      [
        'another detail',
        403,
        { errors: [{ detail: 'Your account has been suspended.' }] },
        { additional_information: 'status 403: Your account has been suspended.' },
      ],
      [
        'neither message nor detail',
        500,
        { errors: [{ title: 'Server Error' }] },
        { additional_information: 'status 500' },
      ],
    ])(
      'reports a second try failing with %s, without the password',
      async (_case, status, body, expected) => {
        const { http } = setUp();
        const failure = firstValueFrom(
          TestBed.inject(AuthService).login('mara@tovendal.example', 'Wrong#123', 2),
        ).catch((e) => e);
        (await request(http, '/api/oauth/token')).flush(body, { status, statusText: 'Failed' });
        const record = await request(http, '/api/api/v1/failed-login');
        expect(record.request.method).toBe('POST');
        expect(record.request.body).toEqual({
          email: 'mara@tovendal.example',
          build: '',
          version: '',
          ...expected,
        });
        expect(JSON.stringify(record.request.body)).not.toContain('Wrong#123');
        record.flush({});
        // the caller gets the failure as it came
        expect((await failure).status).toBe(status);
        expect((await failure).error).toEqual(body);
      },
    );

    it.each([
      ['the first try', 1, invalid, 401],
      ['a failure without an errors list (no network)', 3, null, 0],
      ['the attribute-map form', 2, { errors: { email: ['Required.'] } }, 422],
      ['an empty errors list', 2, { errors: [] }, 401],
    ])('does not report %s', async (_case, attempt, body, status) => {
      const { http } = setUp();
      const failure = firstValueFrom(TestBed.inject(AuthService).login('m@t.example', 'x', attempt)).catch(
        (e) => e,
      );
      const req = await request(http, '/api/oauth/token');
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush(body, { status, statusText: 'Failed' });
      expect((await failure).status).toBe(status);
      expect(await pending(http, '/api/api/v1/failed-login')).toBe(0);
    });

    it('adds the stored token length, never the token, and the live-update ids on a device', async () => {
      const plugin = new FakeLiveUpdatePlugin();
      plugin.config = { currentVersionId: 'v-77' };
      plugin.current = { buildId: 4242 };
      const { http } = setUp(true, plugin);
      TestBed.inject(LoginTrackerService);
      await TestBed.inject(StorageService).set('SESSION', { access_token: TOKEN });
      const failure = firstValueFrom(TestBed.inject(AuthService).login('m@t.example', 'x', 2)).catch(
        (e) => e,
      );
      (await request(http, '/api/oauth/token')).flush(invalid, { status: 401, statusText: 'Unauthorized' });
      const record = await request(http, '/api/api/v1/failed-login');
      expect(record.request.body).toMatchObject({
        build: '4242',
        version: 'v-77',
        token_information: TOKEN.length,
      });
      expect(JSON.stringify(record.request.body)).not.toContain(TOKEN);
      record.flush({});
      await failure;
    });
  });

  describe('LoginTrackerService.log', () => {
    it('replaces build, version and token length that the caller set', async () => {
      const { http } = setUp();
      const sent = firstValueFrom(
        TestBed.inject(LoginTrackerService).log({
          user_id: 7,
          build: 'x',
          version: 'y',
          token_information: 99,
        }),
      );
      const req = await request(http, '/api/api/v1/failed-login');
      expect(req.request.body).toEqual({ user_id: 7, build: '', version: '' });
      req.flush({ data: {} });
      await sent;
    });
  });

  describe('saveAuth and the remember-me flag', () => {
    it.each([
      [false, 'session'],
      [true, 'persistent'],
    ] as const)('remember-me %s keeps the session in the %s store', async (remember, where) => {
      const stores = setUp();
      await TestBed.inject(AuthService).saveAuth({ access_token: TOKEN, token_type: 'Bearer' }, remember);
      const persistent = await digests(stores.persistent, ['REMEMBER_ME', 'SESSION']);
      const session = await digests(stores.session, ['REMEMBER_ME', 'SESSION']);
      expect(persistent).toEqual({ REMEMBER_ME: true, SESSION: where === 'persistent' });
      expect(session).toEqual({ REMEMBER_ME: false, SESSION: where === 'session' });
      expect(await TestBed.inject(StorageService).getRemember()).toBe(remember);
      // the token never lies in the store in the clear
      for (const value of [...stores.persistent.data.values(), ...stores.session.data.values()])
        expect(value).not.toContain(TOKEN);
    });

    it('a device keeps the session in the persistent store whatever the flag', async () => {
      const stores = setUp(true);
      await TestBed.inject(AuthService).saveAuth({ access_token: TOKEN }, false);
      expect(await digests(stores.persistent, ['SESSION'])).toEqual({ SESSION: true });
      expect(stores.session.data.size).toBe(0);
    });

    it('the whole reply is kept and read back after a restart without a server call', async () => {
      const { http } = setUp();
      const session = { access_token: TOKEN, token_type: 'Bearer', expires_in: 60, refresh_token: 'r' };
      await TestBed.inject(AuthService).saveAuth(session, true);
      expect(await TestBed.inject(AuthService).getAuthenticatedSession()).toEqual(session);
      // a new app run: fresh service, same store
      const restarted = TestBed.runInInjectionContext(() => new AuthService());
      expect(await restarted.getAuthenticatedSession()).toEqual(session);
      expect(await TestBed.inject(StorageService).get('SESSION')).toEqual(session);
      http.expectNone(() => true);
    });

    it('without a session answers nothing', async () => {
      setUp();
      expect(await TestBed.inject(AuthService).getAuthenticatedSession()).toBeNull();
    });
  });

  describe('the session state', () => {
    it('is loading until the stored session is read, once, however many ask', async () => {
      setUp();
      const storage = TestBed.inject(StorageService);
      await storage.set('SESSION', { access_token: TOKEN });
      const read = vi.spyOn(storage, 'get');
      const auth = TestBed.inject(AuthService);
      expect(auth.state()).toBe('loading');
      expect(auth.session()).toBeNull();
      const [a, b] = await Promise.all([auth.restore(), auth.getAuthenticatedSession()]);
      expect(a).toEqual({ access_token: TOKEN });
      expect(b).toBe(a);
      await auth.getAuthenticatedSession();
      expect(read).toHaveBeenCalledTimes(1);
      expect(auth.state()).toBe('signed in');
      expect(auth.signedIn()).toBe(true);
    });

    it.each([
      ['nothing stored', null],
      ['a stored value without a token', { access_token: '' }],
    ])('with %s it is signed out', async (_case, stored) => {
      setUp();
      if (stored) await TestBed.inject(StorageService).set('SESSION', stored);
      const auth = TestBed.inject(AuthService);
      expect(await auth.restore()).toBeNull();
      expect(auth.state()).toBe('signed out');
    });

    it('follows sign-in, an unreachable server and sign-out', async () => {
      setUp();
      const auth = TestBed.inject(AuthService);
      await auth.restore();
      await auth.saveAuth({ access_token: TOKEN }, true);
      expect(auth.state()).toBe('signed in');
      auth.markServerUnavailable();
      expect(auth.state()).toBe('server unavailable');
      expect(auth.session()).toEqual({ access_token: TOKEN });
      auth.markServerAvailable();
      expect(auth.state()).toBe('signed in');
      await auth.logout(false);
      expect(auth.state()).toBe('signed out');
      expect(auth.session()).toBeNull();
      // an unreachable server never turns a visitor into anything else
      auth.markServerUnavailable();
      expect(auth.state()).toBe('signed out');
    });

    it('a sign-in while the store is still being read is not undone by the read', async () => {
      setUp();
      const auth = TestBed.inject(AuthService);
      const restoring = auth.restore();
      await auth.saveAuth({ access_token: TOKEN }, true);
      await restoring;
      expect(auth.session()).toEqual({ access_token: TOKEN });
      expect(auth.state()).toBe('signed in');
    });

    it('a failed read leaves it loading and lets the next caller read again', async () => {
      setUp();
      const storage = TestBed.inject(StorageService);
      const read = vi.spyOn(storage, 'get').mockRejectedValueOnce(new Error('locked'));
      const auth = TestBed.inject(AuthService);
      await expect(auth.restore()).rejects.toThrow('locked');
      expect(auth.state()).toBe('loading');
      expect(await auth.restore()).toBeNull();
      expect(read).toHaveBeenCalledTimes(2);
    });
  });

  describe('logout', () => {
    it('empties both stores, then announces once, and completes with true', async () => {
      const stores = setUp();
      const auth = TestBed.inject(AuthService);
      const storage = TestBed.inject(StorageService);
      await auth.saveAuth({ access_token: TOKEN }, true);
      await storage.set('CURRENT_USER', { id: 1 });
      await stores.session.set('other', 'x');
      const sizesAtAnnouncement: number[] = [];
      TestBed.inject(EventsService)
        .on(EventTopic.AppUserLogout)
        .subscribe(() => sizesAtAnnouncement.push(stores.persistent.data.size + stores.session.data.size));

      expect(await auth.logout()).toBe(true);
      expect(sizesAtAnnouncement).toEqual([0]);
      expect(await auth.getAuthenticatedSession()).toBeNull();
      expect(await storage.getRemember()).toBeNull();
    });

    it('announces nothing when asked not to', async () => {
      setUp();
      const heard = vi.fn();
      TestBed.inject(EventsService).on(EventTopic.AppUserLogout).subscribe(heard);
      await TestBed.inject(AuthService).logout(false);
      expect(heard).not.toHaveBeenCalled();
    });
  });

  it('register sends the body unchanged', async () => {
    const { http } = setUp();
    const body = {
      first_name: 'Ann',
      last_name: 'Lee',
      email: 'ann@t.example',
      password: 'Abcdef1!',
      terms: true,
    };
    const reply = firstValueFrom(TestBed.inject(AuthService).register(body));
    const req = await request(http, '/api/auth/register');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    req.flush({ access_token: TOKEN });
    expect(await reply).toEqual({ access_token: TOKEN });
  });
});
