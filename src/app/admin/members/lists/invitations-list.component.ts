/*
 * Lists sent invitations page by page, lets staff search and filter them by team, and deletes one
 * after a confirmation. The base class drives the paging: it calls `pageQuery` for the request and
 * passes each row of the reply through `processItem`, which adds the texts the template shows.
 * Search results get the same treatment through `processSearch`. A deletion changes the rows held
 * by the list component directly, without loading a page again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { Observable, firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { failureText } from '../../../core/http/api-error';
import { QueryValue } from '../../../core/http/query-string';
import { InvitationService } from '../../../core/rest/invitation.service';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { ResourceSearchInputComponent } from '../../../shell/search/resource-search-input.component';
import { DashboardItemListComponent } from '../../../shell/staff-lists/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { TeamSelectorComponent } from '../../../shell/team-selector/team-selector.component';
import { InvitationRecord } from '../invitation/invitation.model';
import { MemberListBase, fullNameOf, localDateText } from './member-list-base';

/**
 * The optional fields are display texts that do not come from the server record; `processItem`
 * fills them before the template reads them.
 */
export type InvitationRow = InvitationRecord & {
  listItemTitle?: string;
  teamList?: string;
  createdText?: string;
  inviter?: string;
};

export const INVITATION_DELETE_FAILED = 'The invitation could not be deleted.';

/** Asks before an invitation is deleted; true when the staff member confirmed. */
export function confirmInvitationDelete(tovendal: TovendalService): Promise<boolean> {
  return tovendal.confirm(
    'Delete ',
    'Are you sure you want to delete this invitation?',
    "Yes, I'm sure",
    'Cancel',
  );
}

/** The Invitations segment: invitations sent to the teams the staff member manages, newest first. */
@Component({
  selector: 'invitations-list',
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
        resource="invitations"
        placeholder="Find an invitation"
        [extended]="true"
        [params]="searchParams"
        (filterUpdate)="updateFilterOptions($event)"
        (searchStream)="processSearch($any($event))"
      >
        <form [formGroup]="filterForm">
          <team-selector [team]="filteredTeam()" (selectedTeam)="teamSelected($event)" />
        </form>
      </resource-search-input>
      <ng-template #item let-invitation>
        <dashboard-item
          data-testid="invitation-row"
          [listItemTitle]="invitation.listItemTitle"
          [isButton]="false"
        >
          <actions-button>
            <ng-template>
              <action title="Delete" icon="trash" (action)="deleteInvitation(invitation)" />
            </ng-template>
          </actions-button>
          <dashboard-item-meta icon="users" [value]="invitation.teamList" />
          <dashboard-item-meta icon="calendar" label="Created" [value]="invitation.createdText" />
          @if (invitation.inviter) {
            <dashboard-item-meta icon="user" label="Invited By " [value]="invitation.inviter" />
          }
        </dashboard-item>
      </ng-template>
      <ng-template #callToAction><p>No invitations are waiting.</p></ng-template>
      <ng-template #requestError
        ><p>The invitations could not be loaded. Scroll or search to try again.</p></ng-template
      >
    </dashboard-item-list>
  `,
})
export class InvitationsListComponent extends MemberListBase<InvitationRow> {
  /**
   * Handed to the search input, separately from the parameters in `pageQuery`. It includes only
   * the teams, so a found row may lack its inviter; the template then leaves out the "Invited By"
   * entry.
   */
  readonly searchParams = { include: 'teams', sort: 'created_at,desc' };

  private readonly invitations = inject(InvitationService);
  private readonly tovendal = inject(TovendalService);

  protected pageQuery(offset: number, filters: Record<string, QueryValue>): Observable<unknown> {
    // The limit has to match `pageSize`, which the template gives the list as its own limit. The
    // filters are spread last, so a filter with the same key as one of these parameters would win.
    // For the third page with team 4 chosen, the offset is 20 and `team_id` is 4.
    return this.invitations.index({
      include: 'teams,invitedBy',
      'fields[teams]': 'id,name',
      'fields[invitedBy]': 'id,name,first_name,last_name',
      limit: 10,
      offset,
      sort: 'created_at,desc',
      ...filters,
    });
  }

  processItem(invitation: InvitationRow): InvitationRow {
    // Changes the row in place and returns the same object. `processSearch` ignores the return
    // value, so a copy would leave search results without their texts. The `||` makes an empty
    // e-mail fall back to the phone number, as happens for invitations sent by text message only.
    invitation.listItemTitle = invitation.email || invitation.phone_number || '';
    // Two teams named North and South give "North, South"; a row without teams gives an empty
    // text.
    invitation.teamList = (invitation.teams ?? []).map((team) => team.name).join(', ');
    invitation.createdText = localDateText(invitation.created_at, 'MMM do yyyy h:mm a');
    invitation.inviter = invitation.invited_by ? fullNameOf(invitation.invited_by) : '';
    return invitation;
  }

  /** After a confirmation; the row goes only once the server has deleted it. */
  async deleteInvitation(invitation: InvitationRow): Promise<void> {
    // A declined confirmation ends here, before any request is made.
    if (!(await confirmInvitationDelete(this.tovendal))) return;
    try {
      // `firstValueFrom` rejects when a stream completes without a value. The default turns such
      // an empty completion into a success, which would otherwise be reported as a failed
      // deletion.
      await firstValueFrom(this.invitations.deleteInvitationById(invitation.id), { defaultValue: null });
      // Reached only when the request succeeded, so a failure leaves the row in place. Rows are
      // compared by identity, which works because `processItem` keeps the object it was given.
      // `filter` builds a new array, and that new reference is what makes the signal notify its
      // readers.
      this.list().items.update((rows) => rows.filter((row) => row !== invitation));
    } catch (failure) {
      await this.tovendal.alert(failureText(failure, { fallback: INVITATION_DELETE_FAILED }));
    }
  }
}
