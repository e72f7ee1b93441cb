/*
 * Collects a contact, teams and a role for one invitation and sends it as a single request with
 * one row per chosen team. On start it takes the opener's team restriction or asks the gate for
 * one, then loads the teams that may be offered. Each change of teams reloads the roles on offer,
 * and the submit step reloads them once more before it builds the request. The fields are signals
 * that `canSubmit` and `onSubmit` read, and `Submission` holds the busy state. After a success the
 * contact, date and team fields are emptied and the member lists are told to update.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { Submission } from '../../../core/forms/submission';
import { GateService } from '../../../core/gate/gate.service';
import { PermissionHandle, RoleHandle } from '../../../core/gate/gate.constants';
import { JsonApiId } from '../../../core/models/json-api';
import { readPageState } from '../../../core/utils/page-state';
import { InvitationService } from '../../../core/rest/invitation.service';
import { MembersPagesService } from '../../../core/rest/members-pages.service';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { SessionStore } from '../../../core/session/session.store';
import { UsersService } from '../../../core/user/users.service';
import { localDayText } from '../../../shell/metric-tile/analytics-metric.base';
import { PhoneNumberInputComponent } from '../../../shell/phone-input/phone-number-input.component';
import { ROLE_CHOICES, RoleChoice, assignableRoles, offeredTeams } from '../member-teams';
import { TreatmentDateFieldComponent } from '../treatment-date-field.component';
import { Invitation, InvitationTeamRow, invitationFailureMessage } from './invitation.model';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

export const INVITATION_SENT = 'Invitation sent!';
export const CONTACT_REQUIRED = 'An email address or phone number is required.';
export const ROLE_NOT_OFFERED = 'Choose a role you may give on the chosen teams.';

/**
 * "Send Invitations": staff invite a person to teams by e-mail, text message or
 * both. As a page, as a modal (with or without the opener's restrictions), and,
 * through a subclass, as the quick form of the staff start page.
 */
@Component({
  selector: 'app-invitation',
  imports: [
    ModalHeaderComponent,
    FormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    PhoneNumberInputComponent,
    TreatmentDateFieldComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './invitation.page.html',
})
export class InvitationPage implements OnInit {
  /** The opener's team restriction; an empty list means no limit. */
  readonly restrictions = input<JsonApiId[] | null | undefined>(undefined);

  readonly email = signal('');
  readonly phone = signal('');
  /**
   * While this is undefined, the request has no `external_id` key at all.
   */
  readonly externalId = signal<string | undefined>(undefined);
  readonly teamIds = signal<JsonApiId[]>([]);
  readonly role = signal<string>(RoleHandle.Member);
  /**
   * Empty until the first answer from `setAssignableRoles`; `onSubmit` accepts a role only if it
   * is in this list.
   */
  readonly rolesKeys = signal<RoleChoice[]>([]);
  /**
   * Undefined means the teams are still loading, while an empty list means none can be offered.
   */
  readonly teams = signal<Team[] | undefined>(undefined);
  readonly began_treatment_at = signal<string | null>('');
  readonly left_treatment_at = signal<string | null>('');
  /** The teams the inviter's right is limited to, once known; an empty list means no limit. */
  readonly teamRestrictions = signal<JsonApiId[] | undefined>(undefined);
  /**
   * Starts false, so `canSubmit` stays false until `getUser` has the gate's answer.
   */
  readonly canInviteMembers = signal(false);
  /** the invitation sends once, with progress on a slow reply; the form stays for the next one */
  readonly submit = new Submission();
  private readonly session = inject(SessionStore);
  readonly user = computed(() => this.session.user() ?? undefined);

  /**
   * The e-mail is trimmed here as it is in `onSubmit`, so a field of blanks does not count as a
   * contact. One contact is enough: an empty e-mail with a phone number passes, given a team and
   * the right to invite.
   */
  readonly canSubmit = computed(
    () =>
      !this.submit.busy() &&
      (this.email().trim() !== '' || this.phone() !== '') &&
      this.teamIds().length > 0 &&
      this.canInviteMembers(),
  );

  protected readonly roleChoices = ROLE_CHOICES;
  protected readonly today = localDayText();
  /**
   * Null when the form was not opened with a modal token of its own; `dismiss` then looks for
   * another way to close.
   */
  protected readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  protected readonly users = inject(UsersService);
  protected readonly gate = inject(GateService);
  protected readonly teamsService = inject(TeamsService);
  protected readonly invitations = inject(InvitationService);
  protected readonly membersPages = inject(MembersPagesService);
  protected readonly tovendal = inject(TovendalService);
  private readonly ga = inject(GaService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly pageState = readPageState<{ restrictions: JsonApiId[] }>();
  /**
   * Number of the latest role request; an answer that carries a lower number is dropped.
   */
  private rolesAsked = 0;
  private destroyed = false;

  constructor() {
    // `loadTeams` can still be waiting when the form is closed, and this flag tells it not to
    // touch the form afterwards.
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    // The input is read here and not in the constructor, because Angular has not set inputs by
    // then. The restriction has to be stored before `loadTeams` checks it, or the gate's own
    // restriction would be fetched instead.
    const given = this.openerRestrictions();
    if (Array.isArray(given)) this.teamRestrictions.set(given);
    void this.getUser();
    void this.loadTeams();
    void this.setAssignableRoles();
  }

  /** The restriction the opener handed over: the modal's input, else the page's navigation state. */
  protected openerRestrictions(): JsonApiId[] | null | undefined {
    // Only null or undefined falls through to the navigation state. An empty list from the modal
    // is kept, and so means no limit.
    return this.restrictions() ?? this.pageState.state.restrictions;
  }

  ionViewWillEnter(): void {
    // Ionic calls this hook on each entry to the page, also when a kept page is shown again,
    // whereas `ngOnInit` runs once per instance.
    void this.ga.pushPageView({ screenName: 'Membership', screenPath: 'profile/team/membership' });
  }

  async getUser(): Promise<void> {
    try {
      await this.users.getCurrentUser();
    } catch {
      // the gate asks for the user itself
    }
    // A failed user request does not end the method: the right to invite still depends on the
    // gate's answer alone. Anything but a non-empty list of grants counts as no right.
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    this.canInviteMembers.set(Array.isArray(grants) && grants.length > 0);
  }

  async loadTeams(): Promise<void> {
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    // Asks for restrictions only when the opener gave none, so a list from the opener is never
    // replaced by the gate's.
    if (Array.isArray(grants) && this.teamRestrictions() === undefined) {
      const restrictions = await this.gate.restrictions(grants);
      if (Array.isArray(restrictions)) this.teamRestrictions.set(restrictions);
    }
    const teams = offeredTeams(await this.teamsService.getTeamsForMenu(true), this.teamRestrictions());
    if (this.destroyed) return;
    this.teams.set(teams);
    // With a single team there is nothing to choose, so it is selected at once, which also loads
    // the roles for it.
    if (teams.length === 1) this.chooseTeams([teams[0].id]);
  }

  /** A change of the team choice; the roles on offer follow it. */
  chooseTeams(ids: JsonApiId[] | JsonApiId | null | undefined): void {
    // A select can hand over a list, a single id or nothing. The id 7 becomes [7], while null,
    // undefined and an empty string become [], so the rest of the form deals with lists only.
    this.teamIds.set(Array.isArray(ids) ? ids : ids === null || ids === undefined || ids === '' ? [] : [ids]);
    void this.setAssignableRoles();
  }

  /** The roles on offer for the chosen teams; a chosen role no longer offered falls back to "member". */
  async setAssignableRoles(): Promise<void> {
    // Take the number before waiting. If teams A and then B are chosen, the requests get 1 and 2;
    // should the answer for A come last, 1 no longer equals 2 and B's roles stay.
    const asked = ++this.rolesAsked;
    const offered = await assignableRoles(this.gate, this.teamIds());
    // only the answer for the latest team choice counts
    if (asked !== this.rolesAsked) return;
    this.rolesKeys.set(offered);
    if (!offered.some((r) => r.handle === this.role())) this.role.set(RoleHandle.Member);
  }

  async onSubmit(): Promise<void> {
    if (this.submit.busy()) return;
    const email = this.email().trim();
    // This check comes before `canSubmit`, which would also be false here, so that the user is
    // told about the missing contact. The other unmet conditions end the submit without a message.
    if (email === '' && this.phone() === '') {
      await this.tovendal.alert(CONTACT_REQUIRED);
      return;
    }
    if (!this.canSubmit()) return;
    let outcome: { sent: unknown } | 'role not offered' | undefined;
    try {
      // The role check and the request run inside one submission, so the wait for the roles
      // belongs to the same run as the sending.
      outcome = await this.submit.run(async () => {
        // the offer may still be on its way for the latest team choice: the role is checked against it
        await this.setAssignableRoles();
        // Read after the wait, because the refresh may have set the role back to "member". The
        // check below then fails when "member" is not on offer either.
        const role = this.role();
        if (!this.rolesKeys().some((r) => r.handle === role)) return 'role not offered' as const;
        const invitation = Invitation.createModel();
        invitation.attributes = {
          email,
          phone_number: this.phone(),
          ...(this.externalId() === undefined ? {} : { external_id: this.externalId() }),
          began_treatment_at: this.began_treatment_at(),
          left_treatment_at: this.left_treatment_at(),
        };
        // One row per team, all with the same role: teams [3, 8] give two rows in one request.
        invitation.relationships = {
          attach: this.teamIds().map((team_id): InvitationTeamRow => ({ type: 'team', team_id, role })),
        };
        // The reply is wrapped so that an empty one still gives a truthy outcome and is handled as
        // a success.
        return { sent: await firstValueFrom(this.invitations.create({ data: invitation })) };
      });
    } catch (failure) {
      await this.alertUserOfFailedInvitation(failure);
      return;
    }
    // Both alerts come after the run has ended. An undefined outcome shows no message and leaves
    // the form as it is.
    if (outcome === 'role not offered') await this.tovendal.alert(ROLE_NOT_OFFERED);
    else if (outcome) await this.handleInvitationCreated(outcome.sent);
  }

  async handleInvitationCreated(_reply?: unknown): Promise<void> {
    this.email.set('');
    this.phone.set('');
    this.externalId.set('');
    this.began_treatment_at.set('');
    this.left_treatment_at.set('');
    // Goes through `chooseTeams` and not straight to the signal, so the roles on offer are
    // reloaded for the empty choice as well.
    this.chooseTeams([]);
    this.membersPages.updateList();
    await this.tovendal.alert(INVITATION_SENT);
  }

  async alertUserOfFailedInvitation(failure: unknown): Promise<void> {
    await this.tovendal.alert(invitationFailureMessage(failure));
  }

  async dismiss(): Promise<void> {
    // Tries the closest container first: the form's own modal, then whichever modal is on top, and
    // page navigation only when no modal is open.
    if (this.ownModal) await this.ownModal.dismiss();
    else if ((await this.modals.getTop()) !== undefined) await this.modals.dismiss();
    else this.nav.back();
  }

  now(): string {
    // Works out the day on each call, whereas `today` keeps the day on which the form was created.
    return localDayText();
  }
}
