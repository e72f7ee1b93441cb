/*
 * Tests how the app shell starts, signs in, checks a member's status and signs out. One helper,
 * start, builds the real component, event bus and session store around fakes for the services,
 * router and network, waits until start-up is over and returns handles to steer and inspect it.
 * Tests then publish bus events or network changes and look at the calls made and topics
 * announced. The fakes share state, such as the signed-in signal and the online flag, so that a
 * change made in one place is seen in all of them.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { ReplaySubject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventTopic } from '../core/bus/event-topic';
import { EventsService } from '../core/bus/events.service';
import { BUILD_ENVIRONMENT } from '../core/config/config.tokens';
import { EntryTypesService } from '../core/entries/entry-types.service';
import { ErrorReporter } from '../core/errors/error-reporter';
import { FacilitiesService } from '../core/facility/facilities.service';
import { RoleHandle } from '../core/gate/gate.constants';
import { NotificationsService } from '../core/messaging/notifications.service';
import { IS_NATIVE, WINDOW } from '../core/platform/browser.tokens';
import { DEVICE_PLATFORM } from '../core/platform/device-platform';
import { NETWORK_STATUS } from '../core/platform/network-status';
import { NETWORK_WATCH, NetworkWatch } from '../core/platform/network-watch';
import { PusherService } from '../core/realtime/pusher.service';
import { RegistrationService } from '../core/registration/registration.service';
import { DeepLinkService } from '../core/registration/deep-link.service';
import { AuthService } from '../core/session/auth.service';
import { REWARDS_PROGRAM, SessionStartService } from '../core/session/session-start.service';
import { SessionEndService } from '../core/session/session-end.service';
import { SessionStore } from '../core/session/session.store';
import { StorageService } from '../core/storage/storage.service';
import { TeamsService } from '../core/team/teams.service';
import { User } from '../core/user/user.model';
import { UsersService } from '../core/user/users.service';
import { AppComponent } from './app.component';
import { EULA_ACCEPTED, EulaModal } from './eula/eula.modal';
import { LockService } from './lock/lock.service';
import { NetworkService } from './network/network.service';
import { EulaCheck, provideShellSessionStart } from './session-start-steps';
import { PushService } from './push/push.service';
import { FacilityReviewService } from './review/facility-review.service';
import { FakeLoadingController } from './staff-lists/loading.fake';
import { START_MOVE } from '../core/session/page-choices';

const SESSION = { access_token: 'stored-token' };
/** How the start moves the user: replacing the page, marked as its own move. */
const START = { replaceUrl: true, info: START_MOVE };

/**
 * The defaults describe a returning member: a current team, one team counted, five sign-ins and an
 * accepted agreement, so neither the welcome page nor the membership status page is due. The
 * overrides are spread last, and an explicit undefined among them removes a default, as the
 * welcome test does with team_count.
 */
function makeUser(over: Partial<User> & Record<string, unknown> = {}): User {
  return {
    id: 42,
    current_team_id: 7,
    team_count: 1,
    logins_count: 5,
    roles: [],
    eula_accepted: true,
    ...over,
  } as unknown as User;
}

/**
 * What a test may vary about a start. With nothing given, a signed-in member opens the web app
 * online and the reload succeeds.
 */
interface Options {
  session?: object | null;
  /**
   * Whether the network is up at the start; a test changes it afterwards with networkChanges.
   */
  connected?: boolean;
  /** what the successive reloads of the user do; the last one repeats */
  reloads?: (User | { status: number })[];
  /**
   * The router's current address, which the sign-out test varies. It is separate from opened,
   * which is sent as a navigation event.
   */
  url?: string;
  /** the address the app was opened at, as the router announces it */
  opened?: string;
  /**
   * The full browser address, from which the facility and invitation codes are read.
   */
  href?: string;
  native?: boolean;
  /** the loading indicator is made only once the user's reload has been asked for */
  indicatorAfterReload?: boolean;
  /** the user's reload is over before the loading indicator's code has loaded (else it ends once the indicator is on screen) */
  reloadBeforeIndicator?: boolean;
}

/**
 * Builds the fakes, creates the component and returns once start-up has settled. Each test calls
 * it once, since it configures the TestBed; afterEach resets that for the next one.
 */
async function start(options: Options = {}) {
  const { session = SESSION, connected = true, url = '/home', href = 'https://app.test/' } = options;
  const reloads = options.reloads ?? [makeUser()];
  let reload = 0;
  const networkListeners: ((state: { connected: boolean }) => void)[] = [];

  // The one source for being signed in: the session lookup and the sign-out both go through it, so
  // after logout the fake hands out no session any more.
  const signedIn = signal(!!session);
  const auth = {
    signedIn,
    getAuthenticatedSession: vi.fn(async () => (signedIn() ? session : null)),
    logout: vi.fn(async () => {
      signedIn.set(false);
      return true as const;
    }),
  };
  const loading = new FakeLoadingController();
  // Counts reloads that are over, including those that go on to fail, which is what
  // reloadBeforeIndicator waits for.
  let reloadsDone = 0;
  const users = {
    refreshMe: vi.fn(async () => {
      // Holds the reload open until the indicator is presented or removed, so the usual start
      // shows it for certain. Later reloads pass at once, as the first indicator's count stays at
      // 1. With reloadBeforeIndicator this wait must be skipped: the indicator is then waiting for
      // the reload, and each would hold up the other.
      if (!options.reloadBeforeIndicator)
        await vi.waitFor(
          () => {
            const indicator = loading.shown[0];
            expect((indicator?.presented ?? 0) + (indicator?.removed ?? 0)).toBe(1);
          },
          { timeout: 5000 },
        );
      reloadsDone++;
      // The index stops at the last item: with two reloads given, the third call computes min(2,
      // 1) and gets the second one again.
      const next = reloads[Math.min(reload++, reloads.length - 1)];
      // An object with a status stands for a failed request and is thrown as it is; the users made
      // here have no such key.
      if ('status' in next) throw next;
      // The fake stores the user in the real session store, so the component finds it there after
      // a reload.
      await TestBed.inject(SessionStore).setUser(next);
      return next;
    }),
    userOrReload: vi.fn(async () => makeUser()),
    recordSession: vi.fn(() => of({})),
    updateMe: vi.fn(() => of(makeUser())),
    checkCanRedeemCmTransaction: vi.fn(async (user: User) => user),
    saveMe: vi.fn(async () => undefined),
    acceptCommunityGuidelinesForCurrentUser: vi.fn(() => of(makeUser())),
  };
  const facilities = {
    facilityHeaderId: null as number | null,
    init: vi.fn(),
    getCurrent: vi.fn(async () => ({ id: 1 })),
    // the HTTP client has taken the envelope off a reply without `meta`
    lookupByCode: vi.fn(() => of<object>({ id: 3, code: 'F' })),
    changeCurrentFacility: vi.fn(async () => undefined),
  };
  const teams = {
    getCurrentTeam: vi.fn(async () => ({ id: 7 })),
    updateStoredTeams: vi.fn(),
    getTeamsForMenu: vi.fn(),
  };
  // the back end refusing the session ends it through the sign-out
  const sessionEnd = { end: vi.fn(async () => void (await auth.logout())) };
  const entryTypes = { init: vi.fn(async () => undefined) };
  const notifications = { refreshNotifications: vi.fn(async () => undefined) };
  const pusher = { init: vi.fn(), destroy: vi.fn() };
  const lock = { init: vi.fn(async () => undefined) };
  const network = { setSubscriptions: vi.fn(async () => undefined), removeSubscriptions: vi.fn() };
  const cm = {
    init: vi.fn(async () => undefined),
    subscribeToPusherEvents: vi.fn(async () => undefined),
    showClaimed: vi.fn(async () => undefined),
  };
  // An in-memory store for this one start; a key that was not set reads as null.
  const stored = new Map<string, string>();
  const storage = {
    get: vi.fn(async (key: string) => stored.get(key) ?? null),
    set: vi.fn(async (key: string, value: string) => void stored.set(key, value)),
  };
  // Shared by the status query and the watcher, so the two do not contradict each other after a
  // change.
  let online = connected;
  const networkStatus = { getStatus: vi.fn(async () => ({ connected: online })) };
  // Keeps its listeners in an array that the tests can see. Removing one takes it out again, so an
  // empty array means that nobody is watching the network any more.
  const networkWatch: NetworkWatch = {
    getStatus: async () => ({ connected: online }),
    addListener: (listener) => {
      networkListeners.push(listener);
      return { remove: () => networkListeners.splice(networkListeners.indexOf(listener), 1) };
    },
  };
  // Neither pauses nor resumes: both streams complete without a value, and every platform question
  // is answered with no.
  const platform = { is: () => false, ready: async () => undefined, pause: of(), resume: of() };
  // The promise is set before the component exists, so it is in place when the start asks for its
  // indicator.
  if (options.reloadBeforeIndicator) {
    loading.hold = vi.waitFor(() => expect(reloadsDone).toBe(1), { timeout: 2000 });
  }
  // Released by the call of refreshMe, not by its end. A start that waited for the indicator
  // before asking for the user would never get there.
  if (options.indicatorAfterReload) {
    loading.hold = vi.waitFor(() => expect(users.refreshMe).toHaveBeenCalled(), { timeout: 2000 });
  }
  const modals = { create: vi.fn() };
  // the router's events so far reach whoever follows them, as the address opened does at start-up
  const router = {
    url,
    navigate: vi.fn(async () => true),
    events: new ReplaySubject<unknown>(),
    currentNavigation: () => null,
  };
  // Sent before the component is created and kept by the ReplaySubject for late subscribers.
  // Without the option the app sees no navigation at all.
  if (options.opened) router.events.next(new NavigationStart(1, options.opened, 'imperative'));
  const review = { init: vi.fn() };
  const push = {
    isEnabled: true,
    init: vi.fn(),
    setExternalIdToDevice: vi.fn(),
    setDeviceNotificationState: vi.fn(async () => undefined),
  };

  // Fakes stand at the edges, such as requests, storage, push and the device. The session store,
  // event bus, registration state and session start are not replaced, so the tests run their real
  // code.
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: UsersService, useValue: users },
      { provide: FacilitiesService, useValue: facilities },
      { provide: TeamsService, useValue: teams },
      { provide: SessionEndService, useValue: sessionEnd },
      { provide: EntryTypesService, useValue: entryTypes },
      { provide: NotificationsService, useValue: notifications },
      { provide: PusherService, useValue: pusher },
      { provide: LockService, useValue: lock },
      { provide: NetworkService, useValue: network },
      { provide: REWARDS_PROGRAM, useValue: cm },
      ...provideShellSessionStart(),
      { provide: StorageService, useValue: storage },
      { provide: NETWORK_STATUS, useValue: networkStatus },
      { provide: NETWORK_WATCH, useValue: networkWatch },
      { provide: DEVICE_PLATFORM, useValue: platform },
      { provide: IS_NATIVE, useValue: options.native ?? false },
      { provide: WINDOW, useValue: { location: { href } } },
      { provide: LoadingController, useValue: loading },
      { provide: ModalController, useValue: modals },
      { provide: Router, useValue: router },
      { provide: FacilityReviewService, useValue: review },
      { provide: PushService, useValue: push },
    ],
  });
  // the frame (menu, outlet) is not under test here
  TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  // Has to come after the override above, which applies to components not yet compiled or created.
  await TestBed.compileComponents();
  const events = TestBed.inject(EventsService);
  // Set before the component is created, otherwise the announcements of the start itself would be
  // missed. The spy still calls the real publish, so listeners hear the events.
  const published = vi.spyOn(events, 'publish');
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  const app = fixture.componentInstance;
  // start-up is over once the indicator has been hidden; a visitor's start shows none and ends with "app:boot"
  // the start loads some of its code on first use, which a busy machine can make slow
  const slow = { timeout: 10_000 };
  // Dismissed means the indicator was shown and hidden again, removed that it was taken away
  // without being shown. Exactly one of the two ends a signed-in start.
  if (session) {
    await vi.waitFor(() => {
      const indicator = loading.shown[0];
      expect((indicator?.dismissed ?? 0) + (indicator?.removed ?? 0)).toBe(1);
    }, slow);
  } else await vi.waitFor(() => expect(published).toHaveBeenCalledWith(EventTopic.AppBoot, null), slow);
  // the bus listeners are in place once the network watcher's set-up has settled
  await vi.waitFor(() => expect(network.setSubscriptions).toHaveBeenCalled());
  await Promise.resolve();

  // The values published under one topic, in order. An empty list means it was never announced,
  // and [null] that it was announced once without a user.
  const topics = (topic: string) => published.mock.calls.filter(([t]) => t === topic).map(([, v]) => v);
  // The position among all publishes, or -1 for a topic never announced, so a comparison of two
  // positions needs a check that both took place.
  const firstIndex = (topic: string) => published.mock.calls.findIndex(([t]) => t === topic);
  const networkChanges = (isConnected: boolean) => {
    // The flag changes before the listeners run, so one that asks for the status gets the new
    // answer.
    online = isConnected;
    // Loops over a copy, because a listener that has done its work removes itself from the array
    // during the loop, and the one after it would be skipped.
    [...networkListeners].forEach((listener) => listener({ connected: isConnected }));
  };

  return {
    app,
    fixture,
    events,
    topics,
    firstIndex,
    networkChanges,
    networkListeners,
    auth,
    users,
    facilities,
    teams,
    entryTypes,
    notifications,
    pusher,
    cm,
    loading,
    lock,
    modals,
    router,
    review,
    push,
    clientCode: TestBed.inject(BUILD_ENVIRONMENT).clientCode,
    registration: TestBed.inject(RegistrationService),
  };
}

describe('AppComponent start-up', { timeout: 30_000 }, () => {
  // Several tests make requests fail on purpose; the silenced reporter keeps those failures out of
  // the output.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);

  // Destroys the component and its injector, so listeners from one test do not react in the next.
  afterEach(() => TestBed.resetTestingModule());

  it('without a stored session: no reload, no per-user start, "app:boot" with no user, no indicator, no PIN lock', async () => {
    const t = await start({ session: null });

    expect(t.app.isLoggedIn()).toBe(false);
    expect(t.users.refreshMe).not.toHaveBeenCalled();
    // a visitor start ends nothing and announces no sign-out
    expect(t.auth.logout).not.toHaveBeenCalled();
    // Both lists must be empty: a start without a session neither ends one nor sets a user.
    expect(t.topics(EventTopic.AppUserLogout)).toEqual([]);
    expect(t.topics(EventTopic.AppUserSet)).toEqual([]);
    expect(t.topics(EventTopic.AppBoot)).toEqual([null]);
    expect(t.pusher.init).not.toHaveBeenCalled();
    expect(t.users.recordSession).not.toHaveBeenCalled();
    expect(t.entryTypes.init).not.toHaveBeenCalled();
    // the visitor sees the sign-in page at once, and the web build never starts the native PIN lock
    expect(t.loading.shown).toEqual([]);
    expect(t.lock.init).not.toHaveBeenCalled();
    // The id of the current facility reaches the request header even for a visitor: it began as
    // null, and the fake facility has id 1.
    expect(t.facilities.facilityHeaderId).toBe(1);
  });

  // Two conditions in order: a finished navigation as a visitor does not count, signing in alone
  // does not either, and the next finished navigation after it does.
  it("the side menu's code waits for the first page a signed-in user lands on", async () => {
    const t = await start({ session: null });
    t.router.events.next(new NavigationEnd(1, '/login', '/login'));
    expect(t.app.menuWanted()).toBe(false);
    t.auth.signedIn.set(true);
    expect(t.app.menuWanted()).toBe(false);
    t.router.events.next(new NavigationEnd(2, '/home', '/home'));
    expect(t.app.menuWanted()).toBe(true);
  });

  it('the native app starts its PIN lock', async () => {
    const t = await start({ native: true });
    // Awaited with a long limit, because start does not itself wait for the lock.
    await vi.waitFor(() => expect(t.lock.init).toHaveBeenCalledTimes(1), { timeout: 10_000 });
  });

  // The default case, against which the other starts differ: each per-user service is started
  // exactly once, and the same user object passes through store, events and services.
  it('with a stored session online: reloads the user, announces it and runs the per-user start', async () => {
    const user = makeUser();
    const t = await start({ reloads: [user] });

    expect(t.app.isLoggedIn()).toBe(true);
    expect(t.app.currentUser).toBe(user);
    expect(t.topics(EventTopic.AppUserSet)).toEqual([user]);
    expect(t.topics(EventTopic.AppBoot)).toEqual([user]);
    // Listeners of the boot event may rely on the user, so the user has to be announced first. The
    // two checks above prove that both positions exist.
    expect(t.firstIndex(EventTopic.AppUserSet)).toBeLessThan(t.firstIndex(EventTopic.AppBoot));
    expect(t.entryTypes.init).toHaveBeenCalledTimes(1);
    expect(t.pusher.init).toHaveBeenCalledTimes(1);
    expect(t.users.recordSession).toHaveBeenCalledTimes(1);
    expect(t.notifications.refreshNotifications).toHaveBeenCalledTimes(1);
    expect(t.cm.init).toHaveBeenCalledTimes(1);
    expect(t.users.checkCanRedeemCmTransaction).toHaveBeenCalledWith(user);
    expect(t.loading.shown[0].dismissed).toBe(1);
    // Reviews and push may start after the indicator is gone, so they are waited for. The device
    // id joins the client code and the user's id, here ending in _42.
    await vi.waitFor(() => {
      expect(t.review.init).toHaveBeenCalledTimes(1);
      expect(t.push.init).toHaveBeenCalledTimes(1);
      expect(t.push.setExternalIdToDevice).toHaveBeenCalledWith(`${t.clientCode}_42`);
      expect(t.push.setDeviceNotificationState).toHaveBeenCalledTimes(1);
    });
    expect(t.router.navigate).not.toHaveBeenCalledWith(['membershipstatus'], expect.anything());
  });

  // a page of the start can ask for the user meanwhile, and would ask a second time
  it("the user's reload does not wait for the loading indicator's code and entrance", async () => {
    const user = makeUser();
    // The indicator is held back until refreshMe has been called, so a start that did these one
    // after the other would run into the time limit.
    const t = await start({ reloads: [user], indicatorAfterReload: true });

    expect(t.users.refreshMe).toHaveBeenCalledTimes(1);
    expect(t.loading.shown).toHaveLength(1);
    expect(t.loading.shown[0]).toMatchObject({ presented: 1, dismissed: 1 });
    expect(t.topics(EventTopic.AppBoot)).toEqual([user]);
  });

  // the page under it may already be in use: an indicator entering then takes the focus from a field
  it('a reload that is over before the indicator is ready shows no indicator, and the start goes on', async () => {
    const user = makeUser();
    // Here the held indicator is released only after the reload is over; the start then has to
    // take it away instead of presenting it.
    const t = await start({ reloads: [user], reloadBeforeIndicator: true });

    expect(t.loading.shown).toHaveLength(1);
    // Removed without ever being presented, yet the boot event and the session record below still
    // follow.
    expect(t.loading.shown[0]).toMatchObject({ presented: 0, removed: 1 });
    expect(t.topics(EventTopic.AppBoot)).toEqual([user]);
    expect(t.users.recordSession).toHaveBeenCalledTimes(1);
  });

  // Status 0 is what Angular's HTTP client reports when no answer arrived. Neither case says
  // anything about the session itself, so neither may end it.
  it.each([
    { failure: 'a server error', status: 500 },
    { failure: 'no answer', status: 0 },
  ])(
    'a reload that meets $failure keeps the session and finishes when the network returns',
    async ({ status }) => {
      const user = makeUser();
      // The first reload throws, the second succeeds. The start therefore ends with a session but
      // without a user.
      const t = await start({ reloads: [{ status }, user] });

      expect(t.auth.logout).not.toHaveBeenCalled();
      expect(t.app.isLoggedIn()).toBe(true);
      // The boot is announced all the same, with null, so listeners waiting for it are not left
      // hanging.
      expect(t.topics(EventTopic.AppBoot)).toEqual([null]);
      expect(t.pusher.init).not.toHaveBeenCalled();
      expect(t.loading.shown[0].dismissed).toBe(1);

      // Losing the connection must not trigger another attempt; the count stays at 1 until the
      // connection returns.
      t.networkChanges(false);
      expect(t.users.refreshMe).toHaveBeenCalledTimes(1);
      t.networkChanges(true);
      await vi.waitFor(() => expect(t.users.recordSession).toHaveBeenCalledTimes(1));
      expect(t.topics(EventTopic.AppUserSet)).toEqual([user]);
      expect(t.pusher.init).toHaveBeenCalledTimes(1);
      expect(t.auth.logout).not.toHaveBeenCalled();
      // the watcher is gone once it has done its work
      expect(t.networkListeners).toHaveLength(0);
    },
  );

  // Unlike the failures above, a 401 is an answer about the session. The sign-out runs once,
  // through the service that ends sessions, and no watcher stays behind to retry.
  it('a reload the back end refuses (401) signs out and starts as a visitor', async () => {
    const t = await start({ reloads: [{ status: 401 }] });

    expect(t.auth.logout).toHaveBeenCalledTimes(1);
    expect(t.topics(EventTopic.AppBoot)).toEqual([null]);
    expect(t.pusher.init).not.toHaveBeenCalled();
    expect(t.networkListeners).toHaveLength(0);
    expect(t.loading.shown[0].dismissed).toBe(1);
  });

  it('offline with a session: no reload at start; the per-user start runs once when the network is back', async () => {
    const t = await start({ connected: false });

    expect(t.app.isLoggedIn()).toBe(true);
    // Entry types are set up although the app is offline, while the user's reload is left for
    // later.
    expect(t.entryTypes.init).toHaveBeenCalledTimes(1);
    expect(t.users.refreshMe).not.toHaveBeenCalled();
    expect(t.topics(EventTopic.AppBoot)).toEqual([null]);

    t.networkChanges(true);
    await vi.waitFor(() => expect(t.users.recordSession).toHaveBeenCalledTimes(1));
    expect(t.networkListeners).toHaveLength(0);
    // The watcher has already gone, so a second return of the network reaches nobody and the
    // counts below stay at 1.
    t.networkChanges(true);
    await vi.waitFor(() => expect(t.pusher.init).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(t.users.refreshMe).toHaveBeenCalledTimes(1);
    expect(t.users.recordSession).toHaveBeenCalledTimes(1);
  });

  // Three reloads are traced: the first gives a user without a team, the second the same user in
  // team 9, and the third repeats the second.
  it('runs the per-user start once per user and team: again when a status check gives a team, not on a repeated sign-in', async () => {
    const teamless = makeUser({ current_team_id: null, team_count: 0 });
    const member = makeUser({ current_team_id: 9, team_count: 1 });
    const t = await start({ reloads: [teamless, member] });

    // Without a team the channels open, but no session is recorded yet.
    expect(t.pusher.init).toHaveBeenCalledTimes(1);
    expect(t.users.recordSession).not.toHaveBeenCalled();

    t.events.publish(EventTopic.AccessRequestCheckStatus);
    await vi.waitFor(() => expect(t.router.navigate).toHaveBeenCalledWith([''], START));
    // The team has changed, so the user is announced as updated and the per-user start runs again:
    // first session record, second opening of the channels.
    expect(t.topics(EventTopic.AppUserUpdated)).toEqual([member]);
    expect(t.users.recordSession).toHaveBeenCalledTimes(1);
    expect(t.pusher.init).toHaveBeenCalledTimes(2);

    // The earlier move to the start page is forgotten here, so the wait below cannot be satisfied
    // by it.
    t.router.navigate.mockClear();
    // Published without a user, so the app reloads one itself. The reload counts, but user and
    // team are as before and the per-user start is not repeated.
    t.events.publish(EventTopic.AppUserLogin);
    await vi.waitFor(() => expect(t.router.navigate).toHaveBeenCalledWith([''], START));
    expect(t.users.refreshMe).toHaveBeenCalledTimes(3);
    expect(t.users.recordSession).toHaveBeenCalledTimes(1);
    expect(t.pusher.init).toHaveBeenCalledTimes(2);
  });

  // Acceptance hangs on one role alone. Any other way of closing, including one without a role,
  // must leave the agreement open to be asked again.
  it.each([
    { closed: 'with the accept button', role: EULA_ACCEPTED, sent: true },
    { closed: 'by the backdrop', role: 'backdrop', sent: false },
    { closed: 'by the hardware back button', role: 'gesture', sent: false },
    { closed: 'without any role', role: undefined, sent: false },
  ])('the licence agreement closed $closed records acceptance: $sent', async ({ role, sent }) => {
    const t = await start({ session: null });
    // Replaces the default answer, a user who has already accepted and for whom no modal would
    // open.
    t.users.userOrReload.mockResolvedValue(makeUser({ eula_accepted: false }));
    const modal = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ role })) };
    t.modals.create.mockResolvedValue(modal);

    await TestBed.inject(EulaCheck).getEULAStatus();

    // The backdrop is also switched off as a way out of the modal, beside the role check.
    expect(t.modals.create).toHaveBeenCalledWith({ component: EulaModal, backdropDismiss: false });
    expect(modal.present).toHaveBeenCalled();
    if (sent) expect(t.users.updateMe).toHaveBeenCalledExactlyOnceWith({ eula_accepted: true });
    else expect(t.users.updateMe).not.toHaveBeenCalled();
  });

  it('does not open the agreement for a user who accepted it', async () => {
    const t = await start({ session: null });
    // Uses the default user of the fake, whose agreement is accepted.
    await TestBed.inject(EulaCheck).getEULAStatus();
    expect(t.modals.create).not.toHaveBeenCalled();
  });

  it('a status check that leaves the user without a team keeps them on the membership status page', async () => {
    const teamless = makeUser({ current_team_id: null, team_count: 0 });
    // The copy is a new object with the same id and no team, as a second reply from the server
    // would be.
    const t = await start({ reloads: [teamless, { ...teamless }] });
    // The start has already moved the user to this page, so that call has to be cleared for the
    // check below to prove a second one.
    t.router.navigate.mockClear();
    t.events.publish(EventTopic.AccessRequestCheckStatus);
    await vi.waitFor(() => expect(t.topics(EventTopic.AppUserUpdated)).toHaveLength(1));
    await vi.waitFor(() => expect(t.router.navigate).toHaveBeenCalledWith(['membershipstatus'], START));
    expect(t.router.navigate).not.toHaveBeenCalledWith([''], expect.anything());
  });

  // Either sign of a missing team is enough, no current team or a count of 0. Contributors and
  // developers work without a team and are left where they are.
  it.each([
    { who: 'a member without a current team', over: { current_team_id: null }, sent: true },
    { who: 'a member with a team but no team count', over: { team_count: 0 }, sent: true },
    {
      who: 'a contributor without a team',
      over: { current_team_id: null, roles: [{ handle: RoleHandle.Contributor }] },
      sent: false,
    },
    {
      who: 'a developer without a team',
      over: { current_team_id: null, roles: [{ handle: RoleHandle.Developer }] },
      sent: false,
    },
    { who: 'a member of a team', over: {}, sent: false },
  ])('$who is sent to "membershipstatus": $sent', async ({ over, sent }) => {
    const t = await start({ reloads: [makeUser(over as Partial<User>)] });
    // The full call with its options is compared, so a move that is not marked as the start's own
    // would fail the test.
    const call = [['membershipstatus'], START];
    if (sent) expect(t.router.navigate).toHaveBeenCalledWith(...call);
    else expect(t.router.navigate).not.toHaveBeenCalledWith(...call);
  });

  // a page the user opened before the start had reloaded them is theirs: they stay on it
  it.each([
    { opened: '/', sent: true },
    { opened: '/home', sent: true },
    { opened: '/help', sent: false },
    { opened: '/complete-profile', sent: false },
  ])(
    'a member without a team who opened $opened is sent to "membershipstatus": $sent',
    async ({ opened, sent }) => {
      // The user lacks a team in every row, so the opened address alone decides: the root and the
      // home page count as start pages, the others as the user's choice.
      const t = await start({ opened, reloads: [makeUser({ current_team_id: null, team_count: 0 })] });
      const call = [['membershipstatus'], START];
      if (sent) expect(t.router.navigate).toHaveBeenCalledWith(...call);
      else expect(t.router.navigate).not.toHaveBeenCalledWith(...call);
    },
  );

  it('a status check after the member without a team opened a page of their own asks for the start page', async () => {
    const teamless = makeUser({ current_team_id: null, team_count: 0 });
    const t = await start({ reloads: [teamless, { ...teamless }] });
    // The start had put the member on the status page. The navigation that follows is not marked
    // as the start's own move, so the page is the member's from then on.
    expect(t.router.navigate).toHaveBeenCalledWith(['membershipstatus'], START);
    // the member follows the status page's link to the help page
    t.router.events.next(new NavigationStart(2, '/help', 'imperative'));
    t.router.navigate.mockClear();
    t.events.publish(EventTopic.AccessRequestCheckStatus);
    // Asks for the start page although the team is still missing; the status page would be forced
    // only on a member who had not chosen a page.
    await vi.waitFor(() => expect(t.router.navigate).toHaveBeenCalledWith([''], START));
    expect(t.router.navigate).not.toHaveBeenCalledWith(['membershipstatus'], expect.anything());
  });

  // A user already in the wizard, on a page below it or at sign-in stays there; moving them would
  // interrupt what they are doing.
  it.each([
    { url: '/home', navigates: true },
    { url: '/register-wizard', navigates: false },
    { url: '/register-wizard/facility-code', navigates: false },
    { url: '/login', navigates: false },
  ])(
    '"app:user:logout" at $url closes the channels; to the wizard: $navigates',
    async ({ url, navigates }) => {
      const t = await start({ url });
      // Clears moves made during the start, so that the check for no navigation covers the
      // sign-out alone.
      t.router.navigate.mockClear();

      // a sign-out drops the session and the user before it is announced
      t.auth.signedIn.set(false);
      TestBed.inject(SessionStore).clear();
      t.events.publish(EventTopic.AppUserLogout);

      // Checked right after the publish with no waiting, so the channels must close within the
      // listener's own turn, before anything asynchronous.
      expect(t.pusher.destroy).toHaveBeenCalledTimes(1);
      expect(t.app.isLoggedIn()).toBe(false);
      expect(t.app.currentUser).toBeNull();
      // The move replaces the history entry but, unlike the start's moves, carries no mark.
      if (navigates)
        expect(t.router.navigate).toHaveBeenCalledWith(['register-wizard'], { replaceUrl: true });
      else expect(t.router.navigate).not.toHaveBeenCalled();
    },
  );

  it('a web address with both codes fills the registration state and switches to the facility found by code', async () => {
    const t = await start({
      session: null,
      href: 'https://app.test/?facility_code=F&invitation_code=I#top',
    });

    await vi.waitFor(() =>
      expect(t.facilities.changeCurrentFacility).toHaveBeenCalledWith({ id: 3, code: 'F' }, false),
    );
    // One lookup for the code, although both the address and the registration state hold it.
    expect(t.facilities.lookupByCode).toHaveBeenCalledExactlyOnceWith('F');
    expect(t.registration.facilityCode).toBe('F');
    expect(t.registration.invitationCode).toBe('I');
  });

  it('a facility reply that kept its envelope (it carried meta) is switched to by its record', async () => {
    const t = await start({ session: null, href: 'https://app.test/?facility_code=F' });
    await vi.waitFor(() => expect(t.facilities.changeCurrentFacility).toHaveBeenCalled());
    // The start has already switched to the facility for F, so this call is forgotten before the
    // second lookup.
    t.facilities.changeCurrentFacility.mockClear();
    // With meta the record sits under data. Passing the whole reply on would switch to an object
    // without an id, so the record with id 4 has to be taken out first.
    t.facilities.lookupByCode.mockReturnValue(of({ data: { id: 4, code: 'G' }, meta: { found: 1 } }));
    await TestBed.inject(DeepLinkService).setFacilityFromBranchData('G', null);
    expect(t.facilities.changeCurrentFacility).toHaveBeenCalledExactlyOnceWith({ id: 4, code: 'G' }, false);
  });

  // The counterpart of the sign-in without a user: the event carries one, so no request is needed.
  it('a sign-in hands over the user the sign-in page loaded: no second reload, one per-user start', async () => {
    const t = await start({ session: null });
    const user = makeUser();
    // Signs in by hand in the order of the real page: session first, then the stored user, then
    // the event.
    t.auth.signedIn.set(true);
    // the sign-in page has loaded and saved the user
    await TestBed.inject(SessionStore).setUser(user);
    t.events.publish(EventTopic.AppUserLogin, user);
    await vi.waitFor(() => expect(t.router.navigate).toHaveBeenCalledWith([''], START));
    expect(t.users.refreshMe).not.toHaveBeenCalled();
    expect(t.app.currentUser).toBe(user);
    // Announced once, even though the user was both stored and handed over with the event.
    expect(t.topics(EventTopic.AppUserSet)).toEqual([user]);
    expect(t.entryTypes.init).toHaveBeenCalledTimes(1);
    expect(t.pusher.init).toHaveBeenCalledTimes(1);
    expect(t.users.recordSession).toHaveBeenCalledTimes(1);
    expect(t.cm.init).toHaveBeenCalledTimes(1);
  });

  it("a returning user's start page opens while the current team is still on its way", async () => {
    const t = await start({ session: null });
    const user = makeUser();
    t.teams.getCurrentTeam.mockClear();
    // A promise that never settles. Were the start page to wait for the team, the expected
    // navigation would not come and the test would time out.
    t.teams.getCurrentTeam.mockImplementationOnce(() => new Promise(() => undefined));
    t.auth.signedIn.set(true);
    await TestBed.inject(SessionStore).setUser(user);
    t.events.publish(EventTopic.AppUserLogin, user);
    await vi.waitFor(() => expect(t.router.navigate).toHaveBeenCalledWith([''], START));
    // asked all the same, for the pieces that share it
    expect(t.teams.getCurrentTeam).toHaveBeenCalledTimes(1);
  });

  // A missing count and a count of 0 differ: undefined on the first sign-in leads to the welcome
  // page, 0 does not. Code that treats both as falsy would break this.
  it('a user without a team count is welcomed at a first sign-in; a team count of 0 is not', async () => {
    const first = makeUser({ logins_count: 1, team_count: undefined });
    const t = await start({ reloads: [first] });
    // The page receives the team from the fake and the same user object. This move is marked as
    // the start's own but does not replace the history entry.
    await vi.waitFor(() =>
      expect(t.router.navigate).toHaveBeenCalledWith(['welcome'], {
        state: { team: { id: 7 }, user: first },
        info: START_MOVE,
      }),
    );
    const session = TestBed.inject(SessionStartService);
    void TestBed.inject(SessionStore).setUser(makeUser({ logins_count: 1, team_count: 0 }));
    expect(await session.showWelcome()).toBe(false);
  });

  // An invitation needs its facility: without that code nothing is looked up, and the invitation
  // code is not kept either, so the state stays at its empty defaults.
  it('a web address with only an invitation code does nothing', async () => {
    const t = await start({ session: null, href: 'https://app.test/?invitation_code=I' });

    expect(t.facilities.lookupByCode).not.toHaveBeenCalled();
    expect(t.registration.facilityCode).toBe('');
    expect(t.registration.invitationCode).toBeNull();
  });
});
