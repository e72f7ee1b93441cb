import { RoleHandle } from '../../../core/gate/gate.constants';
import { Role } from '../../../core/gate/role.model';
import { JsonApiId, sameId } from '../../../core/models/json-api';

type Id = JsonApiId;

/** A role row of the save: `params.team_id` names the team; facility-wide roles carry none. */
export interface RoleRow {
  type: 'role';
  id: string;
  params: { team_id?: Id };
}

/** A top-level team with its children, as the editor lists them. */
export interface EditorTeam {
  id: Id;
  name: string;
  children?: { id: Id; name: string }[];
}

const noTeam = (teamId: Id | null | undefined) => teamId === undefined || teamId === null || teamId === '';
const rowTeam = (row: RoleRow) => row.params.team_id;
const row = (handle: string, teamId: Id | null | undefined): RoleRow => ({
  type: 'role',
  id: handle,
  params: noTeam(teamId) ? {} : { team_id: teamId as Id },
});

/**
 * The role and team changes of one visit to the member editor, collected until
 * a save. At most one attach and one detach row per team; the facility-wide roles
 * (no team) are kept apart by their handle, so a Super Admin and a Contributor
 * change made in one visit both stand.
 */
export class PendingRoleChanges {
  attachedRoles: RoleRow[] = [];
  detachedRoles: RoleRow[] = [];
  attachedTeams: Id[] = [];
  detachedTeams: Id[] = [];

  constructor(
    private readonly roles: readonly Role[],
    private readonly teamIds: readonly Id[],
    private readonly teams: readonly EditorTeam[],
  ) {}

  /** The same pending changes over a newly loaded team list, so a change made before it arrived stands. */
  withTeams(teams: readonly EditorTeam[]): PendingRoleChanges {
    const next = new PendingRoleChanges(this.roles, this.teamIds, teams);
    next.attachedRoles = [...this.attachedRoles];
    next.detachedRoles = [...this.detachedRoles];
    next.attachedTeams = [...this.attachedTeams];
    next.detachedTeams = [...this.detachedTeams];
    return next;
  }

  get teamsChanged(): boolean {
    return this.attachedTeams.length > 0 || this.detachedTeams.length > 0;
  }

  /** The handle of the first loaded role on the team. */
  userRoleOnTeam(teamId: Id): string | undefined {
    return this.roles.find((role) => !noTeam(teamId) && sameId(role.pivot?.team_id, teamId))?.handle;
  }

  userHasRoleForAllTeams(handle: string): boolean {
    return this.roles.some((role) => role.handle === handle && noTeam(role.pivot?.team_id));
  }

  userIsOnTeam(teamId: Id): boolean {
    return (
      this.teamIds.some((id) => sameId(id, teamId)) || this.attachedTeams.some((id) => sameId(id, teamId))
    );
  }

  /** A choice in a team's role list: "none" takes the member off (and off its children), a role puts them on. */
  updateUserRole(teamId: Id, choice: string | null | undefined): void {
    if (!choice) return;
    const loaded = this.userRoleOnTeam(teamId);
    const top = this.teams.find((team) => sameId(team.id, teamId));
    const parent = top
      ? undefined
      : this.teams.find((team) => team.children?.some((c) => sameId(c.id, teamId)));
    if (choice === 'none') {
      this.removeFromTeam(teamId);
      if (loaded) this.revokeRole(loaded, teamId);
      else this.withdraw(teamId);
      if (top) this.removeFromChildTeams(top);
      return;
    }
    this.addToTeam(teamId);
    this.grantRole(choice, teamId);
    if (parent && !this.userIsOnTeam(parent.id)) {
      this.addToTeam(parent.id);
      this.grantRole(RoleHandle.Member, parent.id);
    }
  }

  removeFromChildTeams(team: EditorTeam): void {
    for (const child of team.children ?? []) {
      this.removeFromTeam(child.id);
      const loaded = this.userRoleOnTeam(child.id);
      if (loaded) this.revokeRole(loaded, child.id);
      else this.withdraw(child.id);
    }
  }

  grantRole(handle: string, teamId: Id | null | undefined): void {
    const wanted = handle === RoleHandle.Default ? RoleHandle.Member : handle;
    this.withdraw(teamId, wanted);
    if (noTeam(teamId)) {
      if (!this.userHasRoleForAllTeams(wanted)) this.attachedRoles.push(row(wanted, teamId));
      return;
    }
    const loaded = this.userRoleOnTeam(teamId as Id);
    if (loaded === undefined) {
      this.attachedRoles.push(row(wanted, teamId));
    } else if (loaded !== wanted) {
      // the loaded role goes under its own handle, "default" included
      this.detachedRoles.push(row(loaded, teamId));
      this.attachedRoles.push(row(wanted, teamId));
    }
  }

  /** Takes the role off; a team's loaded role goes under the handle it was loaded with. */
  revokeRole(handle: string, teamId: Id | null | undefined): void {
    const wanted = handle === RoleHandle.Default ? RoleHandle.Member : handle;
    this.withdraw(teamId, wanted);
    if (noTeam(teamId)) {
      if (this.userHasRoleForAllTeams(wanted)) this.detachedRoles.push(row(wanted, teamId));
      return;
    }
    const loaded = this.userRoleOnTeam(teamId as Id);
    if (loaded !== undefined) this.detachedRoles.push(row(loaded, teamId));
  }

  addToTeam(teamId: Id): void {
    if (this.detachedTeams.some((id) => sameId(id, teamId))) {
      this.detachedTeams = this.detachedTeams.filter((id) => !sameId(id, teamId));
    } else if (!this.userIsOnTeam(teamId)) {
      this.attachedTeams.push(teamId);
    }
  }

  removeFromTeam(teamId: Id): void {
    if (this.attachedTeams.some((id) => sameId(id, teamId))) {
      this.attachedTeams = this.attachedTeams.filter((id) => !sameId(id, teamId));
    } else if (this.teamIds.some((id) => sameId(id, teamId))) {
      this.detachedTeams.push(teamId);
    }
  }

  /** Withdraws the pending rows of a team, or of one facility-wide role. */
  private withdraw(teamId: Id | null | undefined, handle?: string): void {
    const keep = (r: RoleRow) =>
      noTeam(teamId) ? !(noTeam(rowTeam(r)) && r.id === handle) : !sameId(rowTeam(r), teamId);
    this.attachedRoles = this.attachedRoles.filter(keep);
    this.detachedRoles = this.detachedRoles.filter(keep);
  }
}
