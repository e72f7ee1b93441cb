/*
 * Exercises `AuthService` against in-memory stores and a test HTTP back end, so that both the
 * session state and the raw store contents can be checked. Each test starts with `setUp`, which
 * has to configure the test bed before anything is injected. The cases follow a session from
 * saving and restoring, through the changes of state, to logout. Several depend on order: what is
 * stored, spied on or subscribed to has to be in place before the call under test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { IS_NATIVE } from '../platform/browser.tokens';
import { LIVE_UPDATE_PLUGIN } from '../platform/live-update.plugin';
import { FakeLiveUpdatePlugin } from '../platform/live-update.plugin.fake';
import { CryptoUtils } from '../storage/crypto-utils';
import { StorageService } from '../storage/storage.service';
import { MemoryStore } from '../testing/memory-store';
import { provideBackendTesting } from '../testing/backend-testing';
import { provideMemoryStores } from '../testing/storage-testing';
import { AuthService } from './auth.service';
import { SessionStore } from './session.store';

const TOKEN = 'a-secret-token-of-32-characters!';

/**
 * Returns the raw stores next to the HTTP controller, since several tests look below
 * `StorageService` at what was really written. `native` stands in for the platform check that
 * `IS_NATIVE` gives the app.
 */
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

/**
 * Tells for each key whether the store holds it. Entries lie under the encoded key, so a lookup by
 * the plain name would miss them; each name goes through `CryptoUtils.encode` first. A store with
 * just the flag gives { REMEMBER_ME: true, SESSION: false }.
 */
async function digests(store: MemoryStore, keys: string[]): Promise<Record<string, boolean>> {
  const crypto = TestBed.inject(CryptoUtils);
  const held = await Promise.all(keys.map(async (key) => [key, store.data.has(await crypto.encode(key))]));
  return Object.fromEntries(held);
}

describe('AuthService', () => {
  // Fails a test that leaves a request unanswered. No test here answers one, so any call to the
  // server shows up.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('saveAuth and the remember-me flag', () => {
    it.each([
      [false, 'session'],
      [true, 'persistent'],
    ] as const)('remember-me %s keeps the session in the %s store', async (remember, where) => {
      const stores = setUp();
      await TestBed.inject(AuthService).saveAuth({ access_token: TOKEN, token_type: 'Bearer' }, remember);
      const persistent = await digests(stores.persistent, ['REMEMBER_ME', 'SESSION']);
      const session = await digests(stores.session, ['REMEMBER_ME', 'SESSION']);
      // The flag itself lies in the persistent store in both cases, even when it is false; just
      // the session moves with it.
      expect(persistent).toEqual({ REMEMBER_ME: true, SESSION: where === 'persistent' });
      expect(session).toEqual({ REMEMBER_ME: false, SESSION: where === 'session' });
      expect(await TestBed.inject(StorageService).getRemember()).toBe(remember);
      // the token never lies in the store in the clear
      for (const value of [...stores.persistent.data.values(), ...stores.session.data.values()])
        expect(value).not.toContain(TOKEN);
    });

    it('a device keeps the session in the persistent store whatever the flag', async () => {
      const stores = setUp(true);
      // The flag is false, which in a browser would choose the session store, as the table above
      // shows.
      await TestBed.inject(AuthService).saveAuth({ access_token: TOKEN }, false);
      expect(await digests(stores.persistent, ['SESSION'])).toEqual({ SESSION: true });
      expect(stores.session.data.size).toBe(0);
    });

    it('the whole reply is kept and read back after a restart without a server call', async () => {
      const { http } = setUp();
      const session = { access_token: TOKEN, token_type: 'Bearer', expires_in: 60, refresh_token: 'r' };
      await TestBed.inject(AuthService).saveAuth(session, true);
      expect(await TestBed.inject(AuthService).getAuthenticatedSession()).toEqual(session);
      // a new app run: fresh state, same store
      const restarted = TestBed.runInInjectionContext(() => new SessionStore());
      // The root `SessionStore` already has the session in memory, so a second instance is needed
      // to prove that it can be read from storage.
      expect(await restarted.whenRestored()).toEqual(session);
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
      // The spy goes in before the service is created, so that no read of the session escapes the
      // count.
      const read = vi.spyOn(storage, 'get');
      const auth = TestBed.inject(AuthService);
      expect(auth.state()).toBe('loading');
      expect(auth.session()).toBeNull();
      // Both calls start before the read has finished. They must share it, which is why `b` is
      // expected to be the same object as `a` and not just an equal one.
      const [a, b] = await Promise.all([auth.restore(), auth.getAuthenticatedSession()]);
      expect(a).toEqual({ access_token: TOKEN });
      expect(b).toBe(a);
      await auth.getAuthenticatedSession();
      // Reads of other keys are filtered out, so the count of one covers the two calls made
      // together and the later third one.
      expect(read.mock.calls.filter(([key]) => key === 'SESSION')).toHaveLength(1);
      expect(auth.state()).toBe('signed in');
      expect(auth.signedIn()).toBe(true);
    });

    // A stored object is not enough to count as signed in: without a token it ends like an empty
    // store, with null and "signed out".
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
      // Losing the server changes the state but keeps the session, so `markServerAvailable` can
      // return to "signed in" without a new sign-in.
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
      // Deliberately not awaited: the read has to be under way when `saveAuth` sets the new
      // session.
      const restoring = auth.restore();
      await auth.saveAuth({ access_token: TOKEN }, true);
      // Waits for the older read to end before checking, because its empty result is what could
      // overwrite the new session.
      await restoring;
      expect(auth.session()).toEqual({ access_token: TOKEN });
      expect(auth.state()).toBe('signed in');
    });

    it('a failed read leaves it loading and lets the next caller read again', async () => {
      setUp();
      const storage = TestBed.inject(StorageService);
      // Taken before the spy replaces the method; calling `storage.get` inside the mock would call
      // the mock again.
      const get = storage.get.bind(storage);
      // Counts down on reads of "SESSION" alone, since the key is compared first. The first such
      // read sees 1 and is rejected; the second sees 0 and goes to the real method.
      let failures = 1;
      const read = vi
        .spyOn(storage, 'get')
        .mockImplementation((key: string) =>
          key === 'SESSION' && failures-- > 0 ? Promise.reject(new Error('locked')) : get(key),
        );
      const auth = TestBed.inject(AuthService);
      await expect(auth.restore()).rejects.toThrow('locked');
      expect(auth.state()).toBe('loading');
      // Null is the true answer of the retry, as nothing was stored. It also shows that the
      // rejected promise was not kept for later callers.
      expect(await auth.restore()).toBeNull();
      expect(read.mock.calls.filter(([key]) => key === 'SESSION')).toHaveLength(2);
    });
  });

  describe('logout', () => {
    it('empties both stores, then announces once, and completes with true', async () => {
      const stores = setUp();
      const auth = TestBed.inject(AuthService);
      const storage = TestBed.inject(StorageService);
      await auth.saveAuth({ access_token: TOKEN }, true);
      await storage.set('CURRENT_USER', { id: 1 });
      // Written straight to the session store, past `StorageService`, so the test also covers an
      // entry in the store that does not hold the session.
      await stores.session.set('other', 'x');
      // The sizes are taken at the moment of the event. A single 0 proves two things: both stores
      // were already empty when listeners were told, and they were told once.
      const sizesAtAnnouncement: number[] = [];
      TestBed.inject(EventsService)
        .on(EventTopic.AppUserLogout)
        .subscribe(() => sizesAtAnnouncement.push(stores.persistent.data.size + stores.session.data.size));

      expect(await auth.logout()).toBe(true);
      expect(sizesAtAnnouncement).toEqual([0]);
      expect(await auth.getAuthenticatedSession()).toBeNull();
      // Null means that no choice is stored, which differs from a stored false.
      expect(await storage.getRemember()).toBeNull();
    });

    it('announces nothing when asked not to', async () => {
      setUp();
      const heard = vi.fn();
      // Subscribed before the logout, so an announcement made during it would be heard.
      TestBed.inject(EventsService).on(EventTopic.AppUserLogout).subscribe(heard);
      await TestBed.inject(AuthService).logout(false);
      expect(heard).not.toHaveBeenCalled();
    });
  });
});
