/*
 * Maps a module name to a function that imports one page and resolves to its component class.
 * Nothing is loaded when the table itself is read; calling an entry starts the import, and a
 * failed import rejects the promise it returned. The table holds no path, title or guard, so an
 * entry makes a page loadable but does not create a route. The keys are what callers refer to, so
 * renaming one means changing its users too.
 */
import { Type } from '@angular/core';

/**
 * The unknown lets a component class of whatever instance type pass. An entry that forgot to pick
 * the class and resolved to the whole module would fail the check.
 */
type PageLoader = () => Promise<Type<unknown>>;

/** The page of every route, by its module name, each loaded on first use. */
export const pages = {
  // The path stands as literal text in each entry because a bundler can split off a chunk only for
  // a path it can read at build time; one put together from the key would lose that. Calling this
  // entry imports the file, then picks LoginPage from its exports. A second call gets the same
  // module, since loaded modules are kept by the runtime.
  LoginPageModule: () => import('./auth/login/login.page').then((m) => m.LoginPage),
  // The key has a small p in 'password' but the class does not, so the class name cannot be
  // derived from the key here.
  ForgotpasswordPageModule: () =>
    import('./auth/password-recovery/forgot-password.page').then((m) => m.ForgotPasswordPage),
  ResetPasswordPageModule: () =>
    import('./auth/password-recovery/reset-password.page').then((m) => m.ResetPasswordPage),
  // Goes with the passcode page; the settings page for two-factor has its own entry further down.
  // Swapping the two would still compile, because both are component classes.
  TwoFactorPasscodePageModule: () =>
    import('./auth/two-factor-passcode/two-factor-passcode.page').then((m) => m.TwoFactorPasscodePage),
  ForcedPasswordResetPageModule: () =>
    import('./auth/forced-password-reset/forced-password-reset.page').then((m) => m.ForcedPasswordResetPage),
  AccountSuspendedPageModule: () =>
    import('./auth/account-suspended/account-suspended.page').then((m) => m.AccountSuspendedPage),
  // The folder follows the subject of the code, not the key, so the file has to be looked up by
  // its path: legal sits under home, contact under profile.
  LegalPageModule: () => import('./home/legal/legal.page').then((m) => m.LegalPage),
  ContactPageModule: () => import('./profile/contact/contact.page').then((m) => m.ContactPage),
  MemberReferralPageModule: () =>
    import('./auth/member-referral/member-referral.page').then((m) => m.MemberReferralPage),
  // The import is wrapped over more lines only for its length; it resolves to a class just as the
  // short entries do.
  DashboardTeamUseCasesPageModule: () =>
    import('./admin/members/team-use-cases/dashboard-team-use-cases.page').then(
      (m) => m.DashboardTeamUseCasesPage,
    ),
  RegisterWizardPageModule: () =>
    import('./auth/register-wizard/register-wizard.page').then((m) => m.RegisterWizardPage),
  // Code that only this page imports stays out of the first download and arrives when the page is
  // opened.
  ZoomPageModule: () => import('./events/telehealth/zoom.page').then((m) => m.ZoomPage),
  // HomePage and DesktopPage share a folder but have separate entries, so each one is imported by
  // its own call.
  HomePageModule: () => import('./home/home.page').then((m) => m.HomePage),
  StreamPageModule: () => import('./stream/stream.page').then((m) => m.StreamPage),
  DesktopPageModule: () => import('./home/desktop.page').then((m) => m.DesktopPage),
  // Announcements have three entries: this one from the member folder, and the create and
  // dashboard ones further down. The folder in the path tells them apart.
  AnnouncementPageModule: () =>
    import('./messaging/announcements/member/announcement.page').then((m) => m.AnnouncementPage),
  AppointmentListPageModule: () =>
    import('./events/member/appointment-list.page').then((m) => m.AppointmentListPage),
  BlockedUserPageModule: () => import('./messaging/blocked/blocked-user.page').then((m) => m.BlockedUserPage),
  // A list and its detail page are separate imports, so the first visit to a detail page waits for
  // its own load even when the list is already there. Questions and resources are split in the
  // same way.
  ChallengesPageModule: () => import('./home/challenges/challenges.page').then((m) => m.ChallengesPage),
  ChallengesDetailPageModule: () =>
    import('./home/challenges/challenges-detail.page').then((m) => m.ChallengesDetailPage),
  CmRewardPageModule: () => import('./care/cm/spin/cm-reward.page').then((m) => m.CmRewardPage),
  ConfirmationCodesPageModule: () =>
    import('./auth/confirmation-codes/confirmation-codes.page').then((m) => m.ConfirmationCodesPage),
  // One conversation and the list of them differ by a single word in the key, and the type check
  // accepts either class, so a mix-up would show only when the page opens.
  ConversationPageModule: () =>
    import('./messaging/conversations/conversation/conversation.page').then((m) => m.ConversationPage),
  ConversationListPageModule: () =>
    import('./messaging/conversations/list/conversation-list.page').then((m) => m.ConversationListPage),
  // The create page and the reports page come from the same folder through separate imports.
  DashboardReportsCreatePageModule: () =>
    import('./admin/insights/reports/dashboard-reports-create.page').then(
      (m) => m.DashboardReportsCreatePage,
    ),
  DashboardReportsPageModule: () =>
    import('./admin/insights/reports/dashboard-reports.page').then((m) => m.DashboardReportsPage),
  // Survey pages are spread over three folders: builder, answering and results. This one and the
  // create page come from builder, while the pages for details and responses come from results.
  DashboardSurveyConfigPageModule: () =>
    import('./surveys/builder/dashboard-survey-config.page').then((m) => m.DashboardSurveyConfigPage),
  // Three entries have similar names: this one, the single instance, and the dashboard version in
  // the staff folder below calendar.
  EventInstancesPageModule: () =>
    import('./events/calendar/event-instances.page').then((m) => m.EventInstancesPage),
  EventsPageModule: () => import('./events/calendar/events.page').then((m) => m.EventsPage),
  GratitudeListPageModule: () =>
    import('./home/gratitude/gratitude-list.page').then((m) => m.GratitudeListPage),
  HelpPageModule: () => import('./shell/support/help.page').then((m) => m.HelpPage),
  InvitationPageModule: () =>
    import('./admin/members/invitation/invitation.page').then((m) => m.InvitationPage),
  MembershipPageModule: () =>
    import('./admin/members/membership/membership.page').then((m) => m.MembershipPage),
  // Here the key, the file and the class share the spelling with a small s in 'status', so
  // correcting one of them alone would break the import or the callers.
  MembershipstatusPageModule: () =>
    import('./admin/members/membership-status/membershipstatus.page').then((m) => m.MembershipstatusPage),
  MessengerPageModule: () =>
    import('./messaging/conversations/messenger/messenger.page').then((m) => m.MessengerPage),
  MilestonesPageModule: () => import('./home/milestones/milestones.page').then((m) => m.MilestonesPage),
  MyProfilePageModule: () => import('./profile/my-profile.page').then((m) => m.MyProfilePage),
  MySurveysPageModule: () => import('./surveys/answering/my-surveys.page').then((m) => m.MySurveysPage),
  // The plain page and its list version lie in the same folder as the dashboard version, which has
  // its own entry further down.
  NotificationsPageModule: () =>
    import('./messaging/notifications/notifications.page').then((m) => m.NotificationsPage),
  NotificationsListPageModule: () =>
    import('./messaging/notifications/notifications-list.page').then((m) => m.NotificationsListPage),
  // The short name hides the place: the file belongs to the team settings under admin.
  PreferencesPageModule: () =>
    import('./admin/members/team-settings/preferences.page').then((m) => m.PreferencesPage),
  ProfiletabPageModule: () => import('./profile/settings/profiletab.page').then((m) => m.ProfiletabPage),
  QuestionsPageModule: () => import('./home/questions/questions.page').then((m) => m.QuestionsPage),
  QuestionsDetailPageModule: () =>
    import('./home/questions/questions-detail.page').then((m) => m.QuestionsDetailPage),
  ResourcesPageModule: () => import('./home/resources/resources.page').then((m) => m.ResourcesPage),
  ResourcesDetailPageModule: () =>
    import('./home/resources/resources-detail.page').then((m) => m.ResourcesDetailPage),
  ResourcesTagPageModule: () => import('./home/resources/resources-tag.page').then((m) => m.ResourcesTagPage),
  SecurityPageModule: () => import('./auth/security/security.page').then((m) => m.SecurityPage),
  SingleAnniversaryPageModule: () =>
    import('./home/anniversaries/single-anniversary.page').then((m) => m.SingleAnniversaryPage),
  SingleEntryPageModule: () =>
    import('./stream/single-entry/single-entry.page').then((m) => m.SingleEntryPage),
  SingleEventInstancePageModule: () =>
    import('./events/calendar/single-event-instance.page').then((m) => m.SingleEventInstancePage),
  StartConversationPageModule: () =>
    import('./messaging/conversations/start/start-conversation.page').then((m) => m.StartConversationPage),
  // This comes from the answering folder, unlike the two user survey entries below, which come
  // from results.
  SurveyPageModule: () => import('./surveys/answering/survey.page').then((m) => m.SurveyPage),
  // Grouped with membership rather than with the team invitations, which have a folder of their
  // own.
  TeamAccessRequestsPageModule: () =>
    import('./admin/members/membership/team-access-requests.page').then((m) => m.TeamAccessRequestsPage),
  TeamInvitationsPageModule: () =>
    import('./admin/members/team-invitations/team-invitations.page').then((m) => m.TeamInvitationsPage),
  TeamMembersPageModule: () =>
    import('./admin/members/membership/team-members.page').then((m) => m.TeamMembersPage),
  // This key and the next differ by one letter, as do their files and classes. Both pass the type
  // check, so exchanging them would compile and open the wrong page.
  UserSurveyPageModule: () => import('./surveys/results/user-survey.page').then((m) => m.UserSurveyPage),
  UserSurveysPageModule: () => import('./surveys/results/user-surveys.page').then((m) => m.UserSurveysPage),
  UserViewPageModule: () => import('./profile/user-view/user-view.page').then((m) => m.UserViewPage),
  WelcomePageModule: () => import('./home/welcome/welcome.page').then((m) => m.WelcomePage),
  TwoFactorSettingsPageModule: () =>
    import('./auth/two-factor-settings/two-factor-settings.page').then((m) => m.TwoFactorSettingsPage),
  CompleteProfilePageModule: () =>
    import('./auth/complete-profile/complete-profile.page').then((m) => m.CompleteProfilePage),
  // The four facility entries each have their own folder, so the path changes in two places,
  // folder and file, when one is copied for a new page.
  DashboardFacilitiesPageModule: () =>
    import('./admin/facilities/facility-list/dashboard-facilities.page').then(
      (m) => m.DashboardFacilitiesPage,
    ),
  DashboardFacilityEditPageModule: () =>
    import('./admin/facilities/facility-edit/dashboard-facility-edit.page').then(
      (m) => m.DashboardFacilityEditPage,
    ),
  DashboardFacilityDetailPageModule: () =>
    import('./admin/facilities/facility-detail/dashboard-facility-detail.page').then(
      (m) => m.DashboardFacilityDetailPage,
    ),
  DashboardFacilitySettingsPageModule: () =>
    import('./admin/facilities/facility-settings/dashboard-facility-settings.page').then(
      (m) => m.DashboardFacilitySettingsPage,
    ),
  // The staff pages for care plans come from the journeys folder, as do the member pages below;
  // staff or member in the path separates them.
  DashboardCarePlansPageModule: () =>
    import('./care/journeys/staff/dashboard-care-plans.page').then((m) => m.DashboardCarePlansPage),
  DashboardCarePlanDropPageModule: () =>
    import('./care/journeys/staff/dashboard-care-plan-drop.page').then((m) => m.DashboardCarePlanDropPage),
  // The plural 'Plans' belongs to this name, while the member's detail page uses the singular
  // 'Plan'. The key must be written just so, or the lookup fails to compile.
  DashboardCarePlansDetailsPageModule: () =>
    import('./care/journeys/staff/dashboard-care-plans-details.page').then(
      (m) => m.DashboardCarePlansDetailsPage,
    ),
  // The page imports its day component and both of its forms statically, so they arrive with it
  // and opening a form needs no further import.
  OfficeHoursPageModule: () =>
    import('./messaging/office-hours/office-hours.page').then((m) => m.OfficeHoursPage),
  UserCarePlansPageModule: () =>
    import('./care/journeys/member/user-care-plans.page').then((m) => m.UserCarePlansPage),
  UserCarePlanDetailsPageModule: () =>
    import('./care/journeys/member/user-care-plan-details.page').then((m) => m.UserCarePlanDetailsPage),
  UserCarePlanTaskPageModule: () =>
    import('./care/journeys/member/user-care-plan-task.page').then((m) => m.UserCarePlanTaskPage),
  // Another staff detail page from the same folder; 'History' is what separates it from the plan
  // details.
  DashboardCarePlanHistoryDetailPageModule: () =>
    import('./care/journeys/staff/dashboard-care-plan-history-detail.page').then(
      (m) => m.DashboardCarePlanHistoryDetailPage,
    ),
  // The dashboard file lies directly under insights, whereas analytics, next to it in this table,
  // has a subfolder.
  AdminDashboardPageModule: () =>
    import('./admin/insights/admin-dashboard.page').then((m) => m.AdminDashboardPage),
  AnalyticsPageModule: () => import('./admin/insights/analytics/analytics.page').then((m) => m.AnalyticsPage),
  AnnouncementMessageCreatePageModule: () =>
    import('./messaging/announcements/create/announcement-message-create.page').then(
      (m) => m.AnnouncementMessageCreatePage,
    ),
  DashboardAnnouncementsPageModule: () =>
    import('./messaging/announcements/dashboard/dashboard-announcements.page').then(
      (m) => m.DashboardAnnouncementsPage,
    ),
  DashboardAppointmentsPageModule: () =>
    import('./events/appointments/dashboard-appointments.page').then((m) => m.DashboardAppointmentsPage),
  // The list and the create page differ only in the plural and in 'Create', in the key as well as
  // in the file.
  DashboardAutomatedPrivateMessagesPageModule: () =>
    import('./messaging/automated/dashboard-automated-private-messages.page').then(
      (m) => m.DashboardAutomatedPrivateMessagesPage,
    ),
  DashboardAutomatedPrivateMessageCreatePageModule: () =>
    import('./messaging/automated/dashboard-automated-private-message-create.page').then(
      (m) => m.DashboardAutomatedPrivateMessageCreatePage,
    ),
  DashboardConnectPageModule: () =>
    import('./messaging/connect/dashboard-connect.page').then((m) => m.DashboardConnectPage),
  DashboardContentPageModule: () =>
    import('./admin/facilities/content/dashboard-content.page').then((m) => m.DashboardContentPage),
  DashboardContentCreatePageModule: () =>
    import('./admin/facilities/content/dashboard-content-create.page').then(
      (m) => m.DashboardContentCreatePage,
    ),
  DashboardContingencyManagementPageModule: () =>
    import('./care/cm/staff/dashboard-contingency-management.page').then(
      (m) => m.DashboardContingencyManagementPage,
    ),
  DashboardConversationsPageModule: () =>
    import('./messaging/conversations/dashboard/dashboard-conversations.page').then(
      (m) => m.DashboardConversationsPage,
    ),
  // Found under stream although its key begins with Dashboard; that prefix does not lead to one
  // common folder.
  DashboardEntryListPageModule: () =>
    import('./stream/dashboard-entry-list/dashboard-entry-list.page').then((m) => m.DashboardEntryListPage),
  DashboardEventCreatePageModule: () =>
    import('./events/editor/dashboard-event-create.page').then((m) => m.DashboardEventCreatePage),
  DashboardEventsPageModule: () =>
    import('./events/calendar/staff/dashboard-events.page').then((m) => m.DashboardEventsPage),
  // The details, the instances and the past events share the staff folder below calendar, while
  // the editor is a folder beside calendar.
  DashboardEventDetailsPageModule: () =>
    import('./events/calendar/staff/dashboard-event-details.page').then((m) => m.DashboardEventDetailsPage),
  DashboardEventInstancesPageModule: () =>
    import('./events/calendar/staff/dashboard-event-instances.page').then(
      (m) => m.DashboardEventInstancesPage,
    ),
  DashboardEventsPastPageModule: () =>
    import('./events/calendar/staff/dashboard-events-past.page').then((m) => m.DashboardEventsPastPage),
  DashboardFacilityLocationsPageModule: () =>
    import('./admin/facilities/locations/dashboard-facility-locations.page').then(
      (m) => m.DashboardFacilityLocationsPage,
    ),
  // The file name lacks the 'Generate' that the key and the class carry, so a search by class name
  // finds the export but not a file of that name.
  DashboardGenerateImpactReportPageModule: () =>
    import('./admin/insights/impact-report/dashboard-impact-report.page').then(
      (m) => m.DashboardGenerateImpactReportPage,
    ),
  DashboardInactiveUsersPageModule: () =>
    import('./admin/members/inactive-users/dashboard-inactive-users.page').then(
      (m) => m.DashboardInactiveUsersPage,
    ),
  DashboardIntegrationConfigPageModule: () =>
    import('./admin/facilities/integration-config/dashboard-integration-config.page').then(
      (m) => m.DashboardIntegrationConfigPage,
    ),
  // The singular loads the editor for one member, the plural the page one folder higher. Both are
  // valid component classes, so only the name guards against a mix-up.
  DashboardMemberPageModule: () =>
    import('./admin/members/editor/dashboard-member.page').then((m) => m.DashboardMemberPage),
  DashboardMembersPageModule: () =>
    import('./admin/members/dashboard-members.page').then((m) => m.DashboardMembersPage),
  DashboardMilestonesPageModule: () =>
    import('./admin/members/milestones/dashboard-milestones.page').then((m) => m.DashboardMilestonesPage),
  DashboardNotificationsPageModule: () =>
    import('./messaging/notifications/dashboard-notifications.page').then(
      (m) => m.DashboardNotificationsPage,
    ),
  DashboardSurveyCreatePageModule: () =>
    import('./surveys/builder/dashboard-survey-create.page').then((m) => m.DashboardSurveyCreatePage),
  DashboardSurveyDetailsPageModule: () =>
    import('./surveys/results/dashboard-survey-details.page').then((m) => m.DashboardSurveyDetailsPage),
  // 'Instance' separates this from the survey details above; both files lie in the results folder.
  DashboardSurveyInstanceDetailsPageModule: () =>
    import('./surveys/results/dashboard-survey-instance-details.page').then(
      (m) => m.DashboardSurveyInstanceDetailsPage,
    ),
  DashboardSurveyResponsePageModule: () =>
    import('./surveys/results/dashboard-survey-response.page').then((m) => m.DashboardSurveyResponsePage),
  DashboardSurveysPageModule: () =>
    import('./surveys/builder/dashboard-surveys.page').then((m) => m.DashboardSurveysPage),
  DashboardTeamsPageModule: () =>
    import('./admin/members/teams/dashboard-teams.page').then((m) => m.DashboardTeamsPage),
  EngagementStatsPageModule: () =>
    import('./admin/insights/engagement-stats/engagement-stats.page').then((m) => m.EngagementStatsPage),
  NoteDetailsPageModule: () =>
    import('./admin/facilities/notes/note-details.page').then((m) => m.NoteDetailsPage),
  NotesPageModule: () => import('./admin/facilities/notes/notes.page').then((m) => m.NotesPage),
  // Despite the similar name this is not from the stream folder but from messaging/connect, beside
  // the connect dashboard.
  StreamsDetailsPageModule: () =>
    import('./messaging/connect/streams-details.page').then((m) => m.StreamsDetailsPage),
  UserListsPageModule: () =>
    import('./admin/members/user-lists/user-lists.page').then((m) => m.UserListsPage),
  // The closing satisfies checks each entry against PageLoader but keeps the exact keys in the
  // type of the table, so a misspelt key is a compile error where it is used. An annotation as
  // Record<string, PageLoader> would accept any string as a key.
  DashboardCommunityGuidelinesPageModule: () =>
    import('./admin/facilities/guidelines/dashboard-community-guidelines.page').then(
      (m) => m.DashboardCommunityGuidelinesPage,
    ),
} satisfies Record<string, PageLoader>;
