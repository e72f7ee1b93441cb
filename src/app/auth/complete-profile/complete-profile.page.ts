/*
 * Fills a form from the session's user, looks up a pending request for a member without a team,
 * and loads the groups to choose from if there is none. Saving sends the profile and, with a group
 * chosen, the request side by side, then tells both outcomes in one alert. After a saved profile
 * the user record is reloaded, and a member who now has a team is taken to the desktop. The state
 * is held in signals, from which canSubmit decides whether doUpdate may go ahead.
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
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInput } from '@ionic-direct/directives/input';
import { firstValueFrom } from 'rxjs';
import { Submission } from '../../core/forms/submission';
import { TovendalService, reportsFailure } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { AccessRequestsService } from '../../core/rest/access-requests.service';
import { TeamsService } from '../../core/team/teams.service';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { PhoneNumberInputComponent } from '../../shell/phone-input/phone-number-input.component';
import { failureText } from '../../core/http/api-error';
import { GENERIC_FAILURE } from '../../core/http/failure-text';
import { AccessDecisionWatcher } from '../../core/realtime/access-decision-watcher.service';
import { JoinableGroup, saveOutcomeText, teamToRequest } from './complete-profile';

/**
 * The one list of profile fields that canSubmit, updateUser and showUser loop over. A new field
 * also needs a control in the form and a key in showUser's record.
 */
const PROFILE_FIELDS = ['name', 'first_name', 'last_name', 'email', 'phone_number'] as const;
type ProfileField = (typeof PROFILE_FIELDS)[number];

/**
 * Where a signed-in member without a team checks their profile, asks to join a
 * group and waits; the staff's decision arrives on their access channel.
 */
@Component({
  selector: 'app-complete-profile',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonInput,
    IonButton,
    NavbarComponent,
    PhoneNumberInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './complete-profile.page.html',
  styleUrl: './complete-profile.page.scss',
})
export class CompleteProfilePage implements OnInit {
  private readonly users = inject(UsersService);
  private readonly teamsService = inject(TeamsService);
  private readonly accessRequests = inject(AccessRequestsService);
  private readonly events = inject(EventsService);
  private readonly ga = inject(GaService);
  private readonly tovendal = inject(TovendalService);
  private readonly watcher = inject(AccessDecisionWatcher);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  private readonly session = inject(SessionStore);
  /** the signed-in user, completing their profile */
  readonly user = this.session.user;
  /** the pending request as the server reports it, true once this page sent one, null for none */
  readonly accessRequest = signal<unknown>(null);
  readonly teams = signal<JoinableGroup[]>([]);
  readonly selectedTeam = signal<string | null>(null);
  readonly childTeams = signal<{ id: number | string; name: string }[]>([]);
  readonly selectedChildTeam = signal<string | null>(null);
  /** the save (and the request to join) goes once per tap */
  readonly submission = new Submission();

  readonly form = new FormGroup({
    name: new FormControl<string | null>(null),
    first_name: new FormControl<string | null>(null),
    last_name: new FormControl<string | null>(null),
    email: new FormControl<string | null>(null),
    phone_number: new FormControl<string | null>(null),
  });
  /**
   * valueChanges emits nothing until the first change, so the form's starting value is used until
   * then. As a signal it makes canSubmit recompute when the form changes.
   */
  private readonly values = toSignal(this.form.valueChanges, { initialValue: this.form.value });

  readonly hasTeam = computed(() => Number(this.user()?.team_count ?? 0) > 0);
  readonly requestExists = computed(
    () => this.accessRequest() !== null && this.accessRequest() !== undefined,
  );
  /**
   * Null and undefined count as missing, but an empty text does not: a phone_number of null blocks
   * saving, while '' lets it through. Beyond that, the member needs a team, a pending request or a
   * chosen group.
   */
  readonly canSubmit = computed(() => {
    const values = this.values();
    const complete = PROFILE_FIELDS.every((field) => values[field] !== null && values[field] !== undefined);
    return complete && (this.hasTeam() || this.requestExists() || this.selectedTeam() !== null);
  });

  /**
   * Without a user only the page view is sent. A member with no team who is not suspended gets the
   * request lookup; for others a status check is published at once. The lookup and the watcher are
   * started without waiting for them.
   */
  async ngOnInit(): Promise<void> {
    void this.ga.pushPageView({ screenName: 'Complete Profile', screenPath: 'complete-profile' });
    const user = this.user();
    if (!user) return;
    this.showUser(user);
    if (Number(user.team_count ?? 0) === 0 && !user.is_suspended) void this.lookupAccessRequest();
    else this.events.publish(EventTopic.AccessRequestCheckStatus);
    this.registerEventListeners();
    void this.watcher.watch(user.id);
  }

  /**
   * The event bus outlives the page, so the subscription is tied to destroyRef; otherwise each
   * visit would leave one more listener behind.
   */
  registerEventListeners(): void {
    this.events
      .on(EventTopic.AppResume)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.events.publish(EventTopic.AccessRequestCheckStatus));
  }

  async lookupAccessRequest(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.users.me({ include: 'accessRequest' }));
      const request = reply?.['access_request'] ?? null;
      this.accessRequest.set(request);
      // The groups are fetched only when there is no request. If the lookup itself fails,
      // accessRequest stays null and no groups are loaded.
      if (request === null) await this.loadTeams();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async loadTeams(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.teamsService.getAvailableTeams<unknown>());
      // The reply may be a bare array or an object with the array under data; anything else gives
      // an empty list.
      const list = Array.isArray(reply) ? reply : (reply as { data?: unknown } | null)?.data;
      this.teams.set(Array.isArray(list) ? (list as JoinableGroup[]) : []);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * A team belongs to one group, so a new group clears the earlier team first. A group with
   * exactly one child has it chosen at once: for group 13 with the child 14, selectedChildTeam
   * becomes '14', while a group with two children leaves it null.
   */
  onTeamSelected(value: string): void {
    this.selectedTeam.set(value || null);
    this.selectedChildTeam.set(null);
    const group = this.teams().find((team) => String(team.id) === value);
    const children = group?.children ?? [];
    this.childTeams.set(children);
    if (children.length === 1) this.selectedChildTeam.set(String(children[0].id));
  }

  onChildSelected(value: string): void {
    this.selectedChildTeam.set(value || null);
  }

  emailSupport(): void {
    void this.router.navigate(['/help']);
  }

  /** Saves the profile and, with a group chosen, asks to join; the message follows both replies. */
  async doUpdate(): Promise<void> {
    if (this.submission.busy() || !this.canSubmit()) return;
    const teamId = teamToRequest(this.teams(), this.selectedTeam(), this.selectedChildTeam());
    const request = teamId !== null;
    // both go together and neither throws: the outcome of each is told below
    const outcome = await this.submission.run(() =>
      Promise.allSettled([
        this.updateUser(),
        teamId !== null ? this.createAccessRequest(teamId) : Promise.resolve(null),
      ]),
    );
    if (!outcome) return;
    // allSettled resolves even when both calls fail, so to the submission the task has succeeded
    // either way; a failed save has to be read from its status here.
    const [saved, asked] = outcome;
    // a profile not saved may be sent again at once
    if (saved.status === 'rejected') this.submission.reset();
    if (request && asked.status === 'fulfilled') this.accessRequest.set(true);
    const pendingEmail =
      saved.status === 'fulfilled' && typeof saved.value?.['pending_email'] === 'string'
        ? saved.value['pending_email']
        : null;
    // requestSent has three values: null for no request made, true for sent, false for failed. The
    // alert is not awaited, so the reload below starts without waiting for it.
    void this.tovendal.alert(
      saveOutcomeText({
        profileSaved: saved.status === 'fulfilled',
        profileFailure:
          saved.status === 'rejected'
            ? failureText(saved.reason, { fallback: GENERIC_FAILURE, fallbackOnServerFault: true })
            : undefined,
        requestSent: request ? asked.status === 'fulfilled' : null,
        pendingEmail,
      }),
    );
    if (saved.status === 'fulfilled') await this.reloadAfterSave();
  }

  /** The profile as typed; the server keeps a new e-mail address pending until it is confirmed. */
  async updateUser(): Promise<User> {
    const values = this.form.getRawValue();
    const attributes = Object.fromEntries(PROFILE_FIELDS.map((field) => [field, values[field]]));
    try {
      return await firstValueFrom(this.users.updateMe(attributes));
    } catch (error) {
      // a refused profile or request is the server's judgement, not a fault
      if (reportsFailure(error)) ErrorReporter.exception(error);
      // Rethrown so that allSettled in doUpdate records the failure; swallowed here, it would be
      // told as a saved profile.
      throw error;
    }
  }

  async createAccessRequest(teamId: number | string): Promise<unknown> {
    try {
      return await firstValueFrom(this.accessRequests.create(teamId));
    } catch (error) {
      // a refused profile or request is the server's judgement, not a fault
      if (reportsFailure(error)) ErrorReporter.exception(error);
      throw error;
    }
  }

  private async reloadAfterSave(): Promise<void> {
    try {
      const fresh = await this.users.refreshMe();
      // replaceUrl takes this page out of the history, so going back from the desktop does not
      // return to it. Without a team the member stays here.
      if (Number(fresh.team_count ?? 0) > 0) await this.router.navigate(['/desktop'], { replaceUrl: true });
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private showUser(user: User): void {
    const values: Record<ProfileField, string | null> = {
      name: null,
      first_name: null,
      last_name: null,
      email: null,
      phone_number: null,
    };
    for (const field of PROFILE_FIELDS) {
      const value = user[field];
      values[field] = value === null || value === undefined ? null : String(value);
    }
    // setValue throws unless every control gets a value, so the record above starts with all its
    // keys. A missing value stays null instead of becoming the text 'null'.
    this.form.setValue(values);
  }
}
