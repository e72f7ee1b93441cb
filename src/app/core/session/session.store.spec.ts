/*
 * Exercises the session store against in-memory stores: reading the stored values at start,
 * writing them through, a change racing the first read, and sign-out. `setUp` has to run first in
 * a test, because it configures the TestBed that later injections draw on. A second `SessionStore`
 * over the same stores plays the next app run, so what it restores must have come from storage and
 * not from memory.
 */
import { TestBed } from '@angular/core/testing';
import { Facility } from '../facility/facility.model';
import { CryptoUtils } from '../storage/crypto-utils';
import { StorageService } from '../storage/storage.service';
import { IS_NATIVE } from '../platform/browser.tokens';
import { provideMemoryStores } from '../testing/storage-testing';
import { AuthService } from './auth.service';
import { SessionStore } from './session.store';

const session = { access_token: 'tok', token_type: 'Bearer', expires_in: 60 };
const user = { id: 101, first_name: 'Mara', roles: [] };
/**
 * A plain record, as storage returns it. It needs the `id`, since the store drops a stored
 * facility without one.
 */
const facility = { id: 4, name: 'Harbor', preferences: { settings: { enableCm: true } } };
const team = { id: 7, name: 'Morning Group' };
const teams = [team, { id: 8, name: 'Evening Group' }];

function setUp() {
  const stores = provideMemoryStores();
  TestBed.configureTestingModule({
    providers: [...stores.providers, { provide: IS_NATIVE, useValue: false }],
  });
  return { ...stores, storage: TestBed.inject(StorageService) };
}

/** A new app run over the same stores. */
function restarted(): SessionStore {
  // Built by hand because `TestBed.inject` would return the existing singleton with its values
  // still in memory. The injection context is needed for the `inject()` call in the class's field.
  return TestBed.runInInjectionContext(() => new SessionStore());
}

describe('SessionStore', () => {
  it('restores session, user, facility, current team and menu teams once, each read once', async () => {
    const { storage } = setUp();
    // Set before the values are written, as the flag picks the store they go to.
    await storage.setRemember(true);
    for (const [key, value] of [
      ['SESSION', session],
      ['CURRENT_USER', user],
      ['FACILITY', facility],
      ['CURRENT_TEAM', team],
      ['TEAMS', teams],
    ] as const)
      await storage.set(key, value);
    // Spied on only after the seeding, so the calls counted are those of the restore.
    const read = vi.spyOn(storage, 'get');
    const store = TestBed.inject(SessionStore);
    expect([store.state(), store.user()]).toEqual(['loading', null]);
    // Three overlapping calls share one promise: `whenRestored` sees 'loading' and calls
    // `restore`, which hands back the read already running. That makes five reads, not fifteen.
    await Promise.all([store.restore(), store.whenRestored(), store.restore()]);
    expect(store.state()).toBe('signed in');
    expect(store.session()).toEqual(session);
    expect(store.user()).toEqual(user);
    // JSON keeps no class, so the slot has to rebuild the instance through `Facility.from`;
    // without it `getSetting` would not exist.
    expect(store.facility()).toBeInstanceOf(Facility);
    expect(store.facility()?.getSetting('enableCm')).toBe(true);
    expect(store.team()).toEqual(team);
    expect(store.teams()).toEqual(teams);
    // Sorted because the order of reads does not matter; a key read twice would still make the
    // list too long.
    expect(read.mock.calls.map(([key]) => key).sort()).toEqual(
      ['CURRENT_TEAM', 'CURRENT_USER', 'FACILITY', 'SESSION', 'TEAMS'].sort(),
    );
  });

  it('writes through under the same keys and in the same form, readable by a new run and by the store itself', async () => {
    const { storage, persistent, session: tabStore } = setUp();
    const store = TestBed.inject(SessionStore);
    await store.restore();
    await store.setSession(session, false);
    await store.setUser(user as never);
    await store.setFacility(Facility.from(facility as never));
    await store.setTeam(team);
    await store.setTeams(teams);
    // what the store holds is what the older code read and wrote: plain JSON under each key
    expect(await storage.get('SESSION')).toEqual(session);
    expect(await storage.get('CURRENT_USER')).toEqual(user);
    expect(await storage.get('FACILITY')).toEqual(
      JSON.parse(JSON.stringify(Facility.from(facility as never))),
    );
    expect(await storage.get('CURRENT_TEAM')).toEqual(team);
    expect(await storage.get('TEAMS')).toEqual(teams);
    // without remember-me the values live in the tab's store, under the digest of the key, enciphered
    const digest = await TestBed.inject(CryptoUtils).encode('CURRENT_USER');
    expect(tabStore.data.has(digest)).toBe(true);
    expect(persistent.data.has(digest)).toBe(false);
    expect(tabStore.data.get(digest)).not.toContain('Mara');

    const next = restarted();
    await next.restore();
    expect([next.session(), next.user(), next.team(), next.teams()]).toEqual([session, user, team, teams]);
    expect(next.facility()?.id).toBe(4);
  });

  it('a value set while the store is being read is not undone by the read', async () => {
    const { storage } = setUp();
    await storage.set('CURRENT_USER', user);
    const store = TestBed.inject(SessionStore);
    // Deliberately not awaited: `setUser` marks the slot as touched, so the stored user 101 is
    // dropped when its read completes.
    const restoring = store.restore();
    await store.setUser({ id: 102 } as never);
    // No session was stored, so the read alone would end in 'signed out'. This call decides the
    // state whether the read finishes before or after it.
    await store.setSession(session, true);
    await restoring;
    expect(store.user()).toEqual({ id: 102 });
    expect(store.state()).toBe('signed in');
  });

  it('sign-out clears the session, user and teams from memory and store; the facility stays in memory only', async () => {
    const { storage, persistent, session: tabStore } = setUp();
    const store = TestBed.inject(SessionStore);
    await store.restore();
    await store.setSession(session, true);
    await store.setUser(user as never);
    await store.setFacility(Facility.from(facility as never));
    await store.setTeam(team);
    await store.setTeams(teams);
    // Goes through `AuthService` because `clear()` on the store empties memory only.
    await TestBed.inject(AuthService).logout(false);
    expect(store.state()).toBe('signed out');
    expect([store.session(), store.user(), store.team(), store.teams()]).toEqual([null, null, null, null]);
    // the sign-in page still shows the facility's logo
    expect(store.facility()?.id).toBe(4);
    expect(persistent.data.size + tabStore.data.size).toBe(0);
    const next = restarted();
    await next.restore();
    expect([next.session(), next.user(), next.facility(), next.team(), next.teams()]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // The remember-me choice is gone as well: null, although `setSession` had stored true.
    expect(await storage.getRemember()).toBeNull();
  });
});
