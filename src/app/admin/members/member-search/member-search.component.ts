import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  model,
  output,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonSearchbar } from '@ionic-direct/directives/searchbar';
import {
  EMPTY,
  Observable,
  Subject,
  catchError,
  debounceTime,
  defer,
  firstValueFrom,
  from,
  map,
  of,
  switchMap,
} from 'rxjs';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { PermissionHandle, RoleHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { asList } from '../../../core/http/list-reply';
import { MEMBER_SEARCH_DEBOUNCE_MS, roleFilters } from '../../../core/members/member-lists';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { SearchIndex, SearchService } from '../../../core/rest/search.service';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { User } from '../../../core/user/user.model';
import { SessionStore } from '../../../core/session/session.store';
import { memberSearchParams } from './member-search.rules';

/**
 * A search box over the people the staff member may reach: the members of their teams, or those
 * teams' admins. Each reply goes to the parent on `notify`; an emptied box hands back the start
 * list on `clear`. The back end keeps every search within the caller's own teams.
 */
@Component({
  selector: 'member-search',
  imports: [IonSearchbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-searchbar
      data-testid="member-search"
      [placeholder]="placeholder()"
      [attr.aria-label]="placeholder()"
      [debounce]="0"
      (ionInput)="onInput($event)"
    />
  `,
})
export class MemberSearchComponent implements OnInit {
  private readonly gate = inject(GateService);
  private readonly teamsService = inject(TeamsService);
  private readonly search = inject(SearchService);

  readonly placeholder = input<string>('Search');
  readonly canSendToMembers = input<boolean | null | undefined>(false);
  readonly filteredTeam = input<Pick<Team, 'id'> | null | undefined>(undefined);
  readonly filteredRole = input<string | null | undefined>(undefined);
  readonly showSuspendedUsers = input<boolean | null | undefined>(false);
  readonly showDeletedUsers = input<boolean | null | undefined>(false);
  readonly loadOnInit = input<boolean | null | undefined>(true);
  // given by the parent, or found by the component itself when it loads on start
  readonly disableFilter = model<boolean | null | undefined>(false);
  readonly teamIds = model<readonly JsonApiId[] | null | undefined>(undefined);
  readonly startList = model<readonly User[] | null | undefined>(undefined);
  readonly admins = model<readonly User[] | null | undefined>(undefined);
  readonly currentUser = model<User | null | undefined>(undefined);
  private readonly session = inject(SessionStore);
  /** The parent's user, else the signed-in one as the session store holds it. */
  private readonly me = computed(() => this.currentUser() ?? this.session.user());

  readonly notify = output<User[]>();
  readonly clear = output<User[]>();

  /** the teams the "manage members" grants are limited to; empty for all, undefined without a grant */
  restrictions: JsonApiId[] | undefined;
  results: User[] = [];
  lastTerm = '';
  private readonly terms = new Subject<string>();
  private granted: Promise<void> | undefined;

  constructor() {
    this.terms
      .pipe(
        debounceTime(MEMBER_SEARCH_DEBOUNCE_MS),
        // a newer term drops the reply to the one before, and an emptied box drops any reply still due
        switchMap((term) => (term === '' ? of({ term, users: null }) : this.reply(term))),
        takeUntilDestroyed(),
      )
      .subscribe(({ term, users }) => {
        if (users === null) {
          this.results = [...(this.startList() ?? [])];
          this.clear.emit(this.results);
          return;
        }
        this.results = users;
        if (term === this.lastTerm) this.notify.emit(users);
      });
  }

  async ngOnInit(): Promise<void> {
    this.granted = this.readGrants();
    await this.granted;
    if (!this.loadOnInit()) return;
    const [superAdmin, developer] = await Promise.all([
      this.gate.hasRole(RoleHandle.SuperAdmin),
      this.gate.hasRole(RoleHandle.Developer),
    ]);
    if (superAdmin || developer) this.disableFilter.set(true);
    if (!this.teamIds()) await this.loadTeamIds();
    if ((this.teamIds() ?? []).length > 0) {
      this.loadAdmins();
      this.loadUsers();
    }
  }

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    // the last term is the one typed, so a reply to an earlier one is never handed on
    this.lastTerm = value;
    this.terms.next(value);
  }

  private async readGrants(): Promise<void> {
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    this.restrictions = Array.isArray(grants) ? ((await this.gate.restrictions(grants)) ?? []) : undefined;
  }

  private async loadTeamIds(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.teamsService.index({ 'fields[teams]': 'id' }));
      this.teamIds.set(asList<{ id: JsonApiId }>(reply).map((team) => team.id));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private loadAdmins(): void {
    const filter = roleFilters(this.teamIds() ?? [], this.restrictions);
    this.search.query(SearchIndex.Users, '', { 'params[filters]': filter }).subscribe({
      next: (reply) => {
        const me = this.me();
        const admins = asList<User>(reply).filter(
          (user) => !sameId(user.id, me?.id) && !this.gate.isDeveloper(user.email),
        );
        this.admins.set(admins);
        if (!this.canSendToMembers()) this.startList.set(admins);
      },
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  private loadUsers(): void {
    this.query('').subscribe({
      next: (users) => {
        const developer = this.gate.isDeveloper(this.me()?.email);
        const people = users.filter((user) => developer || !this.gate.isDeveloper(user.email));
        if (this.canSendToMembers()) this.startList.set(people);
      },
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  /** One search: failures are reported and hand on nothing. */
  private reply(term: string): Observable<{ term: string; users: User[] }> {
    return this.query(term).pipe(
      map((users) => ({ term, users })),
      catchError((error: unknown) => {
        ErrorReporter.exception(error);
        return EMPTY;
      }),
    );
  }

  private query(term: string): Observable<User[]> {
    // the grants decide the teams: a search typed before they are read waits for them
    return defer(() => from(this.granted ?? Promise.resolve())).pipe(
      switchMap(() =>
        this.search.query(
          SearchIndex.Users,
          term,
          memberSearchParams({
            teamIds: this.teamIds() ?? [],
            restrictions: this.restrictions,
            canSendToMembers: !!this.canSendToMembers(),
            disableFilter: !!this.disableFilter(),
            filteredTeamId: this.filteredTeam()?.id,
            filteredRole: this.filteredRole(),
            showSuspendedUsers: !!this.showSuspendedUsers(),
            showDeletedUsers: !!this.showDeletedUsers(),
          }),
        ),
      ),
      map((reply) => {
        const me = this.me();
        return asList<User>(reply).filter((user) => !sameId(user.id, me?.id));
      }),
    );
  }
}
