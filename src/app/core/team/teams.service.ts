import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../errors/error-reporter';
import { RestResource } from '../http/backend.service';
import { asList } from '../http/list-reply';
import { QueryParams } from '../http/query-string';
import { sameId } from '../models/json-api';
import { SessionStore } from '../session/session.store';
import { StorageService } from '../storage/storage.service';
import { StorageKey } from '../storage/storage-key';
import { Team } from './team.model';

function isTeam(value: unknown): value is Team {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Team).id !== undefined &&
    (value as Team).id !== null
  );
}

/**
 * REST service of the teams, and keeper of the stored team values: the menu
 * teams, the current team and the team last chosen for a new post.
 */
@Injectable({ providedIn: 'root' })
export class TeamsService extends RestResource {
  protected readonly basePath = '/api/v1/teams';
  private readonly storage = inject(StorageService);
  private readonly store = inject(SessionStore);
  private currentTeamLoad: Promise<Team | null> | null = null;
  private menuTeamsLoad: Promise<Team[]> | null = null;

  /** The user's teams for menus and pickers: the session store's list, else fetched and stored. Never fails. */
  async getTeamsForMenu(refresh = false): Promise<Team[]> {
    try {
      await this.store.whenRestored();
      const held = this.store.teams();
      if (!refresh && held && held.length > 0) return held;
      // pieces that ask while the list is on its way share that fetch; a refresh asks anew
      if (refresh || !this.menuTeamsLoad) {
        const load = this.fetchMenuTeams().finally(() => {
          if (this.menuTeamsLoad === load) this.menuTeamsLoad = null;
        });
        this.menuTeamsLoad = load;
      }
      return await this.menuTeamsLoad;
    } catch (error) {
      ErrorReporter.exception(error);
      return [];
    }
  }

  private async fetchMenuTeams(): Promise<Team[]> {
    const reply = await firstValueFrom(this.getAt([], { sort: 'name,asc', 'fields[teams]': 'id,name,type' }));
    const teams = asList<Team>(reply);
    this.store.setTeams(teams).catch((error: unknown) => ErrorReporter.exception(error));
    return teams;
  }

  /** The stored current team, else the back end's; null when there is none or the request failed. */
  async getCurrentTeam(): Promise<Team | null> {
    try {
      return await this.loadCurrentTeam();
    } catch {
      return null;
    }
  }

  /** Hands the current team to `receiver`; on a failed request the receiver is not called. */
  getCurrent(receiver: (team: Team) => void): void {
    this.loadCurrentTeam()
      .then(
        (team) => {
          if (team) receiver(team);
        },
        () => undefined,
      )
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** Makes `team` current on this device and on the back end. */
  switchTeam<T = unknown>(team: Team): Observable<T> {
    return defer(() => {
      this.store.setTeam(team).catch((error: unknown) => ErrorReporter.exception(error));
      return this.postAt<T>(['switch', team.id], {});
    });
  }

  /** Replaces a stored new-post or current team that is no longer among `teams` by the list's first team. */
  updateStoredTeams(teams: readonly Team[] | null | undefined): void {
    const among = teams ?? [];
    this.keepAmong(StorageKey.newPostTeam, among).catch((error: unknown) => ErrorReporter.exception(error));
    this.keepCurrentAmong(among).catch((error: unknown) => ErrorReporter.exception(error));
  }

  index<T = Team[]>(query?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], query);
  }

  getTeams<T = Team[]>(): Observable<T> {
    return this.getAt<T>([], { include: 'owner,parent,children' });
  }

  getTeamById<T = Team>(id: number | string): Observable<T> {
    return this.getAt<T>(id, { include: 'parent,children' });
  }

  getAvailableTeams<T = unknown>(query?: QueryParams | null): Observable<T> {
    return this.getAt<T>('available', query);
  }

  getTeamUsers<T = unknown>(teamId: number | string, limit: number, offset?: number | null): Observable<T> {
    const query: Record<string, string | number> = {
      // the members page shows the external id too
      'fields[users]': 'id,name,email,photo_url,team_id,user_id,role,external_id',
      sort: 'last_name,asc',
    };
    if (limit > 0) query['limit'] = limit;
    if (offset) query['offset'] = offset;
    return this.getAt<T>([teamId, 'users'], query);
  }

  getTeamInvitation<T = unknown>(teamId: number | string, limit: number): Observable<T> {
    const query: Record<string, string | number> = { sort: 'created_at,desc' };
    if (limit > 0) query['limit'] = limit;
    return this.getAt<T>([teamId, 'invitations'], query);
  }

  getTeamAccessRequest<T = unknown>(teamId: number | string, limit: number): Observable<T> {
    const query: Record<string, string | number> = {
      'fields[access-requests]': 'id,user_id',
      'filter[status]': 'pending',
      include: 'user',
      'fields[user]': 'id,name,first_name,last_name,email,photo_url',
      sort: 'created_at,desc',
    };
    if (limit > 0) query['limit'] = limit;
    return this.getAt<T>([teamId, 'access-requests'], query);
  }

  create<T = Team>(data: unknown): Observable<T> {
    return this.postAt<T>([], { data });
  }

  /** Teams made by this client are always ordinary ("group") teams. */
  createTeam<T = Team>(name: string, canRequestAccess: boolean | number): Observable<T> {
    return this.create<T>({
      type: 'team',
      attributes: { name, can_request_access: canRequestAccess, type: 'group' },
    });
  }

  update<T = Team>(id: number | string, data: unknown): Observable<T> {
    return this.putAt<T>(id, { data });
  }

  removeMember<T = unknown>(teamId: number | string, userId: number | string): Observable<T> {
    return this.deleteAt<T>([teamId, 'users', userId]);
  }

  private loadCurrentTeam(): Promise<Team | null> {
    // pieces that ask at the same moment share one lookup
    this.currentTeamLoad ??= this.readCurrentTeam().finally(() => (this.currentTeamLoad = null));
    return this.currentTeamLoad;
  }

  private async readCurrentTeam(): Promise<Team | null> {
    await this.store.whenRestored();
    const held = this.store.team();
    if (held) return held;
    const reply = await firstValueFrom(this.getAt('current'));
    // a user without a team gets no record back; nothing is stored then
    if (!isTeam(reply)) return null;
    await this.store.setTeam(reply);
    return reply;
  }

  private async keepAmong(key: string, teams: readonly Team[]): Promise<void> {
    if (teams.length === 0) return;
    const stored = await this.storage.get<Team>(key);
    if (isTeam(stored) && !teams.some((team) => sameId(team.id, stored.id))) {
      await this.storage.set(key, teams[0]);
    }
  }

  private async keepCurrentAmong(teams: readonly Team[]): Promise<void> {
    if (teams.length === 0) return;
    await this.store.whenRestored();
    const current = this.store.team();
    if (current && !teams.some((team) => sameId(team.id, current.id))) await this.store.setTeam(teams[0]);
  }
}
