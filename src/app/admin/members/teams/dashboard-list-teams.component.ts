/*
 * Loads teams a page at a time and marks each row, parent or child, as open or shut for the
 * signed-in user. The look-up of the user's team-role rights starts first, and each load waits for
 * it before marking rows, so none is judged against a half-known set. Team events start again from
 * the first page, and a tap on an open row navigates with the team in the navigation state.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/common';
import { takeUntil, tap } from 'rxjs';
import { EventTopic } from '../../../core/bus/event-topic';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { SessionStore } from '../../../core/session/session.store';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardLoadingListBase } from '../../../shell/staff-lists/dashboard-list-base';
import { sameId } from '../../../core/models/json-api';

/** A team as the list shows it: whether the signed-in user may open its settings. */
export type TeamRow = Team & { isDisabled?: boolean; children?: TeamRow[] };

/** The marker for a team-role right that holds for every team of the facility. */
export const EVERY_TEAM = '*';

/** The facility's top-level groups, each followed by its child teams; a row opens the team's settings. */
@Component({
  selector: 'dashboard-list-teams',
  imports: [DashboardItemComponent, IonInfiniteScroll, IonInfiniteScrollContent, LoadFailedComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (team of items(); track team.id) {
      <dashboard-item data-testid="team-row" [listItemTitle]="team.name" (onClick)="viewItem(team)">
        @for (child of team.children ?? []; track child.id) {
          <dashboard-item
            data-testid="team-child-row"
            [isChild]="true"
            [listItemTitle]="child.name"
            (onClick)="viewItem(child)"
          />
        }
      </dashboard-item>
    } @empty {
      @if (loaded() && !failed()) {
        <p class="ion-padding" role="status">No teams yet.</p>
      }
    }
    @if (failed()) {
      <load-failed message="The teams could not be loaded." (retry)="retry()" />
    }
    <ion-infinite-scroll [disabled]="listEnded()" (ionInfinite)="doInfinite($event)">
      <ion-infinite-scroll-content loadingSpinner="dots" />
    </ion-infinite-scroll>
  `,
})
export class DashboardListTeamsComponent extends DashboardLoadingListBase<TeamRow> implements OnInit {
  readonly itemDetailPage = 'preferences';
  /** Team ids in which the user may assign team roles, or the every-team marker. */
  readonly assignRolePermissions: { teams: (number | string)[] } = { teams: [] };
  readonly listEnded = signal(false);
  readonly failed = signal(false);
  readonly loaded = signal(false);

  private readonly teamsService = inject(TeamsService);
  private readonly session = inject(SessionStore);
  private readonly gate = inject(GateService);
  private readonly nav = inject(NavController);
  /**
   * Kept as a promise so that loadItems can wait for the one look-up however often it runs.
   */
  private rights: Promise<void> | undefined;

  /**
   * The event's team is ignored and the list fetched anew, since a new or renamed team may belong
   * elsewhere in the name order.
   */
  override registerEventListeners(): void {
    for (const topic of [EventTopic.TeamCreated, EventTopic.TeamChanged] as const) {
      this.events
        .on(topic)
        .pipe(takeUntil(this.unsub))
        .subscribe(() => void this.loadItems(true));
    }
  }

  override async ngOnInit(): Promise<void> {
    // Not awaited here, but assigned before the base class's init, so that a load begun there
    // finds the promise; awaiting undefined would judge the rows with no rights.
    this.rights = this.loadCurrentUser();
    await super.ngOnInit();
  }

  /**
   * Turns the gate's answers into the ids that isDisabled checks. Until it finishes, or when
   * either answer is not an array, the set stays empty and every row is shut.
   */
  async loadCurrentUser(): Promise<void> {
    const user = this.session.user();
    const grants = await this.gate.allows(PermissionHandle.DashboardRolesTeam, null, user);
    if (!Array.isArray(grants)) return;
    const teams = await this.gate.restrictions(grants, user);
    if (!Array.isArray(teams)) return;
    // No restrictions means no limit: [] becomes ['*'] and opens all rows, while [3, 7] opens just
    // teams 3 and 7.
    this.assignRolePermissions.teams = teams.length === 0 ? [EVERY_TEAM] : teams;
  }

  override async loadItems(reset = false): Promise<boolean | void> {
    const fresh = reset || this.items().length === 0;
    let failed = false;
    // The tap only notes that the request failed; the error still travels on to loadPage. The
    // parent filter is the text 'null', not a null value.
    const end = await this.loadPage(fresh, (page) =>
      this.teamsService
        .index<TeamRow[]>({
          include: 'children',
          limit: page.limit,
          offset: page.offset,
          sort: 'name,asc',
          'filter[parent_id]': 'null',
          'filter[type]': 'group,global',
        })
        .pipe(tap({ error: () => (failed = true) })),
    );
    // the rows are judged once the rights are known, on every page alike
    await this.rights;
    // processItem changes rows in place, so the new array from map is what makes the signal report
    // a change.
    this.items.update((teams) => teams.map((team) => this.processItem(team)));
    this.failed.set(failed);
    this.loaded.set(true);
    // An undefined result leaves the scroller as it was; false after a reset turns it on again for
    // a list that had ended.
    if (end !== undefined) this.listEnded.set(end);
    this.cd.markForCheck();
    return end;
  }

  processItem(team: TeamRow): TeamRow {
    team.isDisabled = this.isDisabled(team);
    for (const child of team.children ?? []) this.processItem(child);
    return team;
  }

  isDisabled(team: Team): boolean {
    const teams = this.assignRolePermissions.teams;
    return !teams.includes(EVERY_TEAM) && !teams.some((id) => sameId(id, team.id));
  }

  /** A team the user may not assign roles in stays shut, without a word. */
  viewItem(team: TeamRow): void {
    // Worked out afresh, because the row's own isDisabled is unset until a load has processed it.
    if (this.isDisabled(team)) return;
    void this.nav.navigateForward(this.itemDetailPage, { state: { data: team } });
  }

  async retry(): Promise<void> {
    this.failed.set(false);
    await this.reloadUnderIndicator();
  }
}
