import { DevGrant, DevUser, FACILITY_ID, db } from '../store';

/**
 * Who may do what: the roles and grants of a user, and the teams and members a staff user may
 * manage. A grant without a team (or with the empty text for one) covers every team of the facility.
 */

export function teamIdsOf(user: DevUser): number[] {
  return (user['teams'] ?? []).map((t: { id: number }) => Number(t.id));
}

/** The teams a grant of `handle` covers: every team of the facility for a facility-wide grant. */
export function grantedTeams(user: DevUser, handle: string): number[] {
  const grants = (user['permissions'] ?? []).filter((p: any) => p.handle === handle);
  if (grants.some((g: any) => g.pivot?.team_id === null || g.pivot?.team_id === '' || !g.pivot))
    return db.teams.filter((t) => t.facility_id === FACILITY_ID).map((t) => Number(t.id));
  return grants.map((g: any) => Number(g.pivot.team_id));
}

const MANAGE_MEMBERS = 'dashboard.manage.members';
const ROLE_HANDLES = ['dev', 'super', 'admin', 'mod', 'member', 'contributor'];

export function roleHandles(user: DevUser): string[] {
  return (user['roles'] ?? []).map((r) => String(r.handle));
}

export function holdsRole(user: DevUser, ...handles: string[]): boolean {
  return roleHandles(user).some((h) => handles.includes(h));
}

function grants(user: DevUser, handle: string): any[] {
  return (user['permissions'] ?? []).filter((p) => p?.handle === handle);
}

function facilityWide(user: DevUser, handle: string): boolean {
  return grants(user, handle).some((g) => g.pivot?.team_id === null || g.pivot?.team_id === '' || !g.pivot);
}

/** The teams whose members `staff` may manage; null for every team of the facility. */
export function manageableTeams(staff: DevUser): number[] | null {
  if (holdsRole(staff, 'dev', 'super') || facilityWide(staff, MANAGE_MEMBERS)) return null;
  return grantedTeams(staff, MANAGE_MEMBERS);
}

/** Whether `staff` may change `member`'s account: their teams overlap, or the right covers every team. */
export function mayManageMember(staff: DevUser, member: DevUser): boolean {
  if (staff.id === member.id) return true;
  const teams = manageableTeams(staff);
  if (teams === null)
    return String(member['facility_id'] ?? FACILITY_ID) === String(staff['facility_id'] ?? FACILITY_ID);
  return teamIdsOf(member).some((id) => teams.includes(id));
}

/** Whether `staff` may manage the members of the team: see their details, decide their requests. */
export function mayManageTeam(staff: DevUser, teamId: unknown): boolean {
  const teams = manageableTeams(staff);
  const team = db.teams.find((t) => String(t.id) === String(teamId));
  if (!team || String(team.facility_id) !== String(staff['facility_id'] ?? FACILITY_ID)) return false;
  return teams === null || teams.includes(Number(teamId));
}

/** May assign `role` on a team (or facility-wide without one). */
export function mayAssign(staff: DevUser, role: string, teamId: unknown): boolean {
  if (!ROLE_HANDLES.includes(role) && role !== 'default') return false;
  if (holdsRole(staff, 'dev')) return true;
  if (role === 'dev') return false;
  if (facilityWide(staff, 'dashboard.roles.global')) return true;
  if (role === 'super') return false;
  if (teamId === undefined || teamId === null || teamId === '')
    return role === 'contributor' ? false : role === 'member';
  if (['member', 'default'].includes(role)) return mayManageTeam(staff, teamId);
  return (
    facilityWide(staff, 'dashboard.roles.team') ||
    grants(staff, 'dashboard.roles.team').some((g) => String(g.pivot?.team_id) === String(teamId))
  );
}

/** Grants are made and taken by developers only. */
export function mayGrant(staff: DevUser): boolean {
  return holdsRole(staff, 'dev');
}

/**
 * Whether `staff` may change `user`'s settings and blocks: holders of
 * "dashboard.manage.members" for one of the user's teams, or facility-wide.
 */
export function mayManage(staff: DevUser, user: DevUser): boolean {
  if (staff.id === user.id) return true;
  const teams = grantedTeams(staff, 'dashboard.manage.members');
  const own: number[] = (user['teams'] ?? []).map((t: { id: number }) => Number(t.id));
  return own.some((id) => teams.includes(id));
}

export function isSuperAdmin(user: DevUser): boolean {
  return roleHandles(user).some((h) => h === 'super' || h === 'dev');
}

/** Admins, super admins and developers, of any team. */
export function isAdmin(user: DevUser): boolean {
  return holdsRole(user, 'admin', 'super', 'dev');
}

/** Whether `user` holds any role beyond "member" (staff of some kind). */
export function holdsStaffRole(user: DevUser): boolean {
  return roleHandles(user).some((h) => h !== 'member');
}

/** A role's team: the empty text (or null) names every team. */
function roleCovers(role: DevGrant, teamId: unknown): boolean {
  const team = role.pivot?.team_id;
  return team === '' || team === null || (team !== undefined && String(team) === String(teamId));
}

/** Whether `user` holds one of `handles` for the team, or for every team. */
export function holdsRoleFor(user: DevUser, handles: string[], teamId: unknown): boolean {
  return (user['roles'] ?? []).some((r) => handles.includes(r.handle) && roleCovers(r, teamId));
}

/** The teams `user` holds `handle` for; null when one such role names every team. */
export function roleTeams(user: DevUser, handle: string): number[] | null {
  const roles = (user['roles'] ?? []).filter((r) => r.handle === handle);
  if (roles.some((r) => r.pivot?.team_id === '' || r.pivot?.team_id === null)) return null;
  return roles.map((r) => Number(r.pivot?.team_id));
}
