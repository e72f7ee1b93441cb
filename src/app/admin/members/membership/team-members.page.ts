/*
 * Shows the members of one team as an endless list whose rows lead to a profile. Once the view
 * exists, the page takes its team from the state it was opened with, listens on the event bus and
 * places a request stream in a signal. The list component receives that stream and asks for more
 * through `getTeamUsers`, which continues from the list's own offset. A removal edits the rows
 * held, while an update throws them away and starts again, so the list component owns the rows and
 * this class holds just the team and the current request.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { Observable, map } from 'rxjs';
import { EventsService } from '../../../core/bus/events.service';
import { roleName } from '../../../core/gate/user-roles';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { readPageState } from '../../../core/utils/page-state';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardItemListComponent } from '../../../shell/staff-lists/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { countedList, openedTeam } from './team-membership';

/** A member row of a team. */
export interface TeamMemberRow {
  id: number | string;
  /**
   * When this is absent, `dropMember` has just `id` to compare with.
   */
  user_id?: number | string;
  name?: string | null;
  email?: string | null;
  photo_url?: string | null;
  role?: string | null;
  external_id?: string | null;
}

/**
 * Used both as the request limit and as the list's `limit` input, so the two cannot drift apart.
 */
export const TEAM_MEMBERS_PAGE_SIZE = 20;

/** A team's members, 20 at a time; each row opens the member's profile. */
@Component({
  selector: 'app-team-members',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Team Members" /></ion-header>
    <ion-content>
      <dashboard-item-list [$stream]="page$()" [limit]="limit" (onInfiniteScroll)="getTeamUsers()">
        <ng-template #item let-member>
          <dashboard-item
            data-testid="team-member-row"
            [listItemTitle]="member.name"
            [listItemImageUrl]="member.photo_url"
            (onClick)="viewProfile(member)"
          >
            <!-- one chip per block: a block projects into the chip row only with a single element -->
            @if (isAdmin()) {
              <dashboard-item-meta data-testid="member-email" label="email" [value]="member.email" />
            }
            @if (isAdmin()) {
              <dashboard-item-meta
                data-testid="member-external-id"
                label="External ID"
                [value]="member.external_id"
              />
            }
            <dashboard-item-meta data-testid="member-role" label="Role" [value]="roleText(member.role)" />
          </dashboard-item>
        </ng-template>
        <ng-template #callToAction><p>This team has no members yet.</p></ng-template>
        <ng-template #requestError><p>The members could not be loaded. Scroll to try again.</p></ng-template>
      </dashboard-item-list>
    </ion-content>
  `,
})
export class TeamMembersPage implements AfterViewInit {
  readonly limit = TEAM_MEMBERS_PAGE_SIZE;
  /**
   * Null until a team is known. This class doesn't subscribe: it hands each new stream to the list
   * through the `$stream` input.
   */
  readonly page$ = signal<Observable<TeamMemberRow[]> | null>(null);
  /** Contact details are for those who may manage this team's members. */
  /** the signed-in user the page was opened with is an admin (`is_admin` 1): contact chips show */
  readonly isAdmin = signal(false);
  team: Team | null = null;

  /**
   * A required query throws when read before the view exists, which is why loading starts in
   * `ngAfterViewInit` and not in the constructor.
   */
  private readonly list =
    viewChild.required<DashboardItemListComponent<TeamMemberRow>>(DashboardItemListComponent);
  private readonly teams = inject(TeamsService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pageState = readPageState<{ team: Team; user: { is_admin?: unknown } | null }>();

  ngAfterViewInit(): void {
    // `openedTeam` also sends the page back when there is no team, so the return below leaves
    // without subscriptions or a request.
    this.team = openedTeam(this.pageState, this.nav);
    if (!this.team) return;
    // The comparison is strict: `true` or `'1'` doesn't count as admin, and a null user gives
    // false.
    this.isAdmin.set(this.pageState.state.user?.is_admin === 1);
    // The `DestroyRef` is passed in because a lifecycle hook runs outside an injection context,
    // where `takeUntilDestroyed()` without it would throw.
    this.events
      .on('team:user:removed')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((removed) => this.dropMember(removed));
    this.events
      .on('team:user:updated')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.reload());
    this.getTeamUsers();
  }

  /** The next page after the rows shown. */
  getTeamUsers(): void {
    const team = this.team;
    if (!team) return;
    // The offset is read now, not when the reply comes. `countedList` turns a reply without an
    // array into no rows, so the list is always given an array.
    this.page$.set(
      this.teams
        .getTeamUsers(team.id, this.limit, this.list().offset())
        .pipe(map((reply) => countedList<TeamMemberRow>(reply).data)),
    );
  }

  /** The profile in this team's context, so a removal from the team there reaches this list. */
  roleText(role: string | null | undefined): string {
    return roleName(role);
  }

  viewProfile(member: TeamMemberRow): void {
    // For member 12 of team 7 the path is `['user-view', 12, 7]`.
    const path = ['user-view', member.id];
    if (this.team) path.push(this.team.id);
    void this.nav.navigateForward(path);
  }

  /** A member removed from the team leaves the list; the other rows stay where they are. */
  private dropMember(id: unknown): void {
    if (id === undefined || id === null) return;
    // Ids may be numbers or strings, so both sides are compared as text: 12 and '12' are the same
    // member.
    const key = String(id);
    // A row with `id` 5 and `user_id` 12 leaves the list for either 5 or 12. An id that matches
    // nothing leaves the rows as they are.
    this.list().items.update((rows) =>
      rows.filter((row) => String(row.user_id ?? row.id) !== key && String(row.id) !== key),
    );
  }

  private reload(): void {
    // The refresh must come first: `getTeamUsers` reads the list's offset while building the
    // request and would otherwise go on from the old rows.
    this.list().hardRefresh();
    this.getTeamUsers();
  }
}
