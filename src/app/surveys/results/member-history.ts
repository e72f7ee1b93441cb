import { PermissionHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { User } from '../../core/user/user.model';
import { positiveId } from '../../core/utils/page-state';
import { sameId } from '../../core/models/json-api';

/**
 * The member whose history may be shown: the given one when it is the signed-in user or a member
 * the signed-in staff member may manage (in one of the member's teams); else the signed-in user.
 */
export async function historyMember(
  given: User | null | undefined,
  me: User,
  gate: GateService,
): Promise<User> {
  if (!given || typeof given !== 'object' || positiveId(given.id) === null) return me;
  if (sameId(given.id, me.id)) return given;
  const teams = Array.isArray(given.teams) ? given.teams : [];
  const checks = teams.length
    ? teams.map((team) => gate.allows(PermissionHandle.DashboardManageMembers, team.id))
    : [gate.allows(PermissionHandle.DashboardManageMembers)];
  const grants = await Promise.all(checks);
  return grants.some((g) => Array.isArray(g) && g.length > 0) ? given : me;
}
