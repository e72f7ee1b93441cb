/*
 * Lists members page by page with filters for team, role, suspended and deleted accounts. The
 * filter form is the shared state: `updateFilterOptions` turns its values into query options, and
 * `pageQuery` merges those with the fixed parameters from `membersQuery`. Rows from pages and from
 * the search both pass through `processItem`, which sets the title, badge and phone number that
 * the template shows. Separately, the current user's roles are loaded once to decide which role
 * filters are offered.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { NavController } from '@ionic/angular/common';
import { Observable, firstValueFrom } from 'rxjs';
import { isSuperAdmin, roleBadge } from '../../../core/gate/user-roles';
import { QueryValue } from '../../../core/http/query-string';
import { JsonApiId } from '../../../core/models/json-api';
import { User } from '../../../core/user/user.model';
import { UsersService } from '../../../core/user/users.service';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { ResourceSearchInputComponent } from '../../../shell/search/resource-search-input.component';
import { DashboardItemListComponent } from '../../../shell/staff-lists/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { TeamSelectorComponent } from '../../../shell/team-selector/team-selector.component';
import { MemberListBase, fullNameOf, usPhone } from './member-list-base';

/** A member as the list shows it. */
export type MemberRow = User & { title?: string; listItemBadge?: string };

/**
 * Entries with `admin: true` are offered to super admins only. The empty value of "All" is falsy,
 * so `updateFilterOptions` adds no role filter for it.
 */
export const MEMBER_ROLE_OPTIONS = [
  { label: 'All', value: '', admin: false },
  { label: 'Admin', value: 'admin', admin: true },
  { label: 'Super Admin', value: 'super', admin: true },
  { label: 'Developer', value: 'dev', admin: true },
  { label: 'Moderator', value: 'mod', admin: false },
  { label: 'Member', value: 'member', admin: false },
  { label: 'Contributor', value: 'contributor', admin: false },
] as const;

/** The query of a members page: the list's own keys, then the filters. */
export function membersQuery(
  offset: number,
  filters: Record<string, QueryValue>,
): Record<string, QueryValue> {
  // The filters come last and so can replace a default such as `status`. An offset of 20 with the
  // role filter "mod" asks for ten rows from 20 on, sorted by last name, with `role_handle` set to
  // "mod". The limit has to stay equal to the base class's `pageSize`, which the template hands to
  // the list.
  return {
    include: 'roles,suspended',
    'fields[user]':
      'id,name,first_name,last_name,email,phone_number,photo_url,is_suspended,deleted_at,external_id,provider_external_id',
    limit: 10,
    offset,
    sort: 'last_name,asc',
    status: 'member',
    ...filters,
  };
}

/** The Members segment: the facility's members within the teams the staff member manages. */
@Component({
  selector: 'members-list',
  imports: [
    ReactiveFormsModule,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    TovendalIconComponent,
    ResourceSearchInputComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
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
        resource="users"
        placeholder="Find a member"
        [extended]="true"
        [params]="searchParams"
        (filterUpdate)="updateFilterOptions($event)"
        (searchStream)="processSearch($any($event))"
      >
        <form [formGroup]="filterForm" class="member-filters">
          <team-selector [team]="filteredTeam()" (selectedTeam)="teamSelected($event)" />
          <ion-item lines="none">
            <ion-select
              label="Select a role:"
              interface="popover"
              formControlName="role_handle"
              data-testid="member-role-filter"
            >
              @for (option of roleOptions(); track option.value) {
                <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item lines="none">
            <ion-checkbox formControlName="suspended" labelPlacement="end" justify="start"
              >Show Suspended Users</ion-checkbox
            >
          </ion-item>
          <ion-item lines="none">
            <ion-checkbox formControlName="deleted" labelPlacement="end" justify="start"
              >Show Deleted Users</ion-checkbox
            >
          </ion-item>
        </form>
      </resource-search-input>
      <ng-template #item let-member>
        <dashboard-item
          data-testid="member-row"
          [listItemImageUrl]="member.photo_url"
          [listItemTitle]="member.title"
          (onClick)="openMember(member)"
        >
          <ng-template #subTitle>
            <h2 class="row-title">
              {{ member.title }}
              @if (member.listItemBadge) {
                <tovendal-icon name="shield" [color]="member.listItemBadge" />
              }
            </h2>
          </ng-template>
          @if (member.is_suspended) {
            <dashboard-item-meta value="Suspended" [highlight]="true" />
          }
          @if (member.deleted_at) {
            <dashboard-item-meta value="Account Deleted" [highlight]="true" />
          }
          <dashboard-item-meta icon="mail" [value]="member.email" />
          @if (member.phone_number) {
            <dashboard-item-meta
              icon="mobile"
              class="phone-link"
              [value]="member.phone_number"
              (onClick)="call(member.phone_number)"
            />
          }
          @if (member.external_id) {
            <dashboard-item-meta icon="info-with-circle" label="External ID" [value]="member.external_id" />
          }
          @if (member.provider_external_id) {
            <dashboard-item-meta
              icon="info-with-circle"
              label="Provider External ID"
              [value]="member.provider_external_id"
            />
          }
        </dashboard-item>
      </ng-template>
      <ng-template #callToAction><p>No members match.</p></ng-template>
      <ng-template #requestError
        ><p>The members could not be loaded. Scroll or search to try again.</p></ng-template
      >
    </dashboard-item-list>
  `,
  styles: `
    .row-title {
      font-size: 1rem;
      margin: 0;
    }
    .phone-link {
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class MembersListComponent extends MemberListBase<MemberRow> implements OnInit {
  /**
   * False until the roles have arrived, so the admin entries can appear late but are not shown too
   * early.
   */
  readonly showAdminRoles = signal(false);
  readonly searchParams = { include: 'roles' };

  private readonly users = inject(UsersService);
  private readonly nav = inject(NavController);

  protected roleOptions() {
    // Reading the signal here ties the template to it, so the options are worked out again once
    // the roles are known. Without admin roles, "All", "Moderator", "Member" and "Contributor"
    // remain.
    return MEMBER_ROLE_OPTIONS.filter((option) => !option.admin || this.showAdminRoles());
  }

  protected override makeFilterForm(): FormGroup {
    // The base class calls this from a field initializer, before this class's own fields exist, so
    // it must not use `users`, `nav` or `showAdminRoles`. The control names are also used by the
    // template and by `updateFilterOptions`. `team_id` has to be kept because the base class reads
    // and writes it through an optional lookup, which would skip a missing control without an
    // error.
    return new FormGroup({
      team_id: new FormControl<JsonApiId | null>(null),
      role_handle: new FormControl(''),
      suspended: new FormControl(false),
      deleted: new FormControl(false),
    });
  }

  ngOnInit(): void {
    // Not awaited: the first page of members does not depend on the roles and need not wait for
    // them.
    void this.getCurrentRoles();
  }

  async getCurrentRoles(): Promise<void> {
    try {
      const roles = await firstValueFrom(this.users.getUserRoles());
      // A reply that is not a list counts as no roles, which keeps the admin entries hidden.
      this.showAdminRoles.set(isSuperAdmin({ roles: Array.isArray(roles) ? roles : [] }));
    } catch {
      // the admin roles stay hidden
    }
  }

  override updateFilterOptions(options: Record<string, QueryValue>): void {
    // Writes into the object it receives, since callers use that object and there is no return
    // value. The base class calls this too when the list has no filter options yet, so the first
    // page follows the same rules as later ones.
    this.teamFilter(options);
    const { role_handle, suspended, deleted } = this.filterForm.value as Record<string, unknown>;
    if (role_handle) options['role_handle'] = String(role_handle);
    // The two checkboxes work in opposite ways: an unticked "suspended" adds a restriction, while
    // a ticked "deleted" adds an extension. With role "mod", suspended off and deleted on, the
    // options gain `role_handle` "mod", `scope` "ofSuspendedStatus|false" and `withTrashed`
    // "true".
    if (!suspended) options['scope'] = 'ofSuspendedStatus|false';
    if (deleted) options['withTrashed'] = 'true';
  }

  protected pageQuery(offset: number, filters: Record<string, QueryValue>): Observable<unknown> {
    return this.users.index(membersQuery(offset, filters));
  }

  processItem(user: MemberRow): MemberRow {
    user.title = fullNameOf(user);
    // The badge is looked up only when the row carries roles; without one the field is left alone
    // and the template draws no shield.
    const badge = user.roles ? roleBadge(user) : undefined;
    if (badge) user.listItemBadge = badge;
    // Replaces the stored number by its display form, so +12075551037 becomes (207) 555-1037, and
    // that is also the text `call` dials. Running it again on the same row changes nothing,
    // because a number already in that form is returned as it is. Null becomes an empty text,
    // which hides the phone entry.
    user.phone_number = usPhone(user.phone_number);
    return user;
  }

  openMember(member: MemberRow): void {
    // The array gives the path segments, so a member with id 12 opens under `user-view/12`.
    void this.nav.navigateForward(['user-view', member.id]);
  }
}
