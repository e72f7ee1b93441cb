import { NavController } from '@ionic/angular/common';
import { PermissionHandle, RoleHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { Team } from '../../../core/team/team.model';
import { PageState, leavePage, openedRecord } from '../../../core/utils/page-state';

/** A team sub-resource reply kept whole: the rows of the page and the server's total. */
export interface CountedList<T = unknown> {
  data: T[];
  meta: { total: number };
}

export function emptyCountedList<T>(): CountedList<T> {
  return { data: [], meta: { total: 0 } };
}

/** The reply as a counted list; anything else counts as empty. */
export function countedList<T>(reply: unknown): CountedList<T> {
  const value = (reply ?? {}) as { data?: unknown; meta?: { total?: unknown } };
  const data = Array.isArray(value.data) ? (value.data as T[]) : Array.isArray(reply) ? (reply as T[]) : [];
  const total = Number(value.meta?.total);
  return { data, meta: { total: Number.isFinite(total) && total >= 0 ? total : data.length } };
}

/**
 * Whether the signed-in user may manage the members of `teamId`: decide its
 * requests and see members' contact details. The back end checks the same.
 */
export async function mayManageTeamMembers(gate: GateService, teamId: number | string): Promise<boolean> {
  if ((await gate.hasRole(RoleHandle.Developer)) || (await gate.hasRole(RoleHandle.SuperAdmin))) return true;
  return Array.isArray(await gate.allows(PermissionHandle.DashboardManageMembers, teamId));
}

/** The team a membership page was opened with; without one the page goes back. */
export function openedTeam(pageState: PageState<{ team: Team }>, nav: NavController): Team | null {
  const team = openedRecord(pageState.state.team ?? null);
  if (!team) leavePage(nav, pageState.openedFromPage);
  return team;
}
