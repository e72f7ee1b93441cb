/*
 * Plays a sign-out in another tab by sending storage events to the window, and checks when
 * SessionEndService ends this tab's session. The signedIn helper stores a session in memory stores
 * and starts the listening; a test may then empty the persistent store before it fires the event.
 * The event only prompts a look at the store, and what is found there decides. The last test
 * listens to StorageService directly, to pin down which events get through.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TovendalService } from '../alerts/tovendal.service';
import { IS_NATIVE } from '../platform/browser.tokens';
import { CryptoUtils } from '../storage/crypto-utils';
import { StorageService } from '../storage/storage.service';
import { FakeTovendal } from '../testing/tovendal-testing';
import { provideMemoryStores } from '../testing/storage-testing';
import { SESSION_ENDED_TEXT, SessionEndService } from './session-end.service';
import { SessionStore } from './session.store';

const SESSION = { access_token: 'tok' };

describe('SessionEndService', () => {
  async function signedIn(rememberMe: boolean) {
    const stores = provideMemoryStores();
    const tovendal = new FakeTovendal();
    // Resolves at once, since signOut waits for the navigation before it logs out.
    const navigate = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        ...stores.providers,
        { provide: IS_NATIVE, useValue: false },
        { provide: TovendalService, useValue: tovendal },
        { provide: Router, useValue: { navigate } },
      ],
    });
    const store = TestBed.inject(SessionStore);
    await store.setSession(SESSION, rememberMe);
    const ends = TestBed.inject(SessionEndService);
    // The service hears nothing from other tabs until this call.
    ends.followOtherTabs();
    return { ...stores, store, tovendal, navigate, storage: TestBed.inject(StorageService) };
  }

  /** What another tab's sign-out does to this one: the browser's event for the shared store. */
  const otherTabEmpties = () =>
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: window.localStorage }));

  it('ends the session on the sign-in page, once, when another tab empties the stored session', async () => {
    const { persistent, store, tovendal, navigate } = await signedIn(true);
    // Emptied before the event, because the service reads the store again and keeps a session it
    // still finds there.
    persistent.data.clear();
    otherTabEmpties();
    // The second event finds either the ending already under way, whose promise end() returns, or
    // no session left, so the user is told once.
    otherTabEmpties();
    await vi.waitFor(() => expect(store.session()).toBeNull());
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['/login'], { replaceUrl: true }));
    expect(tovendal.sessionEnded).toHaveBeenCalledTimes(1);
    // Only the text is compared; the second argument is the callback that closes the overlays.
    expect(tovendal.sessionEnded.mock.calls[0][0]).toBe(SESSION_ENDED_TEXT);
    expect(tovendal.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['the stored session is still there (another key changed)', true, false],
    ["the session lies in this tab's own store (remember-me off)", false, true],
  ])('keeps the session when %s', async (_case, rememberMe, emptyShared) => {
    const { persistent, store, tovendal } = await signedIn(rememberMe);
    if (emptyShared) persistent.data.clear();
    otherTabEmpties();
    // the check reads the store: give it time to decide
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.session()).toEqual(SESSION);
    expect(tovendal.sessionEnded).not.toHaveBeenCalled();
  });

  it("hears only the shared store's session key, by its digest", async () => {
    const { storage } = await signedIn(true);
    const heard = vi.fn();
    // The browser's event carries the key as it is stored, which is the digest of the name, so the
    // test has to compute it.
    const digest = await TestBed.inject(CryptoUtils).encode('SESSION');
    const subscription = storage.changedElsewhere('SESSION').subscribe(heard);
    const fire = (key: string, storageArea: Storage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));
    // The right key in the wrong store, then another key in the right store; the third event alone
    // matches on both.
    fire(digest, window.sessionStorage);
    fire('0'.repeat(64), window.localStorage);
    fire(digest, window.localStorage);
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    subscription.unsubscribe();
    // The same event that was heard before, so the count staying at 1 is due to the unsubscribe.
    fire(digest, window.localStorage);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
