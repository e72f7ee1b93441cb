/*
 * Shows one user's profile and carries out what a viewer may do with it: message, call, block,
 * report, remove from a team, restore the account, edit a milestone. The viewed user sits in one
 * signal, and computed signals derive from it and the session's user what may be shown. Loading
 * goes in steps: setUser fills the signal, init refreshes it, then entries, rights, blocks and
 * rewards load side by side. Blocking and removing share one submission, and the event bus hears
 * of them only after the request has succeeded.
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
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { Submission } from '../../core/forms/submission';
import { AlertOptions, TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { EntriesService } from '../../core/entries/entries.service';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { PermissionHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { isAdmin, isSuperAdmin } from '../../core/gate/user-roles';
import { asList } from '../../core/http/list-reply';
import { sameId } from '../../core/models/json-api';
import { Entry } from '../../core/entries/entry';
import { LocalDatePipe } from '../../core/pipes/local-date.pipe';
import { DateFormatPipe } from '../../core/pipes/date-format.pipe';
import { DIALLER } from '../../core/platform/dialler';
import { AccessRequestsService } from '../../core/rest/access-requests.service';
import { BlockedUserService } from '../../core/rest/blocked-user.service';
import { pictureAddress } from '../../core/alerts/safe-url';
import { Team } from '../../core/team/team.model';
import { TeamsService } from '../../core/team/teams.service';
import { User, UserMilestone } from '../../core/user/user.model';
import { DateUtils } from '../../core/utils/date-utils';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { EntryComponent } from '../../post-kit/entry/entry-card/entry.component';
import { NumberToMonthPipe, PhoneNumberPipe } from './user-view.pipes';
import { REPORT_PROBLEMS, USER_VIEW_TEXT } from './user-view-rules';
import { UserViewRewardsComponent } from './user-view-rewards.component';
import { UserViewRewards } from './user-view-rewards';
import { ShownAccessRequest, UserViewRequestComponent } from './user-view-request.component';

/**
 * The pivot that ties a user to a milestone, with null and undefined taken off, so code holding
 * one can read its fields without a check.
 */
type RecoveryMilestone = NonNullable<UserMilestone['pivot']>;

/**
 * Handles of the entry types the profile lists; shownEntries narrows the loaded entries to these
 * two.
 */
const SHOWN_POST_TYPES = ['post', 'milestoneCounter'];
const DAY_MS = 86_400_000;

/** The recovery milestone: the pivot of the first enabled milestone, public when either flag says so. */
export function recoveryMilestoneOf(user: User | null): RecoveryMilestone | null {
  // Number() lets 1, "1" and true all count as enabled. A missing user or list falls back to an
  // empty list, so nothing is found and the result is null.
  const enabled = (user?.milestones ?? []).find((m) => Number(m.enabled) === 1);
  // The search stops at the first enabled milestone: if that one has no pivot the result is null,
  // even when a later enabled one has a pivot.
  if (!enabled?.pivot) return null;
  // A copy, so the user's own pivot keeps its flag as it came. isPublic stands after the spread to
  // win over it: { isPublic: false, visibility: 'public' } gives true, and a missing flag with
  // another visibility gives false, not undefined.
  return {
    ...enabled.pivot,
    isPublic: enabled.pivot.isPublic === true || enabled.pivot.visibility === 'public',
  };
}

/** One user's profile, as the member, the staff who manage them, or anyone else sees it. */
@Component({
  selector: 'page-user-view',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    TovendalIconComponent,
    EntryComponent,
    PhoneNumberPipe,
    NumberToMonthPipe,
    LocalDatePipe,
    DateFormatPipe,
    UserViewRewardsComponent,
    UserViewRequestComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-view.page.html',
  styleUrl: './user-view.page.scss',
})
export class UserViewPage implements OnInit {
  private readonly users = inject(UsersService);
  private readonly teamsService = inject(TeamsService);
  private readonly gate = inject(GateService);
  private readonly accessRequests = inject(AccessRequestsService);
  private readonly blocks = inject(BlockedUserService);
  private readonly entriesService = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  private readonly dialler = inject(DIALLER);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * A snapshot taken while the page is constructed, so userId and teamId stay fixed for the life
   * of this instance.
   */
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;

  /**
   * Null when the route has no such parameter; setUser then shows the signed-in user.
   */
  readonly userId = this.params.get('user_id');
  /**
   * Null when the profile was not opened for a team; remove does nothing without it.
   */
  readonly teamId = this.params.get('team_id');
  readonly user = signal<User | null>(null);
  private readonly session = inject(SessionStore);
  readonly currentUser = this.session.user;
  readonly team = signal<Team | null>(null);
  /**
   * A request handed over by the page that navigated here. The router exposes the current
   * navigation only while it is under way, so this has to be read during construction;
   * getAccessRequest may replace it later.
   */
  readonly accessRequest = signal<ShownAccessRequest | null>(
    (inject(Router).getCurrentNavigation()?.extras.state?.['request'] as ShownAccessRequest | undefined) ??
      null,
  );
  /**
   * Compares ids rather than objects, because the viewed user is usually a separately fetched copy
   * of the same person.
   */
  readonly isSelf = computed(() => sameId(this.user()?.id, this.currentUser()?.id));
  readonly isAdmin = computed(() => isAdmin(this.currentUser()));
  readonly isSuperAdmin = computed(() => isSuperAdmin(this.currentUser()));
  /**
   * False until setCanManage has its answer, so what depends on it appears late instead of showing
   * first and vanishing.
   */
  readonly canManage = signal(false);
  /**
   * Admits staff who manage one of the user's teams, while adminOrSelf admits admins. The two are
   * not interchangeable: a team manager who is no admin passes this one and fails the other.
   */
  readonly selfOrManager = computed(() => this.isSelf() || this.canManage());
  readonly adminOrSelf = computed(() => this.isAdmin() || this.isSelf());
  readonly blocked = signal(false);
  readonly entries = signal<Entry[]>([]);
  /**
   * The filter runs on what was loaded, at most 15 entries: if 4 of 15 have other types, 11 are
   * shown. An entry without a type turns into the text "undefined" and is left out.
   */
  readonly shownEntries = computed(() =>
    this.entries().filter((entry) => SHOWN_POST_TYPES.includes(String(entry.type?.handle))),
  );
  readonly recoveryMilestone = signal<RecoveryMilestone | null>(null);
  /**
   * Sixty days of 24 hours after the deletion: an account deleted on 1 March gives 30 April. Null
   * for an account that is not deleted and for a text that parses to no date, so no Invalid Date
   * is passed on.
   */
  readonly restoreByDate = computed(() => {
    const deleted = this.user()?.['deleted_at'];
    if (typeof deleted !== 'string' || !deleted) return null;
    const at = DateUtils.toLocalDate(deleted);
    return Number.isNaN(at.getTime()) ? null : new Date(at.getTime() + 60 * DAY_MS);
  });
  readonly displayFullAddress = signal(false);
  readonly displayIntentions = signal(false);
  readonly teams = signal<Team[]>([]);
  /** one action at a time, each sent once, with progress on a slow reply */
  readonly action = new Submission();

  /** the rewards section's state, made with the page so it hears new transactions from the start */
  readonly rewards = new UserViewRewards({
    user: this.user,
    isSelf: this.isSelf,
    isSuperAdmin: this.isSuperAdmin,
  });
  readonly showRewards = computed(
    () => this.rewards.cmIsEnabledForFacility() && this.selfOrManager() && !this.user()?.['deleted_at'],
  );
  /**
   * Only a literal true counts as allowed; 1 or "true" does not. Missing preferences count as none
   * allowed.
   */
  readonly shouldShowMilestones = computed(() => {
    const allowed = this.user()?.team_preferences?.allowedMilestones ?? {};
    return Object.values(allowed).some((value) => value === true) && this.selfOrManager();
  });
  /**
   * Intentions without a name are dropped, so the length tested in toggleIntentions counts names
   * that can really be shown.
   */
  readonly intentionNames = computed(() =>
    ((this.user()?.intentions ?? []) as { name?: string }[]).map((i) => i?.name ?? '').filter(Boolean),
  );
  readonly text = USER_VIEW_TEXT;
  readonly picture = pictureAddress;
  readonly problems = REPORT_PROBLEMS;

  ngOnInit(): void {
    this.events
      .on(EventTopic.UserInfoUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        // A fresh copy of the signed-in user is taken over only on their own profile; without the
        // isSelf test it would replace someone else's. An event without a user changes nothing.
        if (this.isSelf() && user) this.user.set(user);
      });
    // Runs beside the user's own load. A failure is swallowed and leaves the list empty.
    this.teamsService.getTeamsForMenu().then(
      (teams) => this.teams.set(teams.filter((t) => t.type !== 'global' && t.type !== 'list')),
      () => undefined,
    );
    // init works on the user that setUser has stored, so it is skipped when that load failed.
    void this.setUser().then((ready) => (ready ? this.init() : undefined));
  }

  /**
   * Ionic calls this whenever the page has become the active view, also on a return from a page
   * opened over it, whereas ngOnInit runs once.
   */
  async ionViewDidEnter(): Promise<void> {
    await this.rewards.shouldShowModal();
    setTimeout(() => this.rewards.updateProgress(), 500);
  }

  /** The viewer and the viewed user; false when the page can show nothing. */
  async setUser(): Promise<boolean> {
    try {
      const me = this.currentUser();
      const viewed = this.userId ? await firstValueFrom(this.users.getUserById(this.userId)) : me;
      this.user.set(viewed);
      return true;
    } catch (error) {
      // A 401 is told to the viewer; other failures go to the error report. In both cases false
      // keeps init from running.
      if ((error as { status?: number } | null)?.status === 401)
        void this.tovendal.toast(USER_VIEW_TEXT.notAuthorized, 5000);
      else ErrorReporter.exception(error);
      return false;
    }
  }

  async init(): Promise<void> {
    // A team that fails to load is reported, and the rest of the page still loads.
    if (this.teamId) {
      try {
        this.team.set(await firstValueFrom(this.teamsService.getTeamById(this.teamId)));
      } catch (error) {
        ErrorReporter.exception(error);
      }
    }
    // Awaited, because the loads below take the user's id and teams from the signal this call
    // refreshes.
    await this.loadUserInfo();
    void this.loadEntries();
    void this.rewards.loadAllTransactions();
    // In sequence, because getAccessRequest leaves at once unless canManage is already true; side
    // by side it would read the initial false.
    void this.setCanManage().then(() => this.getAccessRequest());
    void this.getBlocked();
    void this.rewards.setCmTransactionEligibility();
    void this.rewards.setCurrentFacility();
  }

  async loadUserInfo(): Promise<void> {
    const id = this.user()?.id;
    if (id === undefined) return;
    try {
      // Fetched again even though setUser has stored a user, since on one's own profile that may
      // be the session's copy. On failure the earlier copy stays, and the milestone below is taken
      // from it.
      this.user.set(await firstValueFrom(this.users.getUserById(id)));
    } catch (error) {
      ErrorReporter.exception(error);
    }
    this.recoveryMilestone.set(recoveryMilestoneOf(this.user()));
  }

  async setCanManage(): Promise<void> {
    if (this.isSuperAdmin()) {
      this.canManage.set(true);
      return;
    }
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    // An answer that is not a list of grants leaves canManage as it was.
    if (!Array.isArray(grants)) return;
    const granted = grants.map((g) => g.pivot?.team_id);
    // One shared team is enough: grants for teams 3 and 7 let the viewer manage a user in teams 7
    // and 9, but not one in team 9 alone. A user without teams gives false.
    this.canManage.set((this.user()?.teams ?? []).some((t) => granted.some((id) => sameId(id, t.id))));
  }

  async getAccessRequest(): Promise<void> {
    const user = this.user();
    if (!user || this.isSelf() || !this.canManage()) return;
    try {
      const reply = await firstValueFrom(
        this.accessRequests.index({
          include: 'team',
          'fields[user]': 'id',
          'fields[team]': 'id,name',
          'filter[status]': 'pending',
          'filter[user_id]': String(user.id),
          limit: 1,
        }),
      );
      const first = asList<ShownAccessRequest>(reply)[0];
      // An empty reply keeps a request that came with the navigation instead of clearing it.
      if (first) this.accessRequest.set(first);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async getBlocked(): Promise<void> {
    const id = this.user()?.id;
    if (id === undefined) return;
    try {
      const reply = await firstValueFrom(this.users.getBlockedUsers(id));
      // A reply without the list counts as not blocked; a failed request leaves the last known
      // value.
      this.blocked.set((reply?.blocked ?? []).length > 0);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async loadEntries(): Promise<void> {
    const id = this.user()?.id;
    if (id === undefined) return;
    try {
      // The entry types are awaited inside the argument, so a failure there reaches the same catch
      // as the request's, and the entries already shown stay.
      const reply = await firstValueFrom(
        this.entriesService.index({
          include: 'author.roles,type,content,media,links,children,teams',
          limit: 15,
          team_id: 'all',
          'filter[scheduled]': 0,
          'filter[entry_type_id]': await this.entryTypes.getTypesForStream(),
          'filter[author_id]': String(id),
          'fields[team]': 'id,name',
          'fields[author]': 'id,name,photo_url',
        }),
      );
      this.entries.set(asList<Entry>(reply));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  // ------------------------------------------------------------ navigation

  open(route: string, withUser = true): void {
    void this.nav.navigateForward(route, withUser ? { state: { user: this.user() } } : undefined);
  }

  sendMessage(): void {
    void this.nav.navigateForward('conversation', { state: { recipients: [this.user()] } });
  }

  openSettings(): void {
    const id = this.user()?.id;
    // The id is a path segment of its own: ['profiletab', 42] leads to profiletab/42.
    if (id !== undefined) void this.nav.navigateForward(['profiletab', id], { state: { user: this.user() } });
  }

  callUser(): void {
    const number = this.user()?.phone_number;
    if (number) this.dialler.call(number);
  }

  toggleAddress(): void {
    const user = this.user();
    // Both parts of the address must be filled in, otherwise there is nothing more to unfold.
    if (user?.['street_address1'] && user['postal_code'] && this.adminOrSelf())
      this.displayFullAddress.update((shown) => !shown);
  }

  toggleIntentions(): void {
    if (this.intentionNames().length && this.adminOrSelf()) this.displayIntentions.update((shown) => !shown);
  }

  // ------------------------------------------------------------ actions

  async blockUser(): Promise<void> {
    await this.present({
      header: 'Block this user?',
      message:
        'Are you sure you want to block this person? You will no longer see posts from them in the stream.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: "Yes, I'm sure", handler: () => void this.sendBlock(false) },
      ],
    });
  }

  async reportUser(): Promise<void> {
    await this.present({
      header: 'Report Profile',
      message: 'You can report the profile after selecting a problem',
      inputs: this.problems.map((problem) => ({ type: 'radio' as const, label: problem, value: problem })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit Report',
          // Receives the value of the chosen radio button, or undefined when none was chosen; then
          // nothing is sent.
          handler: (problem: string | undefined) => {
            if (problem) void this.sendBlock(true);
          },
        },
      ],
    });
  }

  /** Both a block and a report hide the user; the problem chosen for a report is not sent. */
  async sendBlock(report: boolean): Promise<void> {
    const user = this.user();
    if (!user || this.action.busy()) return;
    try {
      // The callback returns true to tell a finished request from a run that gave no result; in
      // the latter case neither the event nor the move home may follow.
      const sent = await this.action.run(async () => {
        await firstValueFrom(this.blocks.blockUser(user.id));
        return true;
      });
      if (!sent) return;
    } catch (error) {
      this.failed(error);
      return;
    }
    if (report) void this.tovendal.alert(USER_VIEW_TEXT.reported);
    // Publishes the user read before the request, so listeners hear of the one who was blocked
    // even if the signal has changed meanwhile.
    this.events.publish(EventTopic.UserBlocked, user);
    void this.nav.navigateRoot('/');
  }

  async confirmRemove(): Promise<void> {
    const name = this.user()?.name ?? '';
    await this.present({
      header: `Remove ${name}`,
      message: `Are you sure you want to remove ${name} from this team?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: "Yes, I'm sure", handler: () => void this.remove() },
      ],
    });
  }

  /**
   * The team's member list hears of the removal, with the member's id, only once the server has
   * made it: the list drops the row it hears of, and a refused removal must not drop a member
   * who is still in the team.
   */
  async remove(): Promise<void> {
    // Read once up front, so that the request and the event name the same member.
    const user = this.user();
    const teamId = this.teamId;
    if (!user || !teamId || this.action.busy()) return;
    try {
      const sent = await this.action.run(async () => {
        await firstValueFrom(this.teamsService.removeMember(teamId, user.id));
        return true;
      });
      if (!sent) return;
    } catch (error) {
      this.failed(error);
      return;
    }
    this.events.publish('team:user:removed', user.id);
    void this.nav.back();
  }

  async restoreAccountNotification(): Promise<void> {
    const user = this.user();
    if (!user) return;
    // The dialog resolves with the role it was closed with. Restore has a role of its own, so
    // Cancel or another way of closing restores nothing.
    const { role } = await this.tovendal.dialog({
      header: `Restore account for ${user.email ?? ''}?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Restore', role: 'restore' },
      ],
    });
    if (role === 'restore') await this.restoreUserAccount();
  }

  async restoreUserAccount(): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      await firstValueFrom(this.users.restore(user.id));
      void this.tovendal.toast(USER_VIEW_TEXT.restored, 3000);
    } catch (error) {
      void this.tovendal.failure(error, USER_VIEW_TEXT.restoreFailed, { fallbackOnly: true, toast: true });
    }
  }

  async editUserMilestone(): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      // Loaded on first use, inside the try because fetching the code can fail like any request.
      const { MilestoneEditComponent } = await import('../../shell/milestone-edit/milestone-edit.component');
      const modal = await this.modals.create({
        component: MilestoneEditComponent,
        componentProps: { milestone: this.recoveryMilestone(), user },
        htmlAttributes: { 'aria-label': 'Milestone' },
      });
      await modal.present();
      // The order matters: the editor closes, the user is asked for again, and only then do
      // listeners hear of the change, so they do not act on milestones from before the edit.
      await modal.onDidDismiss();
      await this.users.getOrRefresh(user.id);
      this.events.publish(EventTopic.UserMilestonesUpdated);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async openSecurityPage(): Promise<void> {
    try {
      const { ChangePasswordComponent } = await import('./change-password.component');
      const modal = await this.modals.create({
        component: ChangePasswordComponent,
        componentProps: { user: this.user() },
        htmlAttributes: { 'aria-label': 'Change Password' },
      });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** A refused write says why; the page stays as it was. */
  private failed(error: unknown): void {
    void this.tovendal.failure(error, USER_VIEW_TEXT.actionFailed, { fallbackOnServerFault: true });
  }

  /**
   * Drops the dialog's result, because these alerts act through their button handlers instead of
   * the role.
   */
  private async present(options: AlertOptions): Promise<void> {
    await this.tovendal.dialog(options);
  }
}
