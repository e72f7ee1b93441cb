/** Role handles a user may hold. */
export const RoleHandle = {
  Developer: 'dev',
  SuperAdmin: 'super',
  Admin: 'admin',
  Moderator: 'mod',
  Member: 'member',
  Contributor: 'contributor',
  Default: 'default',
} as const;
/**
 * The union of the values above, so a new entry widens it by itself. `as const` keeps each value a
 * literal such as 'mod'; without it the union would fall back to plain string.
 */
export type RoleHandle = (typeof RoleHandle)[keyof typeof RoleHandle];

/** Permission handles the client gates its staff tools by. */
export const PermissionHandle = {
  DashboardAccess: 'dashboard.access',
  DashboardCreateAppointments: 'dashboard.create.appointments',
  DashboardCreateAllAppointments: 'dashboard.create.allAppointments',
  DashboardCreateAutomatedPrivateMessage: 'dashboard.create.automatedPrivateMessages',
  DashboardCreatePromoted: 'dashboard.create.promoted',
  DashboardCreateTopic: 'dashboard.create.topic',
  DashboardCreateInspiration: 'dashboard.create.inspiration',
  DashboardCreateQA: 'dashboard.create.qa',
  DashboardCreateResource: 'dashboard.create.resource',
  DashboardCreateChallenge: 'dashboard.create.challenge',
  DashboardCreateAnnouncement: 'dashboard.create.announcement',
  DashboardCreateEvent: 'dashboard.create.event',
  DashboardCreateSurvey: 'dashboard.create.survey',
  DashboardCreateToAllTeams: 'dashboard.create.allTeams',
  DashboardCreateCommunityGuideline: 'dashboard.manage.communityGuidelines',
  DashboardManageMembers: 'dashboard.manage.members',
  DashboardRolesGlobal: 'dashboard.roles.global',
  DashboardRolesTeam: 'dashboard.roles.team',
  DashboardManageCm: 'dashboard.manage.cm',
  DashboardManageContactInfo: 'dashboard.manage.contactInfo',
  DashboardManageFlaggedEntries: 'dashboard.manage.flaggedEntries',
  DashboardManageIntegrations: 'dashboard.manage.integrations',
  DashboardManageNotifications: 'dashboard.manage.notifications',
  DashboardManageAppSettings: 'dashboard.manage.appSettings',
  DashboardManageSmsStreams: 'dashboard.manage.sms.streams',
  DashboardManageSmsMessages: 'dashboard.manage.sms.messages',
  DashboardManageTeam: 'dashboard.manage.teams',
  DashboardManageTeamSettings: 'dashboard.manage.teamSettings',
  DashboardMonitorAnalytics: 'dashboard.monitor.analytics',
  DashboardMonitorImpactReport: 'dashboard.monitor.impactReport',
  DashboardMonitorConversations: 'dashboard.monitor.conversations',
  StreamPostDelete: 'stream.post.delete',
  MessengerSendToMembers: 'messenger.sendToMembers',
  MessengerReceiveAdmins: 'messenger.receiveAdmins',
  ReceiveCMNotifications: 'notifications.cm',
  ReceiveSurveyCompletedNotifications: 'notifications.survey.completed',
  ExportUserData: 'users.exportUserData',
} as const;
/**
 * The values make up the union, not the keys: 'dashboard.manage.teams' belongs to it,
 * 'DashboardManageTeam' does not. Some pairs differ in wording, as
 * DashboardCreateCommunityGuideline holds 'dashboard.manage.communityGuidelines', so compare a
 * grant's handle with the value. `GateService.allows` takes any string, so a misspelt handle still
 * compiles there and simply matches no grant.
 */
export type PermissionHandle = (typeof PermissionHandle)[keyof typeof PermissionHandle];

/** The kinds of reaction on a post. */
export const ReactionType = {
  Like: 'like',
  Welcome: 'welcome',
} as const;
/**
 * Works out to 'like' | 'welcome', so a literal outside these two does not compile where this type
 * is asked for.
 */
export type ReactionType = (typeof ReactionType)[keyof typeof ReactionType];

/** Colour of the staff badge shown next to a name. */
export const RoleBadge = {
  Black: 'black',
  Blue: 'blue',
  Amber: 'amber',
} as const;
/**
 * `roleBadge` picks among these by the highest staff role held: black for "dev" and "super", blue
 * for "admin", amber for "mod". Having no badge is null there, not a fourth colour here.
 */
export type RoleBadge = (typeof RoleBadge)[keyof typeof RoleBadge];
