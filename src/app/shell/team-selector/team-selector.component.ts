import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { firstValueFrom } from 'rxjs';
import { RoleHandle } from '../../core/gate/gate.constants';
import { Role } from '../../core/gate/role.model';
import { Team } from '../../core/team/team.model';
import { TeamsService } from '../../core/team/teams.service';
import { UsersService } from '../../core/user/users.service';
import { sameId } from '../../core/models/json-api';

type TeamId = Team['id'];

/** Pages read an entry with an empty id as "no team". */
export const NO_TEAM: Team = { id: '', name: 'None' };

/** A role record as the roles reply gives it: its team on the record or in its pivot. */
type RoleRecord = Role & { team_id?: TeamId | null };

/** Picks one of the teams the user may act on, or none. */
@Component({
  selector: 'team-selector',
  imports: [IonItem, IonLabel, IonSelect, IonSelectOption],
  template: `
    @if (!disabled() && teams()?.length) {
      <ion-item lines="none" class="team-selector">
        <ion-label>Select a team:</ion-label>
        <ion-select
          mode="md"
          aria-label="Select a team"
          [interfaceOptions]="selectOptions"
          [compareWith]="compareTeams"
          [value]="team()"
          (ionChange)="teamSelected($event.detail.value)"
        >
          @for (entry of teams(); track entry.id) {
            <ion-select-option [value]="entry">{{ entry.name }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeamSelectorComponent implements OnInit {
  readonly team = model<Team | null | undefined>();
  readonly disabled = input(false);
  readonly includeMember = input(false);
  readonly selectedTeam = output<Team>();

  /** the selector's own entries, absent until loaded */
  readonly teams = signal<Team[] | undefined>(undefined);
  authorizedTeamIDs: TeamId[] = [];
  shouldFilterTeams = true;

  protected readonly selectOptions = { cssClass: 'multiIonSelect' };
  protected readonly compareTeams = (a: Team | null | undefined, b: Team | null | undefined): boolean =>
    !!a && !!b && sameId(a.id, b.id);

  private readonly users = inject(UsersService);
  private readonly teamsService = inject(TeamsService);

  ngOnInit(): void {
    void this.loadTeams();
  }

  async loadTeams(): Promise<void> {
    try {
      await this.getCurrentRoles();
    } catch {
      // without the roles nothing may be offered: the selector stays hidden
      return;
    }
    const teams = await this.teamsService.getTeamsForMenu();
    this.teams.set(this.filterTeams(Array.isArray(teams) ? teams : []));
  }

  async getCurrentRoles(): Promise<void> {
    const roles = (await firstValueFrom(this.users.getUserRoles())) as RoleRecord[] | null;
    for (const role of Array.isArray(roles) ? roles : []) {
      if (role?.handle === RoleHandle.SuperAdmin || role?.handle === RoleHandle.Developer) {
        this.shouldFilterTeams = false;
      } else if (role?.handle === RoleHandle.Admin || this.includeMember()) {
        const teamId = role?.team_id ?? role?.pivot?.team_id;
        if (teamId === undefined || teamId === null || teamId === '') continue;
        if (!this.authorizedTeamIDs.some((id) => sameId(id, teamId))) this.authorizedTeamIDs.push(teamId);
      }
    }
  }

  /** The entries offered: a new list, so the stored menu teams never gain the "None" entry. */
  filterTeams(teams: Team[]): Team[] {
    if (this.shouldFilterTeams) {
      const allowed = teams.filter((team) => this.authorizedTeamIDs.some((id) => sameId(id, team.id)));
      return allowed.length ? [NO_TEAM, ...allowed] : [];
    }
    const entries = teams.length ? [NO_TEAM, ...teams] : [];
    const given = this.team();
    if (given) this.team.set(entries.find((entry) => sameId(entry.id, given.id)) ?? null);
    return entries;
  }

  teamSelected(team: Team): void {
    this.team.set(team);
    this.selectedTeam.emit(team);
  }
}
