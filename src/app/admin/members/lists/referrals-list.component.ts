import { AfterViewInit, ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ReferralService } from '../../../core/rest/referral.service';
import { Referral } from '../../../core/rest/rest-records.model';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { DashboardItemListComponent } from '../../../shell/staff-lists/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { MEMBER_PAGE_SIZE, localDateText } from './member-list-base';

export type ReferralRow = Referral & { accepted?: boolean; dateText?: string };

/** The Referrals segment: every referral members of the facility made, with its state. */
@Component({
  selector: 'referrals-list',
  imports: [
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    TovendalIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dashboard-item-list [$stream]="page$()" [limit]="pageSize" (onInfiniteScroll)="load()">
      <ng-template #header>
        <p class="legend">
          <span class="dot" aria-hidden="true"></span> Pending
          <tovendal-icon name="check" color="green" /> Accepted
        </p>
      </ng-template>
      <ng-template #item let-referral>
        <dashboard-item data-testid="referral-row" [isButton]="false">
          <ng-template #subTitle>
            <h2 class="row-title">
              @if (referral.accepted) {
                <tovendal-icon name="check" color="green" />
                <span class="visually-hidden">Accepted:</span>
              } @else {
                <span class="dot" aria-hidden="true"></span>
                <span class="visually-hidden">Pending:</span>
              }
              {{ referral.first_name }} {{ referral.last_name }}
            </h2>
          </ng-template>
          @if (referral.email) {
            <dashboard-item-meta icon="mail" [value]="referral.email" />
          }
          @if (referral.phone_number) {
            <dashboard-item-meta icon="phone" [value]="referral.phone_number" />
          }
          <dashboard-item-meta icon="calendar" [value]="referral.dateText" />
        </dashboard-item>
      </ng-template>
      <ng-template #callToAction><p>No referrals yet.</p></ng-template>
      <ng-template #requestError><p>The referrals could not be loaded. Scroll to try again.</p></ng-template>
    </dashboard-item-list>
  `,
  styles: `
    .dot {
      display: inline-block;
      width: 10px;
      height: 10px;
      border-radius: 50%;
      background: #b26a00;
    }
    .legend {
      padding: 0 16px;
    }
    .row-title {
      font-size: 1rem;
      margin: 0;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
})
export class ReferralsListComponent implements AfterViewInit {
  readonly pageSize = MEMBER_PAGE_SIZE;
  readonly page$ = signal<Observable<ReferralRow[]> | null>(null);

  private readonly referrals = inject(ReferralService);
  private readonly list =
    viewChild.required<DashboardItemListComponent<ReferralRow>>(DashboardItemListComponent);

  ngAfterViewInit(): void {
    this.load();
  }

  load(): void {
    const offset = this.list().offset();
    this.page$.set(
      this.referrals.indexAll<unknown>({ offset, limit: MEMBER_PAGE_SIZE }).pipe(
        map((reply) => (Array.isArray(reply) ? (reply as ReferralRow[]) : [])),
        map((rows) =>
          rows.map((row) => {
            const accepted = row.status === 'accepted';
            return {
              ...row,
              accepted,
              dateText: localDateText(accepted ? row.updated_at : row.created_at, 'MMM do yyyy h:mm a'),
            };
          }),
        ),
      ),
    );
  }
}
