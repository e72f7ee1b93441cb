/*
 * These specs follow the start-up's facility request from the early script to the app. One fake
 * page stands in for the window on both sides: requestFacilityEarly leaves its reply on that
 * object, and startUp hands the same object to the app's providers. Two separate ways out are
 * watched, the page's own fetch for the early request and Angular's testing backend for requests
 * the app makes itself. The early request has to come before getCurrent, as on a real page. Harbor
 * has id 1 and Northside id 2, so the id of a result tells which of the two replies was used.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ErrorReporter } from '../errors/error-reporter';
import { AuthService } from '../session/auth.service';
import { StorageService } from '../storage/storage.service';
import { StorageKey } from '../storage/storage-key';
import { expectRequest, provideBackendTesting, settle } from '../testing/backend-testing';
import { idleAfterPaint } from '../utils/after-paint';
import { requestFacilityEarly, takeEarlyFacility } from './early-facility';
import { FacilitiesService } from './facilities.service';
import { FacilityRecord } from './facility.model';

/**
 * The root "/api" is joined to a path that itself starts with "/api/v1", so the doubled "api" is
 * right. An early reply counts for the start-up when its address equals this one.
 */
const CURRENT = '/api/api/v1/facilities/current?include=appSettings';
const harbor: FacilityRecord = { id: 1, name: 'Harbor Light Recovery', logo: '/api/pictures/logo-1.svg' };
const northside: FacilityRecord = { id: 2, name: 'Northside Wellness' };

/**
 * Holds just a few members of a window. The early reply is added at run time under a symbol key,
 * which is why it is not listed here.
 */
interface FakePage {
  location: { host: string };
  localStorage: { length: number };
  sessionStorage: { length: number };
  fetch: ReturnType<typeof vi.fn>;
  document: { createElement: () => { src: string } };
  images: { src: string }[];
  Capacitor?: { isNativePlatform: () => boolean };
}

/** A page global whose fetch answers `reply` (a status and body, or a network failure). */
function fakePage(reply: { status: number; body?: unknown } | 'offline', stored = 0): FakePage {
  // warmLogo sets src on the object it got from createElement; since that same object is kept
  // here, a spec can read the address afterwards.
  const images: { src: string }[] = [];
  return {
    location: { host: 'localhost:4200' },
    localStorage: { length: stored },
    sessionStorage: { length: 0 },
    fetch: vi.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, as fetch gives
      // when the network is down.
      if (reply === 'offline') throw new TypeError('Failed to fetch');
      return { ok: reply.status < 300, status: reply.status, json: async () => reply.body };
    }),
    document: {
      createElement: () => {
        const image = { src: '' };
        images.push(image);
        return image;
      },
    },
    images,
  };
}

/**
 * A cast, not a copy: the slot has to end up on the page object that startUp passes on.
 */
const asWindow = (page: FakePage) => page as unknown as Window;

function startUp(page: FakePage) {
  TestBed.configureTestingModule({
    providers: [...provideBackendTesting({ window: page }), provideRouter([])],
  });
  return TestBed.inject(FacilitiesService);
}

describe('the early facility request', () => {
  // Keeps the reporter out of these specs, several of which make requests fail on purpose.
  beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('asking', () => {
    it("sends the start-up's request as the app's client would, once, and fetches the logo it names", async () => {
      const page = fakePage({ status: 200, body: { data: harbor } });
      requestFacilityEarly('/api', asWindow(page));
      // The slot is filled synchronously by the first call, before any reply is in, so this second
      // call returns at once.
      requestFacilityEarly('/api', asWindow(page));
      expect(page.fetch).toHaveBeenCalledTimes(1);
      // The options are compared whole, so an Authorization header would fail here: the early
      // request carries no token.
      expect(page.fetch).toHaveBeenCalledWith(CURRENT, {
        headers: { Accept: 'application/json, text/plain, */*', 'X-TV-Version': 'version=2' },
      });
      const early = takeEarlyFacility(asWindow(page));
      expect(early?.url).toBe(CURRENT);
      // The logo is requested in the step before this promise resolves, so the images below can be
      // checked once it has been awaited.
      expect(await early?.body).toEqual({ data: harbor });
      expect(page.images.map((image) => image.src)).toEqual(['/api/pictures/logo-1.svg']);
      // Taking the reply emptied the slot; a second taker gets null.
      expect(takeEarlyFacility(asWindow(page))).toBeNull();
    });

    it.each([
      ['something is stored (a session, a facility)', () => fakePage({ status: 200 }, 2)],
      [
        'in the native app',
        () => ({ ...fakePage({ status: 200 }), Capacitor: { isNativePlatform: () => true } }),
      ],
    ])('asks nothing when %s', (_case, make) => {
      // Built per row by a function, so each case has its own page and its own fetch counter.
      const page = make();
      requestFacilityEarly('/api', asWindow(page));
      expect(page.fetch).not.toHaveBeenCalled();
      expect(takeEarlyFacility(asWindow(page))).toBeNull();
    });
  });

  describe('the start-up', () => {
    // verify fails on a request nobody expected. This is what proves that the app sent none of its
    // own where a spec expects none.
    afterEach(() => TestBed.inject(HttpTestingController).verify());

    it('uses the early reply in place of its own request, and announces and stores the facility', async () => {
      const page = fakePage({ status: 200, body: { data: harbor } });
      requestFacilityEarly('/api', asWindow(page));
      const facilities = startUp(page);
      const facility = await facilities.getCurrent();
      expect(facility?.name).toBe('Harbor Light Recovery');
      expect(facilities.currentFacility).toBe(facility);
      // stored once the first page is up
      const storage = TestBed.inject(StorageService);
      // The write comes some time after getCurrent resolves, so it is polled for and not read
      // once.
      await vi.waitFor(async () => expect(await storage.get(StorageKey.facility)).toEqual(harbor));
      // a later fetch, as after another sign-in, asks the back end
      const later = facilities.refreshCurrent({ include: 'appSettings' });
      // The early reply is used up, so the same address now goes through the app's client, and
      // Northside shows that the answer is new.
      (await expectRequest('GET', CURRENT)).flush({ data: northside });
      expect((await later)?.id).toBe(2);
    });

    it('does not store the early facility over one made current before its write', async () => {
      const page = fakePage({ status: 200, body: { data: northside } });
      requestFacilityEarly('/api', asWindow(page));
      const facilities = startUp(page);
      await facilities.getCurrent();
      // Falls between the early facility becoming current and its delayed write, which would
      // otherwise put Northside over Harbor.
      await facilities.saveFacility(harbor);
      // the early facility's write waited for this same moment
      await idleAfterPaint(globalThis);
      // A write that must not happen cannot be polled for, so the spec waits past the moment it
      // would have been made.
      await settle(5);
      expect(await TestBed.inject(StorageService).get(StorageKey.facility)).toEqual(harbor);
    });

    // In each row the slot is filled, yet its reply must not be used: a 503 and a network failure
    // reject the body, and the other root gives an address that differs from the start-up's.
    it.each([
      ['the early request failed', { status: 503, body: { errors: [] } }, '/api'],
      ['the network was down', 'offline' as const, '/api'],
      ['the early request went elsewhere', { status: 200, body: { data: northside } }, 'https://x.example'],
    ])('asks itself when %s', async (_case, reply, root) => {
      const page = fakePage(reply);
      requestFacilityEarly(root, asWindow(page));
      // Not awaited yet: it settles after the request below has been answered.
      const pending = startUp(page).getCurrent();
      (await expectRequest('GET', CURRENT)).flush({ data: harbor });
      expect((await pending)?.id).toBe(1);
    });

    it('asks itself when a session is held: the early reply was made without a token', async () => {
      const page = fakePage({ status: 200, body: { data: northside } });
      requestFacilityEarly('/api', asWindow(page));
      const facilities = startUp(page);
      // The session must be in place before getCurrent, which then has to prefer a request with
      // the token over the early Northside reply.
      await TestBed.inject(AuthService).saveAuth({ access_token: 't' }, true);
      const pending = facilities.getCurrent();
      const request = await expectRequest('GET', CURRENT);
      expect(request.request.headers.get('Authorization')).toBe('Bearer t');
      request.flush({ data: harbor });
      expect((await pending)?.id).toBe(1);
    });

    it('drops the early reply when the stored facility serves the start', async () => {
      const page = fakePage({ status: 200, body: { data: northside } });
      requestFacilityEarly('/api', asWindow(page));
      const facilities = startUp(page);
      // Put into the app's storage after the early request was made, so a stored facility and an
      // early reply are both at hand.
      await TestBed.inject(StorageService).set(StorageKey.facility, harbor);
      expect((await facilities.getCurrent())?.id).toBe(1);
      await settle(5);
      const refresh = facilities.refreshCurrent({ include: 'appSettings' });
      // Had the early reply been left for this refresh, no request would go out and Northside, id
      // 2, would come back.
      (await expectRequest('GET', CURRENT)).flush({ data: harbor });
      expect((await refresh)?.id).toBe(1);
    });
  });
});
