import { Routes } from '@angular/router';
import { devRoutes } from './dev/dev-routes';
import { AuthGuard } from './shell/guards/auth.guard';
import { DashboardGuard } from './shell/guards/dashboard.guard';
import { HomeGuard } from './shell/guards/home.guard';
import { inOrder } from './shell/guards/in-order';
import { RegisterWizardGuard } from './shell/guards/register-wizard.guard';
import { JourneysGuard } from './shell/guards/journeys.guard';
import { StreamGuard } from './shell/guards/stream.guard';
import { unsavedChangesGuard } from './shell/guards/unsaved-changes.guard';
import { ZoomLoadGuard } from './shell/guards/zoom-load.guard';
import { pages } from './pages';

/**
 * The one route table. Staff pages under "dashboard-" that only asked for a
 * session also carry DashboardGuard: a member must not open them by address.
 * A route's guards run in the order listed, each only after the one before allowed.
 */
export const AppRoutes: Routes = [
  ...devRoutes,
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'login', loadComponent: pages.LoginPageModule, data: { isSsoLogin: false } },
  { path: 'login/sso/:provider', loadComponent: pages.LoginPageModule, data: { isSsoLogin: true } },
  { path: 'forgot-password', loadComponent: pages.ForgotpasswordPageModule },
  { path: 'reset-password', loadComponent: pages.ResetPasswordPageModule },
  { path: 'two-factor-passcode', loadComponent: pages.TwoFactorPasscodePageModule },
  { path: 'forced-password-reset', loadComponent: pages.ForcedPasswordResetPageModule },
  { path: 'account-suspended', loadComponent: pages.AccountSuspendedPageModule },
  { path: 'legal-page', loadComponent: pages.LegalPageModule },
  { path: 'contact', loadComponent: pages.ContactPageModule },
  // sends messages to whoever is typed in: signed-in members only
  { path: 'member-referral', loadComponent: pages.MemberReferralPageModule, canActivate: [AuthGuard] },
  {
    path: 'dashboard-team-use-cases',
    loadComponent: pages.DashboardTeamUseCasesPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'register-wizard',
    loadComponent: pages.RegisterWizardPageModule,
    canActivate: [RegisterWizardGuard],
    runGuardsAndResolvers: 'always',
  },
  {
    path: 'zoom',
    loadComponent: pages.ZoomPageModule,
    canActivate: [ZoomLoadGuard],
    runGuardsAndResolvers: 'always',
  },
  { path: 'home', loadComponent: pages.HomePageModule, canActivate: [inOrder(AuthGuard, HomeGuard)] },
  {
    path: 'stream',
    loadComponent: pages.StreamPageModule,
    canActivate: [inOrder(AuthGuard, HomeGuard, StreamGuard)],
  },
  {
    path: 'desktop',
    loadComponent: pages.DesktopPageModule,
    canActivate: [inOrder(AuthGuard, HomeGuard, StreamGuard)],
  },
  { path: 'announcement', loadComponent: pages.AnnouncementPageModule, canActivate: [AuthGuard] },
  { path: 'appointment-list', loadComponent: pages.AppointmentListPageModule, canActivate: [AuthGuard] },
  { path: 'blocked-user', loadComponent: pages.BlockedUserPageModule, canActivate: [AuthGuard] },
  { path: 'challenges', loadComponent: pages.ChallengesPageModule, canActivate: [AuthGuard] },
  { path: 'challenges-detail', loadComponent: pages.ChallengesDetailPageModule, canActivate: [AuthGuard] },
  { path: 'cm-reward', loadComponent: pages.CmRewardPageModule, canActivate: [AuthGuard] },
  { path: 'confirmation-codes', loadComponent: pages.ConfirmationCodesPageModule, canActivate: [AuthGuard] },
  { path: 'conversation', loadComponent: pages.ConversationPageModule, canActivate: [AuthGuard] },
  { path: 'conversation-list', loadComponent: pages.ConversationListPageModule, canActivate: [AuthGuard] },
  {
    path: 'dashboard-reports-create',
    loadComponent: pages.DashboardReportsCreatePageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'dashboard-reports/:id',
    loadComponent: pages.DashboardReportsPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'dashboard-reports',
    loadComponent: pages.DashboardReportsPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'dashboard-survey-config',
    loadComponent: pages.DashboardSurveyConfigPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  { path: 'event', loadComponent: pages.EventInstancesPageModule, canActivate: [AuthGuard] },
  { path: 'events', loadComponent: pages.EventsPageModule, canActivate: [AuthGuard] },
  { path: 'gratitude-list', loadComponent: pages.GratitudeListPageModule, canActivate: [AuthGuard] },
  { path: 'help', loadComponent: pages.HelpPageModule, canActivate: [AuthGuard] },
  // staff forms that invite people and list a team's invitations: staff only
  {
    path: 'invitation',
    loadComponent: pages.InvitationPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  { path: 'membership', loadComponent: pages.MembershipPageModule, canActivate: [AuthGuard] },
  { path: 'membershipstatus', loadComponent: pages.MembershipstatusPageModule, canActivate: [AuthGuard] },
  { path: 'messenger', loadComponent: pages.MessengerPageModule, canActivate: [AuthGuard] },
  { path: 'milestones', loadComponent: pages.MilestonesPageModule, canActivate: [AuthGuard] },
  { path: 'my-profile', loadComponent: pages.MyProfilePageModule, canActivate: [AuthGuard] },
  { path: 'my-surveys', loadComponent: pages.MySurveysPageModule, canActivate: [AuthGuard] },
  {
    path: 'notifications',
    loadComponent: pages.NotificationsPageModule,
    canActivate: [AuthGuard],
    canDeactivate: [unsavedChangesGuard],
  },
  { path: 'notifications-list', loadComponent: pages.NotificationsListPageModule, canActivate: [AuthGuard] },
  { path: 'preferences/:facility', loadComponent: pages.PreferencesPageModule, canActivate: [AuthGuard] },
  { path: 'preferences', loadComponent: pages.PreferencesPageModule, canActivate: [AuthGuard] },
  { path: 'profiletab/:user_id', loadComponent: pages.ProfiletabPageModule, canActivate: [AuthGuard] },
  { path: 'questions', loadComponent: pages.QuestionsPageModule, canActivate: [AuthGuard] },
  { path: 'questions-detail', loadComponent: pages.QuestionsDetailPageModule, canActivate: [AuthGuard] },
  { path: 'resources', loadComponent: pages.ResourcesPageModule, canActivate: [AuthGuard] },
  { path: 'resources-detail', loadComponent: pages.ResourcesDetailPageModule, canActivate: [AuthGuard] },
  { path: 'resources-tag', loadComponent: pages.ResourcesTagPageModule, canActivate: [AuthGuard] },
  { path: 'security', loadComponent: pages.SecurityPageModule, canActivate: [AuthGuard] },
  { path: 'single-anniversary', loadComponent: pages.SingleAnniversaryPageModule, canActivate: [AuthGuard] },
  { path: 'single-entry', loadComponent: pages.SingleEntryPageModule, canActivate: [AuthGuard] },
  {
    path: 'single-event-instance',
    loadComponent: pages.SingleEventInstancePageModule,
    canActivate: [AuthGuard],
  },
  { path: 'start-conversation', loadComponent: pages.StartConversationPageModule, canActivate: [AuthGuard] },
  { path: 'stream/:entryType', loadComponent: pages.StreamPageModule, canActivate: [AuthGuard] },
  { path: 'survey', loadComponent: pages.SurveyPageModule, canActivate: [AuthGuard] },
  {
    path: 'team-access-requests',
    loadComponent: pages.TeamAccessRequestsPageModule,
    canActivate: [AuthGuard],
  },
  {
    path: 'team-invitations',
    loadComponent: pages.TeamInvitationsPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  { path: 'team-members', loadComponent: pages.TeamMembersPageModule, canActivate: [AuthGuard] },
  { path: 'user-survey', loadComponent: pages.UserSurveyPageModule, canActivate: [AuthGuard] },
  { path: 'user-surveys', loadComponent: pages.UserSurveysPageModule, canActivate: [AuthGuard] },
  { path: 'user-view/:user_id/:team_id', loadComponent: pages.UserViewPageModule, canActivate: [AuthGuard] },
  { path: 'user-view/:user_id', loadComponent: pages.UserViewPageModule, canActivate: [AuthGuard] },
  { path: 'user-view', loadComponent: pages.UserViewPageModule, canActivate: [AuthGuard] },
  { path: 'welcome', loadComponent: pages.WelcomePageModule, canActivate: [AuthGuard] },
  { path: 'two-factor-settings', loadComponent: pages.TwoFactorSettingsPageModule, canActivate: [AuthGuard] },
  { path: 'complete-profile', loadComponent: pages.CompleteProfilePageModule, canActivate: [AuthGuard] },
  {
    path: 'dashboard-facilities',
    loadComponent: pages.DashboardFacilitiesPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'dashboard-facility-edit',
    loadComponent: pages.DashboardFacilityEditPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'dashboard-facility-detail',
    loadComponent: pages.DashboardFacilityDetailPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'dashboard-facility-settings',
    loadComponent: pages.DashboardFacilitySettingsPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'dashboard-care-plans',
    loadComponent: pages.DashboardCarePlansPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard, JourneysGuard)],
  },
  {
    path: 'dashboard-care-plan-drop/:id',
    loadComponent: pages.DashboardCarePlanDropPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard, JourneysGuard)],
  },
  {
    path: 'dashboard-care-plan-drop/:id/:dropId',
    loadComponent: pages.DashboardCarePlanDropPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard, JourneysGuard)],
  },
  {
    path: 'dashboard-care-plan-drop/:id/:dropId/:publishedToMembers',
    loadComponent: pages.DashboardCarePlanDropPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard, JourneysGuard)],
  },
  {
    path: 'dashboard-care-plans-details/:id',
    loadComponent: pages.DashboardCarePlansDetailsPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard, JourneysGuard)],
  },
  { path: 'office-hours', loadComponent: pages.OfficeHoursPageModule, canActivate: [AuthGuard] },
  { path: 'user-care-plans', loadComponent: pages.UserCarePlansPageModule, canActivate: [AuthGuard] },
  {
    path: 'user-care-plan-details/:id',
    loadComponent: pages.UserCarePlanDetailsPageModule,
    canActivate: [AuthGuard],
  },
  { path: 'user-care-plan-task', loadComponent: pages.UserCarePlanTaskPageModule, canActivate: [AuthGuard] },
  {
    path: 'dashboard-care-plan-history-detail/:id',
    loadComponent: pages.DashboardCarePlanHistoryDetailPageModule,
    canActivate: [inOrder(AuthGuard, DashboardGuard, JourneysGuard)],
  },
  { path: 'admin-dashboard', loadComponent: pages.AdminDashboardPageModule, canActivate: [DashboardGuard] },
  { path: 'analytics', loadComponent: pages.AnalyticsPageModule, canActivate: [DashboardGuard] },
  {
    path: 'announcement-message-create',
    loadComponent: pages.AnnouncementMessageCreatePageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-announcements',
    loadComponent: pages.DashboardAnnouncementsPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-appointments',
    loadComponent: pages.DashboardAppointmentsPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-automated-private-messages',
    loadComponent: pages.DashboardAutomatedPrivateMessagesPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-automated-private-message-create',
    loadComponent: pages.DashboardAutomatedPrivateMessageCreatePageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-connect',
    loadComponent: pages.DashboardConnectPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-content',
    loadComponent: pages.DashboardContentPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-content-create',
    loadComponent: pages.DashboardContentCreatePageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-contingency-management',
    loadComponent: pages.DashboardContingencyManagementPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-conversations',
    loadComponent: pages.DashboardConversationsPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-entry-list',
    loadComponent: pages.DashboardEntryListPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-event-create',
    loadComponent: pages.DashboardEventCreatePageModule,
    canActivate: [DashboardGuard],
  },
  { path: 'dashboard-events', loadComponent: pages.DashboardEventsPageModule, canActivate: [DashboardGuard] },
  {
    path: 'dashboard-event-details',
    loadComponent: pages.DashboardEventDetailsPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-event-instances',
    loadComponent: pages.DashboardEventInstancesPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-events-past',
    loadComponent: pages.DashboardEventsPastPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-facility-locations',
    loadComponent: pages.DashboardFacilityLocationsPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-impact-report',
    loadComponent: pages.DashboardGenerateImpactReportPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-inactive-users',
    loadComponent: pages.DashboardInactiveUsersPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-integration-config',
    loadComponent: pages.DashboardIntegrationConfigPageModule,
    canActivate: [DashboardGuard],
  },
  { path: 'dashboard-member', loadComponent: pages.DashboardMemberPageModule, canActivate: [DashboardGuard] },
  {
    path: 'dashboard-members',
    loadComponent: pages.DashboardMembersPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-milestones',
    loadComponent: pages.DashboardMilestonesPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-notifications',
    loadComponent: pages.DashboardNotificationsPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-survey-create',
    loadComponent: pages.DashboardSurveyCreatePageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-survey-details',
    loadComponent: pages.DashboardSurveyDetailsPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-create-survey-instance-details',
    loadComponent: pages.DashboardSurveyInstanceDetailsPageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-survey-response',
    loadComponent: pages.DashboardSurveyResponsePageModule,
    canActivate: [DashboardGuard],
  },
  {
    path: 'dashboard-surveys',
    loadComponent: pages.DashboardSurveysPageModule,
    canActivate: [DashboardGuard],
  },
  { path: 'dashboard-teams', loadComponent: pages.DashboardTeamsPageModule, canActivate: [DashboardGuard] },
  { path: 'engagement-stats', loadComponent: pages.EngagementStatsPageModule, canActivate: [DashboardGuard] },
  { path: 'note-details', loadComponent: pages.NoteDetailsPageModule, canActivate: [DashboardGuard] },
  { path: 'notes', loadComponent: pages.NotesPageModule, canActivate: [DashboardGuard] },
  { path: 'streams-details', loadComponent: pages.StreamsDetailsPageModule, canActivate: [DashboardGuard] },
  { path: 'user-lists', loadComponent: pages.UserListsPageModule, canActivate: [DashboardGuard] },
  {
    path: 'dashboard-community-guidelines',
    loadComponent: pages.DashboardCommunityGuidelinesPageModule,
    canActivate: [DashboardGuard],
  },
  // an unknown address opens the start page rather than an empty screen
  { path: '**', redirectTo: 'home' },
];
