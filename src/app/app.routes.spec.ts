import { Route } from '@angular/router';
import { AppRoutes } from './app.routes';
import { OrderedGuards } from './shell/guards/in-order';

const nameOf = (fn: unknown) => String((fn as { name?: string }).name).replace(/^_/, '');
const isOrdered = (guard: unknown): guard is OrderedGuards =>
  typeof guard === 'function' && 'guards' in guard;

/** A route in one line: its path and everything the router does with it besides loading the page. */
function describeRoute(route: Route): string {
  const parts = [route.path ?? ''];
  if (route.redirectTo !== undefined) parts.push(`-> ${String(route.redirectTo)}`);
  if (route.pathMatch === 'full') parts.push('(whole address)');
  const guards = (route.canActivate ?? []).map((guard) =>
    isOrdered(guard) ? guard.guards.map(nameOf).join(' > ') : nameOf(guard),
  );
  if (guards.length) parts.push(`[${guards.join(' | ')}]`);
  if (route.data) parts.push(JSON.stringify(route.data));
  if (route.runGuardsAndResolvers) parts.push(`guards run ${String(route.runGuardsAndResolvers)}`);
  if (route.resolve) parts.push(`resolves ${Object.keys(route.resolve).join(',')}`);
  if (route.canDeactivate) parts.push(`leaves via ${route.canDeactivate.map(nameOf).join(',')}`);
  return parts.join(' ');
}

/** The table as it was when it lived in one file, in its order then (guards in their order). */
const BEFORE = [
  'dev',
  'dev/member-picker',
  ' -> home (whole address)',
  'login {"isSsoLogin":false}',
  'login/sso/:provider {"isSsoLogin":true}',
  'forgot-password',
  'reset-password',
  'two-factor-passcode',
  'forced-password-reset',
  'account-suspended',
  'legal-page',
  'contact',
  'member-referral [AuthGuard]',
  'dashboard-team-use-cases [DashboardGuard]',
  'register-wizard [RegisterWizardGuard] guards run always',
  'zoom [ZoomLoadGuard] guards run always',
  'home [AuthGuard > HomeGuard]',
  'stream [AuthGuard > HomeGuard > StreamGuard]',
  'desktop [AuthGuard > HomeGuard > StreamGuard]',
  'announcement [AuthGuard]',
  'appointment-list [AuthGuard]',
  'blocked-user [AuthGuard]',
  'challenges [AuthGuard]',
  'challenges-detail [AuthGuard]',
  'cm-reward [AuthGuard]',
  'confirmation-codes [AuthGuard]',
  'conversation [AuthGuard]',
  'conversation-list [AuthGuard]',
  'dashboard-reports-create [AuthGuard > DashboardGuard]',
  'dashboard-reports/:id [AuthGuard > DashboardGuard]',
  'dashboard-reports [AuthGuard > DashboardGuard]',
  'dashboard-survey-config [AuthGuard > DashboardGuard]',
  'event [AuthGuard]',
  'events [AuthGuard]',
  'gratitude-list [AuthGuard]',
  'help [AuthGuard]',
  'invitation [AuthGuard > DashboardGuard]',
  'membership [AuthGuard]',
  'membershipstatus [AuthGuard]',
  'messenger [AuthGuard]',
  'milestones [AuthGuard]',
  'my-profile [AuthGuard]',
  'my-surveys [AuthGuard]',
  'notifications [AuthGuard] leaves via unsavedChangesGuard',
  'notifications-list [AuthGuard]',
  'preferences/:facility [AuthGuard]',
  'preferences [AuthGuard]',
  'profiletab/:user_id [AuthGuard]',
  'questions [AuthGuard]',
  'questions-detail [AuthGuard]',
  'resources [AuthGuard]',
  'resources-detail [AuthGuard]',
  'resources-tag [AuthGuard]',
  'security [AuthGuard]',
  'single-anniversary [AuthGuard]',
  'single-entry [AuthGuard]',
  'single-event-instance [AuthGuard]',
  'start-conversation [AuthGuard]',
  'stream/:entryType [AuthGuard]',
  'survey [AuthGuard]',
  'team-access-requests [AuthGuard]',
  'team-invitations [AuthGuard > DashboardGuard]',
  'team-members [AuthGuard]',
  'user-survey [AuthGuard]',
  'user-surveys [AuthGuard]',
  'user-view/:user_id/:team_id [AuthGuard]',
  'user-view/:user_id [AuthGuard]',
  'user-view [AuthGuard]',
  'welcome [AuthGuard]',
  'two-factor-settings [AuthGuard]',
  'complete-profile [AuthGuard]',
  'dashboard-facilities [AuthGuard > DashboardGuard]',
  'dashboard-facility-edit [AuthGuard > DashboardGuard]',
  'dashboard-facility-detail [AuthGuard > DashboardGuard]',
  'dashboard-facility-settings [AuthGuard > DashboardGuard]',
  'dashboard-care-plans [AuthGuard > DashboardGuard > JourneysGuard]',
  'dashboard-care-plan-drop/:id [AuthGuard > DashboardGuard > JourneysGuard]',
  'dashboard-care-plan-drop/:id/:dropId [AuthGuard > DashboardGuard > JourneysGuard]',
  'dashboard-care-plan-drop/:id/:dropId/:publishedToMembers [AuthGuard > DashboardGuard > JourneysGuard]',
  'dashboard-care-plans-details/:id [AuthGuard > DashboardGuard > JourneysGuard]',
  'office-hours [AuthGuard]',
  'user-care-plans [AuthGuard]',
  'user-care-plan-details/:id [AuthGuard]',
  'user-care-plan-task [AuthGuard]',
  'dashboard-care-plan-history-detail/:id [AuthGuard > DashboardGuard > JourneysGuard]',
  'admin-dashboard [DashboardGuard]',
  'analytics [DashboardGuard]',
  'announcement-message-create [DashboardGuard]',
  'dashboard-announcements [DashboardGuard]',
  'dashboard-appointments [DashboardGuard]',
  'dashboard-automated-private-messages [DashboardGuard]',
  'dashboard-automated-private-message-create [DashboardGuard]',
  'dashboard-connect [DashboardGuard]',
  'dashboard-content [DashboardGuard]',
  'dashboard-content-create [DashboardGuard]',
  'dashboard-contingency-management [DashboardGuard]',
  'dashboard-conversations [DashboardGuard]',
  'dashboard-entry-list [DashboardGuard]',
  'dashboard-event-create [DashboardGuard]',
  'dashboard-events [DashboardGuard]',
  'dashboard-event-details [DashboardGuard]',
  'dashboard-event-instances [DashboardGuard]',
  'dashboard-events-past [DashboardGuard]',
  'dashboard-facility-locations [DashboardGuard]',
  'dashboard-impact-report [DashboardGuard]',
  'dashboard-inactive-users [DashboardGuard]',
  'dashboard-integration-config [DashboardGuard]',
  'dashboard-member [DashboardGuard]',
  'dashboard-members [DashboardGuard]',
  'dashboard-milestones [DashboardGuard]',
  'dashboard-notifications [DashboardGuard]',
  'dashboard-survey-create [DashboardGuard]',
  'dashboard-survey-details [DashboardGuard]',
  'dashboard-create-survey-instance-details [DashboardGuard]',
  'dashboard-survey-response [DashboardGuard]',
  'dashboard-surveys [DashboardGuard]',
  'dashboard-teams [DashboardGuard]',
  'engagement-stats [DashboardGuard]',
  'note-details [DashboardGuard]',
  'notes [DashboardGuard]',
  'streams-details [DashboardGuard]',
  'user-lists [DashboardGuard]',
  'dashboard-community-guidelines [DashboardGuard]',
  '** -> home',
];

/** Whether the router would take `route` for `segments` (leaf routes: all segments consumed). */
function matches(route: Route, segments: string[]): boolean {
  const path = route.path ?? '';
  if (path === '**') return true;
  if (path === '') return segments.length === 0;
  const own = path.split('/');
  return (
    own.length === segments.length && own.every((part, i) => part.startsWith(':') || part === segments[i])
  );
}

describe('the route table', () => {
  it('keeps every route with its guards in order, data, resolvers and leave checks', () => {
    expect(AppRoutes.map(describeRoute).sort()).toEqual([...BEFORE].sort());
  });

  it('opens, for an address of each route, the route it opened before', () => {
    for (const line of BEFORE) {
      const path = line.split(' ')[0];
      const address =
        path === '**'
          ? ['no-such-page']
          : path
              .split('/')
              .filter(Boolean)
              .map((p) => (p.startsWith(':') ? '7' : p));
      const taken = AppRoutes.find((route) => matches(route, address));
      expect(taken?.path, `/${address.join('/')}`).toBe(path);
    }
    expect(AppRoutes.at(-1)?.path).toBe('**');
  });

  it('writes every guard one way and loads every page on first use', () => {
    for (const route of AppRoutes) {
      for (const guard of route.canActivate ?? []) expect(isOrdered(guard), route.path).toBe(true);
      expect(route.canActivate?.length ?? 1, route.path).toBe(1);
      if (route.redirectTo === undefined) {
        expect(route.component, route.path).toBeUndefined();
        expect(typeof route.loadComponent, route.path).toBe('function');
      }
    }
  });
});
