/*
 * These specs cover the facility service: its REST calls, the current facility with its storage
 * and header id, the start, and the switch to another facility. Requests are answered by hand, so
 * a spec starts the call, flushes the expected request and then awaits the result; awaiting first
 * would hang. One shared array, log, receives navigations, published topics and the restart in the
 * order they happen, and the switching specs compare it to prove that order. After each spec a
 * check for unanswered requests also catches calls that should not have been made.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { ErrorReporter } from '../errors/error-reporter';
import { StorageService } from '../storage/storage.service';
import { FACILITY_SCOPED_KEYS, StorageKey } from '../storage/storage-key';
import { expectColdCall, expectRequest, provideBackendTesting, settle } from '../testing/backend-testing';
import { FACILITY_RESTART } from './facility-restart';
import { SessionStore } from '../session/session.store';
import { FacilitiesService } from './facilities.service';
import { Facility, FacilityRecord } from './facility.model';
import { FeatureFlag } from './feature-flag';

/**
 * The root "/api" followed by a path that begins with "/api/v1".
 */
const API = '/api/api/v1/facilities';

/**
 * One switch on, one off and the rest absent, which gives the three cases a feature check has to
 * tell apart.
 */
const harbor: FacilityRecord = {
  id: 1,
  name: 'Harbor Light Recovery',
  handle: 'harborlight',
  preferences: { settings: { enableQA: true, enableCm: false } },
};
const northside: FacilityRecord = { id: 2, name: 'Northside Wellness', preferences: { settings: {} } };

describe('FacilitiesService', () => {
  let service: FacilitiesService;
  let http: HttpTestingController;
  let storage: StorageService;
  let events: EventsService;
  let log: string[];
  let reported: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendTesting(),
        provideRouter([]),
        { provide: FACILITY_RESTART, useValue: async () => void log.push('restart the per-user start') },
      ],
    });
    service = TestBed.inject(FacilitiesService);
    http = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    events = TestBed.inject(EventsService);
    // A new array, not an emptied one. The restart stub and the listeners read the variable when
    // they run, so a spec may assign it again to forget its own preparation.
    log = [];
    // Replaced so that failures made on purpose stay quiet and can be counted.
    reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // Records the navigation and answers true without performing it, so no routes are needed.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url, extras) => {
      log.push(`navigate ${String(url)} ${JSON.stringify(extras)}`);
      return true;
    });
    // AppUserLogin is listened to although no spec expects it: publishing it would add a line and
    // break the exact comparisons of the log.
    for (const topic of [
      EventTopic.FacilityUpdated,
      EventTopic.StreamRefresh,
      EventTopic.AppMenuBadgesUpdated,
      EventTopic.AppResume,
      EventTopic.AppUserLogin,
    ]) {
      // A topic without a value is logged as null; JSON.stringify would give undefined for it.
      events.on(topic).subscribe((value) => log.push(`publish ${topic} ${JSON.stringify(value ?? null)}`));
    }
  });

  afterEach(() => {
    // Fails on a request left unexpected, so specs that expect none need no check of their own.
    http.verify();
    vi.restoreAllMocks();
  });

  describe('REST calls', () => {
    // Each row gives a call with the method, address and body it must produce. The lookups show
    // that ids and codes are encoded as one path segment: "7/../8" becomes "7%2F..%2F8" and cannot
    // lead to another address. Update sends its body as JSON text, create as an object.
    it.each([
      [
        'index',
        () => service.index({ sort: 'name,asc', limit: 5 }),
        'GET',
        `${API}?sort=name%2Casc&limit=5`,
        null,
      ],
      ['lookup', () => service.lookup('7/../8'), 'GET', `${API}/7%2F..%2F8`, null],
      ['lookupByCode', () => service.lookupByCode('AB C?x'), 'GET', `${API}/code/AB%20C%3Fx`, null],
      ['getTotalCount', () => service.getTotalCount(), 'GET', `${API}/count`, null],
      ['create', () => service.create({ data: { name: 'New' } }), 'POST', API, { data: { name: 'New' } }],
      [
        'update',
        () => service.update(2, { data: { name: 'N' } }),
        'PUT',
        `${API}/2`,
        '{"data":{"name":"N"}}',
      ],
      ['delete', () => service.delete(2), 'DELETE', `${API}/2`, null],
    ])('%s sends its request only when subscribed', (_name, call, method, url, body) =>
      expectColdCall(call, method, url, body, { data: { id: 2 } }),
    );

    it('keeps the envelope of a code lookup and of the count for the caller', async () => {
      // firstValueFrom subscribes at once, and that sends the request; the call alone would send
      // nothing.
      const found = firstValueFrom(service.lookupByCode('HARBOR'));
      (await expectRequest('GET', `${API}/code/HARBOR`)).flush({ data: harbor, meta: { code: 'HARBOR' } });
      expect((await found).data).toEqual(harbor);
      const count = firstValueFrom(service.getTotalCount());
      (await expectRequest('GET', `${API}/count`)).flush({ meta: { count: 2 } });
      expect((await count).meta?.count).toBe(2);
    });
  });

  describe('current facility', () => {
    it('restores a stored facility without a request and without an announcement', async () => {
      // Written straight to storage, so the service has no facility in memory and must restore
      // this one.
      await storage.set(StorageKey.facility, harbor);
      const facility = await service.getCurrent();
      expect(facility).toBeInstanceOf(Facility);
      expect(facility?.name).toBe('Harbor Light Recovery');
      expect(service.currentFacility).toBe(facility);
      expect(service.facilityHeaderId).toBe(1);
      expect(log).toEqual([]);
      // The second call gives the same instance, so the facility is not built again from storage.
      expect(await service.getCurrent()).toBe(facility);
    });

    it('fetches with its app settings when nothing is stored, then announces and stores it', async () => {
      const pending = service.getCurrent();
      // The start asks for the app settings as well, while a plain refresh further down uses the
      // address without a query.
      (await expectRequest('GET', `${API}/current?include=appSettings`)).flush({ data: harbor });
      const facility = await pending;
      expect(facility?.getSetting(FeatureFlag.QA)).toBe(true);
      // The topic carries the plain record as the back end sent it, not the Facility instance.
      expect(log).toEqual([`publish app:facility:updated ${JSON.stringify(harbor)}`]);
      expect(await storage.get(StorageKey.facility)).toEqual(harbor);
      expect(service.facilityHeaderId).toBe(1);
    });

    it('the staff header follows the current facility; a page that names another holds it until the next one is current', async () => {
      const first = service.refreshCurrent();
      (await expectRequest('GET', `${API}/current`)).flush({ data: harbor });
      await first;
      service.facilityHeaderId = 2;
      expect(service.facilityHeaderId).toBe(2);
      // Given as text and read back as the number 1, so callers may pass an id taken from an
      // address.
      service.facilityHeaderId = '1';
      expect(service.facilityHeaderId).toBe(1);
      // Held at 2 again, so that the 3 expected below shows the held id giving way to the new
      // current facility.
      service.facilityHeaderId = 2;
      const second = service.refreshCurrent();
      (await expectRequest('GET', `${API}/current`)).flush({ data: { ...harbor, id: 3 } });
      await second;
      expect(service.facilityHeaderId).toBe(3);
    });

    it('refreshes asked for together share one request; another query is its own', async () => {
      // Both calls are made before any reply, which is the condition for sharing. The query is
      // part of what makes two refreshes the same, so the one with settings needs its own request.
      const [a, b] = [service.refreshCurrent(), service.refreshCurrent()];
      const withSettings = service.refreshCurrent({ include: 'appSettings' });
      (await expectRequest('GET', `${API}/current`)).flush({ data: harbor });
      (await expectRequest('GET', `${API}/current?include=appSettings`)).flush({ data: harbor });
      expect((await a)?.id).toBe(1);
      // The same instance for both callers, not two facilities built from one reply.
      expect(await b).toBe(await a);
      expect((await withSettings)?.id).toBe(1);
      // Sharing ends with the reply: a refresh asked for afterwards sends a new request.
      const later = service.refreshCurrent();
      (await expectRequest('GET', `${API}/current`)).flush({ data: harbor });
      await later;
    });

    it('reports a failed refresh and keeps the facility it had', async () => {
      // Gives the service something to lose; without it the checks after the failure would say
      // little.
      await service.saveFacility(harbor);
      const pending = service.refreshCurrent();
      (await expectRequest('GET', `${API}/current`)).flush(
        { errors: [{ detail: 'down' }] },
        { status: 500, statusText: 'Server Error' },
      );
      // A failed refresh resolves to null and does not reject, so callers need no catch for it.
      expect(await pending).toBeNull();
      expect(reported).toHaveBeenCalledTimes(1);
      expect(service.currentFacility?.id).toBe(1);
      expect(await storage.get(StorageKey.facility)).toEqual(harbor);
    });

    it('answers feature switches of the current facility, off without one', async () => {
      // Asked before any facility is current: the answer is false, not an error.
      expect(service.isFeatureEnabled(FeatureFlag.QA)).toBe(false);
      await service.saveFacility(harbor);
      expect(service.isFeatureEnabled(FeatureFlag.QA)).toBe(true);
      expect(service.isFeatureEnabled(FeatureFlag.Cm)).toBe(false);
      // This switch is missing from Harbor's settings, and a missing switch counts as off.
      expect(service.isFeatureEnabled(FeatureFlag.Mfa)).toBe(false);
      // Preferences may be null, and the settings inside them must then not be read.
      await service.saveFacility({ id: 3, name: 'Bare', preferences: null });
      expect(service.isFeatureEnabled(FeatureFlag.QA)).toBe(false);
    });
  });

  describe('init', () => {
    // The limit lies between 1 and 2. The failed row shows that an unknown count is treated like a
    // single facility.
    it.each([
      ['one facility leaves hasMultipleFacilities false', { meta: { count: 1 } }, 200, false],
      ['two facilities set hasMultipleFacilities', { meta: { count: 2 } }, 200, true],
      ['a failed count leaves hasMultipleFacilities false', { errors: [] }, 500, false],
    ])('%s', async (_name, body, status, expected) => {
      service.init();
      (await expectRequest('GET', `${API}/count`)).flush(body, { status, statusText: 'x' });
      // Nothing returned here tells when the count has been handled, so the spec gives it time
      // before reading the flag.
      await settle(20);
      expect(service.hasMultipleFacilities).toBe(expected);
    });

    it('fetches the current facility again on "app:boot"', async () => {
      service.init();
      // init asks for the count in this spec too; left unanswered, it would fail the check after
      // the spec.
      (await expectRequest('GET', `${API}/count`)).flush({ meta: { count: 1 } });
      events.publish(EventTopic.AppBoot, null);
      (await expectRequest('GET', `${API}/current`)).flush({ data: northside });
      await settle(20);
      expect(service.currentFacility?.id).toBe(2);
    });
  });

  describe('switching facility', () => {
    // Taken from the service's own list, so a key added there is covered here without a change.
    const cacheKeys = [...FACILITY_SCOPED_KEYS];

    it('removes every cache before it publishes its three topics and restarts the per-user start, once each', async () => {
      // Fills the session store in memory, so the null checks at the end show that clearing the
      // storage was not enough.
      await TestBed.inject(SessionStore).setTeams([{ id: 11, name: 'Morning Group' }]);
      await TestBed.inject(SessionStore).setTeam({ id: 11, name: 'Morning Group' });
      // Logs the start and the end of each removal, 5 ms apart. If the service published without
      // waiting for the removals, a topic would appear before a "removed" line.
      vi.spyOn(storage, 'remove').mockImplementation(async (key) => {
        log.push(`remove ${key}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        log.push(`removed ${key}`);
      });
      // Given an id, the service looks the record up first; the switch goes on once the lookup is
      // answered.
      const done = service.changeCurrentFacility(2);
      (await expectRequest('GET', `${API}/2`)).flush({ data: northside });
      await done;

      // Counts from the stream refresh. The facility announcement comes earlier, ahead of the
      // removals, and is checked separately below.
      const firstPublish = log.findIndex((line) => line.startsWith('publish stream:refresh'));
      const lastRemoved = Math.max(...cacheKeys.map((key) => log.indexOf(`removed ${key}`)));
      expect(log.slice(0, 3)).toEqual([
        `publish app:facility:updated ${JSON.stringify(northside)}`,
        'navigate / {"skipLocationChange":true}',
        'navigate /desktop {"replaceUrl":true}',
      ]);
      // Needed beside the order check: a key that was not removed has index -1, which the maximum
      // above would hide.
      expect(cacheKeys.every((key) => log.includes(`removed ${key}`))).toBe(true);
      expect(lastRemoved).toBeLessThan(firstPublish);
      // Compares the whole rest of the log, so a topic published twice or a second restart would
      // fail.
      expect(log.slice(firstPublish)).toEqual([
        'publish stream:refresh {"event":false}',
        'publish app:menu:badges null',
        'publish app:resume null',
        'restart the per-user start',
      ]);
      // the old facility's teams are gone from memory too
      expect(TestBed.inject(SessionStore).teams()).toBeNull();
      expect(TestBed.inject(SessionStore).team()).toBeNull();
      expect(service.currentFacility?.id).toBe(2);
      expect(await storage.get(StorageKey.facility)).toEqual(northside);
    });

    it('without restart saves and announces the facility but keeps the caches and publishes nothing more', async () => {
      await storage.set(StorageKey.teams, [{ id: 11, name: 'Morning Group' }]);
      // Given a record in place of an id, no lookup is sent. The false leaves out the clearing,
      // the second navigation to /desktop, the three topics and the restart.
      await service.changeCurrentFacility(northside, false);
      expect(log).toEqual([
        `publish app:facility:updated ${JSON.stringify(northside)}`,
        'navigate / {"skipLocationChange":true}',
      ]);
      expect(await storage.get(StorageKey.teams)).toEqual([{ id: 11, name: 'Morning Group' }]);
    });

    it('changes nothing when the lookup of the id fails', async () => {
      await service.saveFacility(harbor);
      // Saving Harbor was announced and logged; dropping that line lets the spec show that the
      // failed switch adds none.
      log = [];
      const done = service.changeCurrentFacility(9);
      (await expectRequest('GET', `${API}/9`)).flush(
        { errors: [] },
        { status: 404, statusText: 'Not Found' },
      );
      // Resolves despite the 404: the failure is reported, not thrown to the caller.
      await done;
      expect(log).toEqual([]);
      expect(service.currentFacility?.id).toBe(1);
      expect(reported).toHaveBeenCalledTimes(1);
    });

    it('for registration drops the seven caches, keeps the rest and saves the facility without navigating', async () => {
      // Fills each cache first, since a key that was never set would read as null anyway.
      for (const key of cacheKeys) await storage.set(key, 'old');
      // The session and the welcome flag do not belong to a facility, so they must outlast the
      // change; losing the session here would break off a registration under way.
      await storage.set(StorageKey.session, { access_token: 't' });
      await storage.set(StorageKey.welcomeShown, 'yes');
      await service.changeRegistrationFacility(northside);
      for (const key of cacheKeys) expect(await storage.get(key)).toBeNull();
      expect(await storage.get(StorageKey.session)).toEqual({ access_token: 't' });
      expect(await storage.get(StorageKey.welcomeShown)).toBe('yes');
      expect(await storage.get(StorageKey.facility)).toEqual(northside);
      // The announcement is the single line: no navigation, no refresh topics and no restart.
      expect(log).toEqual([`publish app:facility:updated ${JSON.stringify(northside)}`]);
    });
  });
});
