import { Directive, Input, inject, signal } from '@angular/core';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { Submission } from '../../core/forms/submission';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { PermissionHandle, RoleHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { isSuperAdmin } from '../../core/gate/user-roles';
import { asList } from '../../core/http/list-reply';
import { JsonApiId } from '../../core/models/json-api';
import { SurveyCadence, SurveyNotification } from '../../core/surveys/survey.model';
import { Team } from '../../core/team/team.model';
import { TeamsService } from '../../core/team/teams.service';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';

/** The rules staff set on a survey (cadences, notifications, triggers), apart from their screens. */

export const ALL_TEAMS = 'All';

/** "every 7 day(s) for 4 instances lasting 2 day(s)" */
export function displayFreq(
  cadence: Pick<SurveyCadence, 'cadence' | 'occurrences' | 'instance_span'>,
): string {
  return `every ${cadence.cadence} day(s) for ${cadence.occurrences} instances lasting ${cadence.instance_span} day(s)`;
}

/** "over" reads "Over". */
export function displayCompare(notification: Pick<SurveyNotification, 'compare_type'>): string {
  const type = String(notification.compare_type ?? '');
  return type.charAt(0).toUpperCase() + type.slice(1);
}

/** "3. How did you sleep?" for the question with order 2, else "Composite Score". */
export function displayCompareAgainst(notification: SurveyNotification): string {
  const question = notification['survey_question'] as
    { order?: number; question?: string } | null | undefined;
  if (!question) return 'Composite Score';
  return `${Number(question.order) + 1}. ${question.question ?? ''}`;
}

/**
 * The `team_id` written on save: the record's own while the Team control is untouched; all teams
 * (null) when "All" is among the choices or nothing is chosen any more; else the chosen team ids
 * in the order of the options.
 */
export function parseTeams(
  current: string | null | undefined,
  teamIds: readonly unknown[] | undefined,
  offered: readonly Pick<Team, 'id'>[],
): string | null {
  if (teamIds === undefined) return current ?? null;
  const chosen = teamIds.map(String);
  if (chosen.includes(ALL_TEAMS) || chosen.length === 0) return null;
  const inOrder = offered.map((t) => String(t.id)).filter((id) => chosen.includes(id));
  // a chosen team no longer offered still counts, after the offered ones
  const rest = chosen.filter((id) => !inOrder.includes(id));
  return [...inOrder, ...rest].join(',');
}

/** An admin's label: first and last name when there is a last name, else the display name. */
export function adminLabel(user: Pick<User, 'first_name' | 'last_name' | 'name'> | null | undefined): string {
  if (!user) return '';
  return user.last_name ? `${user.first_name ?? ''} ${user.last_name}` : (user.name ?? '');
}

/** The signed-in user's menu teams, narrowed to the teams their right to create surveys is limited to. */
export async function surveyTeams(teamsService: TeamsService, gate: GateService): Promise<Team[]> {
  const teams = await teamsService.getTeamsForMenu();
  const grants = await gate.allows(PermissionHandle.DashboardCreateSurvey);
  const limits = grants ? await gate.restrictions(grants) : undefined;
  const allowed = (limits ?? []).map(String);
  return allowed.length ? teams.filter((t) => allowed.includes(String(t.id))) : teams;
}

/** A super admin chooses among the admins by last name; anybody else publishes in their own name. */
export async function surveyAdmins(users: UsersService, currentUser: User): Promise<User[]> {
  if (!isSuperAdmin(currentUser)) return [currentUser];
  const reply = await firstValueFrom(
    users.index<unknown>({ sort: 'last_name,asc', scope: `ofRole|${RoleHandle.Admin}` }),
  );
  return asList<User>(reply);
}

/** The editors of a cadence or trigger: teams and admins to offer, a delayed close after a save. */
@Directive()
export abstract class SurveyRuleEditorBase {
  protected readonly modals = inject(ModalController);
  private readonly teamsService = inject(TeamsService);
  private readonly gate = inject(GateService);
  private readonly users = inject(UsersService);

  @Input() surveyId: JsonApiId = '';

  readonly teams = signal<Team[]>([]);
  /** unset until loaded; the admin row shows only with at least one */
  readonly admins = signal<User[] | undefined>(undefined);
  readonly currentUser = inject(SessionStore).user;
  /** the Team control's values; unset until it is first changed */
  readonly teamIds = signal<string[] | undefined>(undefined);
  /** the rule or instance sends once, with progress on a slow reply; the box closes after it */
  readonly submission = new Submission();

  readonly allTeams = ALL_TEAMS;

  protected async loadChoices(): Promise<void> {
    const user = this.currentUser();
    if (!user) return;
    void surveyTeams(this.teamsService, this.gate)
      .then((teams) => this.teams.set(teams))
      .catch((error: unknown) => ErrorReporter.exception(error));
    void surveyAdmins(this.users, user)
      .then((admins) => this.admins.set(admins))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  setTeams(value: unknown): void {
    this.teamIds.set(Array.isArray(value) ? value.map(String) : value == null ? [] : [String(value)]);
  }

  dismiss(result: unknown = null, delayed = false): void {
    if (delayed) setTimeout(() => void this.modals.dismiss(result), 1000);
    else void this.modals.dismiss(result);
  }
}
