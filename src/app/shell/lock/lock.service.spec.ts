/*
 * Drives LockService through bus events and platform pause and resume, and checks which screen it
 * asks the modal controller to open. The setup function builds the service with in-memory storage,
 * a fake platform and a fake modal controller that records each request, so no screen is rendered.
 * A test puts the session, PIN and pause time in place, publishes a trigger, lets the pending
 * promises settle and then reads the opened list. The real PinStoreService is used, so PINs are
 * hashed and looked up through storage.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { Topic } from '../../core/bus/event-payloads';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility, FacilityRecord } from '../../core/facility/facility.model';
import { IS_NATIVE } from '../../core/platform/browser.tokens';
import { DEVICE_PLATFORM } from '../../core/platform/device-platform';
import { FakeDevicePlatform } from '../../core/platform/device-platform.fake';
import { StorageService } from '../../core/storage/storage.service';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { provideMemoryStores } from '../../core/testing/storage-testing';
import { User } from '../../core/user/user.model';
import { LockScreenComponent } from './lock-screen.component';
import { LOCK_SCREENS, LockService, PAUSED_AT_KEY } from './lock.service';
import { PinStoreService } from './pin-store.service';
import { SetPinComponent } from './set-pin.component';

/**
 * The id ends up in the storage key of the PIN, LOCK_PIN.17, which one test below writes directly.
 */
const member: User = { id: 17, name: 'Sam', current_team_id: 3 };
/**
 * A null team fails the hasTeam check in LockService, which stops the lock screen even with the
 * passcode setting on.
 */
const noTeam: User = { id: 18, name: 'Ana', current_team_id: null };

/**
 * The setting is typed unknown so that tests can pass undefined as well; LockService accepts
 * nothing but a strict true.
 */
function facility(enablePasscode: unknown, id = 1): FacilityRecord {
  return { id, name: `Facility ${id}`, preferences: { settings: { enablePasscode } as never } };
}

interface OpenedModal {
  options: { component: unknown; componentProps: Record<string, unknown>; backdropDismiss: boolean };
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
}

/**
 * Each turn waits for a new timer task, which lets promise chains that are several awaits deep
 * move on. Work that takes real time, such as hashing a PIN, may outlast the twelve turns.
 */
const flush = async (turns = 12) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function setup({
  native = true,
  current = facility(true) as FacilityRecord | null,
  user = member as User | null,
} = {}) {
  // Holds the modals in the order they were created, so its length is the number of screens opened
  // so far.
  const opened: OpenedModal[] = [];
  const modals = {
    create: vi.fn(async (options: OpenedModal['options']) => {
      // Both methods resolve at once, so open() in the service runs to its end and modalIsActive
      // stays true until an unlock.
      const modal = { options, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      opened.push(modal);
      return modal;
    }),
  };
  // Gives the same facility as the session store, so a null current leaves the service without one
  // from either source.
  const facilities = { getCurrent: vi.fn().mockResolvedValue(current) };
  const platform = new FakeDevicePlatform();
  // the facility the store holds once the start-up has fetched it
  const { session, providers } = provideSessionSignals({ user, facility: current && Facility.from(current) });
  TestBed.configureTestingModule({
    providers: [
      ...provideMemoryStores().providers,
      ...providers,
      { provide: IS_NATIVE, useValue: native },
      {
        provide: LOCK_SCREENS,
        useValue: { lock: async () => LockScreenComponent, setPin: async () => SetPinComponent },
      },
      { provide: DEVICE_PLATFORM, useValue: platform },
      { provide: ModalController, useValue: modals },
      { provide: FacilitiesService, useValue: facilities },
    ],
  });
  const service = TestBed.inject(LockService);
  const events = TestBed.inject(EventsService);
  const pins = TestBed.inject(PinStoreService);
  const storage = TestBed.inject(StorageService);
  // The listeners are registered only at the end of init(), so a trigger published before this has
  // resolved would be missed.
  await service.init();
  const publish = async (topic: Topic, value?: unknown) => {
    // The cast drops the payload type tied to each topic, which lets one helper publish them all,
    // with or without a value.
    (events.publish as (topic: Topic, value?: unknown) => void)(topic, value);
    await flush();
  };
  /** A switch as the facility service makes it: the store first, then the announcement. */
  const switchFacility = async (record: FacilityRecord) => {
    const next = Facility.from(record);
    // This is the step that changes passcodeEnabled: the getter reads the store on each call, and
    // LockService does not subscribe to the facility event.
    session.facility.set(next);
    await publish(EventTopic.FacilityUpdated, next);
  };
  return { service, events, pins, storage, platform, opened, facilities, session, publish, switchFacility };
}

describe('LockService', () => {
  // Silences the reports and makes them observable, since LockService catches its failures and
  // passes them here instead of throwing.
  beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));

  describe('at start ("app:boot")', () => {
    it('a member with a team and a PIN sees the lock screen, which a tap outside cannot close', async () => {
      const { pins, publish, opened } = await setup();
      await pins.savePin(member, '1234');
      await publish(EventTopic.AppBoot, member);
      expect(opened).toHaveLength(1);
      expect(opened[0].options.component).toBe(LockScreenComponent);
      // toEqual demands exactly this one property, so a showAlert slipping into the lock screen's
      // props would fail here.
      expect(opened[0].options.componentProps).toEqual({ user: member });
      expect(opened[0].options.backdropDismiss).toBe(false);
      expect(opened[0].present).toHaveBeenCalled();
    });

    it('never hands the PIN to the screen', async () => {
      const { pins, publish, opened } = await setup();
      await pins.savePin(member, '1234');
      await publish(EventTopic.AppBoot, member);
      // Searches the serialized props, so the digits would be found under whatever name or depth
      // they were passed.
      expect(JSON.stringify(opened[0].options.componentProps)).not.toContain('1234');
      expect(Object.keys(opened[0].options.componentProps)).not.toContain('code');
    });

    // The same boot trigger takes the other branch of presentLockScreen: hasPin() is false, so the
    // set-PIN screen opens instead.
    it('a member with a team and no PIN sees the set-PIN screen with showAlert', async () => {
      const { publish, opened } = await setup();
      await publish(EventTopic.AppBoot, member);
      expect(opened.map((m) => [m.options.component, m.options.componentProps])).toEqual([
        [SetPinComponent, { user: member, showAlert: true }],
      ]);
    });

    it.each([
      ['a user without a current team', noTeam],
      ['no user', undefined],
    ])('%s sees nothing', async (_label, user) => {
      // The null is needed: undefined would make setup() fall back to its default user, and the
      // "no user" row would run with a signed-in member.
      const { publish, opened } = await setup({ user: user ?? null });
      await publish(EventTopic.AppBoot, user);
      expect(opened).toEqual([]);
    });
  });

  describe('when nothing ever locks', () => {
    // The browser row is stopped by the native check; the others have a facility setting that is
    // not strictly true, or no facility at all.
    it.each([
      ['in a browser', { native: false, current: facility(true) }],
      ['with enablePasscode off', { native: true, current: facility(false) }],
      ['with enablePasscode missing', { native: true, current: facility(undefined) }],
      ['with a facility that cannot be read', { native: true, current: null }],
      ['with a facility without preferences', { native: true, current: { id: 1, name: 'F' } }],
    ])('%s', async (_label, options) => {
      const { publish, opened, platform, storage } = await setup(options);
      await publish(EventTopic.AppBoot, member);
      await publish(EventTopic.AppUserLogin, member);
      await publish(EventTopic.AppUserRegistered, member);
      // One hour is 3600 seconds, far above the limit of 60, so the length of the pause cannot be
      // what keeps the screen closed.
      await storage.set(PAUSED_AT_KEY, new Date(Date.now() - 3_600_000).toISOString());
      platform.resume.next();
      await flush();
      expect(opened).toEqual([]);
    });

    it('reports a facility that cannot be read', async () => {
      const { service } = await setup({ current: null });
      // A missing facility turns the lock off rather than on, and init() still resolves because
      // checkFacility() catches its own error.
      expect(service.passcodeEnabled).toBe(false);
      expect(ErrorReporter.exception).toHaveBeenCalled();
    });
  });

  describe('after a sign-in ("app:user:login")', () => {
    // Sign-in goes through askForMissingPin(), which passes showAlert false where the boot path
    // passes true.
    it('a user without a PIN is asked to set one, without showAlert', async () => {
      const { publish, opened } = await setup();
      await publish(EventTopic.AppUserLogin, member);
      expect(opened.map((m) => [m.options.component, m.options.componentProps])).toEqual([
        [SetPinComponent, { user: member, showAlert: false }],
      ]);
    });

    // Sign-in only ever asks for a missing PIN; it has no path to the lock screen, so a stored PIN
    // means nothing opens.
    it('a user with a PIN sees nothing', async () => {
      const { pins, publish, opened } = await setup();
      await pins.savePin(member, '1234');
      await publish(EventTopic.AppUserLogin, member);
      expect(opened).toEqual([]);
    });

    it('the PIN is per user: a PIN of user 17 is not found for user 18', async () => {
      // The session belongs to user 18 while the PIN is saved under 17, so the lookup for 18 comes
      // back empty and the set-PIN screen opens.
      const { pins, publish, opened } = await setup({ user: { ...member, id: 18 } });
      await pins.savePin(member, '1234');
      await publish(EventTopic.AppUserLogin, { ...member, id: 18 });
      expect(opened).toHaveLength(1);
      expect(opened[0].options.component).toBe(SetPinComponent);
    });

    it('an old plain PIN is found, and rewritten hashed before any screen opens', async () => {
      const { storage, publish, opened, pins } = await setup();
      // Written past PinStoreService to imitate the old format. The leading zero has to survive
      // the rewrite, or the check of 0427 at the end would fail.
      await storage.set('LOCK_PIN.17', '0427');
      await publish(EventTopic.AppBoot, member);
      // Hashing runs for as long as the key derivation needs, so this polls for the screen instead
      // of trusting a fixed number of turns.
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      expect(opened[0].options.component).toBe(LockScreenComponent);
      // Matches the algorithm only, because the random salt makes the salt and hash differ on each
      // run.
      expect(await storage.get('LOCK_PIN.17')).toMatchObject({ alg: 'PBKDF2-SHA256' });
      expect(await pins.verifyPin(member, '0427')).toBe(true);
    });
  });

  // Registration calls presentSetPinScreen(), which does not look for a stored PIN; boot and
  // sign-in both do.
  it('after a registration the set-PIN screen opens even when a PIN is stored', async () => {
    const { pins, publish, opened } = await setup();
    await pins.savePin(member, '1234');
    await publish(EventTopic.AppUserRegistered, member);
    expect(opened.map((m) => [m.options.component, m.options.componentProps])).toEqual([
      [SetPinComponent, { user: member, showAlert: false }],
    ]);
  });

  describe('one screen at a time', () => {
    // After the first boot event modalIsActive is true, so busy turns away the second boot and the
    // registration alike.
    it('a further trigger while a screen is open opens nothing', async () => {
      const { pins, publish, opened } = await setup();
      await pins.savePin(member, '1234');
      await publish(EventTopic.AppBoot, member);
      await publish(EventTopic.AppBoot, member);
      await publish(EventTopic.AppUserRegistered, member);
      expect(opened).toHaveLength(1);
    });

    it('triggers that arrive while the PIN is being looked up open one screen', async () => {
      const { events, opened } = await setup();
      // Published directly, because the publish helper would flush between the triggers. The first
      // one sets the opening flag before its first await, and the other two find the service busy
      // although no modal exists yet.
      events.publish(EventTopic.AppBoot, member);
      events.publish(EventTopic.AppUserLogin, member);
      events.publish(EventTopic.AppUserRegistered, member);
      await flush();
      expect(opened).toHaveLength(1);
    });

    it('"lockService:unlock" closes the screen and arms the lock again', async () => {
      const { pins, publish, opened, service } = await setup();
      await pins.savePin(member, '1234');
      await publish(EventTopic.AppBoot, member);
      await publish(EventTopic.LockServiceUnlock);
      // The service clears modalIsActive before it calls dismiss(), as canDismiss refuses to close
      // the modal while that flag is set.
      expect(opened[0].dismiss).toHaveBeenCalledTimes(1);
      expect(service.modalIsActive).toBe(false);
      await publish(EventTopic.AppBoot, member);
      expect(opened).toHaveLength(2);
    });

    it('"lockService:unlock" with no open screen changes nothing', async () => {
      const { publish, service, opened } = await setup();
      // No modal is held, so the optional call in unlock() skips the dismiss.
      await publish(EventTopic.LockServiceUnlock);
      expect(service.modalIsActive).toBe(false);
      expect(opened).toEqual([]);
    });

    it('a screen that fails to open leaves the lock armed', async () => {
      const { publish, service, opened } = await setup();
      const modals = TestBed.inject(ModalController) as unknown as { create: ReturnType<typeof vi.fn> };
      // Only the first create() rejects. open() then resets modalIsActive; were it left true, the
      // second registration would be turned away and opened would stay empty.
      modals.create.mockRejectedValueOnce(new Error('no overlay'));
      await publish(EventTopic.AppUserRegistered, member);
      expect(service.modalIsActive).toBe(false);
      await publish(EventTopic.AppUserRegistered, member);
      expect(opened).toHaveLength(1);
    });
  });

  describe('facility updates', () => {
    it('turning enablePasscode on arms the lock without a restart, and another facility brings its own setting', async () => {
      const { publish, opened, service, switchFacility } = await setup({ current: facility(false) });
      await publish(EventTopic.AppUserLogin, member);
      expect(opened).toEqual([]);
      await switchFacility(facility(true));
      expect(service.passcodeEnabled).toBe(true);
      await publish(EventTopic.AppUserRegistered, member);
      expect(opened).toHaveLength(1);
      // Closes the first screen, so that the last registration is stopped by the setting of
      // facility 2 and not by a screen still being open.
      await publish(EventTopic.LockServiceUnlock);
      await switchFacility(facility(false, 2));
      await publish(EventTopic.AppUserRegistered, member);
      expect(opened).toHaveLength(1);
    });

    it('a facility switch (a login without a user) keeps the user, so a long pause still locks', async () => {
      const { pins, publish, opened, platform, storage, switchFacility } = await setup();
      await pins.savePin(member, '1234');
      await publish(EventTopic.AppBoot, member);
      await publish(EventTopic.LockServiceUnlock);
      await switchFacility(facility(true, 2));
      // The handler ignores the payload and takes the user from the session store. That user has a
      // PIN, so this opens nothing and the count stays at 1.
      await publish(EventTopic.AppUserLogin);
      expect(opened).toHaveLength(1);
      // 120 seconds is over the limit of 60, so the resume brings the second modal.
      await storage.set(PAUSED_AT_KEY, new Date(Date.now() - 120_000).toISOString());
      platform.resume.next();
      await flush();
      expect(opened).toHaveLength(2);
      expect(opened[1].options.component).toBe(LockScreenComponent);
    });
  });

  describe('pause and resume', () => {
    it('a pause stores the time as ISO 8601 UTC text with milliseconds', async () => {
      const { platform, storage } = await setup();
      platform.pause.next();
      await flush();
      const stored = await storage.get<string>(PAUSED_AT_KEY);
      // Fixes the exact shape that toISOString() gives, which onResume() later reads back with
      // Date.parse().
      expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(Math.abs(Date.parse(stored!) - Date.now())).toBeLessThan(5_000);
    });

    // The columns are label, expected screens and pause in milliseconds. The limit is a strict
    // "more than 60 seconds": 59 stays open and 61 locks. Exactly 60 is left out, because the time
    // the test itself takes would push it over.
    it.each([
      ['10 seconds', 0, 10_000],
      ['59 seconds', 0, 59_000],
      ['61 seconds', 1, 61_000],
      ['a day', 1, 86_400_000],
    ])('a pause of %s opens %i lock screen(s) on resume', async (_label, locks, pausedFor) => {
      const { pins, opened, platform, storage } = await setup();
      await pins.savePin(member, '1234');
      // Moves the stored time back instead of the clock, so timers and promises keep running
      // normally.
      await storage.set(PAUSED_AT_KEY, new Date(Date.now() - pausedFor).toISOString());
      platform.resume.next();
      await flush();
      expect(opened).toHaveLength(locks);
    });

    // With nothing stored onResume() stops because the value is not a string; the text row gets
    // further and stops at the NaN from Date.parse(). No PIN is saved, but a lock would still show
    // up here as the set-PIN screen.
    it.each([
      ['nothing stored', null],
      ['a value that is no date', 'yesterday-ish'],
    ])('resume with %s does not lock', async (_label, stored) => {
      const { opened, platform, storage } = await setup();
      if (stored !== null) await storage.set(PAUSED_AT_KEY, stored);
      platform.resume.next();
      await flush();
      expect(opened).toEqual([]);
    });

    it('the screen gets the user as the store holds it now, a reload included', async () => {
      const { pins, opened, platform, storage, session } = await setup();
      await pins.savePin(member, '1234');
      const reloaded = { ...member, name: 'Samuel' };
      // The id stays 17, so the PIN is still found, while the changed name shows that the service
      // reads the user when it opens the screen and keeps no copy from earlier.
      session.user.set(reloaded);
      await storage.set(PAUSED_AT_KEY, new Date(Date.now() - 120_000).toISOString());
      platform.resume.next();
      await flush();
      expect(opened.map((m) => m.options.componentProps)).toEqual([{ user: reloaded }]);
    });

    it('after a sign-out a resume locks nothing', async () => {
      const { pins, publish, opened, platform, storage, session } = await setup();
      await pins.savePin(member, '1234');
      // signing out empties the store's user, then announces it
      session.user.set(null);
      // LockService has no handler for this topic. The resume below gets past the setting and the
      // 120 seconds, then stops in presentLockScreen() because the store holds no user.
      await publish(EventTopic.AppUserLogout);
      await storage.set(PAUSED_AT_KEY, new Date(Date.now() - 120_000).toISOString());
      platform.resume.next();
      await flush();
      expect(opened).toEqual([]);
    });
  });
});
