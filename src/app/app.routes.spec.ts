/*
 * Pins the app's route table: which paths exist, which guards each one checks and in what order,
 * and which routes redirect, carry data or run their guards again. A hand-written table is the
 * reference and is compared with the real routes both ways, so adding, dropping or guarding a page
 * differently means changing the table too. Only the route definitions are read; no navigation
 * takes place and no guard is run.
 */
import { Route } from '@angular/router';
import { AppRoutes } from './app.routes';
import { AuthGuard } from './shell/guards/auth.guard';
import { DashboardGuard } from './shell/guards/dashboard.guard';
import { HomeGuard } from './shell/guards/home.guard';
import { OrderedGuards } from './shell/guards/in-order';
import { RegisterWizardGuard } from './shell/guards/register-wizard.guard';
import { StreamGuard } from './shell/guards/stream.guard';
import { ZoomLoadGuard } from './shell/guards/zoom-load.guard';
import { unsavedChangesGuard } from './shell/guards/unsaved-changes.guard';

/**
 * Keyed by the guard function itself, so a failing comparison prints readable names instead of
 * functions.
 */
const GUARDS = new Map<unknown, string>([
  [AuthGuard, 'AuthGuard'],
  [DashboardGuard, 'DashboardGuard'],
  [HomeGuard, 'HomeGuard'],
  [StreamGuard, 'StreamGuard'],
  [RegisterWizardGuard, 'RegisterWizardGuard'],
  [ZoomLoadGuard, 'ZoomLoadGuard'],
  [unsavedChangesGuard, 'unsavedChangesGuard'],
]);
/**
 * A guard missing from GUARDS gets a text that matches no table entry, so a route using it fails
 * until the guard is listed here.
 */
const nameOf = (guard: unknown) => GUARDS.get(guard) ?? `unknown guard ${String(guard)}`;
/**
 * An ordered run is itself a guard function that carries its members in a "guards" property; that
 * property is what tells it from a plain guard.
 */
const isOrdered = (guard: unknown): guard is OrderedGuards =>
  typeof guard === 'function' && 'guards' in guard;

/** The guards a route checks, in the order they run. */
function guardsOf(route: Route): string[] {
  // Unfolds an ordered run into its members. For "home" the single canActivate entry becomes
  // AuthGuard, HomeGuard; a route without canActivate gives an empty list.
  return (route.canActivate ?? []).flatMap((guard: unknown) =>
    isOrdered(guard) ? guard.guards.map(nameOf) : [nameOf(guard)],
  );
}

/**
 * Splits on any run of whitespace, so the paths below can be wrapped over several lines; trim
 * prevents an empty first or last entry.
 */
const list = (paths: string) => paths.trim().split(/\s+/);

/** The route table: each group of paths with the guards it checks, in order. */
const TABLE: [paths: string[], guards: string[]][] = [
  [
    list(`login login/sso/:provider forgot-password reset-password two-factor-passcode
      forced-password-reset account-suspended legal-page contact member-referral dashboard-team-use-cases`),
    [],
  ],
  [['register-wizard'], ['RegisterWizardGuard']],
  [['zoom'], ['ZoomLoadGuard']],
  [['home'], ['AuthGuard', 'HomeGuard']],
  [
    ['stream', 'desktop'],
    ['AuthGuard', 'HomeGuard', 'StreamGuard'],
  ],
  [
    list(`announcement appointment-list blocked-user challenges challenges-detail cm-reward
      confirmation-codes conversation conversation-list dashboard-reports-create dashboard-reports/:id
      dashboard-reports dashboard-survey-config event events gratitude-list help invitation membership
      membershipstatus messenger milestones my-profile my-surveys notifications notifications-list
      preferences/:facility preferences profiletab/:user_id questions questions-detail resources
      resources-detail resources-tag security single-anniversary single-entry single-event-instance
      start-conversation stream/:entryType survey team-access-requests team-invitations team-members
      user-survey user-surveys user-view/:user_id/:team_id user-view/:user_id user-view welcome
      two-factor-settings complete-profile dashboard-facilities dashboard-facility-edit
      dashboard-facility-detail dashboard-facility-settings dashboard-care-plans
      dashboard-care-plan-drop/:id dashboard-care-plan-drop/:id/:dropId
      dashboard-care-plan-drop/:id/:dropId/:publishedToMembers dashboard-care-plans-details/:id
      office-hours user-care-plans user-care-plan-details/:id user-care-plan-task
      dashboard-care-plan-history-detail/:id`),
    ['AuthGuard'],
  ],
  [
    list(`admin-dashboard analytics announcement-message-create dashboard-announcements
      dashboard-appointments dashboard-automated-private-messages dashboard-automated-private-message-create
      dashboard-connect dashboard-content dashboard-content-create dashboard-contingency-management
      dashboard-conversations dashboard-entry-list dashboard-event-create dashboard-events
      dashboard-event-details dashboard-event-instances dashboard-events-past dashboard-facility-locations
      dashboard-impact-report dashboard-inactive-users dashboard-integration-config dashboard-member
      dashboard-members dashboard-milestones dashboard-notifications dashboard-survey-create
      dashboard-survey-details dashboard-create-survey-instance-details dashboard-survey-response
      dashboard-surveys dashboard-teams engagement-stats note-details notes streams-details user-lists
      dashboard-community-guidelines`),
    ['DashboardGuard'],
  ],
];

/**
 * Turns each group into one row per path, so the row for "stream" and the row for "desktop" carry
 * the same three guards and each is a test of its own.
 */
const PAGE_ROWS = TABLE.flatMap(([paths, guards]) => paths.map((path) => ({ path, guards })));
/** Development pages (left out of the production build) and the catch-all for an unknown address. */
const BESIDE = ['dev', 'dev/member-picker', '**'];
/**
 * The empty path and the catch-all have tests of their own below. Any other route that is in
 * neither BESIDE nor the table makes the first test fail.
 */
const pageRoutes = AppRoutes.filter((route) => route.path !== '' && !BESIDE.includes(route.path ?? ''));

/** Whether the router would take `route` for `segments` (leaf routes: all segments consumed). */
function matches(route: Route, segments: string[]): boolean {
  const path = route.path ?? '';
  if (path === '**') return true;
  // The empty path is matched in full, so it takes only an address without segments.
  if (path === '') return segments.length === 0;
  const own = path.split('/');
  // A parameter takes any one segment, and the lengths must agree. "user-view/:user_id" takes
  // user-view/7 but not user-view/7/7, which is left for the route with two parameters.
  return (
    own.length === segments.length && own.every((part, i) => part.startsWith(':') || part === segments[i])
  );
}

describe('the route table', () => {
  it('has one route for each path of the table, and no other', () => {
    expect(PAGE_ROWS).toHaveLength(120);
    // Sorted, because the order does not matter here. Comparing arrays and not sets means a path
    // defined twice fails as well.
    expect(pageRoutes.map((route) => route.path).sort()).toEqual(PAGE_ROWS.map((row) => row.path).sort());
  });

  it.each(PAGE_ROWS)('$path checks $guards, in that order', ({ path, guards }) => {
    // If a path has no route, guardsOf throws on undefined, so the row fails rather than passing
    // unnoticed.
    const route = pageRoutes.find((r) => r.path === path)!;
    expect(guardsOf(route)).toEqual(guards);
  });

  it('redirects the empty address as a whole to the start page, checking nothing itself', () => {
    const empty = AppRoutes.filter((route) => route.path === '');
    // Compares the whole object, so a guard added here would show. Without pathMatch "full" the
    // empty path would be a prefix of every address and would redirect them all.
    expect(empty).toEqual([{ path: '', redirectTo: 'home', pathMatch: 'full' }]);
  });

  // without it an address no route matches fails to open and leaves a blank screen
  it('sends an unknown address to the start page, after every other route', () => {
    // The router takes the first route that matches, so anything placed after the catch-all could
    // never open.
    expect(AppRoutes.at(-1)).toEqual({ path: '**', redirectTo: 'home' });
    expect(AppRoutes.filter((route) => route.path === '**')).toHaveLength(1);
  });

  it.each([
    ['login', { isSsoLogin: false }],
    ['login/sso/:provider', { isSsoLogin: true }],
  ])('%s carries the route data %j', (path, data) => {
    expect(pageRoutes.find((r) => r.path === path)?.data).toEqual(data);
  });

  it('runs the guards again on every navigation only for the wizard and meetings', () => {
    // By default the router does not repeat the guards when a navigation stays on the same route
    // with the same parameters; "always" makes it do so.
    const always = AppRoutes.filter((route) => route.runGuardsAndResolvers === 'always').map((r) => r.path);
    expect(always.sort()).toEqual(['register-wizard', 'zoom']);
    // No route may use one of the other settings either, so the two above are the full list of
    // exceptions.
    expect(
      AppRoutes.filter((route) => route.runGuardsAndResolvers && route.runGuardsAndResolvers !== 'always'),
    ).toEqual([]);
  });

  it('resolves nothing before a page opens; only notification preferences ask before being left', () => {
    expect(AppRoutes.filter((route) => route.resolve)).toEqual([]);
    const leaving = AppRoutes.filter((route) => route.canDeactivate);
    expect(leaving.map((route) => [route.path, route.canDeactivate!.map(nameOf)])).toEqual([
      ['notifications', ['unsavedChangesGuard']],
    ]);
  });

  it('opens, for an address of each path, that path’s own route', () => {
    for (const { path } of PAGE_ROWS) {
      // Puts 7 in place of each parameter: "stream/:entryType" becomes stream/7, and a path
      // without parameters stays as it is.
      const address = path.split('/').map((part) => (part.startsWith(':') ? '7' : part));
      // Takes the first match, as the router does. If a route with a parameter stood before a
      // fixed path of the same length, it would take that address and the check below would fail.
      const taken = AppRoutes.find((route) => matches(route, address));
      expect(taken?.path, `/${address.join('/')}`).toBe(path);
    }
  });

  it('writes each route’s guards as one ordered run and loads every page on first use', () => {
    for (const route of AppRoutes) {
      // The router starts the entries of canActivate together, so an order can be relied on only
      // inside one ordered run. A route without guards counts as 1 here and passes.
      expect(route.canActivate?.length ?? 1, route.path).toBe(1);
      for (const guard of route.canActivate ?? []) expect(isOrdered(guard), route.path).toBe(true);
      // Redirects are left out, as they have no page to load.
      if (route.redirectTo === undefined) {
        // A route that names its component directly would pull that page into the code loaded at
        // start; loadComponent fetches it when the route is first opened.
        expect(route.component, route.path).toBeUndefined();
        expect(typeof route.loadComponent, route.path).toBe('function');
      }
    }
  });
});
