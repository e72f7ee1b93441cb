/*
 * Runs UsersService on Angular's HTTP testing backend and checks its requests together with the
 * stored data, session state, announcements and failure records they lead to. A test starts a call
 * without awaiting it, picks up the request with `next`, flushes a reply and only then awaits the
 * result; awaiting first would wait for a reply that never comes. `nothingMore` and the
 * `http.verify` after each test cover requests that must not be sent. The last block tests plain
 * functions of the user model and needs no test bed.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { ErrorReporter } from '../errors/error-reporter';
import { FacilitiesService } from '../facility/facilities.service';
import { Facility } from '../facility/facility.model';
import { IS_NATIVE } from '../platform/browser.tokens';
import { NETWORK_STATUS } from '../platform/network-status';
import { FakeNetworkStatus } from '../platform/network-status.fake';
import { AuthService } from '../session/auth.service';
import { FAILED_LOGIN_LOG, FailedLoginRecord } from '../session/failed-login';
import { SessionStore } from '../session/session.store';
import { StorageService } from '../storage/storage.service';
import { provideBackendTesting, settle } from '../testing/backend-testing';
import { UsersService } from './users.service';
import { User, fullName, spendablePoints } from './user.model';

const ME = '/api/api/v1/users/me';
/**
 * Written in decoded form, because `next` decodes a request's address before comparing. Parameter
 * order counts, as the whole string must be equal.
 */
const STANDARD =
  '?include=milestones,roles,confirmation_codes,teams,mfa_config,intentions&fields[teams]=id,name';
const mara: User = {
  id: 101,
  name: 'Mara M.',
  first_name: 'Mara',
  last_name: 'Member',
  email: 'mara@t.example',
};

describe('UsersService', () => {
  let http: HttpTestingController;
  let network: FakeNetworkStatus;
  let storage: StorageService;
  let users: UsersService;
  // The facility replacement below reads this variable when it is called, not when it is
  // registered, so a test may assign another facility after the test bed is built.
  let facility: Facility | null;
  let announced: unknown[];
  let logouts: number;
  let reported: ReturnType<typeof vi.spyOn>;
  // Filled by the function provided for FAILED_LOGIN_LOG, which looks the variable up on each call
  // and so pushes into the fresh array of the running test.
  let failedLogins: FailedLoginRecord[];

  beforeEach(() => {
    network = new FakeNetworkStatus();
    facility = new Facility({ id: 1, name: 'Harbor', preferences: { settings: {} } } as never);
    failedLogins = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendTesting(),
        { provide: IS_NATIVE, useValue: false },
        { provide: NETWORK_STATUS, useValue: network },
        { provide: FacilitiesService, useValue: { getCurrent: async () => facility } },
        { provide: FAILED_LOGIN_LOG, useValue: (record: FailedLoginRecord) => failedLogins.push(record) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    users = TestBed.inject(UsersService);
    const events = TestBed.inject(EventsService);
    // Both subscriptions are made before a test acts, so an announcement or sign-out published
    // during the test is counted. The callback reads `announced` anew each time, which lets a test
    // reset it by assigning an empty array.
    announced = [];
    logouts = 0;
    events.on(EventTopic.UserInfoUpdated).subscribe((user) => announced.push(user));
    events.on(EventTopic.AppUserLogout).subscribe(() => logouts++);
    // Replaces the static reporter with one that does nothing, so tests can count reports. It is
    // shared by the whole spec, hence the restore after each test.
    reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request is still open, so an unexpected extra call is caught even where
    // the test itself does not look for one.
    http.verify();
    reported.mockRestore();
  });

  /** The one open request whose decoded address is the url, once the async header lookup is done. */
  async function next(url: string): Promise<TestRequest> {
    const decoded = (req: { urlWithParams: string }) => decodeURIComponent(req.urlWithParams) === url;
    for (let i = 0; i < 30; i++) {
      // `match` also takes what it finds off the open list. A retry to the same address is
      // therefore found by the following `next` as a new request, not as the one already answered.
      const found = http.match(decoded);
      if (found.length) {
        // Two equal requests open at once fail here; this is how the tests on shared requests
        // prove that just one was sent.
        expect(found).toHaveLength(1);
        return found[0];
      }
      await settle();
    }
    // Reached after 30 empty rounds. `expectOne` then throws with the wanted address in its
    // message, which says more than a test timeout would.
    return http.expectOne(decoded, url);
  }

  async function nothingMore(): Promise<void> {
    // A request may go out only after some asynchronous steps, so an immediate check could pass
    // too early. Fifteen rounds give a late one time to appear.
    for (let i = 0; i < 15; i++) await settle();
    http.expectNone(() => true);
  }

  const serverDown = { status: 500, statusText: 'Server Error' };
  const body500 = { errors: [{ detail: 'Server error.' }] };

  describe('userOrReload: memory, then store, then back end', () => {
    it('answers from memory without reading further', async () => {
      await users.saveMe(mara);
      // Overwrites the stored copy behind the service's back. Getting "Mara M." instead of "stale"
      // then shows that memory was asked before the store.
      await storage.set('CURRENT_USER', { ...mara, name: 'stale' });
      expect(await users.userOrReload()).toEqual(mara);
      await nothingMore();
    });

    it('answers the user stored before start-up without a call or an announcement', async () => {
      // Writes to the store directly instead of through `saveMe`, so memory stays empty, as it is
      // right after start-up.
      await storage.set('CURRENT_USER', mara);
      expect(await users.userOrReload()).toEqual(mara);
      expect(TestBed.inject(SessionStore).user()).toEqual(mara);
      expect(announced).toEqual([]);
      await nothingMore();
    });

    it('with nothing kept loads the user with the standard query, then keeps and announces it', async () => {
      const answer = users.userOrReload();
      // The call above is still pending at this point. The reply wraps the user in `data`, and the
      // caller gets the inner object.
      (await next(ME + STANDARD)).flush({ data: mara });
      expect(await answer).toEqual(mara);
      expect(announced).toEqual([mara]);
      expect(TestBed.inject(SessionStore).user()).toEqual(mara);
      expect(await storage.get('CURRENT_USER')).toEqual(mara);
    });
  });

  describe('refreshMe', () => {
    beforeEach(async () => {
      // a signed-in app: session and user stored
      await storage.setRemember(true);
      // Tests that check whether the session survives a failure compare the store with this very
      // object.
      await storage.set('SESSION', { access_token: 'tok' });
      await users.saveMe(mara);
      // Reset after `saveMe`, so that the counts in the tests below cover only what the refresh
      // itself announces.
      announced = [];
    });

    it('callers asking at the same moment share one request; a later call sends again', async () => {
      // Id 101 is the saved user's, so `getOrRefresh` takes the same way as `refreshMe` and joins
      // its open request. One flush answers both, and the single announcement shows that the
      // result is not handled once per caller.
      const [a, b] = [users.refreshMe(), users.getOrRefresh(101)];
      (await next(ME + STANDARD)).flush({ data: { ...mara, logins_count: 4 } });
      expect([(await a).logins_count, (await b).logins_count]).toEqual([4, 4]);
      expect(announced).toHaveLength(1);
      // Sharing lasts only while a request is open. Once it is answered, a new call must reach the
      // server again.
      const c = users.refreshMe();
      (await next(ME + STANDARD)).flush({ data: mara });
      expect(await c).toEqual(mara);
    });

    it('a server that cannot be reached marks the session so, without ending it; the next answer clears it', async () => {
      const auth = TestBed.inject(AuthService);
      // Brings the stored session into the auth service first; the state must start as "signed in"
      // for the later change to mean anything.
      await auth.restore();
      expect(auth.state()).toBe('signed in');
      const failed = users.refreshMe().catch((e) => e);
      // Two failures are needed, since the first one is answered by a retry. Only the second
      // reaches the caller and is recorded, which is why there is one failed login and not two.
      (await next(ME + STANDARD)).flush(body500, serverDown);
      (await next(ME + STANDARD)).flush(body500, serverDown);
      await failed;
      expect(failedLogins).toHaveLength(1);
      expect(auth.state()).toBe('server unavailable');
      // The state has changed but the member still counts as signed in, so an outage does not
      // throw anyone out.
      expect(auth.signedIn()).toBe(true);
      const again = users.refreshMe();
      (await next(ME + STANDARD)).flush({ data: mara });
      await again;
      expect(auth.state()).toBe('signed in');
    });

    it('a sign-out forgets the user held in memory', async () => {
      await TestBed.inject(AuthService).logout();
      expect(TestBed.inject(SessionStore).user()).toBeNull();
    });

    it('a failed first try is retried once; the retry delivers and announces once', async () => {
      const answer = users.refreshMe();
      (await next(ME + STANDARD)).flush(body500, serverDown);
      // The retry's user carries 3 logins, a figure the saved user lacks, so the answer can only
      // come from the second reply.
      (await next(ME + STANDARD)).flush({ data: { ...mara, logins_count: 3 } });
      expect((await answer).logins_count).toBe(3);
      expect(announced).toHaveLength(1);
    });

    it.each([
      ['server error', body500, serverDown],
      ['gateway timeout', null, { status: 504, statusText: 'Gateway Timeout' }],
    ])(
      'a %s twice keeps the session and the store, reports and records it, and fails the caller',
      async (_c, body, status) => {
        // Catching at once turns the rejection into a plain value. Otherwise the promise could
        // reject while the test is still flushing replies and be reported as unhandled.
        const answer = users.refreshMe().catch((e) => e);
        (await next(ME + STANDARD)).flush(body, status);
        (await next(ME + STANDARD)).flush(body, status);
        expect((await answer).status).toBe(status.status);
        // The record names the user saved before the failure, and its text starts with the status,
        // as in "500: Http failure" or "504: Http failure".
        expect(failedLogins).toEqual([
          {
            user_id: 101,
            email: 'mara@t.example',
            additional_information: expect.stringMatching(new RegExp(`^${status.status}: Http failure`)),
          },
        ]);
        expect(logouts).toBe(0);
        expect(reported).toHaveBeenCalledTimes(1);
        expect(await storage.get('SESSION')).toEqual({ access_token: 'tok' });
        // A server fault says nothing about whether the session is valid, so both the session and
        // the user must outlast it.
        expect(await storage.get('CURRENT_USER')).toEqual(mara);
      },
    );

    it('a network failure twice while the device says connected keeps the session', async () => {
      const answer = users.refreshMe().catch((e) => e);
      // An `error` event in place of a reply gives a failure with status 0, as when no answer
      // arrives. The device still reports a connection, so this is retried and recorded like a
      // server error.
      (await next(ME + STANDARD)).error(new ProgressEvent('error'));
      (await next(ME + STANDARD)).error(new ProgressEvent('error'));
      expect((await answer).status).toBe(0);
      // no status: the message alone
      expect(failedLogins[0].additional_information).toMatch(/^Http failure/);
      expect(logouts).toBe(0);
      expect(await storage.get('SESSION')).toEqual({ access_token: 'tok' });
    });

    it.each([
      // the token is refused at once: asking again without a session would be refused too
      [401, 1],
      [403, 2],
    ])(
      'a %s ends the session once after %s tries, clears the store and records the failure',
      async (status, tries) => {
        await TestBed.inject(SessionStore).restore();
        const answer = users.refreshMe().catch((e) => e);
        const refused = { errors: [{ detail: 'Unauthenticated.' }] };
        // For 401 the loop answers one request, for 403 two. One try too few leaves a request
        // open, and one too many makes `next` run out of rounds.
        for (let i = 0; i < tries; i++)
          (await next(ME + STANDARD)).flush(refused, { status, statusText: 'Refused' });
        expect((await answer).status).toBe(status);
        // The sign-out may be published after the caller has already been refused, so the test
        // waits for it instead of checking once.
        await vi.waitFor(() => expect(logouts).toBe(1));
        expect(failedLogins).toEqual([expect.objectContaining({ user_id: 101, email: 'mara@t.example' })]);
        expect(await storage.get('SESSION')).toBeNull();
        expect(await storage.get('CURRENT_USER')).toBeNull();
        await nothingMore();
        // Checked again after the quiet rounds, because a second sign-out could still have come in
        // after the first check.
        expect(logouts).toBe(1);
      },
    );

    it('while not connected neither retries, signs out nor reports', async () => {
      // The service gets this same object, so the change takes effect at once. Offline, a single
      // failure is passed straight to the caller, and the quiet rounds below prove that no retry
      // follows.
      network.connected = false;
      const answer = users.refreshMe().catch((e) => e);
      (await next(ME + STANDARD)).error(new ProgressEvent('error'));
      expect((await answer).status).toBe(0);
      await nothingMore();
      expect(logouts).toBe(0);
      expect(reported).not.toHaveBeenCalled();
      expect(await storage.get('CURRENT_USER')).toEqual(mara);
    });
  });

  it('getOrRefresh reloads the current user, and looks any other user up with deleted users', async () => {
    await users.saveMe(mara);
    // The id is given as text while the saved one is a number. Both must count as the same user,
    // or the request would go to "users/101" instead of "users/me".
    const self = users.getOrRefresh('101');
    (await next(ME + STANDARD)).flush({ data: mara });
    expect(await self).toEqual(mara);

    // Another id leads to that user's own address with a different include list, and `withTrashed`
    // brings in deleted users.
    const other = users.getOrRefresh(102);
    (
      await next(
        '/api/api/v1/users/102?include=teams,roles,milestones,mfa_config,suspended,intentions&fields[teams]=id,name&withTrashed=true',
      )
    ).flush({ data: { id: 102 } });
    expect(await other).toEqual({ id: 102 });
  });

  it('getOrRefresh with an allowance serves a copy loaded within it, and reloads without one', async () => {
    // This test sits outside the `refreshMe` block, whose set-up does not run here, so it stores
    // its own session.
    await storage.setRemember(true);
    await storage.set('SESSION', { access_token: 'tok' });
    const loading = users.refreshMe();
    (await next(ME + STANDARD)).flush({ data: { ...mara, logins_count: 9 } });
    await loading;
    // The copy was loaded a moment ago, well within the allowance of 5000, so its 9 logins come
    // back with no request. The same call without an allowance, further down, has to load again.
    expect((await users.getOrRefresh(101, 5000)).logins_count).toBe(9);
    await nothingMore();
    const fresh = users.getOrRefresh(101);
    (await next(ME + STANDARD)).flush({ data: mara });
    expect(await fresh).toEqual(mara);
  });

  describe('checkCanRedeemCmTransaction', () => {
    const cmUser: User = { ...mara, team_preferences: { config: { allow_cm: true } } };

    // Facility and team must both allow the feature. Each row switches off one of them and leaves
    // the other on, so neither check can hide behind the other.
    it.each([
      ['a facility without "enableCm"', {}, cmUser],
      [
        'a team without allow_cm',
        { enableCm: true },
        { ...mara, team_preferences: { config: { allow_cm: false } } },
      ],
    ])('on %s makes no call and returns the user unchanged', async (_case, settings, user) => {
      facility = new Facility({ id: 1, name: 'H', preferences: { settings } } as never);
      // Copied before the call, since the service may write to the object it is given; comparing
      // that object with itself would pass whatever happened.
      const copy = structuredClone(user);
      expect(await users.checkCanRedeemCmTransaction(user)).toEqual(copy);
      expect(announced).toEqual([]);
      await nothingMore();
    });

    it('copies the eligibility onto the user and saves it', async () => {
      facility = new Facility({ id: 1, name: 'H', preferences: { settings: { enableCm: true } } } as never);
      // Passes a spread copy so that the eligibility set on the user does not leak into `cmUser`,
      // which other cases share.
      const answer = users.checkCanRedeemCmTransaction({ ...cmUser });
      (await next('/api/api/v1/users/me/cm-eligibility')).flush({ data: { canRedeemCmTransaction: true } });
      expect((await answer).canRedeemCmTransaction).toBe(true);
      expect(announced).toHaveLength(1);
      expect(((await storage.get('CURRENT_USER')) as User).canRedeemCmTransaction).toBe(true);
    });

    it.each([EventTopic.CmPointsUpdated, EventTopic.CmTransactionCreated])(
      'shares one answer between callers, and asks again after "%s"',
      async (topic) => {
        facility = new Facility({ id: 1, name: 'H', preferences: { settings: { enableCm: true } } } as never);
        const first = users.checkCanRedeemCmTransaction({ ...cmUser });
        (await next('/api/api/v1/users/me/cm-eligibility')).flush({
          data: { canRedeemCmTransaction: false },
        });
        await first;
        // Awaited without flushing anything, so it can finish only if the first answer was kept. A
        // new request here would leave the test hanging.
        expect((await users.checkCanRedeemCmTransaction({ ...cmUser })).canRedeemCmTransaction).toBe(false);
        TestBed.inject(EventsService).publish(topic, {} as never);
        const again = users.checkCanRedeemCmTransaction({ ...cmUser });
        // The event drops the kept answer, so a second request goes out. Its reply is true where
        // the first was false, which tells a fresh answer from a remembered one.
        (await next('/api/api/v1/users/me/cm-eligibility')).flush({ data: { canRedeemCmTransaction: true } });
        expect((await again).canRedeemCmTransaction).toBe(true);
      },
    );
  });

  describe('REST calls', () => {
    // A row holds title, call, method, decoded address and body. The calls are wrapped in
    // functions because the table is built before `beforeEach` has assigned `users`.
    it.each([
      [
        'addPermission without a team sends no team_id',
        () => users.addPermission(7, 3),
        'POST',
        '/api/api/v1/users/7/add-permission',
        { data: { type: 'permission', attributes: { permission_id: 3 } } },
      ],
      [
        'addPermission with a team',
        () => users.addPermission(7, 3, 11),
        'POST',
        '/api/api/v1/users/7/add-permission',
        { data: { type: 'permission', attributes: { permission_id: 3, team_id: 11 } } },
      ],
      [
        'removePermission',
        () => users.removePermission(7, 3, 11),
        'PATCH',
        '/api/api/v1/users/7/remove-permission',
        { data: { type: 'permission', attributes: { permission_id: 3, team_id: 11 } } },
      ],
      [
        'availability of three users in one request',
        () => users.availability([{ id: 1 }, { id: 2 }, { id: 3 }]),
        'GET',
        '/api/api/v1/users/check-status?user_ids=1,2,3',
        null,
      ],
      [
        'updateUserMilestone',
        () => users.updateUserMilestone(5, '2024-01-02', false, 9),
        'PATCH',
        '/api/api/v1/users/me/milestones/5',
        {
          data: {
            type: 'milestone',
            attributes: { origin_date: '2024-01-02', visibility: 'private', milestone_id: 9 },
          },
        },
      ],
      [
        'updateUserMilestone of another user names that user',
        () => users.updateUserMilestone(5, '2024-01-02', true, 9, 8),
        'PATCH',
        '/api/api/v1/users/8/milestones/5',
        {
          data: {
            type: 'milestone',
            attributes: { origin_date: '2024-01-02', visibility: 'public', milestone_id: 9 },
          },
        },
      ],
      [
        'deleteUserMilestone of another user names that user',
        () => users.deleteUserMilestone(5, 8),
        'DELETE',
        '/api/api/v1/users/8/milestones/5',
        null,
      ],
      [
        'createUserMilestone for another user',
        () => users.createUserMilestone({ origin_date: '2024-01-02' }, 8),
        'POST',
        '/api/api/v1/users/8/milestones',
        { data: { type: 'milestone', user: 8, attributes: { origin_date: '2024-01-02' } } },
      ],
      [
        'getMilestoneForUser',
        () => users.getMilestoneForUser(8),
        'GET',
        '/api/api/v1/users/8/milestones?fields[milestones]=user_milestones.id,name,origin_date,visibility',
        null,
      ],
      [
        'getBlockedUsers',
        () => users.getBlockedUsers(8),
        'GET',
        '/api/api/v1/users/8?include=blocked&fields[user]=id,name&withTrashed=true',
        null,
      ],
      [
        'checkFieldAvailability',
        () => users.checkFieldAvailability(7, 'external_id', 'A&B=1'),
        'GET',
        '/api/api/v1/users/check-availability?user_id=7&field=external_id&value=A&B=1',
        null,
      ],
      [
        'updatePreference',
        () => users.updatePreference({ events: { x: true } }),
        'PUT',
        '/api/api/v1/users/me',
        { data: { type: 'user', attributes: { notification_preferences: { events: { x: true } } } } },
      ],
      ['recordSession', () => users.recordSession(), 'POST', '/api/api/v1/users/me/session-start', {}],
    ] as const)('%s', async (_case, call, method, url, body) => {
      // `firstValueFrom` subscribes at once, and subscribing is what sets the request going.
      const reply = firstValueFrom(call() as never);
      const req = await next(url);
      expect(req.request.method).toBe(method);
      // Some bodies arrive as JSON text and others as objects or null. Parsing only the text lets
      // one table compare them all.
      const sent = typeof req.request.body === 'string' ? JSON.parse(req.request.body) : req.request.body;
      expect(sent).toEqual(body);
      req.flush({ data: {} });
      await reply;
    });

    // The table above compares decoded addresses, where "A&B=1" looks the same whether or not it
    // was encoded. This test reads the raw address: an unencoded "&" would start a new parameter,
    // and "../me/roles" would point to another path.
    it('keeps outside ids and query values encoded on the wire', async () => {
      const a = firstValueFrom(users.lookup('../me/roles'));
      const b = firstValueFrom(users.checkFieldAvailability(7, 'external_id', 'A&B=1'));
      // The requests leave only after asynchronous steps, and `match` does not wait, so a few
      // rounds must pass first.
      await settle();
      await settle();
      await settle();
      const urls = http
        .match(() => true)
        .map((req) => {
          req.flush({});
          return req.request.urlWithParams;
        });
      expect(urls).toContain('/api/api/v1/users/..%2Fme%2Froles');
      expect(urls).toContain(
        '/api/api/v1/users/check-availability?user_id=7&field=external_id&value=A%26B%3D1',
      );
      await Promise.all([a, b]);
    });

    it("getUserChallenges asks for open challenges and answers the reply's challenges", async () => {
      const reply = firstValueFrom(users.getUserChallenges('2024-05-01 00:00:00'));
      (
        await next(
          '/api/api/v1/users/me?include=challenges,challenges.content,challenges.media,challenges.links,challenges.children&relationships[challenges][scope]=ofStatus|open&fields[users]=id&before=2024-05-01 00:00:00',
        )
      ).flush({ data: { id: 101, challenges: [{ id: 1 }] } });
      // The reply is a user that carries its challenges; the caller gets just that list, without
      // the user around it.
      expect(await reply).toEqual([{ id: 1 }]);
    });

    it('acceptCommunityGuidelinesForCurrentUser sends the UTC time as "yyyy-MM-dd HH:mm:ss"', async () => {
      // Only `Date` is frozen, so real timers keep running for the asynchronous steps.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-04T05:06:07.890Z'));
      const reply = firstValueFrom(users.acceptCommunityGuidelinesForCurrentUser());
      // The real clock returns before the request is picked up, so the time must already have been
      // taken when the call was made.
      vi.useRealTimers();
      const req = await next(ME);
      // The frozen 05:06:07.890Z becomes "05:06:07": the fraction is cut off, not rounded up to
      // 08, and the UTC hour stays whatever the machine's time zone.
      expect(JSON.parse(req.request.body)).toEqual({
        data: { type: 'user', attributes: { accepted_community_guidelines_at: '2026-03-04 05:06:07' } },
      });
      req.flush({ data: mara });
      await reply;
    });
  });
});

describe('user functions', () => {
  // 120 earned less 20 spent gives 100, while 20 less 120 would be -100 and is raised to 0. A
  // missing or null figure gives 0, never NaN.
  it.each([
    [{ total_points: 120, spent_points: 20 }, 100],
    [{ total_points: 20, spent_points: 120 }, 0],
    [{ total_points: 120 }, 0],
    [{ total_points: null, spent_points: 0 }, 0],
    [null, 0],
  ])('spendablePoints of %o is %i', (user, points) => {
    expect(spendablePoints(user as User | null)).toBe(points);
  });

  // An empty last name counts as missing, so the display name "Ann L." is used instead of "Ann"
  // with a trailing space.
  it.each([
    [{ id: 1, name: 'Ann L.', first_name: 'Ann', last_name: 'Lee' }, 'Ann Lee'],
    [{ id: 1, name: 'Ann L.', first_name: 'Ann', last_name: '' }, 'Ann L.'],
    [{ id: 1, name: 'Ann L.', first_name: 'Ann' }, 'Ann L.'],
  ])('fullName of %o is %s', (user, name) => {
    expect(fullName(user)).toBe(name);
  });
});
