import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { DEPLOYMENT_SETTINGS } from '../config/config.tokens';
import { ErrorReporter } from '../errors/error-reporter';
import { Facility } from '../facility/facility.model';
import { FacilitiesService } from '../facility/facilities.service';
import { TeamsService } from '../team/teams.service';
import { Permission, User } from '../user/user.model';
import { UsersService } from '../user/users.service';
import { sameId } from '../models/json-api';
import { RoleHandle } from './gate.constants';
import { GatePivot, Role } from './role.model';
import { isDeveloper } from './user-roles';

type Id = number | string;

/** No team: none or the empty text. */
function hasNoTeam(pivot: GatePivot | null | undefined): boolean {
  return pivot?.team_id === undefined || pivot.team_id === null || pivot.team_id === '';
}

function hasFacility(pivot: GatePivot | null | undefined): boolean {
  return pivot?.facility_id !== undefined && pivot.facility_id !== null && pivot.facility_id !== '';
}

function isGivenTeam(teamId: Id | null | undefined): teamId is Id {
  return teamId !== undefined && teamId !== null && teamId !== '';
}

/**
 * Answers what the current user may do here, from their roles and permission
 * grants. Every answer is given later; a failure is reported and answered with
 * undefined, which callers read as "not allowed". The back end checks the same
 * rights on every request: this only decides what the client offers.
 */
@Injectable({ providedIn: 'root' })
export class GateService {
  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly teams = inject(TeamsService);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  /** The signed-in user's grants, loaded once per sign-in however many questions arrive together. */
  private ownGrants: { userId: string; load: Promise<Permission[]> } | null = null;

  constructor() {
    inject(EventsService)
      .on(EventTopic.AppUserLogout)
      .subscribe(() => (this.ownGrants = null));
  }

  /** The user's roles, loaded onto the record when it has none; empty without a user. */
  async allRoles(user?: User | null): Promise<Role[] | undefined> {
    return this.guard(() => this.loadRoles(user));
  }

  /**
   * "dev" holds everywhere, "super" in the current facility, any other role for `teamId` ("" = all teams).
   * Pivots carry team ids as text while team records carry numbers, so ids match by value.
   */
  async hasRole(
    handle: RoleHandle | string,
    teamId: Id = '',
    user?: User | null,
  ): Promise<boolean | undefined> {
    return this.guard(async () => {
      const roles = await this.loadRoles(user);
      const facility = await this.requireFacility();
      return roles.some((role) => {
        if (role?.handle !== handle) return false;
        if (handle === RoleHandle.Developer) return true;
        if (handle === RoleHandle.SuperAdmin) return sameId(role.pivot?.facility_id, facility.id);
        return isGivenTeam(teamId) ? sameId(role.pivot?.team_id, teamId) : role.pivot?.team_id === '';
      });
    });
  }

  /** The user's grants of `handle` that hold for `teamId`, or for any menu team when none is given; else false. */
  async allows(
    handle: string,
    teamId?: Id | null,
    user?: User | null,
  ): Promise<Permission[] | false | undefined> {
    return this.guard(async () => {
      const teamIds = await this.teamIds();
      const facility = await this.requireFacility();
      const grants = await this.loadPermissions(user);
      const kept = grants.filter((grant) => {
        if (grant?.handle !== handle) return false;
        const pivot = grant.pivot;
        if (hasFacility(pivot) && hasNoTeam(pivot)) return sameId(pivot?.facility_id, facility.id);
        if (hasNoTeam(pivot)) return true;
        const granted = pivot?.team_id;
        return isGivenTeam(teamId)
          ? sameId(granted, teamId)
          : teamIds.some((menuTeam) => sameId(menuTeam, granted));
      });
      return kept.length > 0 ? kept : false;
    });
  }

  /** [] when one of the grants holds for every team here, else the grants' team ids in order. */
  async restrictions(grants: readonly Permission[], user?: User | null): Promise<Id[] | undefined> {
    return this.guard(async () => {
      const facility = await this.requireFacility();
      await this.loadPermissions(user);
      const everyTeam = grants.some(
        (grant) =>
          hasNoTeam(grant.pivot) &&
          (!hasFacility(grant.pivot) || sameId(grant.pivot?.facility_id, facility.id)),
      );
      if (everyTeam) return [];
      return grants.filter((grant) => !hasNoTeam(grant.pivot)).map((grant) => grant.pivot?.team_id as Id);
    });
  }

  /** The ids of the user's menu teams. */
  async getTeamIds(): Promise<Id[] | undefined> {
    return this.guard(() => this.teamIds());
  }

  /** Whether the address belongs to the deployment's developers. */
  isDeveloper(email: string | null | undefined): boolean {
    return isDeveloper(email, this.settings.developerMailDomain);
  }

  private async guard<T>(question: () => Promise<T>): Promise<T | undefined> {
    try {
      return await question();
    } catch (error) {
      ErrorReporter.exception(error);
      return undefined;
    }
  }

  private async subject(user?: User | null): Promise<User | null> {
    return user ?? (await this.users.userOrReload()) ?? null;
  }

  private async loadRoles(user?: User | null): Promise<Role[]> {
    const subject = await this.subject(user);
    if (!subject) return [];
    if (!subject.roles?.length) subject.roles = await firstValueFrom(this.users.getUserRoles());
    return subject.roles ?? [];
  }

  private async loadPermissions(user?: User | null): Promise<Permission[]> {
    const subject = await this.subject(user);
    if (!subject) return [];
    if (!subject.permissions?.length) subject.permissions = await this.loadOwnGrants(String(subject.id));
    return subject.permissions ?? [];
  }

  /** A new copy of the same user shares the grants already loaded; another user loads their own. */
  private loadOwnGrants(userId: string): Promise<Permission[]> {
    if (this.ownGrants?.userId !== userId) {
      const grants = {
        userId,
        load: firstValueFrom(this.users.getUserPermissions('me')).catch((failure: unknown) => {
          if (this.ownGrants === grants) this.ownGrants = null;
          throw failure;
        }),
      };
      this.ownGrants = grants;
    }
    return this.ownGrants.load;
  }

  private async requireFacility(): Promise<Facility> {
    const facility = await this.facilities.getCurrent();
    if (!facility) throw new Error('No current facility to answer a permission question in.');
    return facility;
  }

  private async teamIds(): Promise<Id[]> {
    return (await this.teams.getTeamsForMenu()).map((team) => team.id);
  }
}
