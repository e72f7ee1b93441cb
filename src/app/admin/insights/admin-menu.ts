import { FeatureFlag } from '../../core/facility/feature-flag';
import { GateService } from '../../core/gate/gate.service';
import { PermissionHandle, RoleHandle } from '../../core/gate/gate.constants';
import { JsonApiId } from '../../core/models/json-api';
import { Permission } from '../../core/user/user.model';

/** The icon is one of the app's own SVG pictures, drawn by the framework's icon element. */
export const FRAMEWORK_ICON = 'ionic';

/** One entry of the staff start page's menu. */
export interface AdminMenuItem {
  title: string;
  icon: string;
  color: string;
  page: string;
  iconType?: typeof FRAMEWORK_ICON;
  /** present on the entries that hand the opened page the teams the user's right is limited to */
  restrictions?: JsonApiId[];
}

/** What the menu asks of the gate. */
export type MenuGate = Pick<GateService, 'allows' | 'hasRole' | 'restrictions'>;

/** What the menu reads of the facility: its switches. */
export interface MenuFacility {
  getSetting(name: string): unknown;
}

/** The content handles, in the order they are asked; the first allowed one decides. */
export const CONTENT_HANDLES = [
  PermissionHandle.DashboardCreatePromoted,
  PermissionHandle.DashboardCreateInspiration,
  PermissionHandle.DashboardCreateTopic,
  PermissionHandle.DashboardCreateChallenge,
  PermissionHandle.DashboardCreateQA,
  PermissionHandle.DashboardCreateResource,
] as const;

type Grants = Permission[];

const item = (
  title: string,
  icon: string,
  color: string,
  page: string,
  iconType?: typeof FRAMEWORK_ICON,
): AdminMenuItem => (iconType ? { title, icon, color, page, iconType } : { title, icon, color, page });

/**
 * Decides the six groups of the menu, one test after another in the menu's own
 * order, each test stopping once its outcome is known. A test the gate could not
 * answer counts as not allowed.
 */
export async function buildAdminMenu(gate: MenuGate, facility: MenuFacility): Promise<AdminMenuItem[][]> {
  const groups: AdminMenuItem[][] = [[], [], [], [], [], []];
  const switchOn = (name: string) => !!facility.getSetting(name);
  const allowed = async (handle: string): Promise<Grants | null> => {
    const grants = await gate.allows(handle);
    return Array.isArray(grants) && grants.length > 0 ? grants : null;
  };
  const allowedAny = async (...handles: readonly string[]): Promise<boolean> => {
    for (const handle of handles) if (await allowed(handle)) return true;
    return false;
  };
  const role = async (handle: string) => (await gate.hasRole(handle)) === true;
  /** The entry with the restriction list of its grants; without a list (the gate failed) it is left out. */
  const restricted = async (entry: AdminMenuItem, grants: Grants): Promise<AdminMenuItem | null> => {
    const restrictions = await gate.restrictions(grants);
    return Array.isArray(restrictions) ? { ...entry, restrictions } : null;
  };
  const addRestricted = async (group: number, handle: string, entry: AdminMenuItem) => {
    const grants = await allowed(handle);
    const shown = grants && (await restricted(entry, grants));
    if (shown) groups[group].push(shown);
  };

  if (await allowed(PermissionHandle.DashboardMonitorImpactReport))
    groups[0].push(item('Impact Report', 'bar-graph', 'dark-gray', 'dashboard-impact-report'));
  if (await role(RoleHandle.Developer))
    groups[0].push(item('All Facilities', 'tools', 'dark-gray', 'dashboard-facilities'));

  if (await allowedAny(...CONTENT_HANDLES))
    groups[1].push(item('Content', 'new-message', 'green', 'dashboard-content'));
  if (switchOn(FeatureFlag.UserJourneys))
    groups[1].push(
      item('Care Journey', 'tv-care-journey', 'secondary', 'dashboard-care-plans', FRAMEWORK_ICON),
    );
  await addRestricted(
    1,
    PermissionHandle.DashboardCreateEvent,
    item('Events', 'calendar', 'green', 'dashboard-events'),
  );
  await addRestricted(
    1,
    PermissionHandle.DashboardCreateSurvey,
    item('Surveys & Assessments', 'box-with-check', 'green', 'dashboard-surveys'),
  );
  await addRestricted(
    1,
    PermissionHandle.DashboardCreateCommunityGuideline,
    item(
      'Community Guidelines',
      'tv-shield-with-check',
      'secondary',
      'dashboard-community-guidelines',
      FRAMEWORK_ICON,
    ),
  );

  const members = await allowed(PermissionHandle.DashboardManageMembers);
  if (members) {
    const entry = await restricted(item('Members', 'users', 'red', 'dashboard-members'), members);
    if (entry) groups[2].push(entry);
    groups[2].push(item('Milestones', 'clock', 'red', 'dashboard-milestones'));
  }

  await addRestricted(
    3,
    PermissionHandle.DashboardCreateAutomatedPrivateMessage,
    item('Automated Private Messages', 'paper-plane', 'blue', 'dashboard-automated-private-messages'),
  );
  if (await allowed(PermissionHandle.DashboardMonitorConversations))
    groups[3].push(item('All Conversations', 'paper-plane', 'blue', 'dashboard-conversations'));
  if (
    switchOn(FeatureFlag.Appointments) &&
    switchOn(FeatureFlag.Connect) &&
    (await allowedAny(
      PermissionHandle.DashboardCreateAppointments,
      PermissionHandle.DashboardCreateAllAppointments,
    ))
  )
    groups[3].push(item('Appointments', 'appointments', 'blue', 'dashboard-appointments'));

  if ((await allowed(PermissionHandle.DashboardManageCm)) && switchOn(FeatureFlag.Cm))
    groups[4].push(item('Contingency Management', 'ticket', 'orange', 'dashboard-contingency-management'));
  if ((await allowed(PermissionHandle.DashboardManageSmsMessages)) && switchOn(FeatureFlag.Connect))
    groups[4].push(item('Tovendal Connect', 'mobile', 'orange', 'dashboard-connect'));

  if (await allowedAny(PermissionHandle.DashboardMonitorAnalytics, PermissionHandle.ExportUserData))
    groups[5].push(item('Reports', 'bar-graph', 'slate', 'dashboard-reports'));
  if (await allowed(PermissionHandle.DashboardManageTeamSettings)) {
    groups[5].push(item('Team Settings', 'users', 'slate', 'dashboard-teams'));
    if ((await role(RoleHandle.SuperAdmin)) || (await role(RoleHandle.Developer)))
      groups[5].push(item('Team Use Cases', 'edit', 'slate', 'dashboard-team-use-cases'));
  }
  if (await allowed(PermissionHandle.DashboardManageNotifications))
    groups[5].push(item('Notification Messages', 'bell', 'slate', 'dashboard-notifications'));
  if (await allowed(PermissionHandle.DashboardManageContactInfo))
    groups[5].push(item('Facility Information', 'phone', 'slate', 'dashboard-facility-detail'));

  return groups;
}

/** The navigation state an entry hands its page: its restriction list, or null. */
export function menuState(entry: AdminMenuItem): { restrictions: JsonApiId[] | null } {
  return { restrictions: 'restrictions' in entry && entry.restrictions ? entry.restrictions : null };
}
