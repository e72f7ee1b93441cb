/*
 * Exercises the password sign-in page as a plain object, with no template rendered. A setup helper
 * swaps the page's collaborators for mocks, fills in a valid form and collects the user
 * announcements sent over the event bus. Each test bends one mock before acting, calls a page
 * method itself, then reads what the mocks, the alerts and the page's signals recorded. No
 * lifecycle hook runs by itself here, so tests about entering or leaving the page call the hook
 * directly.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic-common/providers/nav-controller';
import { BehaviorSubject, Subject, of, throwError } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { CONNECTION_FAILED } from '../../core/http/api-error';
import { IS_NATIVE } from '../../core/platform/browser.tokens';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { AuthService } from '../../core/session/auth.service';
import { StorageService } from '../../core/storage/storage.service';
import { fakeAuthService } from '../../core/testing/auth-testing';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { AvailableFacilitiesService } from '../../shell/nav-bar/available-facilities.service';
import { SsoService } from '../sso/sso.service';
import { SignInService } from '../../core/session/sign-in.service';
import { LoginPage } from './login.page';

/**
 * The page keeps its own copy of this text private, so the two must be changed together. The
 * connection message is imported from the shared constant instead.
 */
const LOGIN_FAILED =
  'There was a problem logging in to your account. Please wait a minute and try again, or contact support for help.';
const mara = { id: 101, name: 'Mara Member' } as User;
/**
 * Ids matter here: the page compares the current facility with the list by id, so 1 stands for the
 * current facility and 2 for the other one.
 */
const harbor = new Facility({ id: 1, name: 'Harbor Light Recovery' });
const northside = new Facility({ id: 2, name: 'Northside Wellness' });

/**
 * With no options the helper gives a visitor without a session whose list holds both facilities,
 * the current one included. A login then succeeds and needs no facility switch.
 */
function setUp(options: { session?: { access_token: string } | null; facilities?: Facility[] } = {}) {
  const auth = fakeAuthService(options.session ?? null);
  const login = vi.fn((..._args: unknown[]) => of<object>({ access_token: 'new-token' }));
  // Writes the saved session through to the fake auth state and still records both arguments, so
  // tests can check the remember flag too.
  const saveAuth = vi.fn(async (session: { access_token?: string }) => auth.set(session));
  const users = { refreshMe: vi.fn(async () => mara) };
  // Reaches the page only through the subscription made in ngOnInit. Tests that go straight to
  // login() rely on the facility set by hand below.
  const facility = new BehaviorSubject<Facility | null>(harbor);
  const facilities = {
    facility$: facility.asObservable(),
    changeCurrentFacility: vi.fn(async () => undefined),
    refreshCurrent: vi.fn(async () => harbor),
  };
  // The nullish default replaces only a left-out list. An empty array passes through as an empty
  // list, which one of the cases below depends on.
  const available = { refresh: vi.fn(async () => options.facilities ?? [harbor, northside]) };
  const storage = { clear: vi.fn(async () => true) };
  const tovendal = new FakeTovendal();
  // This is the array the mock appends to, not a snapshot, so alerts raised after setup show up in
  // it.
  const alerts = tovendal.alert.mock.calls;
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { ...auth, saveAuth } },
      { provide: SignInService, useValue: { login } },
      { provide: UsersService, useValue: users },
      { provide: FacilitiesService, useValue: facilities },
      { provide: AvailableFacilitiesService, useValue: available },
      { provide: IntegrationsService, useValue: { integrationIsEnabled: async () => false } },
      { provide: StorageService, useValue: storage },
      { provide: GaService, useValue: { pushPageView: async () => undefined } },
      { provide: TovendalService, useValue: tovendal },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { navigateByUrl: vi.fn() } },
      { provide: ActivatedRoute, useValue: { snapshot: { data: { isSsoLogin: false } } } },
      { provide: IS_NATIVE, useValue: false },
      { provide: SsoService, useValue: { getTokenFromCallback: vi.fn() } },
    ],
  });
  // Collection starts before the page is built, so an announcement made during a test's login
  // cannot be missed, and a repeated one would show as a second entry.
  const logins: unknown[] = [];
  TestBed.inject(EventsService)
    .on(EventTopic.AppUserLogin)
    .subscribe((user) => logins.push(user));
  // The page's fields call inject(), which throws outside an injection context. Building it with
  // new gives no fixture, hence no rendering and no automatic hooks.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  // Both fields must be filled, because login() answers an empty one with an alert and returns
  // before any request is made.
  page.email.set('mara@tovendal.example');
  page.password.set('Recovery#2026');
  // what following the facility stream on entry gives
  page.facility.set(harbor);
  return {
    page,
    auth,
    login,
    saveAuth,
    users,
    facilities,
    available,
    storage,
    tovendal,
    alerts,
    nav,
    logins,
  };
}

describe('LoginPage', () => {
  let logged: ReturnType<typeof vi.spyOn>;
  // Replaces the static reporter, so expected failures are recorded rather than reported. It is
  // restored after each test because the spy sits on a class shared by them all.
  beforeEach(() => (logged = vi.spyOn(ErrorReporter, 'log').mockImplementation(() => undefined)));
  afterEach(() => logged.mockRestore());

  describe('entering the page', () => {
    it('as a visitor empties the store', async () => {
      const t = setUp();
      await t.page.ngOnInit();
      expect(t.storage.clear).toHaveBeenCalledTimes(1);
      expect(t.auth.logout).not.toHaveBeenCalled();
    });

    // Entry takes one of two branches: a held session goes through logout(), and only a visitor's
    // entry calls clear() directly.
    it('while signed in ends the whole session, memory and store, announced: no half state', async () => {
      const t = setUp({ session: { access_token: 'held' } });
      await t.page.ngOnInit();
      expect(t.auth.logout).toHaveBeenCalledExactlyOnceWith();
      expect(t.auth.session()).toBeNull();
      expect(t.auth.signedIn()).toBe(false);
    });
  });

  it('signs in: saves the session, loads the list and the user once, then announces the user', async () => {
    const t = setUp();
    await t.page.login();
    // The third argument is the attempt counter, raised from 0 to 1 before the request is built.
    expect(t.login).toHaveBeenCalledWith('mara@tovendal.example', 'Recovery#2026', 1);
    // The flag is true because the platform is set to web and rememberMe starts as true. On a
    // native platform the page passes true whatever the choice.
    expect(t.saveAuth).toHaveBeenCalledWith({ access_token: 'new-token' }, true);
    expect(t.available.refresh).toHaveBeenCalledTimes(1);
    expect(t.users.refreshMe).toHaveBeenCalledTimes(1);
    expect(t.facilities.refreshCurrent).toHaveBeenCalledTimes(1);
    // The current facility has id 1 and the default list holds ids 1 and 2, so the page finds a
    // match and leaves it alone.
    expect(t.facilities.changeCurrentFacility).not.toHaveBeenCalled();
    expect(t.logins).toEqual([mara]);
  });

  it('asks for the facility list and the user together', async () => {
    const t = setUp();
    // The no-op only satisfies the compiler. The promise executor runs at once and puts the real
    // resolver in its place.
    let answerList: (list: Facility[]) => void = () => undefined;
    t.available.refresh.mockReturnValueOnce(new Promise((resolve) => (answerList = resolve)));
    const signingIn = t.page.login();
    // The list is still unanswered here. If the page waited for it before asking for the user,
    // this wait would time out.
    await vi.waitFor(() => expect(t.users.refreshMe).toHaveBeenCalledTimes(1));
    expect(t.logins).toEqual([]);
    answerList([harbor, northside]);
    await signingIn;
    expect(t.logins).toEqual([mara]);
  });

  // The current facility is id 1 in both cases. A list of only id 2 has no match, so its first
  // entry, 2, is chosen. An empty list stops at the length check, without which reading the first
  // entry's id would throw.
  it.each([
    ['a current facility missing from the list switches to the first one', [northside], 2],
    ['an empty list changes nothing', [], null],
  ])('%s', async (_case, list, switched) => {
    const t = setUp({ facilities: list });
    await t.page.login();
    if (switched === null) expect(t.facilities.changeCurrentFacility).not.toHaveBeenCalled();
    else expect(t.facilities.changeCurrentFacility).toHaveBeenCalledExactlyOnceWith(switched);
  });

  // Without an access token the exchange returns the bare reply, so saving, loading and announcing
  // are all skipped and the mfa_type decides where to go.
  it('a two-factor reply saves nothing and opens the passcode page as the new root', async () => {
    const t = setUp();
    const challenge = { mfa_type: 'SmsMessage', id: 101 };
    t.login.mockReturnValue(of(challenge));
    // Moved away from its default of true, so the navigation state below proves that the visitor's
    // choice is carried along.
    t.page.rememberMe.set(false);
    await t.page.login();
    expect(t.saveAuth).not.toHaveBeenCalled();
    expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(['/two-factor-passcode'], {
      state: { mfaInfo: challenge, rememberMe: false },
    });
    expect(t.logins).toEqual([]);
  });

  it('a reply with neither token nor challenge gives the form back', async () => {
    const t = setUp();
    t.login.mockReturnValue(of({ token_type: 'Bearer' }));
    await t.page.login();
    expect(t.saveAuth).not.toHaveBeenCalled();
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    expect(t.alerts).toEqual([]);
    expect(t.page.submit.busy()).toBe(false);
    // Also shows that the email and password were kept, since canSubmit() is false when either is
    // empty.
    expect(t.page.canSubmit()).toBe(true);
  });

  // Only status 0 is told apart. The other statuses share one message, so the page does not reveal
  // which kind of refusal it was.
  it.each([
    ['no reply (status 0) says the connection failed', 0, [CONNECTION_FAILED]],
    ['a refusal shows the sign-in message', 401, [LOGIN_FAILED]],
    ['too many attempts show the sign-in message', 429, [LOGIN_FAILED]],
    ['a server error shows the sign-in message', 500, [LOGIN_FAILED]],
  ])('a failed request: %s', async (_case, status, alerts) => {
    const t = setUp();
    t.login.mockReturnValue(throwError(() => ({ status, error: null })));
    await t.page.login();
    // The page starts the alert without awaiting it, so one more microtask turn is let through
    // before the calls are read.
    await Promise.resolve();
    expect(t.alerts.map(([text]) => text)).toEqual(alerts);
    expect(t.page.submit.busy()).toBe(false);
    expect(t.page.email()).toBe('mara@tovendal.example');
  });

  describe('sending once', () => {
    it('the request leaves on the tap, under progress, and a second tap while it runs sends nothing', async () => {
      const t = setUp();
      // Keeps the request open until the test emits, which gives a window in which the sign-in is
      // still running.
      const reply = new Subject<object>();
      t.login.mockReturnValue(reply);
      // Kept as a promise, because awaiting it here would never end: the reply is sent only
      // further down.
      const first = t.page.login();
      // nothing is awaited before the request: no indicator, no chunk
      expect(t.login).toHaveBeenCalledTimes(1);
      expect(t.tovendal.progress).toHaveBeenCalledTimes(1);
      expect(t.page.canSubmit()).toBe(false);
      // Has to return through the busy check. A second exchange would wait for the reply emitted
      // on the next line, and the test would hang.
      await t.page.login();
      reply.next({ access_token: 'new-token' });
      reply.complete();
      await first;
      expect(t.login).toHaveBeenCalledTimes(1);
      expect(t.logins).toEqual([mara]);
    });

    it('after a failure the form comes back and sends again', async () => {
      const t = setUp();
      // Fails one call only. The next login falls back to the token reply from setup, so the
      // second attempt succeeds.
      t.login.mockReturnValueOnce(throwError(() => ({ status: 500, error: null })));
      await t.page.login();
      expect(t.page.canSubmit()).toBe(true);
      await t.page.login();
      expect(t.login).toHaveBeenCalledTimes(2);
      expect(t.logins).toEqual([mara]);
    });
  });

  it('a user that cannot be loaded: "An error has occurred, please try again.." and a report', async () => {
    const t = setUp();
    // Rejects after the session has been saved, which is what separates this case from a refused
    // sign-in: the page gives its own message and files a report.
    t.users.refreshMe.mockRejectedValue({ status: 500 });
    await t.page.login();
    expect(t.alerts).toEqual([['An error has occurred, please try again..']]);
    expect(logged).toHaveBeenCalledWith('Save current user failed.', { level: 'error' });
    expect(t.logins).toEqual([]);
    // the facility is still fetched for the session just saved
    expect(t.facilities.refreshCurrent).toHaveBeenCalledTimes(1);
    // The busy state must end on this path as well, or the Login button would stay held after the
    // alert.
    expect(t.page.submit.busy()).toBe(false);
  });

  it('empties the password, and only the password, when the page is left', () => {
    const t = setUp();
    // Called by hand in place of the router outlet. The fields still hold the values from setup,
    // so an emptied email would be noticed.
    t.page.ionViewWillLeave();
    expect(t.page.password()).toBe('');
    expect(t.page.email()).toBe('mara@tovendal.example');
  });
});
