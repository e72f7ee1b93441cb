/*
 * Backs the form that creates a team or edits one. A team record handed over in the page state
 * switches it to edit mode; otherwise it starts from a blank group with default preferences. The
 * template's changes go into the team signal and the separate reviewSites list, and the two are
 * joined again when a save builds its request. Saving an existing team first reads it afresh and
 * merges this page's changes onto that reading, using the received snapshot to tell which keys
 * changed here. The edited flag, set by each change, stops a re-read from replacing unsaved work.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonInput } from '@ionic-direct/directives/input';
import { IonSelect } from '@ionic-direct/directives/select';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { Submission } from '../../../core/forms/submission';
import { MilestonesService } from '../../../core/rest/milestones.service';
import { listOf } from '../../../core/rest/rest-records.model';
import { Team, TeamPreferences } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { readPageState } from '../../../core/utils/page-state';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import {
  mergePreferences,
  newTeamPreferences,
  selfAndDescendants,
  setReviewSite,
  withPreferenceGroups,
} from './team-preferences';

type Group = 'accessControl' | 'config' | 'allowedMilestones' | 'profileFields';
interface Milestone {
  id: number | string;
  name: string;
}

/**
 * Each pair is a key followed by its label. The two can differ in wording, as with work and
 * Company, so a label can be reworded without touching the key.
 */
export const PROFILE_FIELDS: readonly [string, string][] = [
  ['name_used_in_treatment', 'Name Used In Treatment'],
  ['associated_patient_name', 'Associated Friend Or Family Member Name'],
  ['birthday_month', 'Birthday'],
  ['work', 'Company'],
  ['position', 'Position'],
  ['left_treatment_at', 'Left Treatment At'],
];
/**
 * Handed to the failure alert by both the create and the update path.
 */
export const SAVE_FAILED_MESSAGE = 'The team could not be saved. Please try again.';

/** Creates a team or edits one: its name, place, type and everything its members are offered. */
@Component({
  selector: 'app-preferences',
  imports: [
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
    NavbarComponent,
    DashboardPageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './preferences.page.html',
  styleUrl: './preferences.page.scss',
})
export class PreferencesPage implements OnInit {
  private readonly teams = inject(TeamsService);
  private readonly milestonesService = inject(MilestonesService);
  private readonly gate = inject(GateService);
  private readonly tovendal = inject(TovendalService);
  private readonly events = inject(EventsService);
  private readonly ga = inject(GaService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  /**
   * Taken once, while the page is constructed; ngOnInit picks the mode by whether an object
   * arrived here.
   */
  private readonly handed = readPageState<{ data: Team }>().state.data;

  readonly profileFields = PROFILE_FIELDS;
  readonly team = signal<Partial<Team> | null>(null);
  /**
   * Holds true until ngOnInit finds a handed record. Both save and ionViewWillEnter branch on it,
   * so it has to be settled before either runs.
   */
  readonly isNew = signal(true);
  readonly canCreate = signal(false);
  /**
   * The entry with a null id is "No Parent"; choosing it stores null as parent_id.
   */
  readonly parents = signal<{ id: number | string | null; name: string }[]>([]);
  readonly milestones = signal<Milestone[]>([]);
  /**
   * Kept outside the team signal and written into config.facility_review_sites by withReviewSites.
   * A null marks a position below a typed one that was never filled in.
   */
  readonly reviewSites = signal<(string | null)[]>([]);
  /** a create or save sends once, with progress on a slow reply */
  readonly submit = new Submission();
  /**
   * Falls back to an empty object until ngOnInit has set the team, so readers need no null check.
   */
  readonly prefs = computed(() => (this.team()?.preferences ?? {}) as TeamPreferences);
  facilityId: string | null = null;
  /** the preferences as last read, to tell the page's own changes */
  private received: TeamPreferences | null = null;
  /** set once the user changes anything: a re-show then keeps the edits */
  private edited = false;
  /**
   * Lets createTeam leave parent_id out of the request when the user never touched that field,
   * rather than sending null.
   */
  private parentChosen = false;

  ngOnInit(): void {
    // With a facility in the route, neither the create permission nor the list of parents is
    // loaded.
    this.facilityId = this.route.snapshot.paramMap.get('facility');
    if (this.handed && typeof this.handed === 'object') {
      this.isNew.set(false);
      this.take(this.handed);
    } else {
      this.team.set({ name: '', type: 'group', preferences: newTeamPreferences() as TeamPreferences });
    }
    if (!this.facilityId) {
      void this.setCanCreate();
      void this.loadAvailableParents();
    }
  }

  /** Every showing: the milestone kinds, and in update mode the team afresh. */
  ionViewWillEnter(): void {
    // Runs before the isNew check because a new team needs the milestones too. Ionic calls this
    // hook after ngOnInit, so the mode is already known on the first showing.
    void this.loadMilestones();
    if (this.isNew()) return;
    void this.loadTeam();
    if (!this.facilityId) void this.loadAvailableParents();
    void this.ga.pushPageView({ screenName: 'Team Preferences', screenPath: 'profile/team/preferences' });
  }

  private take(record: Partial<Team>): void {
    // The clone keeps edits away from the caller's record, and the four groups are filled in so
    // that later code finds them present.
    const team = withPreferenceGroups(structuredClone(record));
    // A second clone, separate from the working copy: mergePreferences compares the two, and a
    // shared object would make each edit look unchanged.
    this.received = structuredClone(team.preferences ?? null) as TeamPreferences | null;
    const sites = team.preferences?.config?.facility_review_sites;
    if (Array.isArray(sites)) this.reviewSites.set([...sites] as (string | null)[]);
    this.team.set(team);
  }

  async setCanCreate(): Promise<void> {
    try {
      // An array from the gate counts as permission; any other answer, or a rejection, leaves
      // creating switched off.
      this.canCreate.set(Array.isArray(await this.gate.allows(PermissionHandle.DashboardManageTeam)));
    } catch {
      this.canCreate.set(false);
    }
  }

  async loadTeam(): Promise<void> {
    const id = this.team()?.id;
    if (id === undefined || id === null) return;
    try {
      // The edited flag is tested after the reply arrives, so a change made while the request was
      // under way also keeps the page's version.
      const fresh = await firstValueFrom(this.teams.getTeamById<Team>(id));
      // unsaved edits survive leaving and coming back
      if (!this.edited && fresh) this.take(fresh);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async loadAvailableParents(): Promise<void> {
    try {
      const reply = await firstValueFrom(
        this.teams.index<Team[]>({ 'fields[teams]': 'id,name', 'filter[parent_id]': 'null' }),
      );
      // a team can sit neither under itself nor under a team below it
      const excluded = selfAndDescendants(this.team()?.id, this.familyOf());
      const top = listOf<Team>(reply).filter((t) => !excluded.has(String(t.id)));
      this.parents.set([...top.map((t) => ({ id: t.id, name: t.name })), { id: null, name: 'No Parent' }]);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async loadMilestones(): Promise<void> {
    try {
      this.milestones.set(
        listOf<Milestone>(await firstValueFrom(this.milestonesService.index<Milestone[]>())),
      );
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** The edited team and the children its record carries. */
  private familyOf(): { id: number | string; parent_id?: number | string | null }[] {
    // Descendants are known as far as the record's children list goes, since that is what
    // selfAndDescendants walks through.
    const team = this.team();
    if (!team?.id) return [];
    return [{ id: team.id, parent_id: team.parent_id ?? null }, ...(team.children ?? [])];
  }

  setField(name: 'name' | 'type' | 'parent_id', value: unknown): void {
    this.edited = true;
    if (name === 'parent_id') this.parentChosen = true;
    // Builds a new object, as a signal ignores an update that returns the same reference. Before a
    // team is set, null stays null.
    this.team.update((t) => (t ? { ...t, [name]: value } : t));
    if (name === 'type') this.setAccessControlForTeamType(String(value));
  }

  /** A global team is never chosen at registration. */
  setAccessControlForTeamType(type: string): void {
    // Choosing the global type switches can_join off through setPref, so the change is merged and
    // saved like one made by hand.
    if (type === 'global') this.setPref('accessControl', 'can_join', false);
  }

  setPref(group: Group, key: string, value: unknown): void {
    this.edited = true;
    this.team.update((t) => {
      if (!t) return t;
      // Copies the preferences and then the touched group, leaving earlier objects as they were. A
      // missing group is created with just this key.
      const preferences = { ...(t.preferences ?? {}) } as Record<string, Record<string, unknown>>;
      preferences[group] = { ...(preferences[group] ?? {}), [key]: value };
      return { ...t, preferences: preferences as TeamPreferences };
    });
  }

  flag(group: Group, key: string): boolean {
    // A missing group or key reads as false.
    return !!(this.prefs() as Record<string, Record<string, unknown> | undefined>)[group]?.[key];
  }

  setReviewSite(position: number, url: string): void {
    this.edited = true;
    // Typing into position 2 of an empty list gives [null, null, url], so positions keep their
    // meaning.
    this.reviewSites.set(setReviewSite(this.reviewSites(), position, url));
  }

  verifyName(): boolean {
    const name = this.team()?.name;
    if (name === undefined || name === null || name === '') {
      void this.tovendal.alert('Team name is required.');
      return false;
    }
    return true;
  }

  save(): Promise<void> {
    return this.isNew() ? this.createTeam() : this.updatePreferences();
  }

  /** The working copy with the review-site list written into its config. */
  private withReviewSites(team: Partial<Team>): TeamPreferences {
    // Works on a clone, so building a request leaves the team signal untouched even if the save
    // then fails.
    const preferences = structuredClone((team.preferences ?? {}) as TeamPreferences);
    preferences.config = { ...(preferences.config ?? {}), facility_review_sites: [...this.reviewSites()] };
    return preferences;
  }

  async updatePreferences(): Promise<void> {
    const team = this.team();
    // The busy test comes before verifyName, so a second tap during a save raises no name alert
    // either.
    if (!team || team.id === undefined || this.submit.busy() || !this.verifyName()) return;
    try {
      const saved = await this.submit.run(async () => {
        const edited = this.withReviewSites(team);
        // onto a fresh read: preferences changed elsewhere since this page loaded survive
        let fresh: TeamPreferences | undefined;
        try {
          // A failed read is reported but does not stop the save: fresh stays undefined and the
          // page's own preferences are sent whole.
          fresh = (await firstValueFrom(this.teams.getTeamById<Team>(team.id!))).preferences ?? undefined;
        } catch (error) {
          ErrorReporter.exception(error);
        }
        // If this page turned allow_cm from false to true while enable_community was added
        // elsewhere, the merged config carries both. The merge covers preferences; name, type and
        // parent_id go out as the page holds them.
        const preferences = fresh ? mergePreferences(fresh, this.received, edited) : edited;
        const reply = await firstValueFrom(
          this.teams.update<Team>(team.id!, {
            type: 'team',
            attributes: { type: team.type, name: team.name, parent_id: team.parent_id ?? null, preferences },
          }),
        );
        // What the server returned, or else what was sent, becomes the baseline for the next
        // merge. Without this step a second save would count the already saved keys as changes
        // again.
        this.received = structuredClone(reply?.preferences ?? preferences);
        this.edited = false;
        // Wrapped in an object so that an empty reply still passes the check on saved below.
        return { reply };
      });
      if (!saved) return;
      void this.tovendal.alert('Saved!');
      this.events.publish(EventTopic.TeamChanged, saved.reply);
    } catch (error) {
      void this.tovendal.failure(error, SAVE_FAILED_MESSAGE);
    }
  }

  async createTeam(): Promise<void> {
    const team = this.team();
    if (!team || this.submit.busy() || !this.verifyName()) return;
    const attributes: Record<string, unknown> = {
      facility_id: this.facilityId ?? '',
      can_request_access: team.can_request_access === true ? 1 : 0,
      type: team.type,
      name: team.name,
      ...(this.parentChosen ? { parent_id: team.parent_id ?? null } : {}),
      preferences: this.withReviewSites(team),
    };
    try {
      // the page goes back after a create: it stays locked meanwhile
      const saved = await this.submit.run(
        async () => ({ reply: await firstValueFrom(this.teams.create<Team>({ type: 'team', attributes })) }),
        { closes: true },
      );
      if (!saved) return;
      void this.tovendal.alert('Created!');
      this.events.publish(EventTopic.TeamCreated, saved.reply);
      // Comes after the event is published; on a failure neither happens, and the page stays open
      // with its entries.
      this.nav.back();
    } catch (error) {
      void this.tovendal.failure(error, SAVE_FAILED_MESSAGE);
    }
  }
}
