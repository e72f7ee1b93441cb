/*
 * Lists members who have not been active for a week, for staff allowed to manage members. On init
 * the page asks the gate for the grants, then for the teams they are restricted to, and only then
 * requests the users. The outcome lands in the state signal, which selects the block the template
 * shows, while users and failure hold the data for it. A run counter lets a newer load overrule an
 * older one at each await.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { roleBadge } from '../../../core/gate/user-roles';
import { QueryValue } from '../../../core/http/query-string';
import { JsonApiId } from '../../../core/models/json-api';
import { listOf } from '../../../core/rest/rest-records.model';
import { User } from '../../../core/user/user.model';
import { UsersService } from '../../../core/user/users.service';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { usPhone } from '../lists/member-list-base';

/** Days without opening the app after which a member counts as inactive: the daily summary's week. */
export const INACTIVE_DAYS = 7;

/**
 * The external ids may be missing from a record. The badge is filled in by processItem after
 * loading and holds the colour of the shield icon, or null for none.
 */
export type InactiveUser = User & {
  external_id?: string | null;
  provider_external_id?: string | null;
  listItemBadge?: string | null;
};

/**
 * The members, within the teams whose members the staff member manages (none named: the
 * whole facility), who have not been active for a week, by last name.
 */
export function inactiveUsersQuery(restrictions: readonly JsonApiId[]): Record<string, QueryValue> {
  // With INACTIVE_DAYS at 7 the scope reads "inactive|7". The roles are included because
  // processItem derives the badge from them.
  const query: Record<string, QueryValue> = {
    include: 'roles',
    'fields[user]':
      'id,name,first_name,last_name,email,phone_number,photo_url,is_suspended,external_id,provider_external_id',
    scope: `inactive|${INACTIVE_DAYS}`,
    status: 'member',
    sort: 'last_name,asc',
  };
  // Teams [12, 13] are sent as "12,13". For an empty list the key is left out, which asks for the
  // whole facility instead of for no team.
  if (restrictions.length) query['team_id'] = restrictions.join(',');
  return query;
}

/**
 * "denied" shows a note without a retry, "failed" offers one, and "ready" is drawn by the
 * template's default branch, also when the list is empty.
 */
type PageState = 'loading' | 'denied' | 'failed' | 'ready';

/** Members who have not engaged lately, with what staff need to reach out to them. */
@Component({
  selector: 'page-dashboard-inactive-users',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    TovendalIconComponent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Inactive Users" /></ion-header>
    <ion-content>
      <div class="inactive-column">
        <dashboard-page-header title="Inactive Users" />
        @switch (state()) {
          @case ('loading') {
            <p class="note" role="status">Loading…</p>
          }
          @case ('denied') {
            <p class="note" role="status" data-testid="inactive-denied">
              Inactive users are shown to staff who manage members.
            </p>
          }
          @case ('failed') {
            <load-failed
              message="The inactive users could not be loaded."
              [failure]="failure()"
              (retry)="load()"
            />
          }
          @default {
            <div class="inactive-users" role="list">
              @for (user of users(); track user.id) {
                <dashboard-item
                  role="listitem"
                  data-testid="inactive-user"
                  [listItemImageUrl]="user.photo_url"
                  [listItemTitle]="user.name"
                  (onClick)="viewItem(user)"
                >
                  <ng-template #subTitle>
                    <h2 class="row-title">
                      {{ user.name }}
                      @if (user.listItemBadge) {
                        <tovendal-icon name="shield" [color]="user.listItemBadge" />
                      }
                    </h2>
                  </ng-template>
                  @if (user.is_suspended) {
                    <dashboard-item-meta value="Suspended" [highlight]="true" />
                  }
                  <dashboard-item-meta icon="mail" [value]="user.email" />
                  <dashboard-item-meta icon="mobile" [value]="user.phone_number" />
                  @if (user.external_id) {
                    <dashboard-item-meta
                      icon="info-with-circle"
                      label="External ID"
                      [value]="user.external_id"
                    />
                  }
                  @if (user.provider_external_id) {
                    <dashboard-item-meta
                      icon="info-with-circle"
                      label="Provider External ID"
                      [value]="user.provider_external_id"
                    />
                  }
                </dashboard-item>
              }
            </div>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .inactive-column {
      max-width: 960px;
      margin: 0 auto;
    }
    .row-title {
      margin: 0;
      font-size: 1rem;
      overflow-wrap: anywhere;
    }
    .note {
      padding: 24px 16px;
      text-align: center;
    }
  `,
})
export class DashboardInactiveUsersPage implements OnInit {
  readonly users = signal<InactiveUser[]>([]);
  readonly state = signal<PageState>('loading');
  /**
   * The error of a failed list request, handed to the load-failed component; null until such a
   * request fails.
   */
  readonly failure = signal<unknown>(null);

  private readonly usersService = inject(UsersService);
  private readonly gate = inject(GateService);
  private readonly nav = inject(NavController);
  /**
   * Number of the newest load. If load 1 is still waiting when a retry starts load 2, this becomes
   * 2, and load 1 finds its own 1 outdated and stops without touching the signals.
   */
  private run = 0;

  ngOnInit(): void {
    void this.load();
  }

  /** Asks who may be listed, then for the list; a later load replaces one still on its way. */
  async load(): Promise<void> {
    // Taken before the first await, so every later check compares against the number this call
    // started with.
    const run = ++this.run;
    this.state.set('loading');
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    // Repeated after each await, because a newer load may have started meanwhile.
    if (run !== this.run) return;
    // The gate answers with an array of grants, false for a missing right, or undefined when the
    // question failed. Anything but an array ends the load before users are requested.
    if (!Array.isArray(grants)) {
      // no grant; a failed question (undefined) is reported by the gate and may be asked again
      this.state.set(grants === false ? 'denied' : 'failed');
      return;
    }
    // Depends on the grants just received, so the two questions cannot run in parallel.
    const restrictions = await this.gate.restrictions(grants);
    if (run !== this.run) return;
    // Without a list of teams the query could not be limited, and treating the answer as empty
    // would ask for the whole facility. The load therefore ends as failed.
    if (!Array.isArray(restrictions)) {
      this.state.set('failed');
      return;
    }
    // Covers the processing as well as the request, so a record that makes processItem throw also
    // ends in "failed" rather than leaving the page loading.
    try {
      // Turns the first emitted value into a promise. It rejects if the request errors or
      // completes without a value, and both lead to the catch block.
      const reply = await firstValueFrom(
        this.usersService.index<InactiveUser[]>(inactiveUsersQuery(restrictions)),
      );
      if (run !== this.run) return;
      this.users.set(listOf(reply).map((user) => this.processItem(user)));
      this.state.set('ready');
    } catch (error) {
      // An outdated request that fails must not replace the result of the newer load with an
      // error.
      if (run !== this.run) return;
      this.failure.set(error);
      this.state.set('failed');
    }
  }

  /**
   * Changes the record in place and returns the same object, so the caller's record carries the
   * changes too.
   */
  processItem(user: InactiveUser): InactiveUser {
    user.listItemBadge = roleBadge(user);
    // Replaces the raw number by its display form, for example +12075551037 by (207) 555-1037; the
    // original is not kept on the record.
    user.phone_number = usPhone(user.phone_number);
    return user;
  }

  viewItem(user: InactiveUser): void {
    // Compares with the three empty values instead of testing for falsiness, so a numeric id of 0
    // would still open.
    if (user.id === undefined || user.id === null || user.id === '') return;
    void this.nav.navigateForward(['user-view', user.id]);
  }
}
