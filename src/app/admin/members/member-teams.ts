import { GateService } from '../../core/gate/gate.service';
import { PermissionHandle, RoleHandle } from '../../core/gate/gate.constants';
import { JsonApiId, sameId } from '../../core/models/json-api';
import { Team } from '../../core/team/team.model';
import { TeamType } from '../../core/constants/account.constants';

/** The teams a member can be put on: within the restrictions (none: all), never "global" or "list" teams. */
export function offeredTeams(
  teams: readonly Team[],
  restrictions: readonly JsonApiId[] | null | undefined,
): Team[] {
  const limited = restrictions && restrictions.length > 0;
  return teams.filter(
    (team) =>
      (!limited || restrictions.some((id) => sameId(id, team.id))) &&
      team.type !== TeamType.GLOBAL &&
      team.type !== TeamType.LIST,
  );
}

/** A role a staff member may give, by its name in the role table and its handle. */
export interface RoleChoice {
  name: string;
  handle: string;
}

export const ROLE_CHOICES: readonly RoleChoice[] = [
  { name: 'Developer', handle: RoleHandle.Developer },
  { name: 'SuperAdmin', handle: RoleHandle.SuperAdmin },
  { name: 'Admin', handle: RoleHandle.Admin },
  { name: 'Moderator', handle: RoleHandle.Moderator },
  { name: 'Member', handle: RoleHandle.Member },
  { name: 'Contributor', handle: RoleHandle.Contributor },
];

const TEAM_ROLES: readonly string[] = [
  RoleHandle.Admin,
  RoleHandle.Moderator,
  RoleHandle.Member,
  RoleHandle.Contributor,
];

/** The roles the signed-in staff member may give on the chosen teams. */
export async function assignableRoles(
  gate: Pick<GateService, 'allows' | 'hasRole'>,
  teamIds: readonly JsonApiId[],
): Promise<RoleChoice[]> {
  if ((await gate.hasRole(RoleHandle.Developer)) === true) return [...ROLE_CHOICES];
  if (Array.isArray(await gate.allows(PermissionHandle.DashboardRolesGlobal)))
    return ROLE_CHOICES.filter((r) => r.handle !== RoleHandle.Developer);
  for (const teamId of teamIds) {
    if (Array.isArray(await gate.allows(PermissionHandle.DashboardRolesTeam, teamId)))
      return ROLE_CHOICES.filter((r) => TEAM_ROLES.includes(r.handle));
  }
  return ROLE_CHOICES.filter((r) => r.handle === RoleHandle.Member);
}
