import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { DashboardGuard } from '../shell/guards/dashboard.guard';
import { inOrder } from '../shell/guards/in-order';

export const adminRoutes: Routes = [
  {
    path: 'dashboard-team-use-cases',
    loadComponent: () =>
      import('./members/team-use-cases/dashboard-team-use-cases.page').then(
        (m) => m.DashboardTeamUseCasesPage,
      ),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-reports-create',
    loadComponent: () =>
      import('./insights/reports/dashboard-reports-create.page').then((m) => m.DashboardReportsCreatePage),
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'dashboard-reports/:id',
    loadComponent: () =>
      import('./insights/reports/dashboard-reports.page').then((m) => m.DashboardReportsPage),
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'dashboard-reports',
    loadComponent: () =>
      import('./insights/reports/dashboard-reports.page').then((m) => m.DashboardReportsPage),
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  // staff forms that invite people and list a team's invitations: staff only
  {
    path: 'invitation',
    loadComponent: () => import('./members/invitation/invitation.page').then((m) => m.InvitationPage),
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'membership',
    loadComponent: () => import('./members/membership/membership.page').then((m) => m.MembershipPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'membershipstatus',
    loadComponent: () =>
      import('./members/membership-status/membershipstatus.page').then((m) => m.MembershipstatusPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'preferences/:facility',
    loadComponent: () => import('./members/team-settings/preferences.page').then((m) => m.PreferencesPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'preferences',
    loadComponent: () => import('./members/team-settings/preferences.page').then((m) => m.PreferencesPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'team-access-requests',
    loadComponent: () =>
      import('./members/membership/team-access-requests.page').then((m) => m.TeamAccessRequestsPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'team-invitations',
    loadComponent: () =>
      import('./members/team-invitations/team-invitations.page').then((m) => m.TeamInvitationsPage),
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'team-members',
    loadComponent: () => import('./members/membership/team-members.page').then((m) => m.TeamMembersPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'dashboard-facilities',
    loadComponent: () =>
      import('./facilities/facility-list/dashboard-facilities.page').then((m) => m.DashboardFacilitiesPage),
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'dashboard-facility-edit',
    loadComponent: () =>
      import('./facilities/facility-edit/dashboard-facility-edit.page').then(
        (m) => m.DashboardFacilityEditPage,
      ),
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'dashboard-facility-detail',
    loadComponent: () =>
      import('./facilities/facility-detail/dashboard-facility-detail.page').then(
        (m) => m.DashboardFacilityDetailPage,
      ),
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'dashboard-facility-settings',
    loadComponent: () =>
      import('./facilities/facility-settings/dashboard-facility-settings.page').then(
        (m) => m.DashboardFacilitySettingsPage,
      ),
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'admin-dashboard',
    loadComponent: () => import('./insights/admin-dashboard.page').then((m) => m.AdminDashboardPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'analytics',
    loadComponent: () => import('./insights/analytics/analytics.page').then((m) => m.AnalyticsPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-content',
    loadComponent: () =>
      import('./facilities/content/dashboard-content.page').then((m) => m.DashboardContentPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-content-create',
    loadComponent: () =>
      import('./facilities/content/dashboard-content-create.page').then((m) => m.DashboardContentCreatePage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-facility-locations',
    loadComponent: () =>
      import('./facilities/locations/dashboard-facility-locations.page').then(
        (m) => m.DashboardFacilityLocationsPage,
      ),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-impact-report',
    loadComponent: () =>
      import('./insights/impact-report/dashboard-impact-report.page').then(
        (m) => m.DashboardGenerateImpactReportPage,
      ),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-inactive-users',
    loadComponent: () =>
      import('./members/inactive-users/dashboard-inactive-users.page').then(
        (m) => m.DashboardInactiveUsersPage,
      ),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-integration-config',
    loadComponent: () =>
      import('./facilities/integration-config/dashboard-integration-config.page').then(
        (m) => m.DashboardIntegrationConfigPage,
      ),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-member',
    loadComponent: () => import('./members/editor/dashboard-member.page').then((m) => m.DashboardMemberPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-members',
    loadComponent: () => import('./members/dashboard-members.page').then((m) => m.DashboardMembersPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-milestones',
    loadComponent: () =>
      import('./members/milestones/dashboard-milestones.page').then((m) => m.DashboardMilestonesPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-teams',
    loadComponent: () => import('./members/teams/dashboard-teams.page').then((m) => m.DashboardTeamsPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'engagement-stats',
    loadComponent: () =>
      import('./insights/engagement-stats/engagement-stats.page').then((m) => m.EngagementStatsPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'note-details',
    loadComponent: () => import('./facilities/notes/note-details.page').then((m) => m.NoteDetailsPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'notes',
    loadComponent: () => import('./facilities/notes/notes.page').then((m) => m.NotesPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'user-lists',
    loadComponent: () => import('./members/user-lists/user-lists.page').then((m) => m.UserListsPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-community-guidelines',
    loadComponent: () =>
      import('./facilities/guidelines/dashboard-community-guidelines.page').then(
        (m) => m.DashboardCommunityGuidelinesPage,
      ),
    canActivate: [inOrder(DashboardGuard)],
  },
];
