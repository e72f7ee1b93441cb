/*
 * Runs the route guards against fake services and compares each result with `true`, `false` or the
 * address it redirects to. Most tables call `setup` to provide session, user and grants, then
 * `check` to run the guard in an injection context, and `asText` to make a redirect comparable.
 * HomeGuard and StreamGuard configure TestBed themselves, since other services vary there. The
 * last group tests `inOrder` with guards settled by hand, then the real route table through actual
 * navigation.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  GuardResult,
  MaybeAsync,
  Router,
  RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';
import { GateService } from '../../core/gate/gate.service';
import { Session } from '../../core/session/session';
import { fakeAuthService } from '../../core/testing/auth-testing';
import { AuthService } from '../../core/session/auth.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { AuthGuard } from './auth.guard';
import { AppRoutes } from '../../app.routes';
import { DashboardGuard } from './dashboard.guard';
import { HomeGuard } from './home.guard';
import { StreamGuard } from './stream.guard';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { inOrder } from './in-order';
import { RegisterWizardGuard } from './register-wizard.guard';
import { ZoomLoadGuard } from './zoom-load.guard';

/**
 * The baseline is a user in good order with a team, so a table row names only the fields that
 * differ from it.
 */
const member: User = { id: 1, roles: [{ handle: 'member' }], current_team_id: 11, team_count: 1 } as User;

/**
 * Must run before `check`, as it configures the injector the guards read from. `user` is spread
 * over `member`, and `grants` is keyed by permission handle. A handle that is absent or undefined
 * yields false, which DashboardGuard treats as not granted because it is not an array.
 */
function setup(session: unknown, user: Partial<User> = member, grants: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: fakeAuthService(session as Session | null) },
      { provide: UsersService, useValue: { userOrReload: async () => ({ ...member, ...user }) } },
      {
        provide: GateService,
        useValue: { allows: async (handle: string) => (grants as Record<string, unknown>)[handle] ?? false },
      },
    ],
  });
  return TestBed.inject(Router);
}

const target = (url: string) => ({ url }) as RouterStateSnapshot;
/**
 * Offers only `queryParamMap.get`, with null for a missing parameter as Angular's own map returns,
 * so a guard that reads more of the route needs a fuller fake.
 */
const query = (params: Record<string, string>) =>
  ({ queryParamMap: { get: (k: string) => params[k] ?? null } }) as unknown as ActivatedRouteSnapshot;
/** Runs a guard as the router does, in an injection context. */
const check = (guard: CanActivateFn, route = {} as ActivatedRouteSnapshot, state = target('/home')) =>
  TestBed.runInInjectionContext(() => guard(route, state)) as Promise<boolean | UrlTree>;
/**
 * Turns a redirect into its address and leaves booleans alone, so one expected column can hold
 * both kinds of result.
 */
const asText = (router: Router, result: boolean | UrlTree) =>
  result instanceof UrlTree ? router.serializeUrl(result) : result;

describe('AuthGuard', () => {
  // The rows pin the order of the checks in AuthGuard: token, forced reset, suspension,
  // confirmation, then team. A user both due for a reset and suspended therefore lands on the
  // reset page. A team count of 0 outweighs the baseline's `current_team_id` of 11, and
  // '/help?x=1' misses the teamless list because the query is part of the compared address.
  it.each([
    ['no session', null, {}, '/home', '/register-wizard'],
    ['a session without a token', { access_token: '' }, {}, '/home', '/register-wizard'],
    ['a member with a team', { access_token: 't' }, {}, '/home', true],
    [
      'a forced reset before suspension',
      { access_token: 't' },
      { reset_password: true, is_suspended: true },
      '/home',
      '/forced-password-reset',
    ],
    [
      'a forced reset already on its page',
      { access_token: 't' },
      { reset_password: true },
      '/forced-password-reset',
      true,
    ],
    ['a suspended user', { access_token: 't' }, { is_suspended: true }, '/home', '/account-suspended'],
    [
      'an unconfirmed user',
      { access_token: 't' },
      { pending_confirmation: 1 },
      '/confirmation-codes',
      '/register-wizard?step=confirm-email',
    ],
    [
      'no team, an allowed page',
      { access_token: 't' },
      { current_team_id: null, team_count: 0 },
      '/help',
      true,
    ],
    [
      'no team, the membership status page the shell sends them to',
      { access_token: 't' },
      { current_team_id: null, team_count: 0 },
      '/membershipstatus',
      true,
    ],
    [
      'no team, an allowed page with a query',
      { access_token: 't' },
      { current_team_id: null },
      '/help?x=1',
      '/complete-profile',
    ],
    ['no team, another page', { access_token: 't' }, { current_team_id: null }, '/home', '/complete-profile'],
    [
      'a current team but a team count of 0',
      { access_token: 't' },
      { team_count: 0 },
      '/home',
      '/complete-profile',
    ],
    [
      'a contributor without a team',
      { access_token: 't' },
      { current_team_id: null, roles: [{ handle: 'contributor' }] },
      '/home',
      true,
    ],
    [
      'a developer without a team',
      { access_token: 't' },
      { current_team_id: null, roles: [{ handle: 'dev' }] },
      '/home',
      true,
    ],
  ] as const)('%s', async (_name, session, user, url, expected) => {
    const router = setup(session, user as Partial<User>);
    const result = await check(AuthGuard, {} as ActivatedRouteSnapshot, target(url));
    expect(asText(router, result)).toBe(expected);
  });
});

describe('RegisterWizardGuard and ZoomLoadGuard', () => {
  // A visitor without a session may enter the wizard. With a session, of the steps tried only
  // "profile" and "confirm-email" still open it.
  it.each([
    [null, {}, true],
    [{ access_token: 't' }, {}, false],
    [{ access_token: 't' }, { step: 'profile' }, true],
    [{ access_token: 't' }, { step: 'confirm-email' }, true],
    [{ access_token: 't' }, { step: 'team' }, false],
  ])('wizard with session %j and query %j allows: %s', async (session, params, expected) => {
    setup(session);
    expect(await check(RegisterWizardGuard, query(params))).toBe(expected);
  });

  // A missing, '0' or non-numeric `role` lets a plain member through, while '1' admits the admin
  // and super handles but not the member.
  it.each([
    [{}, 'member', true],
    [{ role: '0' }, 'member', true],
    [{ role: 'abc' }, 'member', true],
    [{ role: '1' }, 'member', false],
    [{ role: '1' }, 'admin', true],
    [{ role: '1' }, 'super', true],
  ])('zoom with query %j for a %s allows: %s', async (params, handle, expected) => {
    setup({ access_token: 't' }, { roles: [{ handle }] } as Partial<User>);
    expect(await check(ZoomLoadGuard, query(params))).toBe(expected);
  });
});

describe('DashboardGuard', () => {
  const access = [{ handle: 'dashboard.access' }];
  const manages = [{ handle: 'dashboard.manage.members', pivot: { team_id: 11 } }];
  // DashboardGuard looks only at `routeConfig.path` on the route, to recognise the members page.
  const page = (path: string) => ({ routeConfig: { path } }) as ActivatedRouteSnapshot;
  // The last two rows hold the same grant and differ only in path, which shows that managing
  // members opens one page and not the other staff pages. In the failed lookup the undefined grant
  // becomes false in `setup`.
  it.each([
    ['no session', null, {}, 'admin-dashboard', '/register-wizard'],
    ['no grants', { access_token: 't' }, {}, 'admin-dashboard', '/home'],
    ['a failed lookup', { access_token: 't' }, { 'dashboard.access': undefined }, 'admin-dashboard', '/home'],
    ['"dashboard.access"', { access_token: 't' }, { 'dashboard.access': access }, 'admin-dashboard', true],
    // the side menu's "Invite a Member" opens the invitation over the members page
    [
      'managing members, on the members page',
      { access_token: 't' },
      { 'dashboard.manage.members': manages },
      'dashboard-members',
      true,
    ],
    [
      'managing members, on another staff page',
      { access_token: 't' },
      { 'dashboard.manage.members': manages },
      'dashboard-teams',
      '/home',
    ],
  ])('%s gives %s', async (_case, session, grants, path, expected) => {
    const router = setup(session, member, grants);
    expect(asText(router, await check(DashboardGuard, page(path)))).toBe(expected);
  });
});

describe('HomeGuard and StreamGuard', () => {
  // The rows hold functions rather than promises, so the rejection arises only when the guard
  // calls `userOrReload` and its catch can turn it into false.
  it.each([
    ['a loaded user', async () => member, true],
    ['no user to be had', async () => Promise.reject({ status: 500 }), false],
  ])('HomeGuard with %s allows: %s', async (_case, userOrReload, expected) => {
    TestBed.configureTestingModule({ providers: [{ provide: UsersService, useValue: { userOrReload } }] });
    expect(await check(HomeGuard)).toBe(expected);
  });

  // Only an explicit false redirects: with no facility, or a facility lacking the setting, the
  // stream stays open.
  it.each([
    ['no facility', null, true],
    ['a facility without the setting', { preferences: { settings: {} } }, true],
    ['a facility with its community on', { preferences: { settings: { enableCommunity: true } } }, true],
    ['a facility with its community off', { preferences: { settings: { enableCommunity: false } } }, '/home'],
  ])('StreamGuard with %s gives %s', async (_case, record, expected) => {
    // A real `Facility` is built, so the guard reads the setting through the model's own code and
    // not through a stub.
    const facility = record ? new Facility({ id: 1, name: 'Harbor', ...record }) : null;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: FacilitiesService, useValue: { getCurrent: async () => facility } },
      ],
    });
    const router = TestBed.inject(Router);
    expect(asText(router, await check(StreamGuard))).toBe(expected);
  });
});

describe('guards in order', () => {
  /** A guard whose answer the test settles by hand, recording when it started and that it could inject. */
  function controlled(name: string, started: string[]) {
    // The promise executor runs synchronously, so `answer` is assigned before anyone can call it,
    // which is what the `!` relies on.
    let answer!: (value: boolean | UrlTree) => void;
    const settled = new Promise<boolean | UrlTree>((resolve) => (answer = resolve));
    const guard: CanActivateFn = (): MaybeAsync<GuardResult> => {
      // `inject` throws outside an injection context. The second guard starts after an await, so
      // this line fails unless `inOrder` restores the context for each guard.
      inject(Router);
      started.push(name);
      return settled;
    };
    return { guard, answer: (value: boolean | UrlTree) => answer(value) };
  }

  it('starts each guard only once the one before has allowed, and stops at the first refusal', async () => {
    const started: string[] = [];
    const first = controlled('first', started);
    const second = controlled('second', started);
    const third = controlled('third', started);
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const check = TestBed.runInInjectionContext(() =>
      inOrder(first.guard, second.guard, third.guard)({} as ActivatedRouteSnapshot, target('/home')),
    ) as Promise<boolean | UrlTree>;
    // The first guard starts during the call itself; the extra microtask gives a second guard that
    // did not wait a chance to show up in `started`.
    await Promise.resolve();
    expect(started).toEqual(['first']);
    first.answer(true);
    // A timer fires after the pending microtasks have run, so the loop has got past its awaits and
    // started the second guard.
    await new Promise((r) => setTimeout(r));
    expect(started).toEqual(['first', 'second']);
    const elsewhere = TestBed.inject(Router).parseUrl('/complete-profile');
    second.answer(elsewhere);
    // `toBe` demands the very `UrlTree` the second guard gave, so a refusal must pass through
    // unchanged. The third guard is never answered, and the check would hang if it were started
    // and awaited.
    expect(await check).toBe(elsewhere);
    expect(started).toEqual(['first', 'second']);
  });

  it('a visitor opening the start page goes to the wizard without a user lookup', async () => {
    const userOrReload = vi.fn(async () => member);
    // Uses the application's own route table, so this also depends on how the guards are attached
    // there. The null session makes AuthGuard redirect at its token check, and the wizard's own
    // guard then admits the visitor.
    TestBed.configureTestingModule({
      providers: [
        provideRouter(AppRoutes),
        { provide: AuthService, useValue: fakeAuthService(null) },
        { provide: UsersService, useValue: { userOrReload } },
      ],
    });
    const router = TestBed.inject(Router);
    for (const url of ['/', '/stream', '/no-such-page']) {
      await router.navigateByUrl(url);
      expect(router.url).toBe('/register-wizard');
    }
    // The spy covers all three navigations together. AuthGuard returns before it asks for the
    // user, and a guard ordered after it must not start, or the lookup would be counted here.
    expect(userOrReload).not.toHaveBeenCalled();
  });
});
