/*
 * Maps the admin area's URLs to page components that are downloaded on demand. Member and staff
 * pages are declared in two groups, and guardedGroup receives each group's guards once together
 * with its routes, so a page's place in a group decides which guard it is declared under. The
 * groups are then spread into one flat list that the application's router configuration can take
 * in. To add a page, pick the group by who may open it, give it a path used nowhere else in the
 * list, and point loadComponent at the exported class.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { DashboardGuard } from '../shell/guards/dashboard.guard';
import { guardedGroup } from '../shell/guards/in-order';

/** Member pages: signed in, with an account in order. */
const memberRoutes = guardedGroup({
  canActivate: [AuthGuard],
  routes: [
    {
      path: 'dashboard-reports-create',
      // The dynamic import lets the bundler split the page into its own chunk, fetched when the
      // route is first opened. The callback picks the class by its export name, so renaming the
      // class means changing this line as well.
      loadComponent: () =>
        import('./insights/reports/dashboard-reports-create.page').then((m) => m.DashboardReportsCreatePage),
    },
    {
      path: 'dashboard-reports/:id',
      // Opens the same component as the plain path in the next entry, with the extra segment
      // exposed as the route parameter id. For /dashboard-reports/7 that is the string "7", not a
      // number.
      loadComponent: () =>
        import('./insights/reports/dashboard-reports.page').then((m) => m.DashboardReportsPage),
    },
    {
      path: 'dashboard-reports',
      // Without the second segment there is no id parameter, so the page class has to cope with
      // both a present and an absent id.
      loadComponent: () =>
        import('./insights/reports/dashboard-reports.page').then((m) => m.DashboardReportsPage),
    },
    {
      path: 'invitation',
      loadComponent: () => import('./members/invitation/invitation.page').then((m) => m.InvitationPage),
    },
    {
      path: 'membership',
      loadComponent: () => import('./members/membership/membership.page').then((m) => m.MembershipPage),
    },
    {
      path: 'membershipstatus',
      // The class is spelt MembershipstatusPage with a lower-case s, matching the path and file
      // name but not the hyphenated folder.
      loadComponent: () =>
        import('./members/membership-status/membershipstatus.page').then((m) => m.MembershipstatusPage),
    },
    {
      path: 'preferences/:facility',
      // The facility segment reaches the page as a string parameter, so /preferences/4 gives "4".
      loadComponent: () => import('./members/team-settings/preferences.page').then((m) => m.PreferencesPage),
    },
    {
      path: 'preferences',
      // Shares its module with the entry that has a facility segment, so the chunk is loaded once
      // for both. Here the facility parameter is missing, and the page must handle that.
      loadComponent: () => import('./members/team-settings/preferences.page').then((m) => m.PreferencesPage),
    },
    {
      path: 'team-access-requests',
      loadComponent: () =>
        import('./members/membership/team-access-requests.page').then((m) => m.TeamAccessRequestsPage),
    },
    {
      path: 'team-invitations',
      loadComponent: () =>
        import('./members/team-invitations/team-invitations.page').then((m) => m.TeamInvitationsPage),
    },
    {
      path: 'team-members',
      loadComponent: () => import('./members/membership/team-members.page').then((m) => m.TeamMembersPage),
    },
    {
      path: 'dashboard-facilities',
      loadComponent: () =>
        import('./facilities/facility-list/dashboard-facilities.page').then((m) => m.DashboardFacilitiesPage),
    },
    {
      path: 'dashboard-facility-edit',
      // The path has no id segment, so the router hands the page no facility through its path
      // parameters, unlike dashboard-reports/:id. The detail and settings entries work the same
      // way.
      loadComponent: () =>
        import('./facilities/facility-edit/dashboard-facility-edit.page').then(
          (m) => m.DashboardFacilityEditPage,
        ),
    },
    {
      path: 'dashboard-facility-detail',
      loadComponent: () =>
        import('./facilities/facility-detail/dashboard-facility-detail.page').then(
          (m) => m.DashboardFacilityDetailPage,
        ),
    },
    {
      path: 'dashboard-facility-settings',
      loadComponent: () =>
        import('./facilities/facility-settings/dashboard-facility-settings.page').then(
          (m) => m.DashboardFacilitySettingsPage,
        ),
    },
  ],
});

/** Staff pages: the staff permission alone. */
const staffRoutes = guardedGroup({
  canActivate: [DashboardGuard],
  routes: [
    {
      path: 'admin-dashboard',
      loadComponent: () => import('./insights/admin-dashboard.page').then((m) => m.AdminDashboardPage),
    },
    {
      path: 'analytics',
      loadComponent: () => import('./insights/analytics/analytics.page').then((m) => m.AnalyticsPage),
    },
    {
      path: 'dashboard-content',
      loadComponent: () =>
        import('./facilities/content/dashboard-content.page').then((m) => m.DashboardContentPage),
    },
    {
      path: 'dashboard-content-create',
      loadComponent: () =>
        import('./facilities/content/dashboard-content-create.page').then(
          (m) => m.DashboardContentCreatePage,
        ),
    },
    {
      path: 'dashboard-facility-locations',
      loadComponent: () =>
        import('./facilities/locations/dashboard-facility-locations.page').then(
          (m) => m.DashboardFacilityLocationsPage,
        ),
    },
    {
      path: 'dashboard-impact-report',
      // The exported class is DashboardGenerateImpactReportPage, which doesn't follow from the
      // file name, so copying the pattern of the neighbouring entries would pick a missing export.
      loadComponent: () =>
        import('./insights/impact-report/dashboard-impact-report.page').then(
          (m) => m.DashboardGenerateImpactReportPage,
        ),
    },
    {
      path: 'dashboard-inactive-users',
      loadComponent: () =>
        import('./members/inactive-users/dashboard-inactive-users.page').then(
          (m) => m.DashboardInactiveUsersPage,
        ),
    },
    {
      path: 'dashboard-integration-config',
      loadComponent: () =>
        import('./facilities/integration-config/dashboard-integration-config.page').then(
          (m) => m.DashboardIntegrationConfigPage,
        ),
    },
    {
      path: 'dashboard-member',
      // Angular compares whole path segments, so dashboard-member does not also match
      // /dashboard-members, and the order of these two entries doesn't matter.
      loadComponent: () =>
        import('./members/editor/dashboard-member.page').then((m) => m.DashboardMemberPage),
    },
    {
      path: 'dashboard-members',
      loadComponent: () => import('./members/dashboard-members.page').then((m) => m.DashboardMembersPage),
    },
    {
      path: 'dashboard-milestones',
      loadComponent: () =>
        import('./members/milestones/dashboard-milestones.page').then((m) => m.DashboardMilestonesPage),
    },
    {
      path: 'dashboard-teams',
      loadComponent: () => import('./members/teams/dashboard-teams.page').then((m) => m.DashboardTeamsPage),
    },
    {
      path: 'engagement-stats',
      loadComponent: () =>
        import('./insights/engagement-stats/engagement-stats.page').then((m) => m.EngagementStatsPage),
    },
    {
      path: 'note-details',
      // As with the facility pages, no note id appears in the path, so links to this page cannot
      // pass one as a path segment.
      loadComponent: () => import('./facilities/notes/note-details.page').then((m) => m.NoteDetailsPage),
    },
    {
      path: 'notes',
      loadComponent: () => import('./facilities/notes/notes.page').then((m) => m.NotesPage),
    },
    {
      path: 'user-lists',
      loadComponent: () => import('./members/user-lists/user-lists.page').then((m) => m.UserListsPage),
    },
    {
      path: 'dashboard-community-guidelines',
      loadComponent: () =>
        import('./facilities/guidelines/dashboard-community-guidelines.page').then(
          (m) => m.DashboardCommunityGuidelinesPage,
        ),
    },
  ],
});

/**
 * Both groups end up as siblings, and Angular takes the first route that matches. A path repeated
 * in both groups would therefore open the member entry, because that group is spread first.
 */
export const adminRoutes: Routes = [
  {
    path: 'dashboard-team-use-cases',
    loadComponent: () =>
      import('./members/team-use-cases/dashboard-team-use-cases.page').then(
        (m) => m.DashboardTeamUseCasesPage,
      ),
  },
  ...memberRoutes,
  ...staffRoutes,
];
