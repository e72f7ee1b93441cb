/*
 * Loads one member's account for editing, collects changes in signals and sends them together on
 * save. The member handed over by the previous page is shown first; its full record, the direct
 * grants, the teams and the staff member's own rights then load side by side and may arrive in any
 * order. Role choices gather in a PendingRoleChanges object, which is rebuilt when the member is
 * reloaded and adjusted when the teams arrive. Saving builds a body from the signals, asks for
 * confirmation if teams changed, and reloads the member afterwards. Permission and status changes
 * are sent by child components, whose results are merged without discarding pending edits.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { IonNote } from '@ionic-direct/directives/ion-note';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GateService } from '../../../core/gate/gate.service';
import { PermissionHandle, RoleHandle } from '../../../core/gate/gate.constants';
import { Role } from '../../../core/gate/role.model';
import { Submission } from '../../../core/forms/submission';
import { FieldErrors } from '../../../core/forms/field-errors';
import { failureText } from '../../../core/http/api-error';
import { asList } from '../../../core/http/list-reply';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { TeamsService } from '../../../core/team/teams.service';
import { Permission, User } from '../../../core/user/user.model';
import { SessionStore } from '../../../core/session/session.store';
import { UsersService } from '../../../core/user/users.service';
import { leavePage, readPageState } from '../../../core/utils/page-state';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { fullNameOf } from '../lists/member-list-base';
import { TreatmentDateFieldComponent } from '../treatment-date-field.component';
import { DashboardMemberPermissionsComponent } from './dashboard-member-permissions.component';
import { DashboardMemberStatusComponent } from './dashboard-member-status.component';
import { EditorTeam, PendingRoleChanges } from './pending-roles';

export const TEAM_ROLE_CHOICES = [
  { label: 'None', value: 'none' },
  { label: 'Member', value: 'member' },
  { label: 'Admin', value: 'admin' },
  { label: 'Moderator', value: 'mod' },
] as const;

/**
 * A permission with its display name, and room in the pivot for the team name that setTeams fills
 * in.
 */
export type Grant = Permission & {
  display_name?: string;
  pivot?: Permission['pivot'] & { team_name?: string };
};
export type Member = User & {
  zoom_authentication?: string | null;
  is_suspended?: boolean;
  external_id?: string | null;
  admin_external_id?: string | null;
  provider_external_id?: string | null;
  began_treatment_at?: string | null;
  left_treatment_at?: string | null;
};

/**
 * The entity_type that marks a grant as made to the user directly. The escaped backslash is a
 * single one in the actual string, and the comparison in loadUserPermissions is exact.
 */
const DIRECT_GRANT = 'App\\User';

/** What the editor's rights open: facility-wide roles, the teams whose roles it may set ("*" for all). */
export interface RoleRights {
  global: boolean;
  /**
   * An empty list opens no team at all, while a list holding '*' opens every team.
   */
  teams: JsonApiId[];
}

/** The attributes this page edits, each with its own input. */
const EDITED_FIELDS = ['external_id', 'admin_external_id', 'provider_external_id', 'zoom_authentication'];

/** How long after the external id field is left its check is sent. */
export const EXTERNAL_ID_CHECK_DELAY_MS = 300;

/** The save body: the account fields, then the role rows, both groups always sent. */
export function memberSaveBody(
  user: Member,
  edits: {
    external_id: string | null;
    admin_external_id: string | null;
    provider_external_id: string | null;
    zoom: string | null | undefined;
  },
  dates: { began: string | null; left: string | null },
  changes: PendingRoleChanges,
): Record<string, unknown> {
  // Names, e-mail and phone are repeated from the loaded record, while the ids and dates come from
  // the page's inputs.
  const attributes: Record<string, unknown> = {
    name: user.name,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    phone_number: user.phone_number,
    external_id: edits.external_id,
    admin_external_id: edits.admin_external_id,
    provider_external_id: edits.provider_external_id,
    left_treatment_at: dates.left,
    began_treatment_at: dates.began,
  };
  // The attribute is sent only if the loaded record had the key, even with a null value. A cleared
  // input gives '' and is sent as null.
  if ('zoom_authentication' in user) attributes['zoom_authentication'] = edits.zoom ? edits.zoom : null;
  return {
    data: {
      type: 'user',
      attributes,
      relationships: { attach: changes.attachedRoles, detach: changes.detachedRoles },
    },
  };
}

/** One member's account: ids, treatment dates, team and facility-wide roles, direct grants, suspension. */
@Component({
  selector: 'page-dashboard-member',
  imports: [
    FormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    IonNote,
    NavbarComponent,
    DashboardMemberPermissionsComponent,
    DashboardMemberStatusComponent,
    DashboardPageHeaderComponent,
    TreatmentDateFieldComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-member.page.html',
  styles: `
    .member-heading {
      padding: 0 16px;
    }
    .field-error {
      color: var(--ion-color-danger-shade, #c5000f);
      margin: 4px 0;
    }
    .child-team {
      padding-left: 24px;
    }
  `,
})
export class DashboardMemberPage implements OnInit {
  /**
   * First the record handed over by the previous page, then the fetched one. The inputs are bound
   * to separate signals, so replacing this record does not by itself overwrite what is being
   * typed.
   */
  readonly user = signal<Member | undefined>(undefined);
  private readonly session = inject(SessionStore);
  /** the signed-in staff member */
  readonly currentUser = computed(() => this.session.user() ?? undefined);
  /**
   * Starts with no rights, so role assignment stays closed until loadCurrentUser has its answers.
   */
  readonly assignRolePermissions = signal<RoleRights>({ global: false, teams: [] });
  readonly isDeveloper = signal(false);
  readonly teams = signal<EditorTeam[]>([]);
  readonly userRoles = signal<Role[] | undefined>(undefined);
  readonly userPermissions = signal<Grant[]>([]);
  /**
   * Filled from the handed-over record in ngOnInit and not from the server's answer: loadUser and
   * takeRefetched copy these two dates onto each fetched record.
   */
  readonly beganTreatmentDate = signal<string | null>('');
  readonly leftTreatmentDate = signal<string | null>('');
  readonly externalId = signal<string | null>(null);
  readonly adminExternalId = signal<string | null>(null);
  readonly providerExternalId = signal<string | null>(null);
  /**
   * Undefined when the record has no such attribute, which is different from a null or empty
   * value; hasZoom tells the cases apart by the key.
   */
  readonly zoomId = signal<string | null | undefined>(undefined);
  readonly loading = signal(true);
  /** "Save" sends once; the button is free again after a failure */
  readonly submit = new Submission();
  /** what a refused save said about each attribute */
  readonly fieldErrors = new FieldErrors();
  /** the attribute messages of fields this page has no input for (the name, e-mail, phone) */
  readonly otherFieldErrors = computed(() =>
    Object.entries(this.fieldErrors.all())
      .filter(([name]) => !EDITED_FIELDS.includes(name))
      .map(([name, messages]) => ({ name, text: messages.join(' ') })),
  );
  /** the external id check waits this long after the field is left, so a Save clicked then goes alone */
  private externalIdCheck: ReturnType<typeof setTimeout> | null = null;
  /** Pending changes; made afresh whenever the member's roles are (re)loaded. */
  readonly changes = signal(new PendingRoleChanges([], [], []));
  /**
   * Counts role edits and reloads. The edit methods change the PendingRoleChanges object in place,
   * which does not notify readers of the changes signal, so this counter gives them something that
   * does change.
   */
  readonly choicesVersion = signal(0);
  readonly teamRoleChoices = TEAM_ROLE_CHOICES;

  readonly fullName = computed(() => fullNameOf(this.user()));
  readonly hasZoom = computed(() => {
    const user = this.user();
    return !!user && 'zoom_authentication' in user;
  });

  private readonly users = inject(UsersService);
  private readonly gate = inject(GateService);
  private readonly teamsService = inject(TeamsService);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  private readonly pageState = readPageState<{ user: Member }>();
  /**
   * Together with grantsLoaded this tells a finished load from an empty list, since a facility
   * without teams and a member without grants are both valid results.
   */
  private teamsLoaded = false;
  private grantsLoaded = false;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /**
   * Takes the member from the page state, shows it at once and starts four independent loads. None
   * waits for another, so whatever needs two results must cope with either order.
   */
  ngOnInit(): void {
    const given = this.pageState.state.user;
    if (!given || typeof given !== 'object' || given.id === undefined || given.id === null) {
      // nothing to edit without a member: back to where the staff member came from
      leavePage(this.nav, this.pageState.openedFromPage);
      return;
    }
    this.user.set(given);
    // Must be set before loadUser runs, because that method writes these signals back onto the
    // fetched record.
    this.beganTreatmentDate.set(given.began_treatment_at ?? '');
    this.leftTreatmentDate.set(given.left_treatment_at ?? '');
    void this.loadCurrentUser();
    void this.loadTeams();
    void this.loadUser(given.id);
    void this.loadUserPermissions(given.id);
  }

  /**
   * Works out which roles the signed-in staff member may assign. An array from gate.allows counts
   * as permission, even an empty one; any other answer counts as refusal.
   */
  async loadCurrentUser(): Promise<void> {
    const global = Array.isArray(await this.gate.allows(PermissionHandle.DashboardRolesGlobal));
    this.isDeveloper.set((await this.gate.hasRole(RoleHandle.Developer)) === true);
    const teamGrants = await this.gate.allows(PermissionHandle.DashboardRolesTeam);
    let teams: JsonApiId[] = [];
    if (Array.isArray(teamGrants)) {
      const restrictions = await this.gate.restrictions(teamGrants);
      // Permission without restrictions means all teams. Restrictions [3, 5] give those two teams,
      // an empty array gives ['*'], and without the permission the list stays empty.
      teams = Array.isArray(restrictions) && restrictions.length ? restrictions : ['*'];
    }
    this.assignRolePermissions.set({ global, teams });
  }

  /**
   * Fetches the full record, checks the right to manage it and fills the inputs. It also runs
   * after each successful save, where it replaces the typed ids with the stored values and starts
   * the pending role changes afresh.
   */
  async loadUser(id: JsonApiId): Promise<void> {
    try {
      const member = (await firstValueFrom(this.users.getUserById(id))) as Member;
      // The page may have been left during the request; stopping here avoids an alert or a second
      // navigation from a page that is gone.
      if (this.destroyed) return;
      // The check uses the fetched record, whose teams decide the answer, and comes before any
      // input is filled from it.
      if (!(await this.mayManage(member))) {
        await this.tovendal.alert('You may not manage this member.');
        leavePage(this.nav, this.pageState.openedFromPage);
        return;
      }
      member.began_treatment_at = this.beganTreatmentDate();
      member.left_treatment_at = this.leftTreatmentDate();
      this.user.set(member);
      this.externalId.set(member.external_id ?? null);
      this.adminExternalId.set(member.admin_external_id ?? null);
      this.providerExternalId.set(member.provider_external_id ?? null);
      this.zoomId.set(member.zoom_authentication);
      const roles = Array.isArray(member.roles) ? member.roles : [];
      this.userRoles.set(roles);
      // Has to follow the setting of user and userRoles, since resetChanges reads both.
      this.resetChanges();
    } catch (failure) {
      await this.tovendal.alert(failureText(failure, { fallback: 'The member could not be loaded.' }));
    } finally {
      // Runs on the early returns and after a failure as well, so the page does not stay in its
      // loading state.
      this.loading.set(false);
    }
  }

  async loadUserPermissions(id: JsonApiId): Promise<void> {
    try {
      const grants = asList<Grant>(await firstValueFrom(this.users.getUserPermissions(id)));
      // Grants with another entity_type, or with no pivot, are left out of the list.
      this.userPermissions.set(grants.filter((grant) => grant.pivot?.entity_type === DIRECT_GRANT));
      this.grantsLoaded = true;
      this.setTeams();
    } catch {
      // the list stays empty
    }
  }

  /**
   * Asks for top-level teams with their children included, sorted by name. On failure teamsLoaded
   * stays false and the grants simply go unnamed.
   */
  async loadTeams(): Promise<void> {
    try {
      const reply = await firstValueFrom(
        this.teamsService.index({
          'fields[teams]': 'id,name',
          'filter[parent_id]': 'null',
          include: 'children',
          sort: 'name,asc',
        }),
      );
      this.teams.set(asList<EditorTeam>(reply));
      this.teamsLoaded = true;
      // the member may have landed first and a role been ticked since: keep what is pending
      this.changes.update((pending) => pending.withTeams(this.teams()));
      this.choicesVersion.update((n) => n + 1);
      this.setTeams();
    } catch {
      // no team rows
    }
  }

  /** Names the top-level team of each grant, once both the grants and the teams are in. */
  setTeams(): void {
    // Both loaders call this when they finish. The first call returns here and the second does the
    // naming, whichever request was quicker.
    if (!this.teamsLoaded || !this.grantsLoaded) return;
    const teams = this.teams();
    this.userPermissions.update((grants) =>
      grants.map((grant) => {
        // With a team of id 4 named North, a grant whose pivot.team_id is 4 gets team_name North.
        // A grant without a match is returned unchanged, so repeated calls do no harm.
        const team = teams.find((t) => sameId(t.id, grant.pivot?.team_id));
        return team ? { ...grant, pivot: { ...grant.pivot, team_name: team.name } } : grant;
      }),
    );
  }

  /**
   * With teams [3, 5], team 5 passes and team 8 does not; '*' lets every team through.
   */
  canAssignRolesForTeam(teamId: JsonApiId): boolean {
    const teams = this.assignRolePermissions().teams;
    return teams.some((id) => id === '*' || sameId(id, teamId));
  }

  userRoleOnTeam(teamId: JsonApiId): string | undefined {
    return this.changes().userRoleOnTeam(teamId);
  }

  holdsRole(handle: string): boolean {
    return (this.userRoles() ?? []).some((role) => role.handle === handle);
  }

  /**
   * Records the choice without sending it. A value that is not a string is passed on as an empty
   * string.
   */
  updateUserRole(teamId: JsonApiId, choice: unknown): void {
    this.changes().updateUserRole(teamId, typeof choice === 'string' ? choice : '');
    this.choicesVersion.update((n) => n + 1);
  }

  /**
   * Facility-wide roles use the same pending changes as team roles, with an empty string in place
   * of a team id.
   */
  toggleRole(handle: string, checked: boolean): void {
    if (checked) this.changes().grantRole(handle, '');
    else this.changes().revokeRole(handle, '');
    this.choicesVersion.update((n) => n + 1);
  }

  /**
   * Prepares a save and asks first if teams have changed. It does nothing without a member or
   * while another save is running.
   */
  async updateUser(): Promise<void> {
    const user = this.user();
    if (!user || this.submit.busy()) return;
    this.cancelExternalIdCheck();
    // The body is built before the dialog opens, so what is confirmed is the state at the time of
    // the click. Cancelling sends nothing and leaves the edits pending.
    const body = memberSaveBody(
      user,
      {
        external_id: this.externalId(),
        admin_external_id: this.adminExternalId(),
        provider_external_id: this.providerExternalId(),
        zoom: this.zoomId(),
      },
      { began: this.beganTreatmentDate(), left: this.leftTreatmentDate() },
      this.changes(),
    );
    if (!this.changes().teamsChanged) return this.sendUpdate(body);
    const alert = this.tovendal.dialog({
      header: 'Teams Changed',
      message: 'You have updated the teams that this member belongs to. Please confirm before proceeding.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Update User', role: 'confirm' },
      ],
    });
    if ((await alert).role === 'confirm') await this.sendUpdate(body);
  }

  /**
   * Sends a prepared body, then reloads the member so that the inputs and the role baseline match
   * what was stored.
   */
  async sendUpdate(body: Record<string, unknown>): Promise<void> {
    const user = this.user();
    if (!user) return;
    // Repeated here because a new timer may have been started while the confirmation dialog was
    // open.
    this.cancelExternalIdCheck();
    try {
      // The callback returns true so that a run that did send can be told from one that did not.
      // An empty response still counts as sent through the default value.
      const sent = await this.submit.run(async () => {
        await firstValueFrom(this.users.update(user.id, body), { defaultValue: null });
        return true;
      });
      if (!sent) return;
      // Old field messages are removed only after a save succeeds. The reload handles its own
      // errors, so a failed fetch is not reported as a failed save.
      this.fieldErrors.clear();
      await this.loadUser(user.id);
      await this.tovendal.alert('Member saved');
    } catch (failure) {
      // what was typed stays; the fields the server named are marked with its words
      const fields = this.fieldErrors.take(failure);
      // A message for external_id takes precedence over the general text, even if the server named
      // other fields too.
      await this.tovendal.alert(
        'external_id' in fields
          ? 'External ID already in use. User was not saved.'
          : failureText(failure, {
              fallback: 'An error has occurred. User was not saved.',
              fallbackOnServerFault: true,
            }),
      );
    }
  }

  fieldError(name: string): string | undefined {
    return this.fieldErrors.of(name);
  }

  /** Leaving the field checks the id a moment later, unless a save has started meanwhile. */
  onExternalIdBlur(): void {
    // Restarts the wait, so leaving the field twice within 300 ms leads to one check. A save
    // clicked 100 ms after leaving cancels the check before it is sent.
    this.cancelExternalIdCheck();
    this.externalIdCheck = setTimeout(() => {
      this.externalIdCheck = null;
      void this.checkExternalId();
    }, EXTERNAL_ID_CHECK_DELAY_MS);
  }

  async checkExternalId(): Promise<void> {
    const user = this.user();
    const value = this.externalId();
    // An empty id needs no check, and during a save the server's own answer decides.
    if (!user || !value || this.submit.busy()) return;
    try {
      const reply = await firstValueFrom(
        this.users.checkFieldAvailability<{ allowed_value?: boolean }>(user.id, 'external_id', value),
      );
      // a save begun meanwhile judges the id itself
      if (reply?.allowed_value === false && !this.submit.busy()) {
        this.externalId.set(null);
        await this.tovendal.alert('External ID already in use. Please choose a different External ID.');
      }
    } catch {
      // the save checks it again
    }
  }

  private cancelExternalIdCheck(): void {
    if (this.externalIdCheck !== null) clearTimeout(this.externalIdCheck);
    this.externalIdCheck = null;
  }

  /** The grants the permissions group got back from the server, named by their teams. */
  takeGrants(grants: Grant[]): void {
    // The new rows replace those named earlier, so setTeams has to run again to put the team names
    // back.
    this.userPermissions.set(grants);
    this.setTeams();
  }

  /** The member's account fetched again after a change of status; the dates, roles and grants being edited stay. */
  takeRefetched(member: Member): void {
    // The fetched dates are overwritten before the record is set. Pending roles, grants and the id
    // inputs live in other signals, which this method leaves alone.
    member.began_treatment_at = this.beganTreatmentDate();
    member.left_treatment_at = this.leftTreatmentDate();
    this.user.set(member);
  }

  /** Staff with a facility-wide right, or one naming a team of the member. */
  private async mayManage(member: Member): Promise<boolean> {
    // The two roles are tested first, so their holders pass without any look at permissions or
    // teams.
    if ((await this.gate.hasRole(RoleHandle.Developer)) === true) return true;
    if ((await this.gate.hasRole(RoleHandle.SuperAdmin)) === true) return true;
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    if (!Array.isArray(grants)) return false;
    const restrictions = await this.gate.restrictions(grants);
    if (!Array.isArray(restrictions)) return false;
    // An empty restriction list means the right covers the whole facility, whereas an answer that
    // is not a list was refused just above.
    if (restrictions.length === 0) return true;
    // One shared team is enough: restrictions [9] allow a member of teams 2 and 9. A member
    // without teams is refused to staff with restricted rights.
    return (member.teams ?? []).some((team) => restrictions.some((id) => sameId(id, team.id)));
  }

  /**
   * Starts the pending changes again from the stored roles and team ids, dropping unsaved choices.
   * If the teams have not arrived yet an empty list is used, and loadTeams supplies them later
   * through withTeams.
   */
  private resetChanges(): void {
    const user = this.user();
    const roles = this.userRoles() ?? [];
    const teamIds = (user?.teams ?? []).map((team) => team.id);
    this.changes.set(new PendingRoleChanges(roles, teamIds, this.teams()));
    this.choicesVersion.update((n) => n + 1);
  }
}
