/*
 * Gathers chosen users in the `selection` signal and hands them back twice, as an event on the bus
 * and as the modal's dismissal data. Opening runs in a fixed order: the gate's restrictions, the
 * team ids, then the first search, because the search filter is built from both. Typed terms pass
 * a debounce and reach `runSearch`, which holds them until the teams are in and then feeds a
 * single search stream that fills `searchResults`. Ticking a user and ticking a contact list
 * rewrite the same `selection`, so the two views share one choice. Once `finished` is set,
 * submitting and creating do nothing more.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonChip } from '@ionic-direct/directives/ion-chip';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSearchbar } from '@ionic-direct/directives/searchbar';
import { IonSegment } from '@ionic-direct/directives/segment';
import { IonSegmentButton } from '@ionic-direct/directives/ion-segment-button';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { EMPTY, Subject, catchError, debounceTime, firstValueFrom, map, switchMap, tap } from 'rxjs';
import { MemberChoiceTopic } from '../../../core/bus/event-payloads';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { roleBadge } from '../../../core/gate/user-roles';
import { asList } from '../../../core/http/list-reply';
import {
  MEMBER_SEARCH_DEBOUNCE_MS,
  UserListRecord,
  addListMembers,
  displayName,
  removeListMembers,
} from '../../../core/members/member-lists';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { SearchIndex, SearchService } from '../../../core/rest/search.service';
import { UserListService } from '../../../core/rest/user-list.service';
import { TeamsService } from '../../../core/team/teams.service';
import { User } from '../../../core/user/user.model';
import { SessionStore } from '../../../core/session/session.store';
import { UserProfileImageComponent } from '../../../shell/avatar/user-profile-image.component';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { CreateUserComponent } from './create-user.component';
import { distinctById, memberFilter, selectionLimit, toggleMember } from './member-selection.rules';

export const SEARCH_DEBOUNCE_MS = MEMBER_SEARCH_DEBOUNCE_MS;
/**
 * Narrows the users included with the contact lists to these fields, so users added from a list
 * carry less data than users found by a search.
 */
export const LIST_MEMBER_FIELDS = 'id,first_name,last_name,name,external_id';

type SelectType = 'users' | 'lists';

/**
 * The staff member picker: members of the staff member's teams, one by one from a search or a
 * whole contact list at once. The choice goes back to the opener on the topic it names.
 */
@Component({
  selector: 'app-member-selection',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonChip,
    IonSearchbar,
    IonList,
    IonItem,
    IonCheckbox,
    IonSpinner,
    UserProfileImageComponent,
    TovendalIconComponent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './member-selection.component.html',
  styleUrl: './member-selection.component.scss',
})
export class MemberSelectionComponent implements OnInit {
  /** ids of a row and of the choice may differ in form */
  protected readonly sameId = sameId;
  private readonly modals = inject(ModalController);
  private readonly events = inject(EventsService);
  private readonly gate = inject(GateService);
  private readonly teamsService = inject(TeamsService);
  private readonly search = inject(SearchService);
  private readonly userListService = inject(UserListService);

  readonly titleText = input<string | null | undefined>('Select Members');
  readonly saveButtonText = input<string | null | undefined>('Save');
  readonly headerText = input<string | null | undefined>('To:');
  /**
   * Not enough by itself to create a member: `create` also waits until a search from the box has
   * succeeded.
   */
  readonly canCreate = input<boolean | null | undefined>(false);
  /**
   * Read through `limit`, where `true` becomes 1 and 0, false or nothing becomes null, meaning no
   * limit.
   */
  readonly limitSelectionCount = input<number | boolean | null | undefined>(undefined);
  /** accepted from the openers; it changes nothing here */
  readonly disableFilter = input<boolean | null | undefined>(false);
  /**
   * Has two effects: the query gains the video-account clause, and the signed-in user stays in the
   * results instead of being filtered out.
   */
  readonly filterForZoom = input<boolean | null | undefined>(false);
  /** accepted from the openers; the close button always shows, so every user can leave */
  readonly showDismiss = input<boolean | null | undefined>(false);
  readonly clientEventToFire = input<MemberChoiceTopic | null | undefined>(
    EventTopic.DashboardMemberSelected,
  );
  /** the opener's choice so far; the picker works on a copy, so closing leaves the opener's list alone */
  readonly selectedMembers = input<readonly User[] | null | undefined>(undefined);

  readonly currentUser = inject(SessionStore).user;
  /**
   * Undefined before the gate has answered, and afterwards when it returned no array of grants.
   * Undefined and an empty list both leave the search on all of `teamIds`.
   */
  restrictions: JsonApiId[] | undefined;
  teamIds: JsonApiId[] = [];
  readonly searchResults = signal<User[]>([]);
  readonly userLists = signal<UserListRecord[]>([]);
  readonly selection = signal<User[]>([]);
  /**
   * The contact list whose members were last added, or null. `toggleList` needs it to know whose
   * members to take out before another list goes in.
   */
  readonly selectedList = signal<UserListRecord | null>(null);
  readonly selectType = signal<SelectType>('users');
  /**
   * Set by a successful search from the box, not by the opening one, so an empty first page shows
   * no "no results" state.
   */
  readonly hasSearched = signal(false);
  readonly searching = signal(false);
  /**
   * Holds the error itself. It is set when the teams or a search that did not come from the box
   * fail; null means there is nothing to retry.
   */
  readonly loadFailed = signal<unknown>(null);
  /**
   * Set by `finish` and `dismiss` and not reset, so a second tap on save cannot publish the choice
   * again.
   */
  private finished = false;
  private creating = false;

  readonly limit = computed(() => selectionLimit(this.limitSelectionCount()));
  readonly canSubmit = computed(() => this.selection().length > 0);
  readonly noResults = computed(
    () => this.hasSearched() && !this.searching() && this.searchResults().length === 0,
  );

  /**
   * Turns true once the team ids are stored and stays so. It gates the searches and tells `retry`
   * which step has to be repeated.
   */
  private ready = false;
  /**
   * The last term typed while the teams were loading. Null means nothing was typed, while an empty
   * string means the box was used and cleared, and the two are replayed differently.
   */
  private pendingTerm: string | null = null;
  private readonly boxTerms = new Subject<string>();
  private readonly searches = new Subject<{ term: string; fromBox: boolean }>();

  /**
   * Both streams are wired here because `takeUntilDestroyed()` without an argument needs an
   * injection context, and because a Subject drops values sent before anyone subscribes. The error
   * handler sits inside `switchMap`: caught there, a failure ends one query, whereas further out
   * it would end the stream and later terms would go unanswered.
   */
  constructor() {
    this.boxTerms
      .pipe(debounceTime(SEARCH_DEBOUNCE_MS), takeUntilDestroyed())
      .subscribe((term) => this.runSearch(term, true));
    // a newer search drops the reply to the one before, so the latest term wins
    this.searches
      .pipe(
        tap(() => this.searching.set(true)),
        switchMap(({ term, fromBox }) =>
          this.query(term).pipe(
            map((reply) => ({ reply, fromBox })),
            catchError((error: unknown) => {
              ErrorReporter.exception(error);
              this.searching.set(false);
              // A failed search from the box is reported and leaves the earlier results in place;
              // a failed opening or retried search switches to the load-failed state.
              if (!fromBox) this.loadFailed.set(error);
              return EMPTY;
            }),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe(({ reply, fromBox }) => {
        const me = this.currentUser();
        const list = asList<User>(reply);
        // The staff member is left out of their own results, except in the zoom search. Ids are
        // compared with `sameId` because one side may be text and the other a number.
        this.searchResults.set(this.filterForZoom() ? list : list.filter((user) => !sameId(user.id, me?.id)));
        this.searching.set(false);
        if (fromBox) this.hasSearched.set(true);
      });
  }

  ngOnInit(): void {
    // Inputs are not bound yet in the constructor, so the opener's choice is first read here.
    // Duplicate ids collapse to their first record.
    this.selection.set(distinctById(this.selectedMembers()));
    void this.open();
  }

  private async open(): Promise<void> {
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    // A non-array answer means there are no grants to read restrictions from. This has to finish
    // before `loadTeams`, whose first search already uses the result.
    this.restrictions = Array.isArray(grants) ? await this.gate.restrictions(grants) : undefined;
    await this.loadTeams();
  }

  /** Teams first: the searches name them. */
  async loadTeams(): Promise<void> {
    this.loadFailed.set(null);
    // Stays true after the teams arrive, since the search that follows takes over the flag and
    // clears it on reply or error. The spinner therefore does not flicker between the two
    // requests.
    this.searching.set(true);
    try {
      const reply = await firstValueFrom(this.teamsService.index({ 'fields[teams]': 'id' }));
      this.teamIds = asList<{ id: JsonApiId }>(reply).map((team) => team.id);
    } catch (error) {
      ErrorReporter.exception(error);
      this.searching.set(false);
      this.loadFailed.set(error);
      return;
    }
    // Must come before `runSearch`, which would otherwise park the term again instead of sending
    // it.
    this.ready = true;
    const typed = this.pendingTerm;
    this.pendingTerm = null;
    // If "an" was typed during loading, this runs ("an", true) and counts as a search by the user.
    // With nothing typed it runs ("", false), the opening list. After a failed team load the
    // parked term is kept and used by the next attempt.
    this.runSearch(typed ?? '', typed !== null);
    // A contact list can bring in many members at once, so lists are fetched only when there is no
    // limit. With a limit of `true` or 3, `userLists` stays empty.
    if (this.limit() === null) this.loadContactLists();
  }

  retry(): void {
    // With the teams in place only the search has to be repeated, and `loadFailed` is cleared here
    // because `runSearch` does not touch it. Otherwise loading starts again from the teams.
    if (this.ready) {
      this.loadFailed.set(null);
      this.runSearch('', false);
    } else {
      void this.loadTeams();
    }
  }

  private loadContactLists(): void {
    this.userListService.index({ include: 'users', 'fields[users]': LIST_MEMBER_FIELDS }).subscribe({
      next: (reply) => this.userLists.set(asList<UserListRecord>(reply)),
      // Reported without setting `loadFailed`, so picking members one by one goes on when the
      // contact lists cannot be fetched.
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  /**
   * Reads the team ids and restrictions at the moment of the call, which is why it must not run
   * before `ready`.
   */
  private query(term: string) {
    return this.search.query(SearchIndex.Users, term, {
      include: 'roles',
      whereNull: 'deleted_at',
      'params[filters]': memberFilter(this.teamIds, this.restrictions, !!this.filterForZoom()),
    });
  }

  private runSearch(term: string, fromBox: boolean): void {
    if (!this.ready) {
      this.pendingTerm = term;
      return;
    }
    this.searches.next({ term, fromBox });
  }

  onSearchInput(event: Event): void {
    // A cleared box may send null or no value; both become an empty term, which is still searched
    // for.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.boxTerms.next(value);
  }

  setSelectType(value: unknown): void {
    // The segment's value arrives untyped, so anything other than the two known views is ignored
    // and the current one stays.
    if (value === 'users' || value === 'lists') this.selectType.set(value);
  }

  isSelected(user: User): boolean {
    return this.selection().some((chosen) => sameId(chosen.id, user.id));
  }

  toggleMember(user: User): void {
    // At the limit the last choice makes room: with a limit of 2 and members 1 and 2 chosen,
    // ticking 3 leaves 1 and 3.
    this.selection.update((list) => toggleMember(list, user, this.limit()));
  }

  /** One contact list at a time: its members in, out, or swapped for the other list's. */
  toggleList(list: UserListRecord): void {
    const me = this.currentUser();
    const selected = this.selectedList();
    if (selected && sameId(selected.id, list.id)) {
      this.selection.update((chosen) => removeListMembers(chosen, list));
      this.selectedList.set(null);
      return;
    }
    // The old list's members leave before the new ones enter. In the reverse order, someone on
    // both lists would be added and then taken out again.
    if (selected) this.selection.update((chosen) => removeListMembers(chosen, selected));
    this.selection.update((chosen) => addListMembers(chosen, list, me));
    this.selectedList.set(list);
  }

  submit(): void {
    if (!this.canSubmit() || this.finished) return;
    // Passes a copy, so a receiver that changes the array does not alter the signal's value.
    this.finish([...this.selection()]);
  }

  /** A member made here goes back alone; a creation given up returns to the picker. */
  async create(): Promise<void> {
    if (!this.canCreate() || !this.hasSearched() || this.finished || this.creating) return;
    // set before anything is awaited, so a double tap opens one modal
    this.creating = true;
    try {
      const modal = await this.modals.create({ component: CreateUserComponent });
      await modal.present();
      const { data } = await modal.onDidDismiss<User | null>();
      // Closing the creation modal without a user gives no record with an id, and the picker then
      // stays open with its selection untouched.
      if (data && typeof data === 'object' && data.id !== undefined && data.id !== null) this.finish([data]);
    } finally {
      // Runs on failure too, so a modal that could not open does not block the next attempt.
      this.creating = false;
    }
  }

  dismiss(): void {
    this.finished = true;
    // Publishes nothing on the bus; the opener learns of the cancellation from the null data and
    // the "cancel" role.
    void this.modals.dismiss(null, 'cancel');
  }

  private finish(users: User[]): void {
    this.finished = true;
    // An opener that binds null overrides the input's default, so the fallback topic is applied
    // again here.
    this.events.publish(this.clientEventToFire() || EventTopic.DashboardMemberSelected, users);
    void this.modals.dismiss(users, 'selected');
  }

  name(user: User): string {
    return displayName(user);
  }

  badge(user: User): string | null {
    return roleBadge(user);
  }
}
