/*
 * Shows requests to join teams and lets staff approve or reject them, set a rejected one back to
 * pending, or move one to another team. pageQuery() describes a page of the list, while search
 * results come in through processAccessRequestSearch(); processItem() adds the texts the template
 * shows. Each action sends one update and then has replaceRow() swap the row, which it finds by
 * object identity, so the handlers must be given the very record the list holds. changeTeam()
 * stores the request in selectedAccessRequest, where setNewTeam() picks it up.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { NavController } from '@ionic/angular/common';
import { Observable, firstValueFrom } from 'rxjs';
import { accessDecisionText } from '../../../core/rest/access-requests.service';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { QueryValue } from '../../../core/http/query-string';
import { AccessRequestsService } from '../../../core/rest/access-requests.service';
import { AccessRequest } from '../../../core/rest/rest-records.model';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { ResourceSearchInputComponent } from '../../../shell/search/resource-search-input.component';
import { DashboardItemListComponent } from '../../../shell/staff-lists/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { TeamSelectorComponent } from '../../../shell/team-selector/team-selector.component';
import { offeredTeams } from '../member-teams';
import { MemberListBase, fullNameOf, localDateText, usPhone } from './member-list-base';
import { sameId } from '../../../core/models/json-api';

type Person = {
  id?: unknown;
  name?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
  phone_number?: string | null;
};

/** An access request as the list shows it. */
export type RequestRow = AccessRequest & {
  title?: string;
  actionStatus?: string;
  createdText?: string;
  user?: Person & AccessRequest['user'];
};

export const REQUEST_UPDATE_FAILED = 'Unable to update access request';
export const TEAM_CHANGE_FAILED = 'Unable to change the team of the access request';

/** Newest first by the server's "yyyy-MM-dd HH:mm:ss" texts; a pair missing one counts as equal. */
export function newestFirst(a: { created_at?: unknown }, b: { created_at?: unknown }): number {
  if (!a.created_at || !b.created_at) return 0;
  return String(b.created_at).localeCompare(String(a.created_at));
}

/** The Requests segment: pending requests to join the teams the staff member manages. */
@Component({
  selector: 'requests-list',
  imports: [
    ReactiveFormsModule,
    ResourceSearchInputComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    TeamSelectorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dashboard-item-list
      [$stream]="page$()"
      [limit]="pageSize"
      [spinner]="true"
      (onInfiniteScroll)="loadPage()"
    >
      <resource-search-input
        resource="accessRequests"
        placeholder="Find a request"
        [extended]="true"
        [params]="searchParams"
        (filterUpdate)="updateFilterOptions($event)"
        (searchStream)="processAccessRequestSearch($any($event))"
      >
        <form [formGroup]="filterForm">
          <team-selector [team]="filteredTeam()" (selectedTeam)="teamSelected($event)" />
        </form>
      </resource-search-input>
      <ng-template #item let-request>
        <dashboard-item
          data-testid="request-row"
          [listItemTitle]="request.title"
          (onClick)="navToProfile(request)"
        >
          @if (request.status === 'pending' || request.status === 'rejected') {
            <actions-button>
              <ng-template>
                <action title="Approve" icon="check" (action)="approveAccessRequest(request)" />
                <action [title]="request.actionStatus" icon="cross" (action)="rejectAccessRequest(request)" />
                <action title="Change Team" icon="users" (action)="changeTeam(request)" />
              </ng-template>
            </actions-button>
          }
          <dashboard-item-meta icon="mail" [value]="request.user?.email" />
          @if (request.user?.phone_number) {
            <dashboard-item-meta
              icon="mobile"
              class="phone-link"
              [value]="request.user?.phone_number"
              (onClick)="call(request.user?.phone_number)"
            />
          }
          <dashboard-item-meta icon="users" data-testid="request-team" [value]="request.team?.name" />
          <dashboard-item-meta icon="calendar" [value]="request.createdText" />
        </dashboard-item>
      </ng-template>
      <ng-template #callToAction><p>No requests are waiting.</p></ng-template>
      <ng-template #requestError
        ><p>The requests could not be loaded. Scroll or search to try again.</p></ng-template
      >
    </dashboard-item-list>
  `,
  styles: `
    .phone-link {
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class RequestsListComponent extends MemberListBase<RequestRow> implements OnInit {
  readonly searchParams = { include: 'user,team', sort: 'created_at,desc' };
  readonly teams = signal<Team[]>([]);
  /**
   * The request whose team is being changed. It stays set after the dialog closes, and
   * replaceRow() moves it on to the new record.
   */
  selectedAccessRequest: RequestRow | undefined;

  private readonly requests = inject(AccessRequestsService);
  private readonly teamsService = inject(TeamsService);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);

  /**
   * The teams load without holding up the list; until they arrive, the Change Team dialog has no
   * choices to offer.
   */
  ngOnInit(): void {
    void this.loadTeams();
  }

  async loadTeams(): Promise<void> {
    // Arguments are evaluated from left to right, so restrictions() is read only after the teams
    // have arrived.
    this.teams.set(offeredTeams(await this.teamsService.getTeamsForMenu(), this.restrictions()));
  }

  protected pageQuery(offset: number, filters: Record<string, QueryValue>): Observable<unknown> {
    // The filters are spread last, so a filter with the same key replaces a default such as the
    // pending status.
    return this.requests.index({
      include: 'user,team',
      'fields[user]': 'id,name,first_name,last_name,email,phone_number',
      'fields[team]': 'id,name',
      'filter[status]': 'pending',
      limit: 10,
      offset,
      sort: 'created_at,desc',
      ...filters,
    });
  }

  processAccessRequestSearch(requests: RequestRow[]): void {
    // Anything but an array is ignored and leaves the list as it stands.
    if (!Array.isArray(requests)) return;
    // Sorts the received array in place before the base class takes it over.
    requests.sort(newestFirst);
    this.processSearch(requests);
  }

  /**
   * Changes the record itself and returns it. It runs again on a row that is already shown,
   * through replaceRow(), and recomputes the texts from the status: after a rejection the title
   * ends in "(rejected)" and the second action reads "Pending" instead of "Reject".
   */
  processItem(request: RequestRow): RequestRow {
    request.title = `${fullNameOf(request.user)} (${request.status})`;
    request.actionStatus = request.status === 'pending' ? 'Reject' : 'Pending';
    request.createdText = localDateText(request.created_at, 'MMMM do yyyy h:mm a');
    // The copy made in replaceRow() is shallow and shares this user object, so usPhone() is then
    // given a number it has already formatted.
    if (request.user) request.user.phone_number = usPhone(request.user.phone_number);
    return request;
  }

  approveAccessRequest(request: RequestRow): Promise<void> {
    return this.updateAccessRequest(request, 'approved');
  }

  rejectAccessRequest(request: RequestRow): Promise<void> {
    // One button works both ways, in step with actionStatus: a pending request is rejected, a
    // rejected one goes back to pending.
    return this.updateAccessRequest(request, request.status === 'pending' ? 'rejected' : 'pending');
  }

  async updateAccessRequest(request: RequestRow, status: 'approved' | 'rejected' | 'pending'): Promise<void> {
    try {
      // firstValueFrom() also rejects when the stream completes without a value, so that case ends
      // in the failure alert too.
      const reply = await firstValueFrom(
        this.requests.updateAccessRequest<AccessRequest>(request.id, status),
      );
      // The status in the reply takes precedence over the one asked for. The row is replaced
      // before the alert is awaited, so the list already shows the outcome while the message is
      // open. An approved row stays in the list but loses its actions button, which the template
      // gives only to pending and rejected requests.
      this.replaceRow(request, { status: reply?.status ?? status });
      await this.tovendal.alert(accessDecisionText(reply?.status ?? status));
    } catch {
      await this.tovendal.alert(REQUEST_UPDATE_FAILED);
    }
  }

  /** Asks for the team to move the request to; dismissing the choice sends nothing. */
  async changeTeam(request: RequestRow): Promise<void> {
    // Has to be set before setNewTeam() runs, since that method receives only the team id.
    this.selectedAccessRequest = request;
    const { data, role } = await this.tovendal.dialog<{ values?: unknown }>({
      header: 'Change Team',
      inputs: this.teams().map((team) => ({ type: 'radio' as const, label: team.name, value: team.id })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    // Closing the dialog by any other way than OK gives a different role and ends here.
    if (role !== 'confirm') return;
    await this.setNewTeam(data?.values);
  }

  async setNewTeam(teamId: unknown): Promise<void> {
    const request = this.selectedAccessRequest;
    // OK without a chosen team arrives as an empty value and sends nothing. The comparisons are
    // explicit, so an id of 0 would still go through.
    if (teamId === null || teamId === undefined || teamId === '' || !request) return;
    try {
      const reply = await firstValueFrom(
        this.requests.updateAccessRequestTeam<AccessRequest>(request.id, teamId as string | number),
      );
      const team = this.teams().find((t) => sameId(t.id, teamId));
      // The row takes the team from the reply, else the chosen one from the loaded teams, and
      // keeps its present team if neither is there.
      this.replaceRow(request, {
        team: reply?.team ?? (team ? { id: team.id, name: team.name } : request.team),
      });
    } catch {
      await this.tovendal.alert(TEAM_CHANGE_FAILED);
    }
  }

  navToProfile(request: RequestRow): void {
    // Falls back to the request's own user_id when the user record was not included, and passes
    // the request along as navigation state.
    void this.nav.navigateForward(['user-view', request.user?.id ?? request['user_id']], {
      state: { request },
    });
  }

  /** The row keeps its place with its new state; a new record so the list draws it again. */
  private replaceRow(request: RequestRow, changes: Partial<RequestRow>): void {
    const updated = this.processItem({ ...request, ...changes } as RequestRow);
    // If the list has been reloaded meanwhile, no row is the same object any more and the rows
    // stay as they are.
    this.list().items.update((rows) => rows.map((row) => (row === request ? updated : row)));
    // Without this a later setNewTeam() would work from the outdated record, which no longer
    // matches a row in the list.
    if (this.selectedAccessRequest === request) this.selectedAccessRequest = updated;
  }
}
